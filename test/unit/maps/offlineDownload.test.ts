// @vitest-environment happy-dom
// The bulk download's walk over a tile index with the real tile cache on the memory platform, the
// download run on the configuration screen, clearing the cache and the cache info text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform, type TransferAnswer } from '../../../src/platform/memory';
import type { TileCache } from '../../../src/maps/tileCache';
import type { TileIndex } from '../../../src/maps/trailSource';
import { tileKey } from '../../../src/maps/tileKey';
import { KEYED_ROWS_PER_TURN, MAX_TILE_REQUESTS, MAX_TILE_STORES, OWN_HOST_TILE_REQUESTS, ROWS_PER_TURN, requestsForHost, walkTileIndex, type TileIndexWalkOptions } from '../../../src/maps/tileIndexWalk';
import { TC_INDEX_CACHED } from '../../../src/maps/tileIndexMark';
import { cacheInfoText } from '../../../src/maps/cacheInfo';
import { clearTileCache } from '../../../src/maps/cacheClearing';
import { OfflineMaps } from '../../../src/maps/offlineMaps';
import type { App } from '../../../src/app';
import { createTestApp } from '../app';
import { fixtureDbBytes } from '../catalogue/fixtureDb';
import { megabytes } from '../../../src/maps/downloadSize';
import { tileCacheFor } from './shellFixture';
import { cut, wholePng } from './tileBytes';
import { until } from '../../support/waits';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  clearConfirm: 'Svuotare la cache immagini? \n (operazione non annullabile).',
  clearDone: 'Operazione completata.\nCache eliminata.',
  clearFolderFailed: 'Impossibile aprire la cartella della cache: nessun file è stato rimosso.',
  downloadCancelled: 'Download annullato',
  downloadDone: 'Download completato',
} as const;

/**
 * A tile of 64 bytes, which is why three stored tiles read as 192 Bytes further down. Expected
 * sizes are a number of entries times PNG.length.
 */
const PNG = wholePng(64);
/**
 * The number moves the column only: url(1) has column 2101, and the text hashed for its key is
 * "12.2101.1462.png".
 */
const url = (n: number): string => `http://127.0.0.1:8080/tiles/osm/cycle/12/${2100 + n}/1462.png`;
/** A tile index of these addresses (null: a missing one, read as ''). */
const rows = (...urls: (string | null)[]): TileIndex => ({ text: urls.map((u) => u ?? '').join('\n'), count: urls.length });

let p: MemoryPlatform;
let cache: TileCache;
/** Answer of each download by URL; PNG when none is set. */
let answers: Map<string, () => TransferAnswer>;

beforeEach(async () => {
  answers = new Map();
  // The answer is looked up when the request is made, so a test can set or clear answers after the
  // platform has been built.
  p = await memoryPlatform({ autoRespond: (u) => (answers.get(u) ?? (() => PNG))() });
  cache = tileCacheFor(p);
  await cache.prepareCacheFolder();
});
afterEach(() => p.dispose());

/**
 * Joins the walk to the real cache. Index entries are already full addresses, so resolve gives
 * them back unchanged, and the progress texts are collected in lines for the tests to read.
 */
function walkOptions(cancelled = () => false): TileIndexWalkOptions & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    resolve: (entry) => entry,
    isCached: (u) => cache.isCached(u),
    uncachedKeys: (keys, from, n, uncached) => cache.uncachedKeys(keys, from, n, uncached),
    storeTile: (u, requestOver) => cache.storeTile(u, requestOver),
    progress: (s, total) => lines.push(`${s} di: ${total}`),
    cancelled,
    yieldToPage: () => Promise.resolve(),
  };
}

/** Tile entries in the store, and whether both counters agree with them. */
function entriesAndCounters(): { entries: number; files: string | null; size: string | null } {
  // Tile entries are told by their value, a path in the cache folder, so the counters and other
  // keys in the same store are not counted.
  const entries = p.kv.keys().filter((k) => p.kv.get(k)?.includes('/velmora_cache/')).length;
  return { entries, files: p.kv.get('tc_total_files'), size: p.kv.get('tc_total_size') };
}

async function store(...urls: string[]): Promise<void> {
  // Stored one after the other, each checked, so a tile that could not be prepared fails the test
  // here and not in the walk.
  for (const u of urls) expect(await cache.storeTile(u)).toEqual({ kind: 'stored' });
}

