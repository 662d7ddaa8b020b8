import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { slowBodyFault, type SlowBodyConfig } from '../../../server/bodyGuard';
import { DEFAULT_LIMITS } from '../../../server/connectionLimits';

describe('the least body speed', () => {
  const limits = { requestTimeoutMs: 30_000, minBodyBytesPerSecond: 4096, bodyGraceMs: 10_000 };
  it.each([
    ['a form inside the timeout at the least speed', 29_000, 4096 * 19, false, null],
    ['a form past the timeout, however fast', 30_000, 1e9, false, 'timeout'],
    ['a picture past the timeout at the least speed', 600_000, 4096 * 590, true, null],
    ['a picture a byte short of the least speed', 600_000, 4096 * 590 - 1, true, 'too slow'],
    ['a byte every 5 s once the grace is over', 15_000, 3, true, 'too slow'],
    ['nothing yet inside the grace', 9_999, 0, true, null],
  ] as const)('%s', (_name, elapsed, bytes, slow, fault) => {
    expect(slowBodyFault(limits, elapsed, bytes, slow)).toBe(fault);
  });

  it('lets an 8 MiB picture through on a 32 kbit/s link', () => {
    const seconds = (8 * 1024 * 1024) / (32_000 / 8);
    expect(slowBodyFault(DEFAULT_LIMITS, seconds * 1000, 8 * 1024 * 1024, true)).toBeNull();
  });
});

describe('clients that send slowly', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-slow-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    app = await buildServer({
      distDir: dir,
      tiles: { cacheDir: null, renderThreads: 1, dbPath: join(dir, 'none.db') },
      service: { dataDir: join(dir, 'data') },
      limits: { requestTimeoutMs: 1_500, headersTimeoutMs: 1_000, bodyGraceMs: 300, minBodyBytesPerSecond: 2_000, bodyCheckMs: 100, maxConnections: 40 },
    });
    // A route of the test that reads its body slowly allowed, beside the service's ones.
    const slowBody: SlowBodyConfig = { slowBody: true };
    app.post('/test/slow', { config: slowBody }, async (request) => ({ bytes: String(request.body).length }));
    app.post('/test/form', async (request) => ({ bytes: String(request.body).length }));
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends the head, then `chunk` bytes every `everyMs` until `total`; resolves with what came back
   * once the server closed the connection or answered. */
  function trickle(path: string, total: number, chunk: number, everyMs: number): Promise<{ answer: string; closed: boolean }> {
    return new Promise((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${total}\r\nConnection: close\r\n\r\n`);
      const timer = setInterval(() => {
        const n = Math.min(chunk, total - sent);
        if (n > 0 && !socket.destroyed) socket.write('a'.repeat(n));
        sent += n;
      }, everyMs);
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, closed: true });
      });
    });
  }

  it.each([
    ['a byte at a time, far below the least speed', '/service/json.post.php', 10_000, 1, 200, 'closed'],
    ['a form that keeps the speed but outlasts the request timeout', '/test/form', 9_000, 400, 100, 'closed'],
    ['an upload that keeps the speed past the request timeout', '/test/slow', 9_000, 400, 100, '{"bytes":9000}'],
  ])('%s', async (_name, path, total, chunk, everyMs, expected) => {
    const { answer } = await trickle(path, total, chunk, everyMs);
    if (expected === 'closed') expect(answer).toBe('');
    else expect(answer).toContain(expected);
  });

  it('answers 408 to headers that never end', async () => {
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      const timer = setInterval(() => socket.write('X-Filler: a\r\n'), 100);
      socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(text);
      });
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that sends nothing', async () => {
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      // Reading, so that the server's end of the connection is seen.
      socket.resume();
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(true));
    });
    expect(closed).toBe(true);
  });

  it('closes connections beyond the cap at once and serves again when they are gone', async () => {
    const closed: Promise<unknown>[] = [];
    const held = await Promise.all(Array.from({ length: 40 }, () => new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      s.on('error', () => undefined);
      closed.push(new Promise((gone) => s.once('close', gone)));
    })));
    const refused = await new Promise<string>((resolve) => {
      const s = connect(port, '127.0.0.1', () => s.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
      let text = '';
      s.on('data', (d: Buffer) => (text += d.toString('latin1')));
      s.on('error', () => undefined);
      s.on('close', () => resolve(text));
    });
    expect(refused).toBe('');
    for (const s of held) s.destroy();
    await Promise.all(closed);
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  });
});
