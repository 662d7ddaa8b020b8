// The browser platform in Chromium, driven through its debug page: SQLite on OPFS, the
// key-value store, single ownership, downloads, the service worker's OPFS route and offline start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import type { FileEntry, Platform, SqlError } from '../../src/platform/types';

/**
 * Types what the debug page puts on window. The property is optional because it is absent until
 * that page's script has run, and platform may be null, so the tests use the non-null marks only
 * after the state has been found ready.
 */
declare global {
  interface Window {
    velmoraDebug?: {
      platform: Platform | null;
      state: string;
      seedKv(count: number, clearFirst?: boolean, layout?: 'snapshot' | 'overlay' | 'mixed' | 'legacy'): Promise<void>;
      deviceReadyMs(): number | null;
    };
  }
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Appended to the base URL without a slash in between, so the path stays relative and the base URL
 * has to end with one.
 */
const DEBUG_PAGE = 'debug/platform.html';

/**
 * Hands back whatever state follows 'starting' instead of insisting on 'ready', because some tests
 * expect a refusal: 'elsewhere' for a second tab, or an error text for a damaged store.
 */
async function openDebug(page: Page): Promise<string> {
  await page.goto(h.baseUrl + DEBUG_PAGE);
  await page.waitForFunction(() => window.velmoraDebug && window.velmoraDebug.state !== 'starting', null, { timeout: 15_000 });
  return page.evaluate(() => window.velmoraDebug!.state);
}

/** Waits for the debug page's platform and for its key-value store to have read every entry. */
async function allRead(page: Page): Promise<void> {
  // Used after a reload, where openDebug has not waited for the start. The state comes first
  // because platform may still be null; evaluate then waits for the promise it is given, so
  // lookups made afterwards do not run ahead of the loading.
  await page.waitForFunction(() => window.velmoraDebug?.state === 'ready');
  await page.evaluate(() => window.velmoraDebug!.platform!.kv.complete);
}

/** A small trail-like database made with the Node SQLite. */
function shippedDb(): Buffer {
  // serialize gives the bytes of an in-memory database as a database file would hold them, so
  // nothing is written to disk. The two rows get ids 1 and 2, and the query for id > 0 therefore
  // finds both.
  const db = new Database(':memory:');
  db.exec("CREATE TABLE gite (id INTEGER PRIMARY KEY, titolo TEXT); INSERT INTO gite (titolo) VALUES ('Lago Blu'), ('Colle Nero');");
  const bytes = db.serialize();
  db.close();
  return bytes;
}

describe('SQLite on the OPFS pool', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // The shipped file is served by a route, so the service worker must not answer first.
    ctx = await h.newContext({ serviceWorkers: 'block' });
    const bytes = shippedDb();
    // Only ship.db is answered here. A request for nothing.db passes on to the local server, which
    // gives the failing install its case.
    await ctx.route('**/ship.db', (route) => route.fulfill({ status: 200, body: bytes, contentType: 'application/octet-stream' }));
    page = await ctx.newPage();
    // The tests of this group share one page and one pool; each works on a database name of its
    // own, so they do not see each other's tables.
    expect(await openDebug(page)).toBe('ready');
  });

  it('installs a shipped copy once, refuses a second install, and removes it', async () => {
    const outcome = await page.evaluate(async () => {
      const { sqlite } = window.velmoraDebug!.platform!;
      const before = await sqlite.exists('ship.db');
      await sqlite.installShipped('ship.db', 0);
      const db = await sqlite.open('ship.db');
      const [rows] = await db.transaction([{ sql: 'SELECT titolo FROM gite WHERE id > ? ORDER BY id', params: [0] }]);
      // Both outcomes are turned into a value: an install that wrongly succeeds yields 'installed'
      // and fails the comparison, where a bare catch would let it pass unnoticed.
      const again = await sqlite.installShipped('ship.db', 0).then(() => 'installed', (e: SqlError) => e.message);
      await sqlite.remove('ship.db', 1);
      const after = await sqlite.exists('ship.db');
      const missing = await sqlite.installShipped('nothing.db', 0).then(() => 'installed', (e: SqlError) => e.code);
      // Everything is gathered into plain data because the result of evaluate is serialised on its
      // way to the test process; database handles and error objects stay in the page.
      return { before, titles: rows!.rows.map((r) => r.titolo), again, after, missing };
    });
    expect(outcome).toEqual({
      before: false,
      titles: ['Lago Blu', 'Colle Nero'],
      again: expect.stringContaining('already installed'),
      after: false,
      missing: 14,
    });
  });

  it('rolls a failed transaction back and answers transactions in order, each continuation first', async () => {
    const outcome = await page.evaluate(async () => {
      const db = await window.velmoraDebug!.platform!.sqlite.open('order.db');
      // Creating only when needed and then emptying gives a known start even if the database is
      // already there.
      await db.execute('CREATE TABLE IF NOT EXISTS t (n INTEGER PRIMARY KEY, v TEXT UNIQUE)');
      await db.execute('DELETE FROM t');
      // The second insert breaks the UNIQUE rule, so the first must be undone with it. If 'a'
      // stayed, the counts below would begin at 2 and the final list would contain it.
      const failure = await db
        .transaction([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        ])
        .then(() => null, (e: SqlError) => ({ code: e.code, message: e.message }));
      const events: string[] = [];
      // Each continuation busy-waits 30 ms; the next transaction must start only after it ended.
      const continuationEnds: number[] = [];
      // All three transactions are requested in one go, without waiting for one another. Each
      // counts the rows after its own insert, so running in order gives 1, 2, 3. The time stamp is
      // taken inside SQLite: 2440587.5 is the Julian day of the Unix epoch and a day has
      // 86,400,000 ms, so day 2440588.5 would give 86400000.
      const runs = [0, 1, 2].map((i) =>
        db
          .transaction([
            { sql: 'INSERT INTO t (v) VALUES (?)', params: [`v${i}`] },
            { sql: "SELECT count(*) AS c, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) AS ms FROM t" },
          ])
          .then((r) => {
            const row = r[1]!.rows[0]!;
            events.push(`answer ${i}: ${row.c}`);
            // One millisecond is allowed because the cast cuts off fractions. If continuation 0
            // ended at 1030, a stamp of 1029 still counts as after it, while 1028 is reported as
            // early.
            if (i > 0) events.push(Number(row.ms) >= continuationEnds[i - 1]! - 1 ? 'started after continuation' : 'started early');
            const until = Date.now() + 30;
            // A blocking loop instead of a timer: the continuation has not ended until the loop
            // has, so a transaction let through too soon would carry a stamp from within these 30
            // ms.
            while (Date.now() < until) { /* hold the thread */ }
            continuationEnds[i] = Date.now();
          }),
      );
      await Promise.all(runs);
      const [rows] = await db.transaction([{ sql: 'SELECT v FROM t ORDER BY n' }]);
      return { failure, events, values: rows!.rows.map((r) => r.v) };
    });
    // 19 is SQLite's result code for a broken constraint; the message tells which kind it was.
    expect(outcome.failure).toEqual({ code: 19, message: expect.stringContaining('UNIQUE') });
    expect(outcome.events).toEqual([
      'answer 0: 1',
      'answer 1: 2', 'started after continuation',
      'answer 2: 3', 'started after continuation',
    ]);
    expect(outcome.values).toEqual(['v0', 'v1', 'v2']);
  });

  it('runs statements kept prepared as compiled afresh: bindings, failures, scripts, journal and removal', async () => {
    const outcome = await page.evaluate(async () => {
      const { sqlite } = window.velmoraDebug!.platform!;
      const db = await sqlite.open('prepared.db');
      // Two statements in one text: both must run.
      await db.execute('CREATE TABLE p (n INTEGER PRIMARY KEY, v TEXT UNIQUE, w TEXT); CREATE TABLE q (x)');
      // The same text is used for four inserts, so a statement kept from one call is what the next
      // call gets. Bindings or an error left over from the call before would show in the rows.
      const insert = 'INSERT INTO p (v, w) VALUES (?, ?)';
      // The second call gives one value for two placeholders, the case in which a reused statement
      // could carry over 'x'.
      const ids = [(await db.execute(insert, ['a', 'x'])).insertId, (await db.execute(insert, ['b'])).insertId];
      // The duplicate 'a' must fail, and the insert after it must work with the same text. A
      // failed insert uses up no id, so the next row gets 3.
      const failure = await db.execute(insert, ['a', 'y']).then(() => null, (e: SqlError) => e.code);
      ids.push((await db.execute(insert, ['c', 'z'])).insertId);
      const select = 'SELECT v, w FROM p WHERE n > ? ORDER BY n';
      // The same select is run with two bounds: above 0 it finds ids 1, 2 and 3, above 2 only id
      // 3. A binding that stuck would return the three rows twice.
      const after0 = (await db.execute(select, [0])).rows;
      const after2 = (await db.execute(select, [2])).rows;
      // The index SQLite makes for the UNIQUE column is also listed in sqlite_master, but with
      // type 'index', so the filter leaves just the two tables.
      const tables = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map((r) => r.name);
      const [journal, sync] = await db.transaction([{ sql: 'PRAGMA journal_mode' }, { sql: 'PRAGMA synchronous' }]);
      // In persist mode SQLite keeps the journal file after a commit, so it is expected to exist
      // here. Removing the database has to take this second file along, which the next lines
      // check.
      const journalKept = await sqlite.exists('prepared.db-journal');
      await sqlite.remove('prepared.db', 0);
      const left = [await sqlite.exists('prepared.db'), await sqlite.exists('prepared.db-journal')];
      return { ids, failure, after0, after2, tables, journal: journal!.rows, sync: sync!.rows, journalKept, left };
    });
    expect(outcome).toEqual({
      ids: [1, 2, 3],
      failure: 19,
      // The second insert gave no second value: NULL, not the first insert's binding.
      after0: [{ v: 'a', w: 'x' }, { v: 'b', w: null }, { v: 'c', w: 'z' }],
      after2: [{ v: 'c', w: 'z' }],
      tables: ['p', 'q'],
      journal: [{ journal_mode: 'persist' }],
      sync: [{ synchronous: 2 }],
      journalKept: true,
      left: [false, false],
    });
  });
});

