// Fastify routes of the tile renderer: GET osm/cycle/{z}/{x}/{y}.png for the region's tiles.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { fileURLToPath } from 'node:url';
import { labelsOfLevel } from './placeLabels';
import { renderTile } from './renderTile';
import { allSettlements } from './settlements';
import { TileCache } from './tileCache';
import { isRenderable, MAX_LEVEL, MIN_LEVEL, parseTilePath } from './tileMath';
import { TrailSource } from './trailSource';

export interface TileRoutesOptions {
  /** Built catalogue whose route segments are drawn; default assets/app.db. */
  dbPath?: string;
  /** Folder of cached tiles; default server/.cache/tiles; null renders every request afresh. */
  cacheDir?: string | null;
  /** Least time between two looks at the catalogue's modification time, ms (default 1000). */
  trailCheckMs?: number;
}

const DEFAULT_DB = fileURLToPath(new URL('../../assets/app.db', import.meta.url));
const DEFAULT_CACHE = fileURLToPath(new URL('../.cache/tiles', import.meta.url));

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .header('Access-Control-Allow-Origin', '*')
    .type('text/plain; charset=utf-8')
    .send('Tile not found');
}

export const tileRoutes: FastifyPluginAsync<TileRoutesOptions> = async (app, options) => {
  const trails = new TrailSource({
    dbPath: options.dbPath ?? DEFAULT_DB,
    checkEveryMs: options.trailCheckMs,
    log: (line) => app.log.warn(line),
  });
  const cacheDir = options.cacheDir === undefined ? DEFAULT_CACHE : options.cacheDir;
  const cache = cacheDir === null ? null : new TileCache(cacheDir);

  // Lay out the names and houses of every level once at start (~0.1 s), not in the first tiles.
  app.addHook('onReady', async () => {
    for (let z = MIN_LEVEL; z <= MAX_LEVEL; z++) labelsOfLevel(z);
    allSettlements();
  });

  app.get<{ Params: { z: string; x: string; file: string } }>('/osm/cycle/:z/:x/:file', async (request, reply) => {
    const tile = parseTilePath(request.params.z, request.params.x, request.params.file);
    if (!tile || !isRenderable(tile)) return notFound(reply);
    const { stamp, lines } = trails.current();
    let png = cache?.read(tile, stamp) ?? null;
    if (!png) {
      png = renderTile(tile, lines);
      try {
        cache?.write(tile, stamp, png);
      } catch (error) {
        // A full or read-only disk costs speed, not the tile.
        app.log.warn(`tiles: cannot cache ${tile.z}/${tile.x}/${tile.y}: ${String(error)}`);
      }
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .send(png);
  });

  // Any other path under the tile prefix.
  app.get('/*', async (_request, reply) => notFound(reply));
};
