/*
 * Builds a catalogue database from a temporary copy of the fixture sources, edited to contain
 * accents and markup, and queries it with the app's own search statements, through the full-text
 * index and through LIKE. One database is built while the suite is collected, before any test
 * runs, and the lookup and content tests only read it. The last test builds into another file but
 * overwrites the shared catalogue.yaml, so it relies on the first database being finished by then.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import { DB_VERSION } from '../../../tools/catalogue/writeAppDb';
import { SEARCH_VERSION_KEY, SQL_SEARCH_FTS, SQL_SEARCH_LIKE } from '../../../src/catalogue/search/searchSql';
import { ftsMatch, likePatterns } from '../../../src/catalogue/search/searchQuery';
import { FIXTURE_SOURCES, fixtureRegion } from './fixtureRegion';

const dirs: string[] = [];
afterAll(() => {
  // splice(0) empties the list as it hands over the folders, and force lets one that is already
  // gone pass.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The fixture sources with accented words in a title, a marked-up description and a place. */
function sources(edit: (yaml: string) => string = (y) => y): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-search-'));
  dirs.push(root);
  const dir = join(root, 'sources');
  cpSync(FIXTURE_SOURCES, dir, { recursive: true });
  const file = join(dir, 'catalogue.yaml');
  // Each replace changes the first match only, and a text that is not found leaves the YAML as it
  // was, without an error. The last one gives Colle Fisso its own coordinates, so keys that
  // followed its name now belong to Pont-Saint-Éloi.
  const yaml = readFileSync(file, 'utf8')
    .replace('title: Traccia interrotta', 'title: Traccia del Château')
    .replace('description_route: Si sale al colle.', 'description_route: Si sale al <span class="nota">colle</span> della <i>Lérse</i>.')
    .replace('  - name: Colle Fisso', '  - name: Colle Fisso\n    lat: 45.52\n    lon: 7.03\n  - name: Pont-Saint-Éloi');
  writeFileSync(file, edit(yaml));
  return dir;
}

function build(dir: string, out: string): void {
  const result = buildCatalogue({ sources: dir, out, userOut: null, imagesDir: null, tileHost: '', region: fixtureRegion });
  if (!result.ok) throw new Error(JSON.stringify(result.errors));
}

type Hit = { kind: string; title: string };

function search(file: string, input: string, like = false): Hit[] {
  const db = new Database(file, { readonly: true });
  try {
    // ftsMatch gives one value where likePatterns gives a list, so it is wrapped to let both be
    // spread ahead of the final 100. Either may be null for input that makes no query, which
    // counts as no hits.
    const params = like ? likePatterns(input) : [ftsMatch(input)];
    if (params === null || params[0] === null) return [];
    return (db.prepare(like ? SQL_SEARCH_LIKE : SQL_SEARCH_FTS).all(...params, 100) as Hit[]).map(({ kind, title }) => ({ kind, title }));
  } finally {
    db.close();
  }
}

describe('search index of the catalogue build', () => {
  const dir = sources();
  const out = join(dir, '..', 'app.db');
  build(dir, out);

  const trail1 = { kind: 'trail', title: 'Salita di prova' };
  const trail2 = { kind: 'trail', title: 'Traccia del Château' };
  // The words of one input may match in different texts of a row: "colle di" finds the first trail
  // by "colle" in its description and "di" in its title, while LIKE sees only the waypoint's
  // title.
  it.each([
    // input, found through the index, found through LIKE (titles only)
    ['lerse', [trail1], []],
    ['chateau', [trail2], [trail2]],
    ['CHÂT', [trail2], [trail2]],
    ['eloi', [{ kind: 'place', title: 'Pont-Saint-Éloi' }], [{ kind: 'place', title: 'Pont-Saint-Éloi' }]],
    // Typed so far: prefixes of every word.
    ['sal pro', [trail1], [trail1]],
    ['colle di', [{ kind: 'waypoint', title: 'Colle di prova' }, trail1], [{ kind: 'waypoint', title: 'Colle di prova' }]],
    ['rifug', [{ kind: 'poi', title: 'Rifugio di prova' }], [{ kind: 'poi', title: 'Rifugio di prova' }]],
    // A valley and a start place find their trails; a tag name of the markup finds nothing.
    ['borgo', [trail1, trail2], []],
    ['valle di prova', [trail1, trail2], []],
    ['nota', [], []],
  ])('%s finds %j through the index, %j through LIKE', (input, fts, like) => {
    const byKindAndTitle = (a: Hit, b: Hit): number => a.kind.localeCompare(b.kind) || a.title.localeCompare(b.title);
    expect(search(out, input).sort(byKindAndTitle)).toEqual([...fts].sort(byKindAndTitle));
    expect(search(out, input, true).sort(byKindAndTitle)).toEqual([...like].sort(byKindAndTitle));
  });

  it('indexes every trail, waypoint, point and place once, with the database version', () => {
    const db = new Database(out, { readonly: true });
    try {
      expect(db.prepare('SELECT st_kind AS kind, count(*) AS n FROM search_text GROUP BY st_kind ORDER BY kind').all()).toEqual([
        { kind: 'place', n: 2 }, { kind: 'poi', n: 2 }, { kind: 'trail', n: 2 }, { kind: 'waypoint', n: 2 },
      ]);
      // A waypoint row refers to its gite_punti row and trail.
      expect(db.prepare(`SELECT gtp_titolo, gtp_gita_id, st_trail FROM search_text JOIN gite_punti ON gtp_id = st_ref
        WHERE st_kind = 'waypoint' ORDER BY gtp_id`).all()).toEqual([
        { gtp_titolo: 'Colle di prova', gtp_gita_id: 1, st_trail: 1 },
        { gtp_titolo: 'Fine', gtp_gita_id: 2, st_trail: 2 },
      ]);
      // Joining on the title as well as the id drops a row that refers to the wrong point, so a
      // count of 2 proves both.
      expect(db.prepare("SELECT count(*) AS n FROM search_text JOIN punti_interesse ON pti_id = st_ref AND pti_titolo = st_title WHERE st_kind = 'poi'").get()).toEqual({ n: 2 });
      expect(db.prepare('SELECT dbi_value AS v FROM db_info WHERE dbi_key = ?').get(SEARCH_VERSION_KEY)).toEqual({ v: DB_VERSION });
      // Every row is in the index, under its own id.
      expect(db.prepare('SELECT count(*) AS n FROM search_fts').get()).toEqual({ n: 8 });
      expect(db.prepare("SELECT st_title FROM search_fts JOIN search_text ON st_id = search_fts.rowid WHERE search_fts MATCH 'fine'").all()).toEqual([{ st_title: 'Fine' }]);
    } finally {
      db.close();
    }
  });

  it('is rebuilt with the catalogue: a renamed trail is found by its new title only', () => {
    const renamed = sources((y) => y.replace('title: Salita di prova', 'title: Ascesa nuova'));
    const again = join(dir, '..', 'again.db');
    // The first build leaves the old title in again.db, so the second has something to replace;
    // building only once would not show that stale rows go.
    build(dir, again);
    cpSync(join(renamed, 'catalogue.yaml'), join(dir, 'catalogue.yaml'));
    build(dir, again);
    expect(search(again, 'ascesa')).toEqual([{ kind: 'trail', title: 'Ascesa nuova' }]);
    expect(search(again, 'salita')).toEqual([]);
  });
});
