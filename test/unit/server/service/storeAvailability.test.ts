import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { openServiceStore, type StoreChoice } from '../../../../server/service/openServiceStore';
import { serviceRoutes } from '../../../../server/service/serviceRoutes';
import type { ServiceStore } from '../../../../server/service/serviceStore';
import { openSqliteStore } from '../../../../server/service/sqliteStore';
import { connectServiceStore, describeStore } from '../../../../server/service/storeConnection';
import { StoreUnavailableError } from '../../../../server/service/storeUnavailable';
import { TokenSeal } from '../../../../server/service/tokenSeal';
import { FORM, publicBody } from './signedRequest';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-availability-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' });
const login = publicBody([['action', 'login'], ['user', 'marta'], ['pass', 'x']]);

describe('the store connection', () => {
  it.each([
    [{ databaseUrl: 'postgres://velmora:segreto@db.example.org:6543/velmora', sqliteFile: '' }, 'PostgreSQL at db.example.org:6543/velmora'],
    [{ databaseUrl: 'postgres://localhost/velmora', sqliteFile: '' }, 'PostgreSQL at localhost:5432/velmora'],
    [{ databaseUrl: '', sqliteFile: '/srv/velmora/service.db' }, 'SQLite file /srv/velmora/service.db'],
  ])('describes %j as "%s", never with its password', (choice, text) => expect(describeStore(choice)).toBe(text));

  it('refuses calls as unavailable until the database answers, then forwards them', async () => {
    const lines: string[] = [];
    let tries = 0;
    const file = join(dir, 'later.db');
    const connection = connectServiceStore({ sqliteFile: file }, {
      log: { info: (t) => lines.push(`info ${t}`), warn: (t) => lines.push(`warn ${t}`) },
      open: async (choice: StoreChoice) => {
        if (++tries < 3) throw refused;
        return openServiceStore(choice);
      },
      firstPauseMs: 5,
    });
    await connection.firstTry;
    await expect(connection.store.countPosts()).rejects.toBeInstanceOf(StoreUnavailableError);
    await connection.whenConnected();
    expect(await connection.store.countPosts()).toBe(0);
    expect(lines).toEqual([
      `warn service store: SQLite file ${file} cannot be opened (ECONNREFUSED connect ECONNREFUSED 127.0.0.1:1); trying again in 0.0 s`,
      `warn service store: SQLite file ${file} cannot be opened (ECONNREFUSED connect ECONNREFUSED 127.0.0.1:1); trying again in 0.0 s`,
      `info service store: SQLite file ${file} is open`,
    ]);
    await connection.close();
  });

  it('turns a lost connection into unavailable and lets other failures through', async () => {
    const failing = (error: Error): ServiceStore => new Proxy({} as ServiceStore, {
      // Not a promise: no `then`.
      get: (_t, prop) => (prop === 'then' ? undefined : prop === 'close' ? async () => undefined : async () => Promise.reject(error)),
    });
    for (const [error, kind] of [[refused, StoreUnavailableError], [Object.assign(new Error('shutting down'), { code: '57P01' }), StoreUnavailableError], [new TypeError('a bug'), TypeError]] as const) {
      const connection = connectServiceStore({ sqliteFile: '' }, { log: { info: () => undefined, warn: () => undefined }, open: async () => failing(error) });
      await connection.whenConnected();
      await expect(connection.store.findUser('marta')).rejects.toBeInstanceOf(kind);
      await connection.close();
    }
  });
});

describe('a server whose database is down at start', () => {
  let app: FastifyInstance;
  let backAgain!: () => void;
  const opened = new Promise<void>((resolve) => (backAgain = resolve));
  let databaseUp = false;

  beforeAll(async () => {
    app = await buildServer({
      distDir: dir,
      tiles: { cacheDir: null, renderThreads: 1, dbPath: join(dir, 'none.db') },
      service: {
        dataDir: join(dir, 'down'),
        databaseUrl: 'postgres://velmora:segreto@127.0.0.1:1/velmora',
        connection: {
          firstPauseMs: 5,
          maxPauseMs: 20,
          // PostgreSQL that refuses until the test lets it answer (then an SQLite store stands in).
          open: async (choice) => {
            if (!databaseUp) return openServiceStore(choice);
            const store = await openServiceStore({ sqliteFile: join(dir, 'down', 'service.db') });
            backAgain();
            return store;
          },
        },
      },
    });
  });
  afterAll(() => app.close());

  it('serves the app and the tiles, answers the service with 503 and a clear message, and connects once the database is back', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    const tile = await app.inject({ method: 'GET', url: '/tiles/osm/cycle/8/133/91.png' });
    expect([tile.statusCode, tile.headers['content-type']]).toEqual([200, 'image/png']);
    const down = await app.inject({ method: 'POST', url: '/service/json.login.php', headers: { 'content-type': FORM }, payload: login });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ message: 'service unavailable', error: 'the service database (PostgreSQL) is unreachable; try again later' });
    expect(down.headers['retry-after']).toBe('5');
    databaseUp = true;
    await opened;
    const up = await app.inject({ method: 'POST', url: '/service/json.login.php', headers: { 'content-type': FORM }, payload: login });
    expect(up.json()).toEqual({ message: 'login error' });
  });
});

describe('an SQLite file locked by another process', () => {
  let store: ServiceStore;
  let other: Database.Database;
  let app: FastifyInstance;
  const file = (): string => join(dir, 'locked.db');

  beforeAll(async () => {
    // Opened and migrated first, then reopened with a short lock wait.
    await (await openServiceStore({ sqliteFile: file() })).close();
    store = openSqliteStore(file(), { maxWaitMs: 400 });
    other = new Database(file());
    app = Fastify();
    await app.register(serviceRoutes, { prefix: '/service', store, picturesDir: join(dir, 'pictures'), tokenSeal: new TokenSeal(randomBytes(32)) });
    app.get('/plain', async () => 'ok');
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    other.close();
  });

  const user = (name: string) => ({ username: name, email: `${name}@example.org`, passwordHash: 'x', createdAt: 1 });

  it('waits for the lock without holding the event loop, then writes', async () => {
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    const created = store.createUser(user('Marta')).finally(() => (settled = true));
    // Another request is answered while the write waits for the lock.
    expect((await app.inject({ method: 'GET', url: '/plain' })).body).toBe('ok');
    expect(settled).toBe(false);
    other.exec('COMMIT');
    expect(await created).toBe('created');
  });

  it('answers 503 when the lock lasts', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const signup = await app.inject({
        method: 'POST', url: '/service/signup.php?sum=1', headers: { 'content-type': FORM },
        payload: new URLSearchParams({ username: 'Luca', email: 'luca@example.org', password: 'sentiero-alto', password2: 'sentiero-alto' }).toString(),
      });
      expect(signup.statusCode).toBe(503);
      expect(signup.json<{ error: string }>().error).toBe('the service database is locked by another process; try again later');
    } finally {
      other.exec('COMMIT');
    }
    expect(await store.createUser(user('Luca'))).toBe('created');
  });
});
