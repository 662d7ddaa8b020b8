/*
 * Sends requests through the tile routes without opening a port, and checks the answers together
 * with the files left in the cache folder. Some tests draw with real render threads, while others
 * pass in a renderer that they can hold back or count. The later tests go below the routes, to the
 * code that reads trail segments from the catalogue and joins them into lines. The catalogue's
 * modification time links the parts: it stamps the trails, the cached files and the response
 * headers.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tileRoutes } from '../../../server/tiles';
import { RenderPool, type TileRenderer } from '../../../server/tiles/renderPool';
import { chainSegments } from '../../../server/tiles/trailSource';
import { latToPixel, lonToPixel, pixelToLat, pixelToLon } from '../../../server/tiles/tileMath';

/**
 * A tile is 256 world pixels wide, so dividing by that and rounding down gives its column and row.
 */
const tileAt = (lon: number, lat: number, z: number): { z: number; x: number; y: number } =>
  ({ z, x: Math.floor(lonToPixel(lon, z) / 256), y: Math.floor(latToPixel(lat, z) / 256) });
const url = ({ z, x, y }: { z: number; x: number; y: number }): string => `/tiles/osm/cycle/${z}/${x}/${y}.png`;

/** Width and height from a PNG's IHDR chunk, after checking the signature. */
function pngSize(body: Buffer): { width: number; height: number } {
  expect([...body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The signature takes 8 bytes and the chunk length 4, so the type starts at 12, the width at 16
  // and the height at 20, both big-endian.
  expect(body.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

describe('tile routes', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-tiles-'));
    app = Fastify();
    // No app.db exists yet, so tiles are drawn without trails at first. A check interval of 0
    // makes a catalogue written during a test count at the next request.
    await app.register(tileRoutes, { prefix: '/tiles', dbPath: join(dir, 'app.db'), cacheDir: join(dir, 'cache'), trailCheckMs: 0, renderThreads: 1 });
  });
  // The app is closed first, so that nothing still uses the folder when it is removed.
  afterEach(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['level 7', url(tileAt(7.3, 45.7, 7))],
    ['level 18', url(tileAt(7.3, 45.7, 18))],
    ['outside the region', url(tileAt(9.5, 45.7, 10))],
    ['a column beyond the world', '/tiles/osm/cycle/8/300/91.png'],
    ['another extension', '/tiles/osm/cycle/8/133/91.jpg'],
    ['a missing row', '/tiles/osm/cycle/8/133'],
    ['letters for numbers', '/tiles/osm/cycle/z/x/y.png'],
    ['another path', '/tiles/other'],
  ])('answers 404 for %s', async (_name, path) => {
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(404);
    // The header is needed on refusals too, or a page of another origin could not read the status.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body.length).toBeLessThan(100);
  });

  it.each([8, 13, 17])('draws a 256 × 256 PNG of the region at level %i', async (z) => {
    const res = await app.inject({ method: 'GET', url: url(tileAt(7.32, 45.74, z)) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // no-cache lets the browser keep the tile but makes it ask again before each use, which is
    // what the ETag serves.
    expect(res.headers['cache-control']).toBe('public, no-cache');
    expect(res.headers.etag).toMatch(/^"r\d+-[0-9a-z]+"$/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(pngSize(res.rawPayload)).toEqual({ width: 256, height: 256 });
  });

  it('caches a tile and draws it again once the catalogue brings trails through it', async () => {
    const tile = tileAt(7.32, 45.74, 14);
    const first = await app.inject({ method: 'GET', url: url(tile) });
    const cached = join(dir, 'cache', '14', String(tile.x), `${tile.y}.png`);
    // The file on disk has the length of the answer, so the tile was stored by the time the answer
    // arrived.
    expect(statSync(cached).size).toBe(first.rawPayload.length);
    const again = await app.inject({ method: 'GET', url: url(tile) });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

    // A trail across the tile's middle, in two segments.
    const west = pixelToLon(tile.x * 256 + 20, 14);
    // Pixels 20, 128 and 236 of 256 keep the whole trail inside this tile, so its picture has to
    // change.
    const mid = pixelToLon(tile.x * 256 + 128, 14);
    const east = pixelToLon(tile.x * 256 + 236, 14);
    const lat = pixelToLat(tile.y * 256 + 128, 14);
    const db = new Database(join(dir, 'app.db'));
    db.exec('CREATE TABLE t_linee (tli_gts_id INTEGER, pts_start_lat REAL, pts_start_lon REAL, pts_end_lat REAL, pts_end_lon REAL)');
    const insert = db.prepare('INSERT INTO t_linee VALUES (?, ?, ?, ?, ?)');
    // The first segment ends exactly where the second begins, so the two form one line.
    insert.run(1, lat, west, lat, mid);
    insert.run(1, lat, mid, lat, east);
    // The catalogue is closed before the next request, so its content and modification time are
    // settled when it is read.
    db.close();

    // The browser's copy, revalidated, is not good any more.
    const withTrail = await app.inject({ method: 'GET', url: url(tile), headers: { 'if-none-match': String(first.headers.etag) } });
    // The old ETag is sent along, so a 304 here would leave the browser with the tile that lacks
    // the trail.
    expect(withTrail.statusCode).toBe(200);
    expect(withTrail.headers.etag).not.toBe(first.headers.etag);
    // The date is that of the catalogue, not of the drawing. The header carries whole seconds, so
    // milliseconds are lost.
    expect(withTrail.headers['last-modified']).toBe(new Date(Math.round(statSync(join(dir, 'app.db')).mtimeMs)).toUTCString());
    expect(withTrail.rawPayload.equals(first.rawPayload)).toBe(false);
    // The cached file is given the catalogue's modification time, which ties the tile to the
    // catalogue it was drawn from. Both sides are rounded because file times can hold fractions of
    // a millisecond.
    expect(Math.round(statSync(cached).mtimeMs)).toBe(Math.round(statSync(join(dir, 'app.db')).mtimeMs));
  });
});

describe('tile routes with a renderer that waits to be released', () => {
  /** A renderer that counts its calls and answers once released. */
  function heldRenderer(): TileRenderer & { calls: number; release(): void } {
    // The promise runs its callback at once, so this placeholder is replaced before release can be
    // called.
    let release = (): void => undefined;
    const released = new Promise<void>((r) => (release = r));
    const r = {
      calls: 0,
      release: () => release(),
      async render() {
        // Counted before the wait, so a call shows up even while it is held.
        r.calls++;
        await released;
        return Buffer.from('png');
      },
      close: async () => undefined,
    };
    return r;
  }

  // Starts the routes on a folder of their own with the given renderer in place of render threads.
  // The caller has to call done, which closes the app and then removes the folder.
  async function serve(renderer: TileRenderer): Promise<{ app: FastifyInstance; cache: string; done(): Promise<void> }> {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-tiles-'));
    const app = Fastify();
    await app.register(tileRoutes, { prefix: '/tiles', dbPath: join(dir, 'app.db'), cacheDir: join(dir, 'cache'), renderer });
    await app.ready();
    return { app, cache: join(dir, 'cache'), done: async () => { await app.close(); rmSync(dir, { recursive: true, force: true }); } };
  }

  it('renders a tile asked for many times at once only once, and answers all of them', async () => {
    const renderer = heldRenderer();
    const { app, done } = await serve(renderer);
    const tile = url(tileAt(7.32, 45.74, 15));
    const answers = Array.from({ length: 5 }, () => app.inject({ method: 'GET', url: tile }));
    // Gives the five requests a turn of the event loop while the renderer is still held.
    await new Promise((r) => setImmediate(r));
    renderer.release();
    const res = await Promise.all(answers);
    // The later requests have to join the drawing under way instead of starting their own.
    expect(renderer.calls).toBe(1);
    expect(res.map((r) => [r.statusCode, r.body])).toEqual(Array(5).fill([200, 'png']));
    await done();
  });

  it('answers a HEAD of an uncached tile without rendering it, and a matching ETag with 304', async () => {
    const renderer = heldRenderer();
    const { app, cache, done } = await serve(renderer);
    const tile = tileAt(7.32, 45.74, 16);
    // The renderer is never released in this test, so a HEAD that waited for a drawing would hang.
    const head = await app.inject({ method: 'HEAD', url: url(tile) });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/png');
    // The tag comes back marked as weak and inside a list, and it still has to match:
    // If-None-Match ignores the W/ prefix and accepts one matching entry. The ETag was given out
    // before a picture existed, so it cannot depend on the picture's bytes.
    const again = await app.inject({ method: 'GET', url: url(tile), headers: { 'if-none-match': `W/${String(head.headers.etag)}, "other"` } });
    expect(again.statusCode).toBe(304);
    expect(renderer.calls).toBe(0);
    // Without a drawing there is nothing to store, so not even the level folder appears.
    expect(existsSync(join(cache, '16'))).toBe(false);
    await done();
  });
});

describe('tile routes with render threads', () => {
  it('answers a cached tile while cold tiles are still being drawn', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-tiles-'));
    const pool = new RenderPool({ size: 1 });
    let calls = 0;
    let drawn = 0;
    let allAsked = (): void => undefined;
    const asked = new Promise<void>((r) => (allAsked = r));
    const renderer: TileRenderer = {
      render: (tile, trails) => {
        // Counts finished drawings, whether they succeed or fail.
        const png = pool.render(tile, trails).finally(() => drawn++);
        // The first call is for the tile that gets cached and the next six are for the cold ones,
        // so the seventh means that all have been handed over.
        if (++calls === 7) allAsked();
        return png;
      },
      close: () => pool.close(),
    };
    const app = Fastify();
    await app.register(tileRoutes, { prefix: '/tiles', dbPath: join(dir, 'app.db'), cacheDir: join(dir, 'cache'), renderer });
    const cached = url(tileAt(7.32, 45.74, 13));
    expect((await app.inject({ method: 'GET', url: cached })).statusCode).toBe(200);

    const t = tileAt(7.32, 45.74, 14);
    // The requests are not awaited here, so all six are pending together on the single thread.
    const cold = [1, 2, 3, 4, 5, 6].map((dx) => app.inject({ method: 'GET', url: url({ ...t, x: t.x + dx }) }));
    // Every cold tile has been handed to the renderer before the cached one is asked for.
    await asked;
    const answer = await app.inject({ method: 'GET', url: cached });
    expect(answer.statusCode).toBe(200);
    // Six tiles in one thread take far longer than a read from disk (the first drawing is the cached tile's).
    expect(drawn - 1).toBeLessThan(6);
    // The cold answers are awaited before the app is closed and its folder removed.
    expect((await Promise.all(cold)).map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('chainSegments', () => {
  const seg = (id: number, a: [number, number], b: [number, number]) =>
    ({ tli_gts_id: id, pts_start_lon: a[0], pts_start_lat: a[1], pts_end_lon: b[0], pts_end_lat: b[1] });

  it('joins segments that meet, and splits at gaps, other trails and bad values', () => {
    // The first two segments share a point and give one line of 3 points. The third starts after a
    // gap, and the fourth, though it starts where the third ended, belongs to another trail. The
    // fifth has no valid start and is dropped, which leaves trail 2 with 2 points.
    const lines = chainSegments([
      seg(1, [7, 45], [7.1, 45.1]),
      seg(1, [7.1, 45.1], [7.2, 45.1]),
      seg(1, [7.3, 45.2], [7.4, 45.2]),
      seg(2, [7.4, 45.2], [7.5, 45.3]),
      seg(2, [Number.NaN, 45.3], [7.6, 45.3]),
    ]);
    expect(lines.map((l) => [l.trailId, l.points.length])).toEqual([[1, 3], [1, 2], [2, 2]]);
    // The bounds cover all three points of the joined line, not just those of its first segment.
    expect(lines[0]).toMatchObject({ minLon: 7, maxLon: 7.2, minLat: 45, maxLat: 45.1 });
  });
});

describe('TrailSource', () => {
  it('keeps drawing without trails while the catalogue cannot be read, and reads it once it can', async () => {
    const { TrailSource } = await import('../../../server/tiles/trailSource');
    const dir = mkdtempSync(join(tmpdir(), 'velmora-trails-'));
    const dbPath = join(dir, 'app.db');
    const lines: string[] = [];
    // The interval of 0 lets each call look at the file again, and the log lines are collected to
    // count the reports.
    const source = new TrailSource({ dbPath, checkEveryMs: 0, log: (l) => lines.push(l) });
    // A catalogue that does not exist gives stamp 0 and no lines instead of an error.
    expect(source.current()).toEqual({ stamp: 0, lines: [] });
    // A catalogue still being written: no t_linee yet.
    const db = new Database(dbPath);
    db.exec('CREATE TABLE other (a)');
    expect(source.current().lines).toEqual([]);
    expect(source.current().stamp).toBe(0);
    // Three calls have found no usable catalogue by now, yet one line is logged, so a lasting
    // failure does not fill the log.
    expect(lines).toHaveLength(1);
    db.exec('CREATE TABLE t_linee (tli_gts_id INTEGER, pts_start_lat REAL, pts_start_lon REAL, pts_end_lat REAL, pts_end_lon REAL)');
    db.prepare('INSERT INTO t_linee VALUES (3, 45.7, 7.3, 45.71, 7.31)').run();
    db.close();
    // The time passed in lies 10 ms ahead, so the next check is surely due.
    const snap = source.current(Date.now() + 10);
    expect(snap.lines).toHaveLength(1);
    // The stamp moves from 0 to the file's modification time once the trails have been read, so
    // tiles drawn without them no longer match.
    expect(snap.stamp).toBe(statSync(dbPath).mtimeMs);
    rmSync(dir, { recursive: true, force: true });
  });
});
