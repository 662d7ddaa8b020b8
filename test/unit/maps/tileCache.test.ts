/*
 * Drives the tile cache over an in-memory platform whose stored values, files, network state and
 * transfers the tests control by hand. A typical test asks for a tile, answers or fails the
 * pending transfer, awaits `tileDownloadsSettled`, then looks at the entry under the tile's key,
 * the file, the two counters and the log. `p` and `cache` are shared and replaced together by
 * `fresh`, and the folder must be prepared before a download can start. The first group covers
 * finding, making and remaking that folder, the second what is stored, refused, shared or reported
 * as a gap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import type { TileCache } from '../../../src/maps/tileCache';
import { tileKey } from '../../../src/maps/tileKey';
import { tileCacheFor } from './shellFixture';
import { cut, wholeJpeg, wholePng } from './tileBytes';

/**
 * The key depends on the tile's zoom, column and row at the end of the path, not on the host or
 * the folders before them. Tests below use other hosts with the same 12/2133/1462 to reach the
 * same entry.
 */
const URL_A = 'http://127.0.0.1:8080/tiles/osm/cycle/12/2133/1462.png';
let p: MemoryPlatform;
let cache: TileCache;

/**
 * `kv` plays the part of what an earlier run left stored. The new cache knows no folder yet, so
 * callers that want downloads must still await `prepareCacheFolder`.
 */
async function fresh(kv: Record<string, string> = {}, connection = 'wifi'): Promise<MemoryPlatform> {
  p = await memoryPlatform({ kv, connection });
  cache = tileCacheFor(p);
  return p;
}

/** A whole PNG of n bytes. */
const tile = (n: number): Uint8Array => wholePng(n);
const text = (t: string): Uint8Array => new TextEncoder().encode(t);

describe('cache folder preparation', () => {
  it('creates velmora_cache on the first run and sets the flag', async () => {
    await fresh();
    await cache.prepareCacheFolder();
    expect(cache.getCacheFolder()).toBe('memfs:///velmora_cache/');
    expect(p.kv.get('cache_dir_ok')).toBe('1');
    expect(p.files.has('velmora_cache')).toBe(true);
  });

  it('opens the existing folder on later runs', async () => {
    await fresh({ cache_dir_ok: '1' });
    // Putting a file inside it is enough to make the folder exist.
    p.files.put('velmora_cache/x', 'x');
    await cache.prepareCacheFolder();
    expect(cache.getCacheFolder()).toBe('memfs:///velmora_cache/');
    expect(p.log.lines).toEqual([]);
  });

  it('a folder that goes during the run is made again after the first download it fails', async () => {
    await fresh();
    await cache.prepareCacheFolder();
    // The folder goes after it was prepared, so the cache still holds its path. The first download
    // finds no place to store its tile and only gets the folder made again; the second one is
    // expected to leave an entry.
    await p.files.remove(await p.files.resolve('velmora_cache'));
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, tile(120));
    await cache.tileDownloadsSettled();
    expect(p.files.has('velmora_cache')).toBe(true);
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, tile(120));
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe('memfs:///velmora_cache/tl_cache_' + tileKey(p.md5, URL_A));
  });

  it('flag absent but the folder exists: logs, falls back to root + velmora_cache/, flag not stored', async () => {
    await fresh();
    // Without the flag the cache tries to create the folder, which fails because it is already
    // there. The path is still usable, so the failure is logged and the run goes on, but the flag
    // stays unset.
    p.files.put('velmora_cache/x', 'x');
    await cache.prepareCacheFolder();
    expect(cache.getCacheFolder()).toBe('memfs:///velmora_cache/');
    expect(p.log.lines.some((l) => l.startsWith('failed create directory: '))).toBe(true);
    expect(p.kv.get('cache_dir_ok')).toBeNull();
  });

  it('flag set but the folder is gone: the folder is made again and downloads are stored in it', async () => {
    await fresh({ cache_dir_ok: '1' });
    await cache.prepareCacheFolder();
    expect(p.files.has('velmora_cache')).toBe(true);
    expect(cache.getCacheFolder()).toBe('memfs:///velmora_cache/');
    // The logged text ends with the file system's own error, code and message, from the attempt to
    // open the folder.
    expect(p.log.lines).toEqual(['cache folder missing, created again: 1 not found: velmora_cache']);
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, tile(120));
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe('memfs:///velmora_cache/tl_cache_' + tileKey(p.md5, URL_A));
  });

  it('at start-up removes the temporary files of downloads interrupted in an earlier run', async () => {
    await fresh({ cache_dir_ok: '1' });
    // Only what lies in `.partial` counts as a leftover, even when empty. The finished tile has no
    // entry in the store here and still stays, as does the unrelated trek.kml.
    p.files.put('velmora_cache/tl_cache_aa', 'tile');
    p.files.put('velmora_cache/.partial/tl_cache_bb.part-x1y2z3', 'half');
    p.files.put('velmora_cache/.partial/tl_cache_cc.part-q9', '');
    p.files.put('velmora_cache/trek.kml', '<kml/>');
    cache.get_file_system();
    // The start-up call is not awaited, so the loop allows up to 50 timer turns for the log line
    // to appear. If it never comes, the next expectation fails instead of the test hanging.
    for (let i = 0; i < 50 && !p.log.lines.some((l) => l.startsWith('leftover')); i++) await new Promise((r) => setTimeout(r, 0));
    expect(p.log.lines).toEqual(['leftover downloads removed: 2']);
    // The `.partial` folder itself may remain, so it is filtered out before comparing.
    expect([...p.files.entries.keys()].filter((k) => k.startsWith('velmora_cache/') && !k.endsWith('/.partial')).sort())
      .toEqual(['velmora_cache/tl_cache_aa', 'velmora_cache/trek.kml']);
  });

  it('logs a file system that does not answer and leaves cache_folder unset', async () => {
    await fresh();
    p.files.failRoot({ code: 10, message: 'quota' });
    await cache.prepareCacheFolder();
    // A null folder is what keeps later requests from starting downloads, as the last test of this
    // file shows for a cache that was never prepared.
    expect(cache.getCacheFolder()).toBeNull();
    expect(p.log.lines[0]).toMatch(/^failed to get filesystem: 10/);
  });
});