describe('the walk over the tile index', () => {
  it('an empty index ends at once as complete', async () => {
    const o = walkOptions();
    expect(await walkTileIndex(rows(), o)).toEqual({ kind: 'complete', downloaded: 0 });
    expect(p.transfer.downloads).toHaveLength(0);
  });

  it('an index whose tiles are all cached ends complete without a progress line or a download', async () => {
    await store(url(1), url(2));
    // store() has already downloaded both tiles through the same platform, so the walk is measured
    // against this number and not against 0.
    const before = p.transfer.downloads.length;
    const o = walkOptions();
    expect(await walkTileIndex(rows(url(1), url(2)), o)).toEqual({ kind: 'complete', downloaded: 0 });
    expect(o.lines).toEqual([]);
    expect(p.transfer.downloads).toHaveLength(before);
  });

  it.each([
    ['a cancel after the third tile', 'cancelled'],
    ['a tile the server has not, the fifth', 'failed'],
  ] as const)('with requests handed on before they are over (a platform that queues them), %s stops the run with store and counters agreeing', async (_label, ending) => {
    // Three times what can be under way at once, so that rows are certainly left over when the run
    // stops and asked.length can be less than count.
    const count = MAX_TILE_STORES * 3;
    if (ending === 'failed') answers.set(url(5), () => ({ status: 404 }));
    const asked: string[] = [];
    // The callback reads o.lines, although o is still being assigned on this line; that works
    // because the walk calls it later. The third progress line turns the answer to true.
    const o = walkOptions(() => ending === 'cancelled' && o.lines.length >= 3);
    const result = await walkTileIndex(rows(...Array.from({ length: count }, (_, i) => url(i + 1))), {
      ...o,
      storeTile: (u, requestOver) => {
        asked.push(u);
        // Told at once that the next may be asked for, as a platform keeping the limit itself does.
        requestOver();
        // requestOver is not passed on, as it has already been called for this tile and one
        // request must give back one slot.
        return cache.storeTile(u);
      },
    });
    // The stop is not immediate. Tiles under way at that moment may still be stored, and they must
    // be in downloaded as well, or it would differ from the number of entries below.
    expect(result.kind).toBe(ending);
    // Tiles asked in index order; after the stop, no more than those under way finish.
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => url(i + 1)));
    expect(asked.length).toBeLessThan(count);
    const { entries, files, size } = entriesAndCounters();
    expect(entries).toBe(result.downloaded);
    expect([files, size]).toEqual([String(entries), String(entries * PNG.length)]);
  });

  it('a cancel pressed while cached rows are skipped stops after the next downloaded tile', async () => {
    await store(url(1), url(2));
    const before = p.transfer.downloads.length;
    // Cancelled from the very beginning, yet rows 1 and 2 are passed over and row 3 is still
    // fetched: the walk acts on a cancel after a downloaded tile, not while it skips cached rows.
    const o = walkOptions(() => true);
    const index = rows(...Array.from({ length: MAX_TILE_STORES + 8 }, (_, i) => url(i + 1)));
    const result = await walkTileIndex(index, o);
    expect(result.kind).toBe('cancelled');
    // Tiles started beside the first downloaded one are still stored; no later one starts.
    expect(result.downloaded).toBeLessThanOrEqual(MAX_TILE_STORES);
    expect(p.transfer.downloads.length - before).toBe(result.downloaded);
    // Rows 1 and 2 are cached, so the first group to start is url(3) to url(MAX_TILE_STORES + 2).
    // The address checked here is the one right after that group.
    expect(p.transfer.downloads.map((d) => d.source)).not.toContain(url(2 + MAX_TILE_STORES + 1));
    // Cached rows write no progress line but do count as positions, so the first line already says
    // 3.
    expect(o.lines[0]).toBe(`3 di: ${MAX_TILE_STORES + 8}`);
  });

  it.each([
    ['an empty address', ''],
    ['a missing address', null],
  ])('%s in the middle of the index ends the run there as complete', async (_name, gap) => {
    const o = walkOptions();
    // The gap ends the index: url(3) is never asked for. The total still reads 3 because count
    // includes the gap and the row after it.
    expect(await walkTileIndex(rows(url(1), gap, url(3)), o)).toEqual({ kind: 'complete', downloaded: 1 });
    expect(p.transfer.downloads.map((d) => d.source)).toEqual([url(1)]);
    expect(o.lines).toEqual(['1 di: 3']);
  });

  it('rows with their tile key listed are looked up without a hash; a row without one, or with a wrong one, is hashed', async () => {
    await store(url(1), url(2), url(3));
    const keyOf = (n: number): string => tileKey(p.md5, url(n));
    // Keys stand line by line beside the addresses. In order: right, none, wrong but of the right
    // length, right for a tile not stored yet, and too short.
    const keyed = { ...rows(url(1), url(2), url(3), url(4), url(5)), keys: [keyOf(1), '', 'f'.repeat(32), keyOf(4), 'short'].join('\n') };
    // The spy is set after the keys above have been made; set earlier, it would also record the
    // hashes made by keyOf and the check on url(1) would fail.
    const hex = vi.spyOn(p.md5, 'hex');
    const o = walkOptions();
    expect(await walkTileIndex(keyed, o)).toEqual({ kind: 'complete', downloaded: 2 });
    // Hashed: the row without a key, the wrong key's tile and the short key's row (looked up and
    // then stored), the uncached listed row (stored). Never the listed cached row.
    expect(hex.mock.calls.map(([text]) => text)).not.toContain('12.2101.1462.png');
    // The first three downloads come from store(). Row 3 is not fetched again: its wrong key finds
    // nothing, but the hash of its address does.
    expect(p.transfer.downloads.map((d) => d.source).slice(-2)).toEqual([url(4), url(5)]);
    expect(entriesAndCounters()).toEqual({ entries: 5, files: '5', size: String(5 * PNG.length) });
  });

  it('finds every tile missing under its listed key, in any run of rows looked up together', async () => {
    const k = KEYED_ROWS_PER_TURN;
    // Two full runs of keyed rows and a short third one of five, so that both the borders between
    // runs and an incomplete last run are looked at.
    const count = 2 * k + 5;
    const keyOf = (n: number): string => tileKey(p.md5, url(n));
    // Missing: the first and last rows, both sides of the first run's end, an entry removed in
    // this run, and a tile whose listed key is wrong; a wrong key of a tile on the device costs
    // no download.
    const missing = [0, 7, 11, k - 1, k, count - 1];
    const listed = Array.from({ length: count }, (_, n) => (n === 9 ? 'e'.repeat(32) : n === 11 ? 'd'.repeat(32) : keyOf(n)));
    // Entries are written straight into the store under their right keys, without files or
    // downloads, which is enough for the lookup. Row 7 is kept in although it is listed as
    // missing, so that the next line can remove it.
    await p.kv.setMany(Array.from({ length: count }, (_, n): [string, string] => [keyOf(n), `/velmora_cache/tile${n}`]).filter((_, n) => !missing.includes(n) || n === 7));
    await p.kv.remove(keyOf(7));
    const before = p.transfer.downloads.length;
    const index = { ...rows(...Array.from({ length: count }, (_, n) => url(n))), keys: listed.join('\n') };
    expect(await walkTileIndex(index, walkOptions())).toEqual({ kind: 'complete', downloaded: missing.length });
    expect(p.transfer.downloads.slice(before).map((d) => d.source)).toEqual(missing.map(url));
  });

  it.each([
    ['hashed', ROWS_PER_TURN, false],
    ['with their key listed', KEYED_ROWS_PER_TURN, true],
  ])('gives the page a turn after every run of rows looked up (%s: %i), cached rows included', async (_label, perTurn, keyed) => {
    await store(url(1));
    let turns = 0;
    const key = tileKey(p.md5, url(1));
    // The same cached address fills three whole runs. Nothing is downloaded, so the turns counted
    // come from the lookups alone.
    const plain = rows(...Array.from({ length: perTurn * 3 }, () => url(1)));
    const index = keyed ? { ...plain, keys: Array.from({ length: perTurn * 3 }, () => key).join('\n') } : plain;
    const result = await walkTileIndex(index, { ...walkOptions(), yieldToPage: async () => void turns++ });
    expect(result).toEqual({ kind: 'complete', downloaded: 0 });
    // One turn for each of the three runs, the last one included, even though no row follows it.
    expect(turns).toBe(3);
  });

  it('counts positions, cached rows included, and keeps at most two requests in flight', async () => {
    await store(url(1));
    let requests = 0;
    let most = 0;
    const o = walkOptions();
    const result = await walkTileIndex(rows(url(1), url(2), url(3), url(4), url(5)), {
      ...o,
      storeTile: (u, requestOver) => {
        // A request counts from the call of storeTile until requestOver, not until the tile is
        // stored, because the limit is on requests and storing goes on after them.
        most = Math.max(most, ++requests);
        return cache.storeTile(u, () => {
          requests--;
          requestOver();
        });
      },
    });
    expect(result).toEqual({ kind: 'complete', downloaded: 4 });
    // Four tiles are missing, enough to go beyond two if nothing held the walk back. No
    // requestsFor is given, so this is the limit that applies by default.
    expect(most).toBe(2);
    // The last line gives the position in the index, 5 of 5, while downloaded is 4, since row 1
    // was cached.
    expect(o.lines.at(-1)).toBe('5 di: 5');
    expect(entriesAndCounters()).toEqual({ entries: 5, files: '5', size: String(5 * PNG.length) });
  });

  // Cases without a fourth value take the own host with its last "/". The look-alike also begins
  // with ".../tiles", but a "." follows where the own host has a "/", so a bare comparison of
  // beginnings would give it the higher limit.
  it.each([
    ['the app\'s own tile host', (n: number) => `http://127.0.0.1:8080/tiles/osm/cycle/12/${2100 + n}/1462.png`, OWN_HOST_TILE_REQUESTS],
    ['the own host configured without its last "/"', (n: number) => `http://127.0.0.1:8080/tiles/osm/cycle/12/${2100 + n}/1462.png`, OWN_HOST_TILE_REQUESTS, 'http://127.0.0.1:8080/tiles'],
    ['a third-party tile host', (n: number) => `https://tile.example.org/osm/cycle/12/${2100 + n}/1462.png`, MAX_TILE_REQUESTS],
    ['a look-alike of the own host', (n: number) => `http://127.0.0.1:8080/tiles.example.org/osm/cycle/12/${2100 + n}/1462.png`, MAX_TILE_REQUESTS],
  ])('from %s keeps that many requests in flight, never more', async (_label, at, limit, own = 'http://127.0.0.1:8080/tiles/') => {
    let requests = 0;
    let most = 0;
    // Requests stay open until the loop below lets them go, so the walk can fill up to its limit
    // and most records how far it went.
    const held: (() => void)[] = [];
    const walk = walkTileIndex(rows(...Array.from({ length: 20 }, (_, i) => at(i))), {
      ...walkOptions(),
      requestsFor: requestsForHost(own),
      storeTile: async (_u, requestOver) => {
        most = Math.max(most, ++requests);
        await new Promise<void>((resolve) => held.push(resolve));
        requests--;
        requestOver();
        return { kind: 'stored' };
      },
    });
    for (let answered = 0; answered < 20; answered++) {
      // Waits until a request is open before ending the oldest one. Twenty rounds end the twenty
      // requests, after which the walk can finish.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      await Promise.resolve();
      held.shift()!();
    }
    expect(await walk).toEqual({ kind: 'complete', downloaded: 20 });
    expect(most).toBe(limit);
  });

  it('gives a request slot to the next tile as soon as a tile\'s bytes are in, while that tile is stored', async () => {
    // Keeps the two signals of each tile apart, so the test decides when the bytes are in and when
    // the entry is written. A Map keeps its insertion order, so its keys are also the order in
    // which tiles started.
    const tiles = new Map<string, { requestOver: () => void; stored: () => void }>();
    // Four rows more than may be between request and entry, so that some are still waiting when
    // that limit is reached.
    const count = MAX_TILE_STORES + 4;
    const index = rows(...Array.from({ length: count }, (_, i) => url(i + 1)));
    const walk = walkTileIndex(index, {
      ...walkOptions(),
      storeTile: (u, requestOver) =>
        new Promise((resolve) => tiles.set(u, { requestOver, stored: () => resolve({ kind: 'stored' }) })),
    });
    const started = async (): Promise<string[]> => {
      // A timer turn lets the walk's pending promise steps run, so the addresses returned are
      // those it starts without a further signal.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return [...tiles.keys()];
    };
    expect(await started()).toEqual([url(1), url(2)]);
    // Both requests over, neither tile stored yet: two more requests go out.
    tiles.get(url(1))!.requestOver();
    tiles.get(url(2))!.requestOver();
    expect(await started()).toEqual([url(1), url(2), url(3), url(4)]);
    // Ends the requests one at a time without storing anything. Each freed slot starts another
    // tile until MAX_TILE_STORES are under way; after that a free slot alone no longer helps.
    for (let i = 3; i <= MAX_TILE_STORES; i++) {
      tiles.get(url(i))!.requestOver();
      await started();
    }
    // MAX_TILE_STORES tiles between request and entry: the next waits for one to be stored.
    expect(await started()).toHaveLength(MAX_TILE_STORES);
    // One stored tile makes room for exactly one new one, although no request was ended in
    // between.
    tiles.get(url(1))!.stored();
    expect(await started()).toHaveLength(MAX_TILE_STORES + 1);
    // Goes through all tiles in index order, waiting for those not started yet. Those below the
    // limit get their signals again; resolving a promise a second time changes nothing.
    for (let i = 1; i <= count; i++) {
      while (!tiles.has(url(i))) await started();
      tiles.get(url(i))!.requestOver();
      tiles.get(url(i))!.stored();
    }
    expect(await walk).toEqual({ kind: 'complete', downloaded: count });
  });

  it.each([
    ['a 404', () => ({ status: 404 }), 'http'],
    ['a body that is no image', () => new TextEncoder().encode('<html>login</html>'), 'not_image'],
    ['an image cut short', () => cut(PNG, 40), 'cut'],
    ['a full storage', () => {
      // Writes begin to fail at the moment tile 3 is answered, not before the run, so that the two
      // tiles ahead of it can still be stored.
      p.files.failAllWrites();
      return PNG;
    }, 'storage_full'],
    ['a full key-value store', () => {
      // The same timing for the key-value store: here the file can be written, but its entry and
      // the counters cannot.
      p.kv.failAllWrites('quota');
      return PNG;
    }, 'storage_full'],
  ] as const)('%s mid-run stops the run; tiles stored before stay, nothing is counted twice', async (_name, answer, failure) => {
    answers.set(url(3), answer);
    const index = rows(...Array.from({ length: MAX_TILE_STORES + 4 }, (_, i) => url(i + 1)));
    const result = await walkTileIndex(index, walkOptions());
    // With full storage the tiles started beside the third can fail as well. The result must still
    // name url(3), the first to fail in the index.
    expect(result).toMatchObject({ kind: 'failed', url: url(3), failure });
    // While the failing tile is unsettled at most MAX_TILE_STORES tiles are started, itself included.
    expect(p.transfer.downloads.map((d) => d.source)).not.toContain(url(3 + MAX_TILE_STORES));
    expect(cache.isCached(url(3))).toBe(false);
    // Neither an entry nor a file may stay behind for the failed tile. This matters most when the
    // key-value store is full, as the file could be written before its entry is refused.
    expect(p.files.has('velmora_cache/tl_cache_' + tileKey(p.md5, url(3)))).toBe(false);
    const after = entriesAndCounters();
    // Tiles 1 and 2 are certain. Later ones may or may not have been stored beside the failing
    // one, so the counters are compared with the entries found and not with a fixed number.
    expect(after.entries).toBeGreaterThanOrEqual(2);
    expect(after.files).toBe(String(after.entries));
    expect(after.size).toBe(String(after.entries * PNG.length));

    // Mended, a new run skips what is stored and ends complete with counters equal to the entries.
    p.files.failAllWrites(null);
    p.kv.failAllWrites(null);
    answers.clear();
    const requested = p.transfer.downloads.length;
    expect((await walkTileIndex(index, walkOptions())).kind).toBe('complete');
    const all = index.count;
    // The second run downloads just the rows without an entry. With 3 entries left by the first
    // run, for example, it makes count - 3 requests.
    expect(p.transfer.downloads.length - requested).toBe(all - after.entries);
    expect(entriesAndCounters()).toEqual({ entries: all, files: String(all), size: String(all * PNG.length) });
  });
});

