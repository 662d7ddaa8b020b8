/*
 * Runs the trail search against real catalogue databases, one made by the catalogue builder and
 * others from the fixture, each installed on an in-memory platform. `prepare` looks at the
 * installed copy and settles the mode, and `search` then answers according to it. The platform
 * records log lines and dialogs, which is how the cases show that a missing or failing search is
 * logged and never alerted.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { db_class } from '../../../src/catalogue/db_class';
import { TrailSearch } from '../../../src/catalogue/search/trailSearch';
import { memoryPlatform } from '../../../src/platform/memory';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import { FIXTURE_SOURCES, fixtureRegion } from '../tools/fixtureRegion';
import { fixtureDbBytes } from './fixtureDb';

const scratch = mkdtempSync(join(tmpdir(), 'velmora-trail-search-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The fixture sources built by the catalogue builder, search rows and index included. */
function builtDbBytes(): Uint8Array {
  const out = join(scratch, 'app.db');
  // The builder reports failure in its result, so the check below stops the run with a plain
  // message instead of letting it read a file that was not properly built.
  const result = buildCatalogue({ sources: FIXTURE_SOURCES, out, userOut: null, imagesDir: null, tileHost: '', region: fixtureRegion });
  if (!result.ok) throw new Error('fixture build failed');
  return new Uint8Array(readFileSync(out));
}

/** A search on an installed copy of `bytes`, with the platform that records its log and dialogs. */
async function searchOn(bytes: Uint8Array) {
  const p = await memoryPlatform({ shippedDatabases: { 'app.db': bytes } });
  await p.sqlite.installShipped('app.db', 0);
  const db = new db_class(p, { alertFixed: () => Promise.resolve(), confirmFixed: () => Promise.resolve(true) });
  return { p, db, search: new TrailSearch(p.log) };
}

/**
 * Built while the file loads, not in a hook, because the `it.each` table below needs the bytes
 * when the tests are collected. Each test installs its own copy, so the build is done once.
 */
const built = builtDbBytes();

describe('the search of a run', () => {
  it.each([
    ['a catalogue built with its index', built, 'fts', []],
    ['a catalogue from before the index', fixtureDbBytes(), 'unavailable', ['search not available: search index of version none in a catalogue of version none']],
    ['an index of another version', null, 'unavailable', ['search not available: search index of version 2.2.0 in a catalogue of version 2.3.0']],
    ['a catalogue without the search tables', fixtureDbBytes('DROP TABLE search_fts; DROP TABLE search_text'), 'unavailable', ['search not available: no search index in the installed catalogue']],
  ] as const)('with %s: %s', async (_what, bytes, mode, log) => {
    const { p, db, search } = await searchOn(bytes ?? built);
    // The null row uses the built catalogue and changes its recorded index version once installed.
    // This has to come before `prepare`, which compares that version with the catalogue's own.
    if (bytes === null) p.sqlite.query('app.db', "UPDATE db_info SET dbi_value = '2.2.0' WHERE dbi_key = 'search_version'");
    expect(await search.prepare(db)).toBe(mode);
    expect(p.log.lines).toEqual(log);
    // No search is never an error shown for what was typed.
    expect(await search.search(db, 'prova')).toEqual(mode === 'fts' ? expect.arrayContaining([expect.objectContaining({ kind: 'trail', title: 'Salita di prova' })]) : null);
    expect(p.dialogs.shown).toEqual([]);
    p.dispose();
  });

  it('goes on with LIKE when the SQLite turns out to lack FTS5, with a log line and no alert', async () => {
    const { p, db, search } = await searchOn(built);
    await search.prepare(db);
    // Only the next statement fails, as it would on an SQLite without the module. The same
    // `search` call still returns the hit, so the change to LIKE happens inside it and the query
    // is run again.
    p.sqlite.failNextStatement(1, 'no such module: fts5');
    const hits = await search.search(db, 'salita');
    expect(hits?.map((h) => [h.kind, h.title])).toEqual([['trail', 'Salita di prova']]);
    expect(search.mode()).toBe('like');
    expect(p.log.lines).toEqual(['search without FTS5 (no such module: fts5): plain LIKE search']);
    // Any other failure of a query: no results, a log line, no alert.
    p.sqlite.failNextStatement(11, 'database disk image is malformed');
    // An empty array, not null: null is the answer when the run has no search at all, while here
    // the search exists and one query failed.
    expect(await search.search(db, 'salita')).toEqual([]);
    expect(p.log.lines.at(-1)).toBe('search failed: 11database disk image is malformed');
    expect(p.dialogs.shown).toEqual([]);
    p.dispose();
  });
});