describe('key-value and credential stores', () => {
  it('keeps writes in call order across a reload, and 100,000 entries', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    expect(await openDebug(page)).toBe('ready');
    await page.evaluate(async () => {
      const { kv } = window.velmoraDebug!.platform!;
      // The calls are started without waiting in between, so their order alone decides the result:
      // 'a' goes 1, 2, 3, 'b' is written and removed, and null for 'e' in setMany means no entry.
      // What remains is a, c and d.
      const writes = [kv.set('a', '1'), kv.set('a', '2'), kv.set('b', 'x'), kv.remove('b'), kv.set('c', 'è €'), kv.setMany([['d', '4'], ['a', '3'], ['e', null]])];
      if (kv.get('d') !== '4' || kv.get('a') !== '3') throw new Error('memory does not reflect setMany at once');
            await Promise.all(writes);
    });
    // Only what reached the disk survives the reload, so the values read next cannot come from the
    // memory checked above.
    await page.reload();
    await allRead(page);
    expect(await page.evaluate(() => {
      const { kv } = window.velmoraDebug!.platform!;
      return { a: kv.get('a'), b: kv.get('b'), c: kv.get('c'), d: kv.get('d'), keys: kv.keys().sort() };
    })).toEqual({ a: '3', b: null, c: 'è €', d: '4', keys: ['a', 'c', 'd'] });

    // With false for clearFirst the three entries from before stay, which makes 100,003 in all and
    // lets 'a' be checked under the bulk.
    await page.evaluate(() => window.velmoraDebug!.seedKv(100_000, false));
    await page.reload();
    await allRead(page);
    expect(await page.evaluate(() => {
      const { kv } = window.velmoraDebug!.platform!;
      // The seeded entries are recognised by their 32-character keys, so any one of them can serve
      // as the sample; the length of its value shows that it came back whole.
      return { size: kv.size, a: kv.get('a'), sample: kv.get(kv.keys().find((k) => k.length === 32)!)?.length };
    })).toEqual({ size: 100_003, a: '3', sample: 60 });
  });

  it('folds many single writes into the compacted layout without losing or reviving any', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await openDebug(page);
    await page.evaluate(async () => {
      const { kv } = window.velmoraDebug!.platform!;
      const writes: Promise<void>[] = [];
      // Out of 700 keys the first 100 are removed again, leaving k100 to k699. Together with the
      // later 'after' entry that is the expected size of 601.
      for (let i = 0; i < 700; i++) writes.push(kv.set(`k${i}`, `v${i}`));
      for (let i = 0; i < 100; i++) writes.push(kv.remove(`k${i}`));
      await Promise.all(writes);
    });
    const overlayRecords = (): Promise<number> => page.evaluate(() => new Promise<number>((resolve) => {
      // Opened without a version, so the database is taken as it stands and no upgrade runs. This
      // is a connection beside the store's own and is closed after each count, so polling does not
      // pile up open ones.
      const open = indexedDB.open('velmora');
      open.onsuccess = () => {
        const count = open.result.transaction('kv').objectStore('kv').count();
        count.onsuccess = () => {
          resolve(count.result);
          open.result.close();
        };
      };
    }));
    // An empty 'kv' store means that the single writes have been folded into the snapshot. Reading
    // before that would not test the compacted form; a removal lost in the folding would bring k5
    // back.
    await expect.poll(overlayRecords, { timeout: 10_000 }).toBe(0);
    // A write made after the folding lies on top of the new snapshot, and the reload must combine
    // the two.
    await page.evaluate(() => window.velmoraDebug!.platform!.kv.set('after', 'compaction'));
    await page.reload();
    await allRead(page);
    expect(await page.evaluate(() => {
      const { kv } = window.velmoraDebug!.platform!;
      return { size: kv.size, removed: kv.get('k5'), kept: kv.get('k699'), after: kv.get('after') };
    })).toEqual({ size: 601, removed: null, kept: 'v699', after: 'compaction' });
  });

  /** Key of the i-th tile-like entry that seedKv writes. */
  const seededKey = (i: number): string => (i.toString(16).padStart(8, '0') + 'a5c3e1f0b7d94268').padEnd(32, '0').slice(0, 32);

  /** What the store's disk holds: records per store, the snapshot's record keys. */
  const diskLayout = (page: Page): Promise<{ overlay: number; snapshotKeys: string[] }> => page.evaluate(() => new Promise((resolve) => {
    const open = indexedDB.open('velmora');
    open.onsuccess = () => {
      // One transaction covers both stores, so the count and the keys describe the same moment,
      // even if a compaction runs between two polls. The results are read in oncomplete, when both
      // requests have finished.
      const tx = open.result.transaction(['kv', 'kv-snapshot']);
      const count = tx.objectStore('kv').count();
      const keys = tx.objectStore('kv-snapshot').getAllKeys();
      tx.oncomplete = () => {
        resolve({ overlay: count.result, snapshotKeys: keys.result.map(String) });
        open.result.close();
      };
    };
  }));

  it('reads a store of the older chunked layout, settings and 100,000 tiles, and rewrites it packed once, the digest keys apart', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await openDebug(page);
    // As the previous version left it: chunks of 5,000 entries, then single writes on top.
    await page.evaluate(() => window.velmoraDebug!.seedKv(100_000, true, 'legacy'));
    // Writes past the store's own code, straight into IndexedDB, to build a state the running
    // store would not produce. The reload that follows makes the app read it.
    await page.evaluate(() => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('velmora');
      open.onsuccess = () => {
        const tx = open.result.transaction(['kv', 'kv-snapshot'], 'readwrite');
        // Keys and values are parallel arrays matched by position: 'db_version' belongs to
        // '2.3.0'. The tile count 99999 is set here so that the overlay can be seen to replace it.
        tx.objectStore('kv-snapshot').put({ keys: ['app_language', 'db_version', 'tc_total_files'], values: ['it_IT', '2.3.0', '99999'] }, 20);
        const overlay = tx.objectStore('kv');
        overlay.put('100000', 'tc_total_files');
        // This is seededKey(7): eight hex digits, the sixteen fixed characters, then zeros up to
        // 32. A null in the overlay marks the entry as removed, though the snapshot still holds
        // it.
        overlay.put(null, '00000007a5c3e1f0b7d9426800000000');
        overlay.put('https://tiles.example/', 'cfg_tile_host');
        // Resolves on the transaction's completion and not on the last put, so the reload cannot
        // come before the data is committed.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    }));
    const read = (): Promise<unknown> => page.evaluate((keys) => {
      const { kv } = window.velmoraDebug!.platform!;
      return { size: kv.size, values: keys.map((k) => kv.get(k)), tiles: kv.keys().filter((k) => k.length === 32).length };
    }, ['app_language', 'db_version', 'tc_total_files', 'cfg_tile_host', seededKey(7), seededKey(0), seededKey(99_999)]);
    // The size adds up as 100,000 tiles and three settings, plus the host found only in the
    // overlay, minus the removed tile: 100,003. The tiles alone are 99,999.
    const expected = {
      size: 100_003,
      values: ['it_IT', '2.3.0', '100000', 'https://tiles.example/', null, expect.stringMatching(/^velmora_cache\/tl_cache_/), expect.any(String)],
      tiles: 99_999,
    };
    await page.reload();
    await allRead(page);
    expect(await read()).toEqual(expected);
    // Reading the chunks must be followed by a rewrite that leaves the overlay empty and just
    // these two snapshot records. The second reload then reads the new form and has to give the
    // same answers.
    await expect.poll(() => diskLayout(page), { timeout: 15_000 }).toEqual({ overlay: 0, snapshotKeys: ['digests', 'packed'] });
    await page.reload();
    await allRead(page);
    expect(await read()).toEqual(expected);
  });

  // The kill comes at four distances from the moment the writes stall, so that it can hit
  // different stages of the compaction.
  it.each([0, 60, 120, 180])(
    'keeps every acknowledged write and each setMany whole when the page is killed during a compaction (+%i ms)',
    async (delay) => {
      const ctx = await h.newContext({ serviceWorkers: 'block' });
      let page = await ctx.newPage();
      await openDebug(page);
      // The last eighth not yet folded: the store compacts one second after it is opened.
      await page.evaluate(() => window.velmoraDebug!.seedKv(100_000, true, 'mixed'));
      // Kept in the test process, where it outlives the crash of the page.
      const acked: number[] = [];
      let stalled: () => void = () => undefined;
      const compacting = new Promise<void>((resolve) => (stalled = resolve));
      // Exposed functions stay available across the reload, so the page can report from the first
      // write on.
      await page.exposeFunction('ack', (i: number) => acked.push(i));
      await page.exposeFunction('stalled', () => stalled());
      await page.reload();
      await allRead(page);
      const tiles = Array.from({ length: 3000 }, (_, i) => seededKey(i));
      const writing = page.evaluate(async (keys) => {
        const { kv } = window.velmoraDebug!.platform!;
        const w = window as unknown as { ack(i: number): Promise<void>; stalled(): Promise<void> };
        // A write that is slow in the first 900 ms is not taken for the compaction, which is due
        // about a second after the store opens.
        const armed = performance.now() + 900;
        for (let i = 0; i < keys.length; i++) {
          // Writes wait while the compaction's transaction holds the stores: that is when to kill.
          const watch = setTimeout(() => void (performance.now() > armed && w.stalled()), 40);
          await Promise.all([
            kv.set(`w${i}`, `v${i}`),
            // The pair and the tile's removal go together, as the tile cache writes an entry and its counters.
            kv.setMany([[`m${i}a`, 'x'], [`m${i}b`, 'y'], [keys[i]!, null]]),
          ]);
          // A write that finishes within 40 ms cancels its timer, so only a held-up one signals
          // the stall.
          clearTimeout(watch);
          // Sent only after both writes have resolved. It is not awaited, so the last reports may
          // be lost in the crash: the recorded numbers can fall short of what was written, but do
          // not exceed it.
          void w.ack(i);
        }
      }, tiles).catch(() => 'killed');
      await compacting;
      await page.waitForTimeout(delay);
      const cdp = await ctx.newCDPSession(page);
      // The crash takes away the page that would answer, so the command is neither awaited nor
      // allowed to raise an error.
      void cdp.send('Page.crash').catch(() => undefined);
      // The crash makes the pending evaluate reject, which the catch turns into 'killed'. Had all
      // 3,000 rounds finished first, the value would be undefined and the test would fail instead
      // of proving nothing.
      expect(await writing).toBe('killed');
      // With no report at all the -1 gives a defined result, which the next check turns down; a
      // bare maximum of nothing would be -Infinity.
      const lastAcked = Math.max(-1, ...acked);
      expect(lastAcked).toBeGreaterThan(10);

      // A new page in the same context sees the same storage, and its 'ready' also shows that the
      // crashed page no longer counts as owner.
      page = await ctx.newPage();
      expect(await openDebug(page)).toBe('ready');
      await allRead(page);
      const state = await page.evaluate((keys) => {
        const { kv } = window.velmoraDebug!.platform!;
        return keys.map((tile, i) => [kv.get(`w${i}`), kv.get(`m${i}a`), kv.get(`m${i}b`), kv.get(tile)]);
      }, tiles);
      // Two states are whole: both halves of the pair present with the tile gone, or both absent
      // with the tile still there. For instance 'x' with null for the second half is torn, and so
      // is a full pair whose tile remains.
      const torn = state.filter(([, a, b, tile]) => !((a === 'x' && b === 'y' && tile === null) || (a === null && b === null && tile !== null)));
      expect(torn).toEqual([]);
      // The rounds run one after another, so each index up to the last reported one was completed
      // and must be there. Later rounds may have been written or not; only their wholeness is
      // checked above.
      expect(state.slice(0, lastAcked + 1).filter(([w, a]) => w === null || a === null)).toEqual([]);
      // Untouched entries of the folded snapshot and of the overlay are all there.
      expect(await page.evaluate((keys) => keys.map((k) => window.velmoraDebug!.platform!.kv.get(k)?.slice(0, 23)), [seededKey(50_000), seededKey(99_999)]))
        .toEqual(['velmora_cache/tl_cache_', 'velmora_cache/tl_cache_']);
    },
  );

  it.each([
    // A database of the app's name and version that lacks the app's stores.
    ['a store missing', 'other', /^error: StorageOpenError: .*damaged/],
    // A snapshot record of no form the app knows (a later version's, or a broken write).
    ['a snapshot record of no known form', 'kv-snapshot', /^error: StorageOpenError: the key-value store cannot be read: .*no known form/],
  ])('refuses to start on a damaged store (%s) and leaves what it holds untouched', async (_name, storeName, message) => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    // The manifest is on the app's origin but runs no app script, so the database can be made
    // before the app has opened it.
    await page.goto(h.baseUrl + 'manifest.webmanifest');
    // The function is sent to the page as text, so it can use its argument and browser globals but
    // nothing from the surrounding test.
    const makeDamaged = (name: string): Promise<void> => new Promise((resolve) => {
      const open = indexedDB.open('velmora', 1);
      // Runs because the fresh context has no such database yet. For 'other' that single store is
      // made and the app's own are lacking; otherwise all three exist and the bad content is a
      // plain string in 'kv-snapshot'.
      open.onupgradeneeded = () => {
        const db = open.result;
        for (const store of name === 'other' ? ['other'] : ['kv', 'kv-snapshot', 'secure']) db.createObjectStore(store);
        open.transaction!.objectStore(name).put('precious', 'k');
      };
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    await page.evaluate(makeDamaged, storeName);
    expect(await openDebug(page)).toMatch(message);
    // Read back through a separate connection after the refused start: a store that had been
    // emptied or rebuilt as a repair would no longer hold 'precious'.
    expect(await page.evaluate((name) => new Promise((resolve) => {
      const open = indexedDB.open('velmora');
      open.onsuccess = () => {
        const get = open.result.transaction(name).objectStore(name).get('k');
        get.onsuccess = () => resolve(get.result);
      };
    }), storeName)).toBe('precious');
  });

  it('keeps the secret sealed at rest', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await openDebug(page);
    const outcome = await page.evaluate(async () => {
      const { credentials } = window.velmoraDebug!.platform!;
      await credentials.set('tok-SECRET-123');
      const back = await credentials.get();
      // Everything the store holds, as the browser would hand it to anyone reading the disk.
      const raw = await new Promise<string>((resolve) => {
        const open = indexedDB.open('velmora');
        open.onsuccess = () => {
          const all = open.result.transaction('secure').objectStore('secure').getAll();
          // An ArrayBuffer becomes an empty object in JSON, which would hide a readable secret.
          // The replacer decodes it as text first, so the search below covers those bytes too.
          all.onsuccess = () => resolve(JSON.stringify(all.result, (_k, v: unknown) =>
            v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v));
        };
      });
      // Cleared only after the raw content was collected, otherwise the search for the secret
      // would run over an empty store and prove nothing.
      await credentials.clear();
      return { back, leaked: raw.includes('SECRET'), cleared: await credentials.get() };
    });
    expect(outcome).toEqual({ back: 'tok-SECRET-123', leaked: false, cleared: null });
  });
});