describe('the cache info text', () => {
  // A counter that is missing, empty or "0" reads the same way: size n/a and 0 files. 2048 bytes
  // divided by 1024 give the 2 KB of the last case.
  it.each([
    [{}, 'Dimensione della cache: n/a<br/>Totale files: 0'],
    [{ tc_total_size: '', tc_total_files: '' }, 'Dimensione della cache: n/a<br/>Totale files: 0'],
    [{ tc_total_size: '0', tc_total_files: '0' }, 'Dimensione della cache: n/a<br/>Totale files: 0'],
    [{ tc_total_size: '2048', tc_total_files: '3' }, 'Dimensione della cache: 2 KB<br/>Totale files: 3'],
  ])('counters %o read %s', (kv, text) => {
    const get = (k: string): string | null => (kv as Record<string, string>)[k] ?? null;
    expect(cacheInfoText({ get })).toBe(text);
  });
});

describe('clearing the cache', () => {
  it('removes the tile files and entries, sets both counters to 0 and keeps the KML files and other keys', async () => {
    await store(url(1), url(2));
    // The KML files lie in the same folder as the tiles, so clearing must pick files and cannot
    // simply remove the folder.
    p.files.put('velmora_cache/vl_usrtrk_7.kml', '<kml/>');
    p.files.put('velmora_cache/track_gita.kml', '<kml/>');
    await p.kv.set('app_language', 'it');
    const result = await clearTileCache(p, await p.files.persistentRoot());
    expect(result).toEqual({ kind: 'cleared', files: 2, entries: 2 });
    // The file is polled for because its removal may still be going on when clearTileCache has
    // answered. Entries and counters are read without such a wait.
    await vi.waitFor(() => expect(p.files.has('velmora_cache/tl_cache_' + tileKey(p.md5, url(1)))).toBe(false));
    expect(p.files.has('velmora_cache/vl_usrtrk_7.kml')).toBe(true);
    expect(p.files.has('velmora_cache/track_gita.kml')).toBe(true);
    expect(entriesAndCounters()).toEqual({ entries: 0, files: '0', size: '0' });
    expect(p.kv.get('app_language')).toBe('it');
    expect(cache.isCached(url(1))).toBe(false);
  });

  it.each([
    ['its folder kept', false],
    ['its folder removed meanwhile (storage cleared by the browser)', true],
  ])('fills again at once with %s: the maps are told once the removals have settled', async (_name, folderGone) => {
    await store(url(1));
    const cleared = vi.fn();
    cache.onCleared(cleared);
    // Waits for removalsSettled and not for the call's own result. A tile stored again under the
    // same file name before that point could be deleted by a removal still on its way.
    const settled = new Promise<void>((resolve) => void clearTileCache(p, cache.getRootFS(), { removalsSettled: resolve }));
    await settled;
    // Done after the removals and before the maps are told, so the cache has to manage without the
    // folder it had prepared when the next tile arrives.
    if (folderGone) await p.files.remove(await p.files.resolve(cache.getCacheFolder() ?? ''));
    await cache.cacheCleared();
    expect(cleared).toHaveBeenCalledTimes(1);
    // The tile is gone, so the map gets the network address back, and the same call starts storing
    // the tile in the background. tileDownloadsSettled() has to be awaited before the entry can be
    // checked.
    expect(cache.resolveTileUrl(url(1))).toBe(url(1));
    await cache.tileDownloadsSettled();
    expect(cache.isCached(url(1))).toBe(true);
    expect(p.files.has('velmora_cache/tl_cache_' + tileKey(p.md5, url(1)))).toBe(true);
    expect(entriesAndCounters()).toEqual({ entries: 1, files: '1', size: String(PNG.length) });
  });

  it('a folder that cannot be opened removes nothing and logs why', async () => {
    await store(url(1));
    const root = await p.files.persistentRoot();
    // A copy of the real root with a path that does not exist, so opening the cache folder fails
    // while the files themselves stay untouched.
    const result = await clearTileCache(p, { ...root, fullPath: 'gone', name: 'gone' });
    expect(result).toEqual({ kind: 'folder_failed' });
    expect(p.log.lines.some((l) => l.startsWith('failed create directory: '))).toBe(true);
    // Entry and counters must stay as they were: setting them to 0 here would leave the file on
    // the device with nothing pointing to it.
    expect(entriesAndCounters()).toEqual({ entries: 1, files: '1', size: String(PNG.length) });
  });
});

