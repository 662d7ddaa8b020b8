// The configuration screen's bulk download of the sample region in the real app against the
// project's server, next to plain fetch of the same tile addresses from the same app page with the
// same number of requests in flight; the page's JS heap before and after the run; and the same
// download in the real app over a tile index of 100,000 rows whose tiles are all on the device
// (entries seeded on the map debug page beforehand), cold and warm, at 1x and 4x CPU.
// The server draws every tile once before the timed runs, so both read tiles from its cache.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { benchTiles, type TileResolveBench } from '../src/maps/debug/tileResolveBench';
import { DOWNLOAD_DONE } from '../src/maps/offlineMaps';
import { MAX_TILE_REQUESTS } from '../src/maps/tileIndexWalk';
import { coldStart } from './appSession';
import { CPU_RATES, note, report } from './benchReport';
import { BenchProfile, benchDistDir, distWith, launchBrowser, startBenchServer } from './benchServer';

const TARGET_RATIO = 0.8;
/** Most growth of the page's JS heap over a whole run that still counts as flat, MB. */
const HEAP_GROWTH_MB = 4;
const WALK_ROWS = 100_000;
const WALK_TARGET_MS = 200;

interface BenchWindow {
  tileResolveBench?: TileResolveBench;
}

/** The app page on its configuration screen, fresh storage. */
async function configScreen(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.locator('#home').waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('#home_config').click();
  await page.locator('#configurazione').waitFor({ state: 'visible' });
  return page;
}

/** MB of JS heap in use after a full collection. */
async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function plainFetch(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(
    async ([list, inFlight]) => {
      // No named functions in here: the page gets this function's source as written.
      let next = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < list.length) {
            const response = await fetch(list[next++]!);
            if (!response.ok) throw new Error(`${response.status} for ${response.url}`);
            await response.arrayBuffer();
          }
        }),
      );
      return performance.now() - t0;
    },
    [urls, MAX_TILE_REQUESTS] as const,
  );
}

/** Taps "Download cartografia" and "Si"; ms from "Si" to the end alert, which must be "Download completato" (closed after). */
async function appDownload(page: Page): Promise<number> {
  await page.locator('#download_cache').click();
  const confirm = page.locator('[role="alertdialog"]', { hasText: 'Avviare il download' });
  await confirm.waitFor({ state: 'visible' });
  const t0 = Date.now();
  await confirm.getByRole('button', { name: 'Si', exact: true }).click();
  const end = page.locator('[role="alertdialog"]', { hasText: 'Download' });
  await end.waitFor({ state: 'visible', timeout: 15 * 60_000 });
  const ms = Date.now() - t0;
  const text = (await end.textContent()) ?? '';
  if (!text.includes(DOWNLOAD_DONE)) throw new Error(`the run ended with: ${text}`);
  await end.getByRole('button', { name: 'Chiudi', exact: true }).click();
  return ms;
}

async function timedDownload(context: BrowserContext, page: Page): Promise<{ ms: number; heapBefore: number; heapAfter: number; files: number }> {
  const heapBefore = await heapMb(context, page);
  const ms = await appDownload(page);
  const files = Number(/Totale files: (\d+)/.exec((await page.locator('#cache_info').textContent()) ?? '')?.[1]);
  return { ms, heapBefore, heapAfter: await heapMb(context, page), files };
}

async function bulkDownload(origin: string, entries: string[]): Promise<void> {
  const urls = entries.map((e) => `${origin}/tiles/${e}`);
  // The server draws each tile once here, on all its render threads.
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < urls.length) await (await fetch(urls[next++]!)).arrayBuffer();
    }),
  );
  const browser = await launchBrowser();
  try {
    // Each in its own fresh context, so neither finds the tiles in the browser's HTTP cache.
    const plainContext = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'it-IT' });
    const plainMs = await plainFetch(await configScreen(plainContext, origin), urls);
    await plainContext.close();
    const appContext = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'it-IT' });
    const run = await timedDownload(appContext, await configScreen(appContext, origin));
    await appContext.close();
    if (run.files !== urls.length) throw new Error(`${run.files} tiles on the device after the run, ${urls.length} in the index`);
    const ratio = plainMs / run.ms;
    report({
      name: `bulk download, ${urls.length} tiles, ${MAX_TILE_REQUESTS} in flight`,
      value: urls.length / (run.ms / 1000),
      unit: `tiles/s, ratio ${ratio.toFixed(2)}`,
      baseline: `${(urls.length / (plainMs / 1000)).toFixed(1)} tiles/s for plain fetch`,
      target: `ratio >= ${TARGET_RATIO}`,
      met: ratio >= TARGET_RATIO,
    });
    const growth = run.heapAfter - run.heapBefore;
    report({
      name: 'bulk download, JS heap after the run',
      value: run.heapAfter,
      unit: `MB, ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB`,
      baseline: `${run.heapBefore.toFixed(1)} MB before the run`,
      target: `<= before + ${HEAP_GROWTH_MB} MB`,
      met: growth <= HEAP_GROWTH_MB,
    });
  } finally {
    await browser.close();
  }
}

