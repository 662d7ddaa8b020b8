// Timing of cached tile resolution on the map debug page, in the browser with the web store:
// the tile cache's key -> local URL against a plain Map.get and string build over the same
// tiles. Seeding writes the tile entries through the key-value store's own API.
import type { Platform } from '../../platform';
import { TILE_FILE_PREFIX, type TileCache } from '../tileCache';
import { tileKey } from '../tileKey';
import { tileUrl } from '../tileUrl';

/** Any tile host: resolution depends only on the address. */
const HOST = 'http://127.0.0.1:8080/tiles/';
const SEED_CHUNK = 5000;

export interface TileResolveTimes {
  /** ms per round of `lookups` resolutions, each round. */
  ours: number[];
  plain: number[];
  /** Lookups that did not resolve to a local file (should be 0) and downloads started by them. */
  misses: number;
  downloads: number;
}

export interface TileResolveBench {
  /** Writes `count` tile entries (levels 12 and up around the region) with kv.setMany. */
  seed(count: number): Promise<void>;
  time(count: number, lookups: number, rounds: number): TileResolveTimes;
}

/**
 * `count` tile addresses [z, x, y] of levels 12 and up around the region, the same list each
 * time: `seed(count)` writes entries for exactly these (benchmarks build a tile index from it).
 */
export function benchTiles(count: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  const side = Math.ceil(Math.sqrt(count / 6));
  for (let z = 12; out.length < count; z++) {
    const x0 = Math.floor(2 ** z * 0.5186);
    const y0 = Math.floor(2 ** z * 0.3555);
    for (let i = 0; i < side * side && out.length < count; i++) out.push([z, x0 + (i % side), y0 + Math.floor(i / side)]);
  }
  return out;
}

/** The benchmark over the page's own platform and tile cache. */
export function createTileResolveBench(p: Platform, cache: TileCache): TileResolveBench {
  const localPath = (key: string): string => (cache.getCacheFolder() ?? '') + TILE_FILE_PREFIX + key;
  const keyOf = (url: string): string => tileKey(p.md5, url);
  return {
  async seed(count) {
    const all = benchTiles(count);
    for (let from = 0; from < all.length; from += SEED_CHUNK) {
      const changes = all.slice(from, from + SEED_CHUNK).map(([z, x, y]): [string, string] => {
        const key = keyOf(tileUrl(HOST, z, x, y));
        return [key, localPath(key)];
      });
      await p.kv.setMany(changes);
    }
  },
  time(count, lookups, rounds) {
    const all = benchTiles(count);
    const plain = new Map<string, string>();
    for (const [z, x, y] of all) plain.set(`${z}/${x}/${y}`, localPath(keyOf(tileUrl(HOST, z, x, y))));
    // The same pseudo-random sequence of tiles for both.
    const order = Array.from({ length: lookups }, (_, i) => all[(i * 7919) % all.length]!);
    const before = cache.downloadsInFlight();
    let sink = 0;
    let misses = 0;
    const ours: number[] = [];
    const base: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let t0 = performance.now();
      for (const [z, x, y] of order) sink += (plain.get(`${z}/${x}/${y}`) ?? '').length + tileUrl(HOST, z, x, y).length;
      base.push(performance.now() - t0);
      t0 = performance.now();
      for (const [z, x, y] of order) {
        const url = cache.resolveTileUrl(tileUrl(HOST, z, x, y));
        sink += url.length;
        if (url.startsWith(HOST)) misses++;
      }
      ours.push(performance.now() - t0);
    }
    if (sink === 0) throw new Error('nothing resolved');
    return { ours, plain: base, misses, downloads: cache.downloadsInFlight() - before };
  },
};
}