/** The app's screen part over a tile index given by the test (the trail database is not provisioned here). */
function offlineMapsOver(app: App, index: TileIndex): OfflineMaps {
  return new OfflineMaps({ shell: app.services, tileCache: app.maps.tileCache, trails: { tileIndex: () => Promise.resolve(index) } });
}

describe('the configuration screen', () => {
  it('a download run shows its progress, keeps the screen on, then says it is complete; a later run skips every tile', async () => {
    const { app, platform } = await createTestApp({
      autoRespond: () => PNG,
      answers: ['Si', 'Si'],
    });
    await app.maps.tileCache.prepareCacheFolder();
    const offline = offlineMapsOver(app, rows(url(1), url(2), url(3)));
    const shownDuringRun: boolean[] = [];
    // The real setMany is bound and kept before the spy replaces it; calling platform.kv.setMany
    // inside the mock would call the mock again without end.
    const progress = platform.kv.setMany.bind(platform.kv);
    vi.spyOn(platform.kv, 'setMany').mockImplementation((changes) => {
      // Sampled at each write of the store, a moment surely inside the run: the progress dialog
      // must be visible and the screen lock held exactly once. Three tiles give the three samples
      // expected below.
      shownDuringRun.push(document.getElementById('download_active')?.hidden === false && platform.wakeLock.held === 1);
      return progress(changes);
    });
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 3 });
    expect(shownDuringRun).toEqual([true, true, true]);
    expect(document.getElementById('download_info')?.textContent).toBe('Files scaricati: 3 di: 3');
    expect((document.getElementById('download_progress') as HTMLProgressElement).value).toBe(3);
    expect(document.getElementById('download_active')?.hidden).toBe(true);
    expect(platform.wakeLock.held).toBe(0);
    // 3 tiles of 64 bytes make 192. The text is written with "<br/>", but innerHTML gives it back
    // as "<br>".
    expect(document.getElementById('cache_info')?.innerHTML).toBe('Dimensione della cache: 192 Bytes<br>Totale files: 3');
    expect(platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: TEXT.downloadDone });
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 0 });
    expect(platform.transfer.downloads).toHaveLength(3);
  });

  it('a run over an index whose every tile the last run found looks nothing up, until a tile entry is removed', async () => {
    // One "Si" for each of the five runs below; clearTileCache is called directly and asks
    // nothing.
    const { app, platform } = await createTestApp({ autoRespond: () => PNG, answers: ['Si', 'Si', 'Si', 'Si', 'Si'] });
    const cache = app.maps.tileCache;
    await cache.prepareCacheFolder();
    const index = rows(url(1), url(2), url(3));
    const offline = offlineMapsOver(app, index);
    const lookups = vi.spyOn(cache, 'isCached');
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 3 });
    expect(platform.kv.get(TC_INDEX_CACHED)).toMatch(/^3:\d+:[0-9a-f]+$/);
    // Drops the lookups of the first run but keeps the spy, so that the next check is about the
    // second run alone.
    lookups.mockClear();
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 0 });
    expect(lookups).not.toHaveBeenCalled();
    expect(platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: TEXT.downloadDone });
    // Another index is walked.
    expect(await offlineMapsOver(app, rows(url(1), url(2), url(3), url(4))).download_cache()).toEqual({ kind: 'complete', downloaded: 1 });
    // A forgotten tile takes the mark with it, in the same write: the next run fetches it again.
    const key = tileKey(platform.md5, url(2));
    // The entry's value and the tile's size are handed over with the address; the size is what the
    // counter of bytes has to lose.
    await cache.forgetTile(url(2), platform.kv.get(key)!, PNG.length);
    expect(platform.kv.get(TC_INDEX_CACHED)).toBeNull();
    // Without the mark the index is walked again: tiles 1 and 3 are found and tile 2 alone is
    // fetched.
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 1 });
    // So does clearing.
    await clearTileCache(platform, cache.getRootFS());
    expect(platform.kv.get(TC_INDEX_CACHED)).toBeNull();
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 3 });
  });

  it.each([
    ['a cancelled run', 'cancel'],
    ['a run during which a tile entry is removed', 'forget'],
  ] as const)('%s leaves no mark', async (_name, during) => {
    // No autoRespond here, so requests stay pending until the test answers them and it can act in
    // the middle of the run.
    const { app, platform } = await createTestApp({ answers: ['Si'] });
    const cache = app.maps.tileCache;
    await cache.prepareCacheFolder();
    const offline = offlineMapsOver(app, rows(url(1), url(2), url(3)));
    let ended = false;
    const run = offline.download_cache().finally(() => (ended = true));
    await vi.waitFor(() => expect(platform.transfer.pending.map((d) => d.source)).toContain(url(1)));
    // Pressed while the first tile is still on its way, so the walk meets the cancel once that
    // tile is stored.
    if (during === 'cancel') offline.download_cache_cancel();
    platform.transfer.respond(url(1), PNG);
    await vi.waitFor(() => expect(cache.isCached(url(1))).toBe(true));
    // The entry goes after the walk has passed row 1, so the walk itself cannot notice that the
    // tile is missing again.
    if (during === 'forget') await cache.forgetTile(url(1), platform.kv.get(tileKey(platform.md5, url(1)))!, PNG.length);
    // Each round answers whatever has been asked for since the last one. A cancelled run needs
    // this too, as it waits for the tiles already under way.
    while (!ended) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const { source } of platform.transfer.pending) platform.transfer.respond(source, PNG);
    }
    // The run with the removed entry still ends complete. A mark written from that result would
    // make the next run skip a tile that is no longer there.
    expect((await run)?.kind).toBe(during === 'cancel' ? 'cancelled' : 'complete');
    expect(platform.kv.get(TC_INDEX_CACHED) ?? '').not.toMatch(/^3:\d+:[0-9a-f]+$/);
  });

  it('a cancel that stopped no run is cleared when the next run starts', async () => {
    const { app, platform } = await createTestApp({ autoRespond: () => PNG, answers: ['Si'] });
    await app.maps.tileCache.prepareCacheFolder();
    const offline = offlineMapsOver(app, rows(url(1), url(2), url(3), url(4)));
    // No run is there to stop, so the request stays behind. Unless the next start clears it, that
    // run would end after its first tiles with "Download annullato".
    offline.download_cache_cancel();
    expect(await offline.download_cache()).toEqual({ kind: 'complete', downloaded: 4 });
    expect(platform.dialogs.shown.map((d) => d.message)).not.toContain(TEXT.downloadCancelled);
  });

  it('a failed tile hides the dialog and says how many tiles are on the device and that a new run goes on', async () => {
    const { app, platform } = await createTestApp({
      // Tile 2 fails while tile 1 is stored, so the run ends with something on the device that the
      // message can count.
      autoRespond: (u) => (u === url(2) ? { status: 404 } : PNG),
      answers: ['Si'],
    });
    await app.maps.tileCache.prepareCacheFolder();
    const offline = offlineMapsOver(app, rows(url(1), url(2), url(3), url(4)));
    const result = await offline.download_cache();
    expect(result?.kind).toBe('failed');
    // The dialog and the screen lock must be released on a failure just as at a normal end, or the
    // screen would stay on.
    expect(document.getElementById('download_active')?.hidden).toBe(true);
    expect(platform.wakeLock.held).toBe(0);
    // Read from the counter because tile 3, started beside the failing one, may have been stored
    // or not; the message has to agree with the store in both cases.
    const files = platform.kv.get('tc_total_files');
    const alert = platform.dialogs.shown.at(-1);
    expect(alert?.message).toContain(`Sul dispositivo ci sono ${files} tile`);
    expect(alert?.message).toContain('Un nuovo download riprende da dove si è fermato');
    expect(alert?.message).toContain('404');
  });

  it.each([
    ['a folder that opens', false, TEXT.clearDone],
    ['a folder that cannot be opened', true, TEXT.clearFolderFailed],
  ])('"Svuota cache" with %s waits 1000 ms, ends the busy indicator and tells the user', async (_name, broken, message) => {
    vi.useFakeTimers();
    try {
      const { app, platform } = await createTestApp({ answers: ['Si'] });
      await app.maps.tileCache.prepareCacheFolder();
      if (broken) platform.files.failRoot({ code: 1, message: 'gone' });
      // The cache already holds a root from prepareCacheFolder(), so failing new requests for one
      // is not enough; the held one has to be missing too.
      if (broken) vi.spyOn(app.maps.tileCache, 'getRootFS').mockReturnValue(null);
      // Not awaited yet: it waits on a faked timer that moves only through the advances below, so
      // awaiting it here would never end.
      const clearing = app.maps.offlineMaps.delete_cache();
      // At 999 ms the confirmation is still the one dialog shown and the spinner turns; the last
      // millisecond brings the closing message. The async variant also lets promise callbacks run
      // between timers.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.shown.map((d) => d.message)).toEqual([TEXT.clearConfirm]);
      expect(document.querySelector('#spin_cnt .spinner')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await clearing;
      expect(platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message });
      expect(document.querySelector('#spin_cnt .spinner')).toBeNull();
    } finally {
      // Has to run when a check fails as well, or the tests that follow would wait on timers that
      // never move.
      vi.useRealTimers();
    }
  });
});