describe('tile resolution', () => {
  beforeEach(async () => {
    await fresh();
    await cache.prepareCacheFolder();
  });
  // This is a function because `p` is replaced before each test; a constant would be computed
  // while `p` is still unassigned.
  const target = (): string => 'memfs:///velmora_cache/tl_cache_' + tileKey(p.md5, URL_A);

  it('answers the stored local path for a cached tile, online or not, without a download', async () => {
    // No file of this name exists on the platform. The answer rests on the entry alone and comes
    // back synchronously, without a look at the disk.
    await p.kv.set(tileKey(p.md5, URL_A), 'memfs:///velmora_cache/tl_cache_x');
    expect(cache.resolveTileUrl(URL_A)).toBe('memfs:///velmora_cache/tl_cache_x');
    p.network.set('none');
    expect(cache.resolveTileUrl('https://elsewhere/any/12/2133/1462.png')).toBe('memfs:///velmora_cache/tl_cache_x');
    expect(p.transfer.downloads).toEqual([]);
  });

  it('answers the network URL at once and caches the tile in the background', async () => {
    // The map gets a usable address immediately and the download runs beside it. Only a request
    // made after the entry is stored gets the local path.
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.pending).toEqual([{ source: URL_A, target: target() }]);
    p.transfer.respond(URL_A, tile(1234));
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe(target());
    expect(p.kv.get('tc_total_size')).toBe('1234');
    expect(p.kv.get('tc_total_files')).toBe('1');
    expect(cache.resolveTileUrl(URL_A)).toBe(target());
    expect(p.transfer.downloads).toHaveLength(1);
  });

  it('adds to counters by the reading rule', async () => {
    // A counter that does not read as a number counts as 0, so 'abc' plus 110 bytes gives '110',
    // while '41' plus one file gives '42'.
    await p.kv.set('tc_total_size', 'abc');
    await p.kv.set('tc_total_files', '41');
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, tile(110));
    await cache.tileDownloadsSettled();
    expect([p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual(['110', '42']);
  });

  it('a downloaded tile is checked on its bytes in hand, never read back from its file', async () => {
    const read = vi.spyOn(p.files, 'read');
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, tile(110));
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe(target());
    expect(read).not.toHaveBeenCalled();
  });

  it('hands the bulk download\'s request limit to the platform, and none with a map\'s own download', async () => {
    const asked = vi.spyOn(p.transfer, 'downloadImage');
    const URL_B = URL_A.replace('2133', '2134');
    // The third argument is the request limit. A map's own request passes none, so the platform
    // must see undefined there and not a default number.
    const stored = cache.storeTile(URL_A, () => undefined, 6);
    cache.resolveTileUrl(URL_B);
    p.transfer.respond(URL_A, tile(110));
    p.transfer.respond(URL_B, tile(120));
    expect(await stored).toEqual({ kind: 'stored' });
    expect(asked.mock.calls.map(([source, , options]) => [source, options.requestLimit])).toEqual([[URL_A, 6], [URL_B, undefined]]);
  });

  it('the request is over before the file and the entry are written: its slot is free while the tile is stored', async () => {
    let entryWritten!: () => void;
    // The real method is taken before the spy replaces it. Calling `p.kv.setMany` inside the mock
    // would run the mock again and never write.
    const setMany = p.kv.setMany.bind(p.kv);
    vi.spyOn(p.kv, 'setMany').mockImplementation(async (changes) => {
      await new Promise<void>((resolve) => (entryWritten = resolve));
      return setMany(changes);
    });
    const events: string[] = [];
    const stored = cache.storeTile(URL_A, () => events.push('request over')).then((outcome) => events.push(outcome.kind));
    p.transfer.respond(URL_A, tile(110));
    // `entryWritten` is assigned only when the cache reaches the write of the entry, which then
    // hangs until the test calls it. At that moment the request must already be reported over,
    // while 'stored' must not be.
    await vi.waitFor(() => expect(entryWritten).toBeDefined());
    expect(events).toEqual(['request over']);
    entryWritten();
    await stored;
    expect(events).toEqual(['request over', 'stored']);
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe(target());
  });

  // These bodies fail on their first bytes, so they are turned away before any file is written,
  // although the status was 200. A kept login page would otherwise be shown as a map tile from
  // then on.
  it.each([
    ['a Wi-Fi login page', text('<!doctype html><html><body>Accedi al Wi-Fi</body></html>')],
    ['an empty body', new Uint8Array(0)],
    ['a body shorter than a PNG signature', Uint8Array.of(0x89, 0x50, 0x4e)],
    ['a GIF', text('GIF89a\x01\x00')],
  ])('%s answered with 200 is not kept: no entry, no file written, counters unchanged, fetched again next time', async (_label, body) => {
    await p.kv.set('tc_total_files', '2');
    const writeAt = vi.spyOn(p.files, 'writeAt');
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, body);
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBeNull();
    expect(writeAt).not.toHaveBeenCalled();
    expect(p.files.has(target())).toBe(false);
    expect([p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual([null, '2']);
    expect(p.log.lines).toEqual(['not a tile image, not kept: ' + URL_A]);
    // A refusal leaves no mark on the key, so the next request starts a new download.
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.pending).toHaveLength(1);
  });

  // Both bodies begin as proper images, so only their ends give them away: the PNG loses its
  // closing chunk, the JPEG just the last byte of its end marker. They are logged differently from
  // bodies that are no image at all.
  it.each([
    ['a PNG without its end', cut(wholePng(300), 200)],
    ['a JPEG without its end', cut(wholeJpeg(300), 299)],
  ])('%s answered with 200 is not kept: no entry, no file, counters unchanged, fetched again next time', async (_label, body) => {
    await p.kv.set('tc_total_files', '2');
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, body);
    await cache.tileDownloadsSettled();
    expect([p.kv.get(tileKey(p.md5, URL_A)), p.files.has(target())]).toEqual([null, false]);
    expect([p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual([null, '2']);
    expect(p.log.lines).toEqual([`tile cut short, not kept: ${URL_A}`]);
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.pending).toHaveLength(1);
  });

  it('the entry and both counters reach the disk in one write: no moment holds one without the others', async () => {
    await p.kv.set('tc_total_size', '100');
    await p.kv.set('tc_total_files', '2');
    const key = tileKey(p.md5, URL_A);
    const states = new Set<string>();
    const look = (): void => {
      // This reads the disk's state and not the values in memory, since only the disk survives
      // when the browser is killed.
      states.add(JSON.stringify([p.kv.disk.get(key) ?? null, p.kv.disk.get('tc_total_size'), p.kv.disk.get('tc_total_files')]));
    };
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, tile(130));
    // Every microtask step is a moment at which the browser could be killed.
    for (let i = 0; i < 200; i++) {
      look();
      await Promise.resolve();
    }
    await cache.tileDownloadsSettled();
    await p.kv.flushed();
    look();
    // Just two states may ever be seen: the old one and the complete new one, with 100 + 130 = 230
    // bytes and 2 + 1 = 3 files. A Set keeps insertion order, so the old state comes first.
    expect([...states]).toEqual([JSON.stringify([null, '100', '2']), JSON.stringify([target(), '230', '3'])]);
  });

  it('a tile file left without its entry is removed when its key is next asked for, offline too', async () => {
    p.files.put(target(), tile(140));
    // Being offline rules out a new download, so the removal must come from the request itself. It
    // runs in the background, hence the waitFor.
    p.network.set('none');
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    await vi.waitFor(() => expect(p.files.has(target())).toBe(false));
    expect(p.log.lines).toEqual(['removed tile file without entry: tl_cache_' + tileKey(p.md5, URL_A)]);
    // The file had no entry and was not counted, so removing it must not touch the counters.
    expect(p.kv.get('tc_total_files')).toBeNull();
  });

  it('a tile file left without its entry is removed when its new download fails', async () => {
    p.files.put(target(), tile(140));
    cache.resolveTileUrl(URL_A);
    p.transfer.fail(URL_A, 3);
    await cache.tileDownloadsSettled();
    expect(p.files.has(target())).toBe(false);
  });

  // An unknown connection type is treated like no connection.
  it.each(['none', 'unknown'])('offline (%s): network URL, no download', (type) => {
    p.network.set(type);
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.downloads).toEqual([]);
  });

  // A gap is a tile missing for want of a connection. A 404 is an answer from the server, so it is
  // not told.
  it.each([
    ['asked for offline', 'offline', [URL_A]],
    ['asked for offline before the cache folder is known', 'offline, no folder', [URL_A]],
    ['whose host is unreachable', 'unreachable', [URL_A]],
    ['the server has not got (404)', '404', []],
    ['that arrives', 'stored', []],
  ] as const)('a tile %s is told to the gap listeners: %j', async (_name, how, told) => {
    // This must come before the listener is added: `fresh` replaces `cache`, and a listener on the
    // old one would hear nothing.
    if (how === 'offline, no folder') await fresh({}, 'none');
    const gaps: string[] = [];
    cache.onOfflineMiss((url) => gaps.push(url));
    if (how === 'offline') p.network.set('none');
    cache.resolveTileUrl(URL_A);
    if (how === 'unreachable') p.transfer.fail(URL_A, 3);
    if (how === '404') p.transfer.respond(URL_A, { status: 404 });
    if (how === 'stored') p.transfer.respond(URL_A, tile(140));
    await cache.tileDownloadsSettled();
    expect(gaps).toEqual(told);
  });

  it('a failed download (404) is logged, stores nothing, and the next request tries again', async () => {
    cache.resolveTileUrl(URL_A);
    p.transfer.respond(URL_A, { status: 404 });
    await cache.tileDownloadsSettled();
    // The log line is the bare transfer error code, not the HTTP status.
    expect(p.log.lines).toEqual(['3']);
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBeNull();
    expect(p.kv.get('tc_total_files')).toBeNull();
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.pending).toHaveLength(1);
  });

  it('two requests for a tile being downloaded start one download', async () => {
    cache.resolveTileUrl(URL_A);
    // A different host, but the same key, so this request joins the running download. The tile is
    // then counted once.
    cache.resolveTileUrl('https://other.host/x/12/2133/1462.png');
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.downloads).toHaveLength(1);
    p.transfer.respond(URL_A, tile(116));
    await cache.tileDownloadsSettled();
    expect(p.kv.get('tc_total_files')).toBe('1');
  });

  it('a refused entry write (storage full) leaves no entry, no file and unchanged counters', async () => {
    await p.kv.set('tc_total_size', '100');
    await p.kv.set('tc_total_files', '2');
    cache.resolveTileUrl(URL_A);
    // The failure is armed after the request and just before the body arrives, so that the write
    // it hits is the one holding the entry and the counters.
    p.kv.failNextWrite('quota');
    p.transfer.respond(URL_A, tile(150));
    await cache.tileDownloadsSettled();
    await p.kv.flushed();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBeNull();
    // Memory and disk are checked separately, since an entry left in either would point to a file
    // that has been removed.
    expect(p.kv.disk.has(tileKey(p.md5, URL_A))).toBe(false);
    expect(p.files.has(target())).toBe(false);
    expect([p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual(['100', '2']);
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
  });

  it('without a prepared folder nothing is downloaded', async () => {
    // The platform still has the folder and its flag from the setup, but this new cache has not
    // looked for them. Until it does, it answers with the network URL and downloads nothing.
    cache = tileCacheFor(p);
    expect(cache.resolveTileUrl(URL_A)).toBe(URL_A);
    expect(p.transfer.downloads).toEqual([]);
  });
});
