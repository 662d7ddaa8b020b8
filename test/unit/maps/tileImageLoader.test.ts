// The base layer's loader: one network request per uncached tile, cached files decoded locally,
// a cached file that is missing or no image forgotten (with its counters) and fetched again.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageLike } from 'ol/DataTile';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import type { TileCache } from '../../../src/maps/tileCache';
import { createTileLoader, type TileLoader } from '../../../src/maps/tileImageLoader';
import { tileKey } from '../../../src/maps/tileKey';
import { tileCacheFor } from './shellFixture';
import { cut, MIN_PNG_BYTES, wholePng } from './tileBytes';

const URL_A = 'http://127.0.0.1:8080/tiles/osm/cycle/12/2133/1462.png';
const png = wholePng;

let p: MemoryPlatform;
let cache: TileCache;
/**
 * Addresses the image asked for by itself, apart from the cache's downloads in p.transfer. A tile
 * that appears in both was requested twice.
 */
let fetched: string[];
let decoded: number[][];
let load: TileLoader;
/** Decodes anything whose first byte after the PNG header is not 0xEE; a "corrupt" image has 0xEE there. */
const fakeImage = (bytes: Uint8Array): Promise<ImageLike> =>
  bytes[MIN_PNG_BYTES - 12] === 0xee ? Promise.reject(new Error('broken image')) : Promise.resolve({ bytes } as unknown as ImageLike);

/**
 * A function, because p is assigned anew before each test and its md5 is needed for the name.
 */
const path = (): string => 'memfs:///velmora_cache/tl_cache_' + tileKey(p.md5, URL_A);

beforeEach(async () => {
  p = await memoryPlatform();
  cache = tileCacheFor(p);
  await cache.prepareCacheFolder();
  fetched = [];
  decoded = [];
  // The cache, files and log are the working in-memory ones; just decoding and the image's own
  // request are replaced, so the tests can follow a tile through the real bookkeeping.
  load = createTileLoader({ cache, files: p.files, log: p.log }, {
    decode: (bytes) => {
      decoded.push([...bytes]);
      return fakeImage(bytes);
    },
    fetchImage: (url) => {
      fetched.push(url);
      return Promise.resolve({ url } as unknown as ImageLike);
    },
  });
});

