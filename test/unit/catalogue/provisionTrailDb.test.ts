// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_DOM } from './catalogueDom';
import { catalogueTest, type CatalogueTest } from './catalogueTest';
import { fixtureDbBytes } from './fixtureDb';
import type { MemoryPlatform } from '../../../src/platform/memory';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  trailDbStorageFull: "Il catalogo dei sentieri non è stato installato: memoria del dispositivo piena. Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, \"Svuota cache\"), poi riavvia l'app.",
  trailDbUnavailable: "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare.",
} as const;

/**
 * Taken when the module loads, before any test installs fake timers, so waiting on it always uses
 * the real event loop.
 */
const realSetImmediate = setImmediate;
const nextTask = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));
/**
 * Lets chains of promises and tasks run on for twenty turns without moving the fake clock, so a
 * timer set with setTimeout does not fire here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await nextTask();
}

/**
 * One start of the app: what the phone holds beforehand, what goes wrong, and what must be true
 * afterwards.
 */
interface Case {
  name: string;
  /**
   * The db_version kept from an earlier run. Leaving it out means no entry at all, which is a
   * different case from an empty text.
   */
  stored?: string;
  installed?: boolean;
  force?: boolean;
  /**
   * Runs after the test catalogue is set up and just before provisioning, so a planned failure
   * hits the provisioning and not the set-up.
   */
  prepare?: (p: MemoryPlatform) => void;
  /**
   * Counts attempts, so an install that fails is included.
   */
  installs: number;
  /**
   * Replacements of an installed copy that were tried, whether or not they succeeded.
   */
  replacements?: number;
  /**
   * The complete log in order; an extra line fails the case.
   */
  logs: string[];
  /**
   * The db_version stored afterwards. It moves to 2.3.0 only when the new copy is in place, so a
   * failed upgrade leaves 2.2.0 and a failed first install leaves null.
   */
  version: string | null;
  db: boolean;
  /** Storage-full notices asked of the shell. */
  storageFull?: number;
  /** The one line of the trail list when the catalogue is missing. */
  listLine?: string;
}

const refused = 'db copied error 1 database app.db is already installed';
const full = { code: 13, message: 'database or disk is full' };
/**
 * The log of a failed upgrade: the plain install is refused because a copy exists, the replacement
 * fails, and the old copy stays for the reason given.
 */
const kept = (why: string): string[] => [refused, '2nd copy failed', `installed db kept: ${why}`];
/**
 * An upgrade takes two steps. The plain install is refused while app.db exists, and then a
 * replacement is tried. From 2.2.0, success logs 'db removed' and stores 2.3.0; a failure at any
 * point of the replacement leaves the old catalogue usable.
 */
const cases: Case[] = [
  { name: 'nothing stored (first start)', installs: 1, logs: [], version: '2.3.0', db: true },
  { name: 'an empty stored version', stored: '', installs: 1, logs: [], version: '2.3.0', db: true },
  { name: 'a stored version that is not a version', stored: 'v2-beta', installed: true, installs: 1, replacements: 1,
    logs: [refused, 'db removed'], version: '2.3.0', db: true },
  { name: 'an older version with the older app.db in place', stored: '2.2.0', installed: true, installs: 1,
    replacements: 1, logs: [refused, 'db removed'], version: '2.3.0', db: true },
  { name: 'the same version', stored: '2.3.0', installed: true, installs: 0, logs: [], version: '2.3.0', db: true },
  { name: 'the same version with the installed copy lost', stored: '2.3.0', installs: 1,
    logs: ['db missing, copying again'], version: '2.3.0', db: true },
  { name: 'a newer version by integer comparison (2100 > 230)', stored: '2.10.0', installed: true, installs: 0,
    logs: [], version: '2.10.0', db: true },
  { name: 'the force flag over an installed copy', stored: '2.3.0', installed: true, force: true, installs: 1,
    replacements: 1, logs: [refused, 'db removed'], version: '2.3.0', db: true },
  { name: 'a failed install with no copy in place: the list says the catalogue is missing',
    prepare: (p) => p.sqlite.failNextInstall(new Error('disk full')), installs: 1, logs: ['db copied error disk full'],
    version: null, db: false, listLine: TEXT.trailDbUnavailable },
  { name: 'a first install refused for a full storage: told once, and the list says why', prepare: (p) => p.sqlite.failNextInstall(full),
    installs: 1, logs: ['db copied error 13 database or disk is full'], version: null, db: false,
    storageFull: 1, listLine: TEXT.trailDbStorageFull },
  { name: 'an upgrade with no shipped copy to fetch keeps the old catalogue', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.setShipped('app.db', null), installs: 1, replacements: 1,
    logs: kept('14 no shipped database named app.db'), version: '2.2.0', db: true },
  { name: 'an upgrade whose shipped bytes are not a database keeps the old catalogue', stored: '2.2.0', installed: true,
    // Stands for a web page received in place of the database. At 800 bytes it is longer than the
    // 100-byte SQLite header, so it is its content that gets refused and not a short length.
    prepare: (p) => p.sqlite.setShipped('app.db', new TextEncoder().encode('<html>offline</html>'.repeat(40))),
    installs: 1, replacements: 1, logs: kept('26 shipped database app.db refused: not an SQLite file'), version: '2.2.0', db: true },
  { name: 'an upgrade whose shipped copy lacks a table keeps the old catalogue', stored: '2.2.0', installed: true,
    // This is a valid SQLite file, so it gets past the file check and is refused only for its
    // missing table.
    prepare: (p) => p.sqlite.setShipped('app.db', fixtureDbBytes('DROP TABLE t_dati')), installs: 1, replacements: 1,
    logs: kept('26 shipped database app.db refused: missing tables t_dati'), version: '2.2.0', db: true },
  { name: 'an upgrade refused for a full storage puts the old catalogue back and says so', stored: '2.2.0', installed: true,
    // The failure comes while the new copy is being written, which is why the old one has to be
    // put back. The next case fails earlier, at the removal.
    prepare: (p) => p.sqlite.failNextReplaceWrite(full), installs: 1, replacements: 1,
    logs: kept('13 database or disk is full'), version: '2.2.0', db: true, storageFull: 1 },
  { name: 'the removal failing keeps the old catalogue', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.failNextRemove({ code: 5, message: 'busy' }), installs: 1, replacements: 1,
    logs: kept('5 busy'), version: '2.2.0', db: true },
];

