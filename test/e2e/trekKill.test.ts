// The data promise of a recording trek: the browser process is killed (SIGKILL) at random moments
// while fixes stream in, again and again on one profile; after each relaunch the trek is offered
// again and its resumed course holds every position whose insert had been acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { findChromium } from '../../scripts/chromium.mjs';
import { distDir } from './harness';
import { RESUME_QUESTION, START_QUESTION, answerDialog, coursePoints, openTrailMap, tapStartStop, trekTrail, type LatLon } from './trekRoute';
import type { Platform } from '../../src/platform/types';

type DebugWindow = { velmoraDebug?: { platform: Platform | null; state: string } };
interface StoredPoint { id: number; lat: number; lon: number }

const KILLS = 10;
const trail = trekTrail();
const start = trail.route[0]!;
/** The n-th fix of the whole run: 0.2 m further north each, so that each position names its fix. */
const fixAt = (n: number): LatLon => ({ latitude: Number((start.latitude + n * 0.000002).toFixed(7)), longitude: start.longitude });
const fixIndex = (p: { lat: number }): number => Math.round((p.lat - start.latitude) / 0.000002);

let server: FastifyInstance;
let baseUrl: string;
const profile = mkdtempSync(join(tmpdir(), 'velmora-kill-'));

beforeAll(async () => {
  server = await buildServer({ distDir: distDir() });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
});
afterAll(async () => {
  // A failed round leaves its browser running: end it, by its own pid.
  if (current?.process.pid !== undefined && current.process.exitCode === null && current.process.signalCode === null) {
    process.kill(current.process.pid, 'SIGKILL');
    await current.exited;
  }
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

interface Launched {
  process: ChildProcess;
  browser: Browser;
  ctx: BrowserContext;
  exited: Promise<void>;
}

let current: Launched | null = null;

/** Chromium on the one profile, started by the test so that its own pid can be killed. */
async function launch(): Promise<Launched> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const child = spawn(executable, [
    '--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--window-size=360,740',
    '--disable-gpu', '--disable-quic', '--no-first-run', '--no-default-browser-check', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--noerrdialogs',
    // Chromium refuses to start its sandbox as root (as in a container).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${String(code)}) before it listened: ${err.slice(-400)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const ctx = browser.contexts()[0];
  if (!ctx) throw new Error('no default context');
  await ctx.grantPermissions(['geolocation', 'notifications'], { origin: new URL(baseUrl).origin });
  await ctx.setGeolocation({ ...start, accuracy: 8 });
  current = { process: child, browser, ctx, exited };
  return current;
}

/** The stored positions of the trek, read through the debug page (before the app takes the database). */
async function storedPoints(ctx: BrowserContext): Promise<StoredPoint[]> {
  const debug = await ctx.newPage();
  await debug.goto(baseUrl + 'debug/platform.html');
  await debug.waitForFunction(() => (window as unknown as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 15_000 });
  const rows = await debug.evaluate(async () => {
    const db = await (window as unknown as DebugWindow).velmoraDebug!.platform!.sqlite.open('user.db');
    const result = await db.execute('SELECT trp_id, trp_latitude, trp_longitude FROM tracks_user_points ORDER BY trp_id');
    return result.rows.map((r) => ({ id: Number(r.trp_id), lat: Number(r.trp_latitude), lon: Number(r.trp_longitude) }));
  });
  await debug.close();
  return rows;
}

/** "trek point stored: <id> <lat>,<lon>" lines of the page, as they reach the test. */
function collectStored(page: Page, into: StoredPoint[]): void {
  page.on('console', (m) => {
    const match = /^trek point stored: (\d+) ([\d.-]+),([\d.-]+)$/.exec(m.text());
    if (match) into.push({ id: Number(match[1]), lat: Number(match[2]), lon: Number(match[3]) });
  });
}

/** Streams fixes as fast as the browser takes them until it dies; returns the next fix number. */
async function streamUntilKilled(run: Launched, next: number, killAfterMs: number): Promise<number> {
  const pid = run.process.pid;
  if (pid === undefined) throw new Error('no pid');
  const timer = setTimeout(() => process.kill(pid, 'SIGKILL'), killAfterMs);
  try {
    for (;;) {
      await run.ctx.setGeolocation({ ...fixAt(next), accuracy: 8 });
      next++;
    }
  } catch {
    // The browser has gone.
  }
  clearTimeout(timer);
  await run.exited;
  return next;
}

describe('a recording trek and the browser killed', () => {
  it(`keeps every acknowledged position over ${KILLS} kills, each followed by a resume`, async () => {
    const acknowledged: StoredPoint[] = [];
    let before: StoredPoint[] = [];
    let next = 1;
    for (let round = 0; round <= KILLS; round++) {
      const run = await launch();
      // A fresh profile has no user database yet: opening one here would create it empty.
      const stored = round === 0 ? [] : await storedPoints(run.ctx);
      // Nothing stored before is lost or changed, and what was acknowledged is there as logged.
      expect(stored.slice(0, before.length)).toEqual(before);
      expect(stored.length).toBeGreaterThanOrEqual(acknowledged.length);
      const byId = new Map(stored.map((p) => [p.id, p]));
      for (const p of acknowledged) expect(byId.get(p.id)).toEqual(p);
      // Stored in the order walked, each fix once.
      const order = stored.map(fixIndex);
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(new Set(order).size).toBe(order.length);
      before = stored;

      const page = await run.ctx.newPage();
      await page.setViewportSize({ width: 360, height: 740 });
      collectStored(page, acknowledged);
      await page.goto(baseUrl);
      await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
      if (round === 0) {
        await openTrailMap(page, trail.code);
        await tapStartStop(page);
        await answerDialog(page, START_QUESTION, 'Si');
      } else {
        await answerDialog(page, RESUME_QUESTION, 'Si');
        await page.locator('#gita_map').waitFor({ state: 'visible' });
        await page.waitForFunction(() => document.getElementById('map')?.hasAttribute('data-course-points'), null, { timeout: 15_000 });
        expect(await coursePoints(page)).toBe(stored.length);
        const last = stored[stored.length - 1]!;
        expect(await page.getAttribute('#map', 'data-course-end')).toBe(`${last.lat.toFixed(6)},${last.lon.toFixed(6)}`);
      }
      await page.locator('#gita_rec_badge').waitFor({ state: 'visible' });
      if (round === KILLS) {
        process.kill(run.process.pid!, 'SIGTERM');
        await run.exited;
        break;
      }
      next = await streamUntilKilled(run, next, 150 + Math.random() * 1200);
    }
    expect(acknowledged.length).toBeGreaterThan(KILLS);
  }, 240_000);
});
