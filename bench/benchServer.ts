// The built app served by the project's own server on a free port, and headless Chromium, shared
// by the benchmarks. "Cold" is a fresh browser process on a profile the app already ran in (what a
// returning hiker's phone does after the app was killed); "warm" is a reload in the running browser.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import Database from 'better-sqlite3';
import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { benchTiles } from '../src/maps/debug/tileResolveBench';
import { tileIndexKey } from '../tools/catalogue/tiles';
import type { BenchTileHost } from './benchTileHost';
import { findChromium } from '../scripts/chromium.mjs';

/** What the server has sent: every request of every page, worker and service worker. */
export interface Traffic {
  /** Bytes written to the sockets for these requests (status lines, headers and bodies as sent, compressed or not). */
  bytes: number;
  /** Paths of the requests answered. */
  paths: string[];
}

interface Answered {
  path: string;
  /** When the request came in, ms since the epoch. */
  at: number;
  bytes: number;
}

export interface BenchServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing "/"). */
  origin: string;
  distDir: string;
  /**
   * The requests answered since the previous call (or the start), those that came in before
   * `until` (ms since the epoch; default: all), once those still being answered are done; and
   * starts counting anew.
   */
  takeTraffic(until?: number): Promise<Traffic>;
  close(): Promise<void>;
}

/** Folder of the built app: VELMORA_DIST, else dist/. */
export const benchDistDir = (): string => process.env.VELMORA_DIST ?? new URL('../dist/', import.meta.url).pathname;

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run'];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return executablePath;
}

/**
 * Serves a built app folder (default: the build) through server/app.ts, as `npm start` does; with
 * `tiles`, its /tiles/... paths are answered by that stand-in while it serves.
 */
export async function startBenchServer(distDir = benchDistDir(), tiles?: BenchTileHost): Promise<BenchServer> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: build it first.`);
  const server = await buildServer({ distDir });
  if (tiles) server.addHook('onRequest', tiles.onRequest);
  // Counted at the sockets: what the browser's own accounting of one target would miss (a
  // worker's fetches) is here too. HTTP/1.1 answers one request at a time per connection, so a
  // request's bytes are what its socket wrote since the previous answer on it.
  const writtenBefore = new WeakMap<Socket, number>();
  let answered: Answered[] = [];
  /** Arrival times of the requests not answered yet. */
  const open = new Map<object, number>();
  let onAnswer: (() => void) | null = null;
  server.addHook('onRequest', async (request) => {
    open.set(request.raw, Date.now());
  });
  const done = (raw: object): void => {
    open.delete(raw);
    onAnswer?.();
  };
  server.addHook('onResponse', async (request) => {
    const socket = request.raw.socket;
    const before = writtenBefore.get(socket) ?? 0;
    writtenBefore.set(socket, socket.bytesWritten);
    answered.push({ path: request.url, at: open.get(request.raw) ?? Date.now(), bytes: socket.bytesWritten - before });
    done(request.raw);
  });
  server.addHook('onRequestAbort', async (request) => done(request.raw));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    distDir,
    async takeTraffic(until = Infinity) {
      while ([...open.values()].some((at) => at <= until)) await new Promise<void>((resolve) => (onAnswer = resolve));
      onAnswer = null;
      const taken = answered.filter((a) => a.at <= until);
      answered = [];
      return { bytes: taken.reduce((sum, a) => sum + a.bytes, 0), paths: taken.map((a) => a.path) };
    },
    close: () => server.close(),
  };
}

/**
 * A copy of the build with some files replaced (e.g. a bigger app.db), removed by the returned
 * function; the server sends it exactly as it sends the build.
 */
export function distWith(files: Record<string, string>, from = benchDistDir()): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  cpSync(from, dir, { recursive: true });
  for (const [target, source] of Object.entries(files)) {
    cpSync(source, join(dir, target));
    // The server prefers the copies compressed at build time: they would still be the old file.
    for (const suffix of ['.br', '.gz']) rmSync(join(dir, target + suffix), { force: true });
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Index path of the tile at level z, column x, row y, as the shipped tile index lists tiles. */
export const indexPath = ([z, x, y]: [number, number, number]): string => `osm/cycle/${z}/${x}/${y}.png`;

/**
 * A copy of the build whose tile index lists these entries in this order, each with its tile key
 * as the catalogue builder writes it.
 */
export function distWithTileIndex(entries: readonly string[], from = benchDistDir()): { dir: string; remove(): void } {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const dbPath = join(scratch, 'app.db');
  copyFileSync(join(from, 'app.db'), dbPath);
  const db = new Database(dbPath);
  db.exec('DELETE FROM osm_cache_index');
  const insert = db.prepare('INSERT INTO osm_cache_index (oci_url, oci_key) VALUES (?, ?)');
  db.transaction(() => {
    for (const entry of entries) insert.run(entry, tileIndexKey(entry));
  })();
  db.close();
  const dist = distWith({ 'app.db': dbPath }, from);
  rmSync(scratch, { recursive: true, force: true });
  return dist;
}

/** A copy of the build whose tile index lists `rows` tiles (benchTiles(rows), in that order). */
export function seededDist(rows: number): { dir: string; remove(): void } {
  return distWithTileIndex(benchTiles(rows).map(indexPath));
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

/** A browser profile kept on disk, so that a new browser process starts cold on the same data. */
export class BenchProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'));

  /** A fresh browser process on this profile; close it before the next launch. */
  launch(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: LAUNCH_ARGS,
      viewport: { width: 360, height: 740 },
      permissions: ['geolocation'],
    });
  }

  /** A new profile holding what this one holds now (close its browser first). */
  copy(): BenchProfile {
    const profile = new BenchProfile();
    cpSync(this.dir, profile.dir, { recursive: true });
    return profile;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
