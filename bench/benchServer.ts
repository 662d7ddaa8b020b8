// The built app served on a free port and a headless Chromium, shared by the benchmarks.
import { chromium, type Browser } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';

export interface BenchServer {
  /** e.g. "http://127.0.0.1:41234" (no trailing "/"). */
  origin: string;
  distDir: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Folder of the built app: VELMORA_DIST, else dist/. */
export const benchDistDir = (): string => process.env.VELMORA_DIST ?? new URL('../dist/', import.meta.url).pathname;

/** Whether the build holds the page (a path below the app folder, e.g. "debug/map.html"). */
export const builtPageExists = (page: string): boolean => existsSync(join(benchDistDir(), page));

export async function startBenchServer(): Promise<BenchServer> {
  const distDir = benchDistDir();
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: build it first.`);
  const server = await buildServer({ distDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  return {
    origin: `http://127.0.0.1:${address.port}`,
    distDir,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
