// Starts the local server on a free port and a headless Chromium at phone size, for e2e tests.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { findChromium } from '../../scripts/chromium.mjs';

export interface Harness {
  baseUrl: string;
  browser: Browser;
  server: FastifyInstance;
  /** A fresh browser context (own storage) at 360x740 with the given options. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context, opened on the app and past the home timer. */
  openApp(options?: BrowserContextOptions & { path?: string }): Promise<Page>;
  close(): Promise<void>;
}

/** Folder of the built app under test: VELMORA_DIST, else dist/. */
export function distDir(): string {
  return process.env.VELMORA_DIST ?? new URL('../../dist/', import.meta.url).pathname;
}

export async function startHarness(): Promise<Harness> {
  // The online service's users, posts and pictures of this run only.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-data-'));
  const server = await buildServer({ distDir: distDir(), service: { dataDir, databaseUrl: '' } });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  const newContext = async (options: BrowserContextOptions = {}): Promise<BrowserContext> => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'it-IT', ...options });
    contexts.push(ctx);
    return ctx;
  };
  return {
    baseUrl,
    browser,
    server,
    newContext,
    async openApp(options = {}) {
      const { path = '', ...ctxOptions } = options;
      const ctx = await newContext(ctxOptions);
      const page = await ctx.newPage();
      await page.goto(baseUrl + path);
      await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
