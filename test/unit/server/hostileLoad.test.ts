// A small, bounded load on loopback: slow-body sockets and a login flood at once, while the page
// and a cached tile are asked for. Only that everything is answered or closed is checked here; how
// fast is the benchmark's business (bench/serviceLoad.bench.ts).
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';

const SLOW_SOCKETS = 300;
const LOGIN_LOOPS = 16;
const LOGINS_PER_LOOP = 6;
const TILE = '/tiles/osm/cycle/8/133/91.png';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

describe('the server under slow clients and a login flood', () => {
  let dir: string;
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    app = await buildServer({
      distDir: dir,
      tiles: { cacheDir: join(dir, 'tiles'), renderThreads: 1, dbPath: join(dir, 'none.db') },
      // The flood stands for many addresses: the attempt limits would otherwise stop it early.
      service: { dataDir: join(dir, 'data'), loginLimits: { perAddress: 1_000_000, perUser: 1_000_000 } },
      limits: { bodyGraceMs: 500, bodyCheckMs: 100, minBodyBytesPerSecond: 1_000 },
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // Drawn once, then cached.
    expect((await fetch(origin + TILE)).status).toBe(200);
  }, 60_000);
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A socket that announces a body and sends a byte of it every 200 ms; resolves once closed. */
  function slowBody(port: number): Promise<void> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST /service/json.post.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 10000\r\n\r\n`);
      });
      const drip = setInterval(() => socket.writable && socket.write('a'), 200);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        resolve();
      });
    });
  }

  async function loginLoop(loop: number): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < LOGINS_PER_LOOP; i++) {
      const body = new URLSearchParams({ 'data[action]': 'login', 'data[user]': `ospite${loop}`, 'data[pass]': `tentativo-${i}` }).toString();
      const res = await fetch(`${origin}/service/json.login.php`, { method: 'POST', headers: { 'content-type': FORM }, body });
      await res.arrayBuffer();
      statuses.push(res.status);
    }
    return statuses;
  }

  it(`closes ${SLOW_SOCKETS} slow-body sockets and answers every login, page and cached tile meanwhile`, async () => {
    const port = Number(new URL(origin).port);
    const slow = Promise.all(Array.from({ length: SLOW_SOCKETS }, () => slowBody(port)));
    const flood = Promise.all(Array.from({ length: LOGIN_LOOPS }, (_, i) => loginLoop(i)));
    let floodDone = false;
    void flood.finally(() => (floodDone = true));
    const reads: number[] = [];
    do {
      for (const path of ['/index.html', TILE]) {
        const res = await fetch(origin + path);
        await res.arrayBuffer();
        reads.push(res.status);
      }
    } while (!floodDone);
    await slow;
    const logins = (await flood).flat();
    expect(logins).toHaveLength(LOGIN_LOOPS * LOGINS_PER_LOOP);
    // Wrong passwords; a full hashing queue would be 503, never a failure or a hang.
    expect(logins.every((s) => s === 200 || s === 503)).toBe(true);
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(reads.every((s) => s === 200)).toBe(true);
    // The server still takes new clients.
    expect((await fetch(origin + '/')).status).toBe(200);
  }, 60_000);
});