describe('single owner per origin', () => {
  it('a second tab shows only the "already open" page', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    // Both tabs belong to one context and thus share the origin's storage; separate contexts would
    // not compete for it.
    const first = await ctx.newPage();
    expect(await openDebug(first)).toBe('ready');
    const second = await ctx.newPage();
    expect(await openDebug(second)).toBe('elsewhere');
    await expect.poll(() => second.locator('body').innerText()).toBe(
      "Velmora è già aperta in un'altra scheda o finestra. Chiudi questa scheda e torna a quella aperta.",
    );
    await first.close();
    // With the owner gone, a reload is enough for the second tab to start normally. Its state is
    // waited for by hand because openDebug would navigate again.
    await second.reload();
    await second.waitForFunction(() => window.velmoraDebug?.state !== 'starting');
    expect(await second.evaluate(() => window.velmoraDebug!.state)).toBe('ready');
  });
});

describe('lifecycle', () => {
  it('takes the browser back and Escape as the back key, but Escape closes an open dialog first', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await openDebug(page);
    await page.evaluate(() => {
      const w = window as unknown as { backs: number };
      w.backs = 0;
      window.velmoraDebug!.platform!.lifecycle.onBackKey(() => w.backs++);
    });
    const backs = (): Promise<number> => page.evaluate(() => (window as unknown as { backs: number }).backs);
    // Going back must be caught by the app instead of leaving the page. The second round checks
    // that it still works after the first, and the URL that the page has not moved.
    await page.goBack();
    await expect.poll(backs).toBe(1);
    await page.goBack();
    await expect.poll(backs).toBe(2);
    expect(page.url()).toContain(DEBUG_PAGE);
    await page.keyboard.press('Escape');
    expect(await backs()).toBe(3);
    // Not awaited here, because the answer only comes once Escape is pressed below.
    const answer = page.evaluate(() => window.velmoraDebug!.platform!.dialogs.confirm('Uscire?', 'Attenzione', ['Si', 'No']));
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    // 0 is the answer when the dialog is closed without choosing one of its two buttons. The count
    // staying at 3 shows that the same key press did not also reach the back handler.
    expect(await answer).toBe(0);
    expect(await backs()).toBe(3);
  });

  it('exit ends on a plain page and lets another tab take over', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await openDebug(page);
    // Leaves a page with nothing but the closing text, still open, so the tab after it shows that
    // ownership was given up without the first tab being closed.
    await page.evaluate(() => window.velmoraDebug!.platform!.lifecycle.exitApp());
    await expect.poll(() => page.locator('body').innerText()).toBe('Velmora è stata chiusa. Puoi chiudere questa scheda.');
    const next = await ctx.newPage();
    expect(await openDebug(next)).toBe('ready');
    // The pool's files were released with the worker: the new tab can use SQLite.
    expect(await next.evaluate(async () => (await window.velmoraDebug!.platform!.sqlite.open('x.db')).name)).toBe('x.db');
  });
});