describe('the whole download\'s size beside the cache info', () => {
  it.each([
    ['with the builder\'s estimate', "INSERT INTO db_info (dbi_key, dbi_value) VALUES ('tile_index_bytes', '3565158');", 'Download completo: 3 file, circa 3,4 MB'],
    ['from a catalogue built without one', '', 'Download completo: 3 file'],
  ])('%s', async (_what, estimate, line) => {
    // Three rows give the "3 file" of both cases. With the empty estimate no size is stored, and
    // the line leaves that part out.
    const tiles = "INSERT INTO osm_cache_index (oci_url) VALUES ('osm/cycle/8/1/1.png'), ('osm/cycle/8/1/2.png'), ('osm/cycle/8/2/1.png');";
    const { app } = await createTestApp({ shippedDatabases: { 'app.db': fixtureDbBytes(tiles + estimate) } });
    // The catalogue must be there before the screen opens, because opening it is what fills in the
    // download line from the tile index.
    await app.catalogue.provisionTrailDb();
    app.services.screens.goTo('configurazione');
    const info = document.getElementById('cache_download_info');
    await until(() => Boolean(info?.textContent), 'the download line');
    expect(info?.textContent).toBe(line);
  });

  // A megabyte is 1024 * 1024 bytes here: 3565158 / 1048576 is about 3.4 and 524288 gives 0.5,
  // while 172385363 gives about 164.4 and is shown without decimals. With no locale given the
  // decimal sign is the Italian comma.
  it.each([
    [3_565_158, undefined, '3,4'],
    [172_385_363, undefined, '164'],
    [172_385_363, 'en-GB', '164'],
    [524_288, 'en-GB', '0.5'],
  ] as const)('%d bytes, locale %s: %s MB', (bytes, locale, text) => expect(megabytes(bytes, locale)).toBe(text));
});
