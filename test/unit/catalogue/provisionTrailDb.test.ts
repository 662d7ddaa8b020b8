// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_DOM } from './catalogueDom';
import { fixtureDbBytes } from './fixtureDb';
import type * as Config from '../../../src/shell/config';
import type { MemoryPlatform } from '../../../src/platform/memory';
import { TRAIL_DB_STORAGE_FULL, TRAIL_DB_UNAVAILABLE } from '../../../src/catalogue/db_class';
import { STORAGE_FULL_NOTICE } from '../../../src/shell/storageFull';

const config = vi.hoisted(() => ({ force: 0 }));
vi.mock('../../../src/shell/config', async (importOriginal) => ({
  ...(await importOriginal<typeof Config>()),
  get app_db_force_cp() {
    return config.force;
  },
}));

const spinner = vi.hoisted(() => ({ shown: 0, hidden: 0 }));
const screens = vi.hoisted(() => ({ goTo: [] as string[] }));

/**
 * Sets the platform and a new shell on it, the one the catalogue's modules reach, with its busy
 * indicator and screen changes recorded instead of shown (imported anew after each module reset).
 */
async function useShell(p: MemoryPlatform): Promise<void> {
  const { createTestShell } = await import('../app');
  const shell = createTestShell(p);
  vi.spyOn(shell.spinner, 'showSpinner').mockImplementation(() => void spinner.shown++);
  vi.spyOn(shell.spinner, 'hideSpinner').mockImplementation(() => void spinner.hidden++);
  vi.spyOn(shell.navigation, 'goTo').mockImplementation((id: string) => void screens.goTo.push(id));
}

const realSetImmediate = setImmediate;
const nextTask = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await nextTask();
}

interface Case {
  name: string;
  stored?: string;
  installed?: boolean;
  force?: 0 | 1;
  prepare?: (p: MemoryPlatform) => void;
  installs: number;
  replacements?: number;
  logs: string[];
  version: string | null;
  db: boolean;
  /** Messages of the alerts shown by provisioning. */
  alerts?: string[];
  /** The one line of the trail list when the catalogue is missing. */
  listLine?: string;
}

const refused = 'db copied error 1 database app.db is already installed';
const full = { code: 13, message: 'database or disk is full' };
const kept = (why: string): string[] => [refused, '2nd copy failed', `installed db kept: ${why}`];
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
  { name: 'the force flag over an installed copy', stored: '2.3.0', installed: true, force: 1, installs: 1,
    replacements: 1, logs: [refused, 'db removed'], version: '2.3.0', db: true },
  { name: 'a failed install with no copy in place: the list says the catalogue is missing',
    prepare: (p) => p.sqlite.failNextInstall(new Error('disk full')), installs: 1, logs: ['db copied error disk full'],
    version: null, db: false, listLine: TRAIL_DB_UNAVAILABLE },
  { name: 'a first install refused for a full storage: told once, and the list says why', prepare: (p) => p.sqlite.failNextInstall(full),
    installs: 1, logs: ['db copied error 13 database or disk is full'], version: null, db: false,
    alerts: [STORAGE_FULL_NOTICE], listLine: TRAIL_DB_STORAGE_FULL },
  { name: 'an upgrade with no shipped copy to fetch keeps the old catalogue', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.setShipped('app.db', null), installs: 1, replacements: 1,
    logs: kept('14 no shipped database named app.db'), version: '2.2.0', db: true },
  { name: 'an upgrade whose shipped bytes are not a database keeps the old catalogue', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.setShipped('app.db', new TextEncoder().encode('<html>offline</html>'.repeat(40))),
    installs: 1, replacements: 1, logs: kept('26 shipped database app.db refused: not an SQLite file'), version: '2.2.0', db: true },
  { name: 'an upgrade whose shipped copy lacks a table keeps the old catalogue', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.setShipped('app.db', fixtureDbBytes('DROP TABLE t_dati')), installs: 1, replacements: 1,
    logs: kept('26 shipped database app.db refused: missing tables t_dati'), version: '2.2.0', db: true },
  { name: 'an upgrade refused for a full storage puts the old catalogue back and says so', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.failNextReplaceWrite(full), installs: 1, replacements: 1,
    logs: kept('13 database or disk is full'), version: '2.2.0', db: true, alerts: [STORAGE_FULL_NOTICE] },
  { name: 'the removal failing keeps the old catalogue', stored: '2.2.0', installed: true,
    prepare: (p) => p.sqlite.failNextRemove({ code: 5, message: 'busy' }), installs: 1, replacements: 1,
    logs: kept('5 busy'), version: '2.2.0', db: true },
];

