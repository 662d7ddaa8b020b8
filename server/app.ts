// The local server: the built app at "/" and, registered beside it, the tile renderer, the
// reference online service and the feeds.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { tileRoutes } from './tiles/index';

export interface ServerOptions {
  /** Folder of the built app (vite build output). */
  distDir?: string;
  logger?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir ?? new URL('../dist/', import.meta.url).pathname);
  const app = Fastify({ logger: options.logger ?? false });

  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first.`);
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // The service worker must be fetched fresh so an update is noticed; the rest may be cached.
    setHeaders(reply, path) {
      if (path.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
      if (path.endsWith('sw.js') || path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
    },
  });
  await app.register(tileRoutes, { prefix: '/tiles' });
  return app;
}