describe('files, downloads and the service worker', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // Service workers are allowed here, unlike in the groups above, because the opfs/ URLs are
    // answered by one. The page and the cache folder are shared by the tests below, so the order
    // of the tests matters.
    ctx = await h.newContext();
    page = await ctx.newPage();
    await openDebug(page);
    // The page is controlled only after the worker has claimed it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  });

  it('downloads a whole file, and a 404 leaves neither the file nor a temporary one', async () => {
    const outcome = await page.evaluate(async (base) => {
      const { files, transfer } = window.velmoraDebug!.platform!;
      const root = await files.persistentRoot();
      const folder = await files.getDirectory(root, 'velmora_cache', { create: true });
      // Fetched separately so that the size is compared with the served file and not with a fixed
      // number that would change with the manifest.
      const expected = (await (await fetch(base + 'manifest.webmanifest')).arrayBuffer()).byteLength;
      const got = await transfer.download(base + 'manifest.webmanifest', `${folder.toURL()}tl_cache_one`);
      const size = await files.size(got);
      const failed = await transfer
        .download(base + 'tiles/none/404.png', `${folder.toURL()}tl_cache_two`)
        .then(() => null, (e: { code: number; httpStatus?: number }) => ({ code: e.code, httpStatus: e.httpStatus }));
      // Lists the whole folder, so this test has to come before those that add files to it. A
      // remnant of the failed download would show up as a second name.
      const names = (await files.list(folder)).map((e: FileEntry) => e.name).sort();
      return { expected, size, failed, names, url: got.toURL() };
    }, h.baseUrl);
    expect(outcome).toEqual({
      expected: outcome.size,
      size: expect.any(Number),
      failed: { code: 3, httpStatus: 404 },
      names: ['tl_cache_one'],
      url: `${h.baseUrl}opfs/velmora_cache/tl_cache_one`,
    });
    // The comparison above only says that the two sizes are equal, which two empty files would
    // satisfy as well.
    expect(outcome.size).toBeGreaterThan(0);
  });

  it('downloads a whole picture off the page thread; a cut one, another type or a 404 leaves neither the file nor a temporary one', async () => {
    const outcome = await page.evaluate(async (base) => {
      const { files, transfer } = window.velmoraDebug!.platform!;
      const root = await files.persistentRoot();
      const folder = await files.getDirectory(root, 'velmora_cache', { create: true });
      // A whole 1 x 1 PNG (70 bytes), the same cut after 47 bytes, and a page.
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
      const whole = `data:image/png;base64,${png}`;
      // Decoded to its bytes, cut and encoded again: 47 of the 70 bytes remain, with the type
      // still stated as PNG, so only the content can give the cut away.
      const cut = `data:image/png;base64,${btoa(atob(png).slice(0, 47))}`;
      // Turns success and failure into plain records. Fields an error does not have come out
      // undefined, which toEqual treats as absent; the 404 is thus expected without a cause or a
      // refusal.
      const image = async (source: string, name: string, keepBytes: boolean) =>
        transfer.downloadImage(source, `${folder.toURL()}${name}`, { types: ['image/png'], keepBytes }).then(
          (d) => ({ size: d.size, type: d.type, bytes: d.bytes === null ? null : d.bytes.length, path: d.entry.fullPath }),
          (e: { code: number; httpStatus?: number; cause?: string; refusal?: string }) => ({ code: e.code, httpStatus: e.httpStatus, cause: e.cause, refusal: e.refusal }),
        );
      const kept = await image(whole, 'tl_cache_img1', true);
      const stored = await image(whole, 'tl_cache_img2', false);
      const cutShort = await image(cut, 'tl_cache_img3', false);
      const other = await image('data:text/html,<p>Accedi</p>', 'tl_cache_img4', false);
      const missing = await image(`${base}tiles/none/404.png`, 'tl_cache_img5', false);
      // Only this test's names are kept, since the folder still holds the file of the test before.
      const names = (await files.list(folder)).map((e) => e.name).filter((n) => n.startsWith('tl_cache_img')).sort();
      // Opened with create, so that the listing works whether or not the downloads left the folder
      // behind; zero entries then means that no temporary file remained.
      const partial = await files.getDirectory(folder, '.partial', { create: true });
      const leftovers = (await files.list(partial)).length;
      const size = await files.size(await files.resolve(`${folder.toURL()}tl_cache_img2`));
      return { kept, stored, cutShort, other, missing, names, leftovers, size };
    }, h.baseUrl);
    expect(outcome).toEqual({
      kept: { size: 70, type: 'image/png', bytes: 70, path: 'velmora_cache/tl_cache_img1' },
      stored: { size: 70, type: 'image/png', bytes: null, path: 'velmora_cache/tl_cache_img2' },
      cutShort: { code: 3, cause: 'refused', refusal: 'cut' },
      other: { code: 3, cause: 'refused', refusal: 'not_image' },
      missing: { code: 3, httpStatus: 404 },
      names: ['tl_cache_img1', 'tl_cache_img2'],
      leftovers: 0,
      size: 70,
    });
  });

  it('serves OPFS pictures at their URL as their own type, refuses any other file, 404 when absent, and reports folder errors by code', async () => {
    const outcome = await page.evaluate(async () => {
      const { files } = window.velmoraDebug!.platform!;
      const root = await files.persistentRoot();
      const folder = await files.getDirectory(root, 'velmora_cache', { create: true });
      // Writes a file and gives back its URL, so that each case below can be fetched straight from
      // it.
      const put = async (name: string, content: string | Uint8Array): Promise<string> => {
        const file = await files.getFile(folder, name, { create: true });
        await files.write(file, content);
        return file.toURL();
      };
      // A 1 x 1 PNG, stored under a tile's name (no extension).
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
      const answer = async (url: string) => {
        const r = await fetch(url);
        return { status: r.status, type: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options'), csp: r.headers.get('content-security-policy') };
      };
      const picture = await answer(await put('tl_cache_0123', png));
      // The SVG and the page both carry a script that would leave a mark on the parent window. The
      // expected 403 comes as plain text, so the browser gets nothing it would run.
      const svg = await answer(await put('photo.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.velmoraRan = 1</script></svg>'));
      const html = await answer(await put('page.html', '<!doctype html><script>parent.velmoraRan = 1</script>'));
      const kml = await answer(await put('track_gita.kml', '<kml>ok</kml>'));
      const miss = await fetch(`${folder.toURL()}absent`);
      // The track is refused as a URL but must still be found through the files interface, which
      // the app can read it by.
      const resolved = await files.resolve(`${folder.toURL()}track_gita.kml`);
      // The folder was created above, so asking for it exclusively must fail with a code instead
      // of handing back the existing one.
      const exclusive = await files.getDirectory(root, 'velmora_cache', { create: true, exclusive: true })
        .then(() => 0, (e: { code: number }) => e.code);
      const notFound = await files.getFile(folder, 'nope', { create: false }).then(() => 0, (e: { code: number }) => e.code);
      return { picture, refused: [svg.status, html.status, kml.status], refusedTypes: [svg.type, html.type], miss: miss.status, resolved: resolved.fullPath, exclusive, notFound };
    });
    expect(outcome).toEqual({
      picture: { status: 200, type: 'image/png', nosniff: 'nosniff', csp: expect.stringMatching(/default-src 'none'.*sandbox/) },
      refused: [403, 403, 403],
      refusedTypes: ['text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
      miss: 404,
      resolved: 'velmora_cache/track_gita.kml', exclusive: 9, notFound: 1,
    });
    // Opened as a page of the app's origin, the picked SVG runs nothing.
    const opened = await ctx.newPage();
    // The extra page is closed even when a check fails, because the context goes on to the next
    // test.
    try {
      const response = await opened.goto(`${h.baseUrl}opfs/velmora_cache/photo.svg`);
      expect(response?.status()).toBe(403);
      // Looks at the document that was really built: neither the picture nor its script may be
      // part of it.
      expect(await opened.evaluate(() => document.querySelector('svg, script') === null)).toBe(true);
    } finally {
      await opened.close();
    }
  });

  // Stays last in this group: after the failed reload the shared page no longer holds the debug
  // page that the other tests work on.
  it('reports no network when it goes off; the debug page itself is not kept for offline use', async () => {
    await ctx.setOffline(true);
    try {
      expect(await page.evaluate(() => window.velmoraDebug!.platform!.network.connectionType())).toBe('none');
      // Only the app page starts offline (below): the debug pages are not in the precache.
      await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    } finally {
      // Restored in any case, so that a failed check does not leave the shared context without a
      // network.
      await ctx.setOffline(false);
    }
  });
});

describe('the app page', () => {
  it('starts again with the network off after one online load', async () => {
    const page = await h.openApp();
    // One online load is not enough by itself: until the worker controls the page, a reload
    // without a network would have nobody to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await page.context().setOffline(true);
    try {
      await page.reload();
      await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    } finally {
      await page.context().setOffline(false);
    }
  });
});