describe('tile loader', () => {
  it('an uncached tile is shown from the bytes of its cache download: one request, none by the image', async () => {
    // The order matters: resolving starts the download, load then waits for that download's bytes,
    // and the answer comes last.
    const url = cache.resolveTileUrl(URL_A);
    const image = load(url, URL_A);
    p.transfer.respond(URL_A, png(60));
    await expect(image).resolves.toMatchObject({ bytes: png(60) });
    expect(p.transfer.downloads).toHaveLength(1);
    expect(fetched).toEqual([]);
    // The image may resolve before the entry is stored, so the key-value store is read only after
    // the download has settled.
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe(path());
  });

  it('a tile the map asks for while the bulk download fetches it is drawn from the file that download wrote', async () => {
    // The bulk download asks first. Resolving the same tile joins that transfer, which is why one
    // answer serves both and the download count stays 1.
    const stored = cache.storeTile(URL_A);
    const image = load(cache.resolveTileUrl(URL_A), URL_A);
    p.transfer.respond(URL_A, png(60));
    await expect(image).resolves.toMatchObject({ bytes: png(60) });
    expect(await stored).toEqual({ kind: 'stored' });
    expect([p.transfer.downloads.length, fetched]).toEqual([1, []]);
  });

  it('a cached tile is decoded from its file without the network', async () => {
    p.files.put(path(), png(70));
    // A cached tile is three things that belong together: the file, the entry naming its path, and
    // the two totals that count it.
    await p.kv.setMany([[tileKey(p.md5, URL_A), path()], ['tc_total_size', '70'], ['tc_total_files', '1']]);
    await expect(load(cache.resolveTileUrl(URL_A), URL_A)).resolves.toMatchObject({ bytes: png(70) });
    expect([p.transfer.downloads, fetched]).toEqual([[], []]);
  });

  // Each answer ends the download without a usable tile. The load must reject instead of falling
  // back to the image's own request, which would ask the host again for the same bad answer.
  it.each([
    ['a server error (404)', { status: 404 }],
    ['a login page answered with 200', new TextEncoder().encode('<html>login</html>')],
    ['a PNG cut short answered with 200', cut(png(90), 60)],
  ])('%s: the tile shows as missing, without a second request by the image', async (_label, answer) => {
    const image = load(cache.resolveTileUrl(URL_A), URL_A);
    p.transfer.respond(URL_A, answer);
    await expect(image).rejects.toThrow(/no tile image/);
    expect(fetched).toEqual([]);
  });

  it('offline or without a cache folder the image itself loads the network address, once', async () => {
    // Offline, resolving starts no download and the network address itself goes to the image, so
    // the single request is counted in fetched.
    p.network.set('none');
    await expect(load(cache.resolveTileUrl(URL_A), URL_A)).resolves.toEqual({ url: URL_A });
    expect([p.transfer.downloads, fetched]).toEqual([[], [URL_A]]);
  });

  // The last column is the size taken off the total. A missing file takes off 0 bytes but still
  // one file, because its entry was counted. The login page has 18 bytes: 1000 becomes 982, then
  // 1062 once the new 80-byte tile is stored, while the file count goes 4, 3, 4.
  it.each([
    ['its file is missing', null, 0],
    ['its file is a login page', new TextEncoder().encode('<html>login</html>'), 18],
    ['its file is empty', new Uint8Array(0), 0],
    ['its file does not decode', png(65, 0xee), 65],
    ['its file is a PNG cut short', cut(png(90), 70), 70],
  ])('a cached entry whose %s is removed with its counters, and the tile is fetched again', async (_label, content, size) => {
    if (content) p.files.put(path(), content);
    await p.kv.setMany([[tileKey(p.md5, URL_A), path()], ['tc_total_size', '1000'], ['tc_total_files', '4']]);
    const image = load(cache.resolveTileUrl(URL_A), URL_A);
    // The cached file is read and rejected asynchronously before a new download starts. Once the
    // transfer is pending the old entry must already be gone, which the next lines check before
    // answering.
    await expect.poll(() => p.transfer.pending.length).toBe(1);
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBeNull();
    expect(p.files.has(path())).toBe(false);
    expect([p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual([String(1000 - size), '3']);
    p.transfer.respond(URL_A, png(80));
    await expect(image).resolves.toMatchObject({ bytes: png(80) });
    await cache.tileDownloadsSettled();
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBe(path());
    expect([p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual([String(1080 - size), '4']);
    expect(fetched).toEqual([]);
  });

  it('removing a forgotten entry and its counters is one write', async () => {
    await p.kv.setMany([[tileKey(p.md5, URL_A), path()], ['tc_total_size', '1000'], ['tc_total_files', '4']]);
    // Waits for the setup to be written; otherwise the refusal armed next could hit it instead of
    // the removal. No file was put at the path, so loading finds the entry broken and tries to
    // remove it.
    await p.kv.flushed();
    p.kv.failNextWrite('io');
    // Offline, no new download follows, so no later write can change the entry or the totals
    // before they are compared.
    p.network.set('none');
    await load(cache.resolveTileUrl(URL_A), URL_A);
    await p.kv.flushed();
    // The refused removal took neither the entry nor the counters: all three stay as they were.
    expect([p.kv.get(tileKey(p.md5, URL_A)), p.kv.get('tc_total_size'), p.kv.get('tc_total_files')]).toEqual([path(), '1000', '4']);
    expect(p.log.lines).toContain('failed to remove tile entry: io');
  });

  it('a tile whose bytes the device refused to store is still shown from them', async () => {
    const image = load(cache.resolveTileUrl(URL_A), URL_A);
    // Armed before the answer, so it refuses the write of the tile's entry. The image still gets
    // the bytes, and no file without an entry may stay behind.
    p.kv.failNextWrite('quota');
    p.transfer.respond(URL_A, png(60));
    await expect(image).resolves.toMatchObject({ bytes: png(60) });
    expect(fetched).toEqual([]);
    expect(p.files.has(path())).toBe(false);
  });
});