describe('trail database provisioning by version', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.innerHTML = CATALOGUE_DOM;
  });
  afterEach(() => {
    vi.useRealTimers();
    config.force = 0;
  });

  it.each(cases)('$name', async (c) => {
    config.force = c.force ?? 0;
    const { memoryPlatform } = await import('../../../src/platform/memory');
    const p = await memoryPlatform({
      kv: c.stored === undefined ? {} : { db_version: c.stored },
      shippedDatabases: { 'app.db': fixtureDbBytes() },
    });
    await useShell(p);
    // The copy a previous start installed (same bytes: the queries run against it).
    if (c.installed) await p.sqlite.installShipped('app.db', 0);
    const installsBefore = p.sqlite.installs.length;
    c.prepare?.(p);
    const { provisionTrailDbAsync } = await import('../../../src/catalogue/provisionTrailDb');
    const { getTrailDb, whenTrailDb } = await import('../../../src/catalogue/db_class');

    await provisionTrailDbAsync();

    expect(p.sqlite.installs.slice(installsBefore)).toEqual(Array.from({ length: c.installs }, () => ({ name: 'app.db', location: 0 })));
    expect(p.sqlite.replacements).toEqual(Array.from({ length: c.replacements ?? 0 }, () => 'app.db'));
    expect(p.log.lines).toEqual(c.logs);
    expect(p.kv.get('db_version')).toBe(c.version);
    expect(getTrailDb() !== null).toBe(c.db);
    expect(p.dialogs.shown.map((d) => d.message)).toEqual(c.alerts ?? []);
    const listLines = (): string[] => [...document.querySelectorAll('#results_list_all li')].map((li) => li.textContent ?? '');
    if (!c.db) {
      await expect(whenTrailDb()).rejects.toThrow(/not provisioned/);
      expect(listLines()).toEqual([c.listLine]);
      // A later tap is told the same reason.
      const { gotoLinks } = await import('../../../src/catalogue/links');
      await gotoLinks();
      await flush();
      expect(p.dialogs.shown.at(-1)).toMatchObject({ message: c.listLine, title: 'Attenzione', buttons: ['Chiudi'] });
      return;
    }
    await expect(whenTrailDb()).resolves.toBe(getTrailDb());

    // The trail list query runs 2000 ms after db_obj exists, not before.
    const listQueries = (): number => p.sqlite.statements.filter((s) => /FROM gite_schede ORDER BY gts_titolo/.test(s.sql)).length;
    vi.advanceTimersByTime(1999);
    await flush();
    expect(listQueries()).toBe(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(listQueries()).toBe(1);
    expect(document.getElementById('results_list_all_title')?.textContent).toBe('Elenco gite per nome - trovate: 3');
  });

  it('logs an open failure with a line ending in "(callback)"', async () => {
    const { memoryPlatform } = await import('../../../src/platform/memory');
    const p = await memoryPlatform({ kv: { db_version: '2.3.0' }, shippedDatabases: { 'app.db': fixtureDbBytes() } });
    await useShell(p);
    await p.sqlite.installShipped('app.db', 0);
    p.sqlite.open = () => Promise.reject({ code: 14, message: 'unable to open' });
    const { provisionTrailDbAsync } = await import('../../../src/catalogue/provisionTrailDb');
    await provisionTrailDbAsync();
    await flush();
    expect(p.log.lines).toEqual(['open app.db failed: 14 unable to open (callback)']);
    // A tap that needs the database is told plainly that the catalogue is not available.
    const { gotoLinks } = await import('../../../src/catalogue/links');
    await gotoLinks();
    await flush();
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      message: "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare.",
      title: 'Attenzione',
      buttons: ['Chiudi'],
    });
  });

  it.each([
    ['provisioning succeeds: the tap goes on', false, ['links_elenco'], null],
    ['provisioning fails: the user is told plainly', true, [], "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare."],
  ])('a tap before the database exists waits with the busy indicator (%s)', async (_name, fails, reached, message) => {
    spinner.shown = spinner.hidden = 0;
    screens.goTo.length = 0;
    const { memoryPlatform } = await import('../../../src/platform/memory');
    const p = await memoryPlatform({ shippedDatabases: { 'app.db': fixtureDbBytes() } });
    await useShell(p);
    if (fails) p.sqlite.failNextInstall(new Error('offline'));
    const { gotoLinks } = await import('../../../src/catalogue/links');
    const { provisionTrailDbAsync } = await import('../../../src/catalogue/provisionTrailDb');
    const tap = gotoLinks();
    expect(spinner.shown).toBe(1);
    await provisionTrailDbAsync();
    await tap;
    await flush();
    expect(spinner.hidden).toBe(1);
    expect(screens.goTo).toEqual(reached);
    expect(p.dialogs.shown.at(-1)?.message ?? null).toBe(message);
  });
});
