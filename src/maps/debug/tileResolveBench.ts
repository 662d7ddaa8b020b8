// Tile entries for the benchmarks on the map debug page, in the browser with the web store:
// seeding writes them through the key-value store's own API (resolution on the map and the bulk
// download's walk over them are timed in the app itself).
import type { Platform } from '../../platform';
import { TILE_FILE_PREFIX, type TileCache } from '../tileCache';
import { tileKey } from '../tileKey';
import { tileUrl } from '../tileUrl';

/** Any tile host: resolution depends only on the address. */
const HOST = 'http://127.0.0.1:8080/tiles/';
const SEED_CHUNK = 5000;

export interface TileResolveBench {
  /** Writes `count` tile entries (levels 12 and up around the region) with kv.setMany. */
  seed(count: number): Promise<void>;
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
};
}
