/*
 * Runs the whole server against a small built app in a temporary folder and checks its answers
 * through injected requests. The folder is filled and precompressed before the server is built,
 * and one text file is added in between, so that both ready-made and per-request compression are
 * met. The tests share that server and only read from it; the one about picture hosts builds a
 * second server over the same folder. Beside the files, they cover the headers, the refused
 * methods, the online service and the feeds.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { precompress } from '../../../scripts/precompress.mjs';

/** A built app in small: a page, a hashed script, the service worker, the manifest, wasm, a database. */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Velmora</title>${'<p>sentiero</p>'.repeat(200)}`,
  '_app/index-3f2a9c.js': `export const trails = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `gita ${i}`))};`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora', description: 'x'.repeat(2000) }),
  '_app/sqlite3-9b1e.wasm': '\0asm'.repeat(1000),
  'app.db': 'SQLite format 3\0'.repeat(500),
};

describe('the server as a web server', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    // writeFileSync does not create folders, so the one for the hashed files must exist before the
    // loop.
    mkdirSync(join(dir, '_app'));
    for (const [name, body] of Object.entries(FILES)) writeFileSync(join(dir, name), body);
    // Must be over before the text file below is written, or that file would be compressed here
    // too and its test would no longer reach the per-request path.
    await precompress(dir);
    // Added after the build step: compressed per request.
    writeFileSync(join(dir, 'notes.txt'), 'rifugio '.repeat(500));
    // Nothing here creates none.db, so the server has to start and answer tile addresses without
    // that file. The data folder lies inside the temporary one and goes away with it.
    app = await buildServer({ distDir: dir, tiles: { cacheDir: null, renderThreads: 1, dbPath: join(dir, 'none.db') }, service: { dataDir: join(dir, 'data') } });
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer works in the folder when it is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // latin1 turns each byte into one character, so the wasm and database bodies can be compared as
  // strings too. Without an encoding the body is taken as it came.
  const decode = (body: Buffer, encoding: string | undefined): string =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('latin1');

  // Brotli wins when both are accepted, even where gzip is listed first, and an empty header gets
  // the plain file. Names with a hash may be kept for a year (31536000 seconds), because changed
  // content gets a new name; the others keep their name and must be checked again each time.
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache', 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', 'index.html'],
    ['/_app/index-3f2a9c.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', '_app/index-3f2a9c.js'],
    ['/_app/index-3f2a9c.js', '', undefined, 'public, max-age=31536000, immutable', '_app/index-3f2a9c.js'],
    ['/sw.js', 'br', 'br', 'no-cache', 'sw.js'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache', 'manifest.webmanifest'],
    ['/_app/sqlite3-9b1e.wasm', 'br', 'br', 'public, max-age=31536000, immutable', '_app/sqlite3-9b1e.wasm'],
    ['/app.db', 'br', 'br', 'no-cache', 'app.db'],
  ])('GET %s accepting "%s" is sent as %s with Cache-Control %s', async (url, accept, encoding, cacheControl, file) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Expected on the uncompressed answer as well: without it a shared cache could hand a brotli
    // body to a client that can't read it, or the other way round.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The raw bytes are needed, because reading a compressed body as text would damage it before
    // it is unpacked.
    expect(decode(res.rawPayload, encoding)).toBe(FILES[file]);
  });

  it('sends wasm as application/wasm, compressed or not', async () => {
    // WebAssembly streaming compilation accepts only this type, so it must survive the switch to a
    // compressed file.
    for (const accept of ['br', '']) {
      const res = await app.inject({ method: 'GET', url: '/_app/sqlite3-9b1e.wasm', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-type']).toBe('application/wasm');
    }
  });

  it('compresses a text file that the build did not', async () => {
    const res = await app.inject({ method: 'GET', url: '/notes.txt', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res.rawPayload, 'br')).toBe('rifugio '.repeat(500));
  });

  // The addresses go through different handlers, and '/missing' has no file behind it, so the
  // headers must not depend on which part answers or on success.
  it.each(['/', '/_app/index-3f2a9c.js', '/missing', '/tiles/osm/cycle/1/0/0.png', '/service/privacy-app', '/content/appvlalp/appvlalpnews.json'])(
    'sends the security headers with %s', async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      // The pattern ends at a semicolon or the end of the policy, so a further script source after
      // 'wasm-unsafe-eval' would fail the test.
      expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      expect(csp).not.toContain('unsafe-inline');
    });

  it('lets the page show pictures of its own origin and the listed hosts only', async () => {
    const source = join(dir, 'feeds.yaml');
    writeFileSync(source, 'image_hosts: [https://images.example.org]\n');
    const listed = await buildServer({ distDir: dir, tiles: { cacheDir: null, renderThreads: 1, dbPath: join(dir, 'none.db') }, service: { dataDir: join(dir, 'data') }, feeds: { sourceFile: source } });
    // afterAll closes only the shared server, so this one must be closed here even when an
    // expectation throws.
    try {
      for (const [server, hosts] of [[app, ''], [listed, ' https://images.example.org']] as const) {
        const csp = String((await server.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
        // The comparison is exact, so an extra source fails it. The host text brings its own
        // leading space: with no hosts the directive ends right after blob:.
        expect(csp.split(';').find((d) => d.startsWith('img-src'))?.trim()).toBe(`img-src 'self' data: blob:${hosts}`);
      }
    } finally {
      await listed.close();
    }
  });

  // The method is judged before the path: OPTIONS on '/missing' gets 405, not 404, and a tile
  // address is treated like a file.
  it.each([
    ['POST', '/'],
    ['PUT', '/index.html'],
    ['DELETE', '/_app/index-3f2a9c.js'],
    ['PATCH', '/tiles/osm/cycle/13/4262/2922.png'],
    ['OPTIONS', '/missing'],
  ])('answers %s %s with 405 and the methods allowed', async (method, url) => {
    // The cast only satisfies the type of inject, since the table's methods are plain strings; the
    // real method is sent.
    const res = await app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });

  it('serves the online service and the feeds beside the app, never as the page', async () => {
    const privacy = await app.inject({ method: 'GET', url: '/service/privacy-app' });
    expect(privacy.statusCode).toBe(200);
    expect(privacy.body).toContain('Informazioni sulla privacy della app');
    // The field names are percent-encoded brackets: data%5Buser%5D stands for data[user], so the
    // server has to decode the form before it can read the action.
    const login = await app.inject({
      method: 'POST', url: '/service/json.login.php', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: 'data%5Baction%5D=login&data%5Buser%5D=nessuno&data%5Bpass%5D=x',
    });
    expect(login.json()).toEqual({ message: 'login error' });
    // An answer about a login must not be stored by the browser or a proxy, unlike the files
    // above.
    expect(login.headers['cache-control']).toBe('no-store');
    const feed = await app.inject({ method: 'GET', url: '/content/appvlalp/appvlalpinfo.json?callback=appvlalpinfo&_=1' });
    expect(feed.body).toMatch(/^appvlalpinfo\(\{"info":\[/);
  });

  it('answers HEAD of the page and 404 for a missing file', async () => {
    expect((await app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
    // A missing script must not fall back to the page, or the browser would get HTML where it
    // asked for code.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
  });
});
