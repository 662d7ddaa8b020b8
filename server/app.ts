// The local server: the built app at "/" and, registered beside it, the tile renderer, the
// reference online service and the feeds.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { guardBodies } from './bodyGuard';
import { closeSilentConnections } from './silentConnections';
import { cacheControlFor } from './cachePolicy';
import { connectionLimits, serverTimeouts, type ConnectionLimits } from './connectionLimits';
import { contentSecurityPolicy } from './securityPolicy';
import { tileRoutes, type TileRoutesOptions } from './tiles/index';
import { FeedImageHosts } from './content/feedImageHosts';
import { DEFAULT_FEED_SOURCE, feedRoutes, type FeedRoutesOptions } from './content/feedRoutes';
import { connectServiceStore, type StoreConnectionOptions } from './service/storeConnection';
import { serviceRoutes } from './service/serviceRoutes';
import { loadTokenKey } from './service/tokenKey';
import { TokenSeal } from './service/tokenSeal';
import type { ServiceStore } from './service/serviceStore';
import type { LoginLimits } from './service/loginLimits';

export interface ServerOptions {
  /** Folder of the built app (vite build output). */
  distDir?: string;
  /** Fastify's logger (pino): levels and a request id on every line of a request. Default off,
   * so tests stay quiet; `server/main.ts` turns it on. */
  logger?: FastifyServerOptions['logger'];
  /** Options of the tile renderer (cache folder and size, render threads). */
  tiles?: TileRoutesOptions;
  /** The reference online service under /service/. */
  service?: ServiceOptions;
  /** The feeds under /content/. */
  feeds?: FeedRoutesOptions;
  /** Timeouts, connection cap and least body speed; default DEFAULT_LIMITS. */
  limits?: Partial<ConnectionLimits>;
}

export interface ServiceOptions {
  /** An open store; the server then leaves closing it to the caller. Default: opened from the
   * options below and closed with the server. */
  store?: ServiceStore;
  /** PostgreSQL address; default DATABASE_URL. Empty or absent: the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Folder of the SQLite file and the pictures; default VELMORA_DATA_DIR, else server/.data/. */
  dataDir?: string;
  /** Folder of uploaded pictures, for processes that share one; default `dataDir`/pictures. */
  picturesDir?: string;
  /** Largest picture accepted, in bytes. */
  maxPictureBytes?: number;
  /** The token key's text (64 hexadecimal digits or base64 of 32 bytes); default VELMORA_TOKEN_KEY,
   * else the file token.key in `dataDir`, made on the first start. */
  tokenKey?: string;
  /** Days a login's token pair is valid; default VELMORA_TOKEN_DAYS, else 90. */
  tokenLifetimeDays?: number;
  /** Login attempts per client address and per user name; default DEFAULT_LOGIN_LIMITS. */
  loginLimits?: Partial<LoginLimits>;
  /** How the store is opened and tried again while it cannot be (pauses in ms). */
  connection?: Pick<StoreConnectionOptions, 'open' | 'firstPauseMs' | 'maxPauseMs'>;
}

const READ_METHODS = ['GET', 'HEAD'];
/** Longest wait for the store's first try before the server starts anyway, ms. */
const FIRST_TRY_WAIT_MS = 2_000;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir ?? new URL('../dist/', import.meta.url).pathname);
  const limits = connectionLimits(options.limits);
  const app = Fastify({ logger: options.logger ?? false, ...serverTimeouts(limits) });
  app.server.maxConnections = limits.maxConnections;
  closeSilentConnections(app.server, limits.headersTimeoutMs);
  guardBodies(app, limits);

  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first.`);
  }
  const imageHosts = new FeedImageHosts({ sourceFile: options.feeds?.sourceFile ?? DEFAULT_FEED_SOURCE, log: app.log });
  await imageHosts.load();
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(() => imageHosts.current()) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // Dynamic text answers; the app's files come compressed from the build (below).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // NAME.br / NAME.gz beside a file (written by the build) are sent to browsers that accept them.
    preCompressed: true,
    setHeaders(reply, path) {
      const file = relative(distDir, path);
      if (/\.wasm(\.br|\.gz)?$/.test(file)) reply.header('Content-Type', 'application/wasm');
      reply.header('Cache-Control', cacheControlFor(file));
    },
  });
  await app.register(tileRoutes, { prefix: '/tiles', ...options.tiles });

  const service = options.service ?? {};
  const dataDir = resolve(service.dataDir ?? process.env.VELMORA_DATA_DIR ?? new URL('./.data/', import.meta.url).pathname);
  const tokenSeal = new TokenSeal(await loadTokenKey({
    setting: service.tokenKey ?? process.env.VELMORA_TOKEN_KEY,
    dataDir,
    warn: (line) => app.log.warn(line),
  }));
  const tokenDays = service.tokenLifetimeDays ?? (process.env.VELMORA_TOKEN_DAYS ? Number(process.env.VELMORA_TOKEN_DAYS) : undefined);
  if (tokenDays !== undefined && !(tokenDays > 0)) throw new Error('VELMORA_TOKEN_DAYS must be a number of days above 0');
  let store = service.store;
  if (!store) {
    // Opened in the background: the app and the tiles serve even while the database is away, and
    // the service answers 503 until it is open.
    const connection = connectServiceStore(
      {
        databaseUrl: service.databaseUrl ?? process.env.DATABASE_URL,
        sqliteFile: resolve(dataDir, 'service.db'),
        tokenSeal,
        log: (line) => app.log.info(line),
      },
      { log: { info: (text) => app.log.info(text), warn: (text) => app.log.warn(text) }, ...service.connection },
    );
    app.log.info(`service store: ${connection.description}`);
    app.addHook('onClose', async () => connection.close());
    // A store that opens at once is open before the first request; one that does not is waited
    // for in the background.
    await Promise.race([connection.firstTry, new Promise((resolve) => setTimeout(resolve, FIRST_TRY_WAIT_MS).unref())]);
    store = connection.store;
  }
  await app.register(serviceRoutes, {
    prefix: '/service',
    store,
    picturesDir: service.picturesDir ?? resolve(dataDir, 'pictures'),
    tokenSeal,
    ...(tokenDays === undefined ? {} : { tokenLifetimeMs: tokenDays * 24 * 3600 * 1000 }),
    ...(service.maxPictureBytes === undefined ? {} : { maxPictureBytes: service.maxPictureBytes }),
    ...(service.loginLimits === undefined ? {} : { loginLimits: service.loginLimits }),
  });
  await app.register(feedRoutes, { prefix: '/content', ...options.feeds });

  // Routes that take other methods declare them; anything else is read-only.
  app.setNotFoundHandler((request, reply) => {
    if (READ_METHODS.includes(request.method)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.code(405).header('Allow', READ_METHODS.join(', ')).type('text/plain; charset=utf-8').send('Method not allowed');
  });
  return app;
}
