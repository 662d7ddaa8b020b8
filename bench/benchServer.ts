// The built app served by the project's own server on a free port, and headless Chromium, shared
// by the benchmarks. "Cold" is a fresh browser process on a profile the app already ran in (what a
// returning hiker's phone does after the app was killed); "warm" is a reload in the running browser.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';

export interface BenchServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing "/"). */
  origin: string;
  distDir: string;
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

/** Serves a built app folder (default: the build) through server/app.ts, as `npm start` does. */
export async function startBenchServer(distDir = benchDistDir()): Promise<BenchServer> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: build it first.`);
  const server = await buildServer({ distDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return { origin: `http://127.0.0.1:${address.port}`, distDir, close: () => server.close() };
}

/**
 * A copy of the build with some files replaced (e.g. a bigger app.db), removed by the returned
 * function; the server sends it exactly as it sends the build.
 */
export function distWith(files: Record<string, string>): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  cpSync(benchDistDir(), dir, { recursive: true });
  for (const [target, source] of Object.entries(files)) {
    cpSync(source, join(dir, target));
    // The server prefers the copies compressed at build time: they would still be the old file.
    for (const suffix of ['.br', '.gz']) rmSync(join(dir, target + suffix), { force: true });
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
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

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