describe('trail database provisioning by version', () => {
  let t: CatalogueTest | undefined;
  beforeEach(() => {
    // Only the timeout functions are faked; promises and setImmediate keep running, and flush()
    // depends on that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.innerHTML = CATALOGUE_DOM;
  });
  afterEach(() => {
    // Disposal comes before the return to real timers, so a timeout set on the fake clock can
    // still be cleared there. Resetting `t` keeps a later test that fails in set-up from disposing
    // the same catalogue twice.
    t?.dispose();
    t = undefined;
    vi.useRealTimers();
  });

  it.each(cases)('$name', async (c) => {
    t = await catalogueTest({
      kv: c.stored === undefined ? {} : { db_version: c.stored },
      installed: c.installed,
      forceCopy: c.force,
    });
    const { p, catalogue } = t;
    const { trailDb } = catalogue;
    // Set-up may already have recorded an install, so only those after this point are compared.
    const installsBefore = p.sqlite.installs.length;
    c.prepare?.(p);

    await catalogue.provisionTrailDb();

    // Comparing with a list of equal entries checks the number, name and location of the installs
    // at once.
    expect(p.sqlite.installs.slice(installsBefore)).toEqual(Array.from({ length: c.installs }, () => ({ name: 'app.db', location: 0 })));
    expect(p.sqlite.replacements).toEqual(Array.from({ length: c.replacements ?? 0 }, () => 'app.db'));
    expect(p.log.lines).toEqual(c.logs);
    expect(p.kv.get('db_version')).toBe(c.version);
    expect(trailDb.getTrailDb() !== null).toBe(c.db);
    expect(t.storage.full).toBe(c.storageFull ?? 0);
    // Provisioning itself opens no dialog, even on failure; the reason appears in the list and,
    // for a full storage, as a notice to the shell.
    expect(p.dialogs.shown).toEqual([]);
    const listLines = (): string[] => [...document.querySelectorAll('#results_list_all li')].map((li) => li.textContent ?? '');
    if (!c.db) {
      // Waiting for a database that will not come must reject, or a caller would hang.
      await expect(trailDb.whenTrailDb()).rejects.toThrow(/not provisioned/);
      expect(listLines()).toEqual([c.listLine]);
      // A later tap is told the same reason.
      await catalogue.gotoLinks();
      await flush();
      expect(p.dialogs.shown.at(-1)).toMatchObject({ message: c.listLine, title: 'Attenzione', buttons: ['Chiudi'] });
      return;
    }
    await expect(trailDb.whenTrailDb()).resolves.toBe(trailDb.getTrailDb());

    // The trail list query runs 2000 ms after db_obj exists, not before.
    const listQueries = (): number => p.sqlite.statements.filter((s) => /ORDER BY gts_titolo ASC$/.test(s.sql)).length;
    // One millisecond short of the delay no query may have run. The flush before each count
    // matters because the query is issued through promises after the timer fires.
    vi.advanceTimersByTime(1999);
    await flush();
    expect(listQueries()).toBe(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(listQueries()).toBe(1);
    expect(document.getElementById('results_list_all_title')?.textContent).toBe('Elenco gite per nome - trovate: 3');
  });

  it('logs an open failure with a line ending in "(callback)"', async () => {
    t = await catalogueTest({ kv: { db_version: '2.3.0' }, installed: true });
    const { p, catalogue } = t;
    // Replaced after set-up, so the copy is installed and its version is current, yet it cannot be
    // opened.
    p.sqlite.open = () => Promise.reject({ code: 14, message: 'unable to open' });
    // The failed open must not make this call reject; it shows in the log and at the next tap.
    await catalogue.provisionTrailDb();
    await flush();
    expect(p.log.lines).toEqual(['open app.db failed: 14 unable to open (callback)']);
    // A tap that needs the database is told plainly that the catalogue is not available.
    await catalogue.gotoLinks();
    await flush();
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      message: "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare.",
      title: 'Attenzione',
      buttons: ['Chiudi'],
    });
  });

  it.each([
    ['provisioning succeeds: the tap goes on', false, [['links_elenco', 'slideleft']], null],
    ['provisioning fails: the user is told plainly', true, [], "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare."],
  ])('a tap before the database exists waits with the busy indicator (%s)', async (_name, fails, reached, message) => {
    t = await catalogueTest();
    const { p, catalogue } = t;
    if (fails) p.sqlite.failNextInstall(new Error('offline'));
    // Not awaited here: the tap waits for the database, which is provisioned only two lines
    // further on, so awaiting it now would never end.
    const tap = catalogue.gotoLinks();
    // The indicator must be up before the tap first gives way, as nothing has been awaited yet.
    expect(t.busy.shown).toBe(1);
    await catalogue.provisionTrailDb();
    await tap;
    await flush();
    // It is hidden once in both cases, so a failure does not leave the screen busy.
    expect(t.busy.hidden).toBe(1);
    expect(t.screens).toEqual(reached);
    expect(p.dialogs.shown.at(-1)?.message ?? null).toBe(message);
  });
});
