// Fastify routes of the tile renderer: GET osm/cycle/{z}/{x}/{y}.png for the region's tiles.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { RenderPool, type TileRenderer } from './renderPool';
import { TileCache } from './tileCache';
import { etagMatches, tileValidators } from './tileValidators';
import { isRenderable, parseTilePath, type TileAddress } from './tileMath';
import { TrailSource, type TrailSnapshot } from './trailSource';

export interface TileRoutesOptions {
  /** Built catalogue whose route segments are drawn; default assets/app.db. */
  dbPath?: string;
  /** Folder of cached tiles; default server/.cache/tiles; null renders every request afresh. */
  cacheDir?: string | null;
  /** Most bytes of tiles in the cache folder; default VELMORA_TILE_CACHE_MB, else 1 GiB. */
  cacheMaxBytes?: number;
  /** Render threads; default VELMORA_RENDER_THREADS, else one per core but two. */
  renderThreads?: number;
  /** What draws the tiles (closed with the server); default a RenderPool of renderThreads. */
  renderer?: TileRenderer;
  /** Least time between two looks at the catalogue's modification time, ms (default 1000). */
  trailCheckMs?: number;
}

const DEFAULT_DB = fileURLToPath(new URL('../../assets/app.db', import.meta.url));
const DEFAULT_CACHE = fileURLToPath(new URL('../.cache/tiles', import.meta.url));

function cacheLimit(options: TileRoutesOptions): number | undefined {
  if (options.cacheMaxBytes !== undefined) return options.cacheMaxBytes;
  const mb = Number(process.env.VELMORA_TILE_CACHE_MB);
  return Number.isFinite(mb) && mb > 0 ? mb * 1024 * 1024 : undefined;
}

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
  let cache: TileCache | null = null;
  const pool = options.renderer ?? new RenderPool({ size: options.renderThreads });
  /** One render per tile and stamp: later requests for it wait on the same promise. */
  const rendering = new Map<string, Promise<Buffer>>();

  app.addHook('onReady', async () => {
    if (cacheDir !== null) cache = await TileCache.open({ dir: cacheDir, maxBytes: cacheLimit(options) });
  });
  app.addHook('onClose', async () => pool.close());

  function render(tile: TileAddress, snapshot: TrailSnapshot): Promise<Buffer> {
    const key = `${snapshot.stamp}/${tile.z}/${tile.x}/${tile.y}`;
    let pending = rendering.get(key);
    if (!pending) {
      pending = (async () => {
        const png = await pool.render(tile, snapshot);
        try {
          await cache?.write(tile, snapshot.stamp, png);
        } catch (error) {
          // A full or read-only disk costs speed, not the tile.
          app.log.warn(`tiles: cannot cache ${tile.z}/${tile.x}/${tile.y}: ${String(error)}`);
        }
        return png;
      })().finally(() => rendering.delete(key));
      rendering.set(key, pending);
    }
    return pending;
  }

  app.get<{ Params: { z: string; x: string; file: string } }>('/osm/cycle/:z/:x/:file', async (request, reply) => {
    const tile = parseTilePath(request.params.z, request.params.x, request.params.file);
    if (!tile || !isRenderable(tile)) return notFound(reply);
    const snapshot = trails.current();
    const validators = tileValidators(snapshot.stamp);
    reply
      .header('Content-Type', 'image/png')
      // Revalidated on every use: a rebuilt catalogue changes the ETag, so no old drawing outlives it.
      .header('Cache-Control', 'public, no-cache')
      .header('ETag', validators.etag)
      .header('Access-Control-Allow-Origin', '*')
      // Tiles are drawn for any origin's map, not only this app's.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (validators.lastModified) reply.header('Last-Modified', validators.lastModified);
    // The drawing is fixed by renderer version and catalogue stamp, both in the ETag: a match
    // needs no look at the disk.
    if (etagMatches(request.headers['if-none-match'], validators.etag)) return reply.code(304).send();
    if (request.method === 'HEAD') {
      // A HEAD never renders, so a link checker or monitor cannot set the threads to work. An
      // uncached tile is still there to be drawn, so it is 200 too, sent as an empty stream: no
      // Content-Length, which is not known before the drawing.
      const png = await cache?.read(tile, snapshot.stamp);
      return reply.send(png ?? Readable.from([]));
    }
    const png = (await cache?.read(tile, snapshot.stamp)) ?? (await render(tile, snapshot));
    return reply.send(png);
  });

  // Any other path under the tile prefix.
  app.get('/*', async (_request, reply) => notFound(reply));
};