/** A copy of the build whose tile index lists exactly the tiles that `seed(WALK_ROWS)` writes. */
function walkDist(): { dir: string; remove(): void } {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const dbPath = join(scratch, 'app.db');
  copyFileSync(join(benchDistDir(), 'app.db'), dbPath);
  const db = new Database(dbPath);
  db.exec('DELETE FROM osm_cache_index');
  const insert = db.prepare('INSERT INTO osm_cache_index (oci_url) VALUES (?)');
  db.transaction(() => {
    for (const [z, x, y] of benchTiles(WALK_ROWS)) insert.run(`osm/cycle/${z}/${x}/${y}.png`);
  })();
  db.close();
  const dist = distWith({ 'app.db': dbPath });
  rmSync(scratch, { recursive: true, force: true });
  return dist;
}

/** ms from the tap on "Si" to the "Download completato" alert, and the tile requests the run made. */
async function appWalk(page: Page): Promise<{ ms: number; requests: number }> {
  await page.locator('#home_config').click();
  await page.locator('#configurazione').waitFor({ state: 'visible' });
  let requests = 0;
  const count = (request: Request): void => void (request.url().includes('/tiles/') && requests++);
  page.on('request', count);
  try {
    const t = await appDownload(page);
    return { ms: t, requests };
  } finally {
    page.off('request', count);
  }
}

/**
 * The app's bulk download over a tile index of WALK_ROWS rows whose tiles all have entries (seeded
 * on the map debug page, not timed): from the tap on "Si" to the "Download completato" alert.
 */
async function walkCached(): Promise<void> {
  const dist = walkDist();
  const server = await startBenchServer(dist.dir);
  const profile = new BenchProfile();
  try {
    const prep = await profile.launch();
    try {
      const page = prep.pages()[0] ?? (await prep.newPage());
      await page.goto(`${server.origin}/debug/map.html`);
      await page.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 60_000 });
      await page.evaluate((n) => (window as BenchWindow).tileResolveBench!.seed(n), WALK_ROWS);
      // The app installs its databases (the big tile index among them) on its first start.
      await page.goto(`${server.origin}/`);
      await page.locator('#home').waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(3000);
    } finally {
      await prep.close();
    }
    for (const rate of CPU_RATES) {
      const run = await coldStart(profile, server.origin, rate);
      try {
        const cold = await appWalk(run.page);
        await run.reload();
        const warm = await appWalk(run.page);
        const gate = rate === 4;
        for (const [start, t] of [['cold', cold], ['warm', warm]] as const) {
          if (t.requests > 0) throw new Error(`${t.requests} tiles of the cached index were downloaded`);
          report({
            name: `app download over ${WALK_ROWS} cached index rows, tap on "Si" to "${DOWNLOAD_DONE}", ${start}, ${rate}x CPU`,
            value: t.ms,
            unit: 'ms',
            baseline: '0 tiles downloaded',
            target: gate ? `<= ${WALK_TARGET_MS} ms` : 'none (4x is the gate)',
            met: !gate || t.ms <= WALK_TARGET_MS,
            digits: 0,
          });
        }
        note(run.throttle.workerNote());
      } finally {
        await run.close();
      }
    }
  } finally {
    profile.remove();
    await server.close();
    dist.remove();
  }
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const db = new Database(join(server.distDir, 'app.db'), { readonly: true });
  const entries = (db.prepare('SELECT oci_url FROM osm_cache_index').all() as Array<{ oci_url: string }>).map((r) => r.oci_url);
  db.close();
  try {
    note('app page on the configuration screen, web platform (OPFS files, IndexedDB store), tiles from the server\'s cache');
    await bulkDownload(server.origin, entries);
  } finally {
    await server.close();
  }
  await walkCached();
}

await main();
