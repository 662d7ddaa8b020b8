// The configuration screen's bulk download of the sample region in the real app against the
// project's server, next to plain fetch of the same tile addresses from the same app page with the
// same number of requests in flight; the page's JS heap before and after the run; and the same
// download in the real app over a tile index of 100,000 rows whose tiles are all on the device
// (entries stored beforehand by the app's own download, tiles from a stand-in tile host, the run
// cancelled while its last tile was on its way so that it left no mark): the first run over that
// index, which looks up every row, and the next runs, cold and warm, which find the index marked as wholly cached;
// at 1x and 4x CPU.
// The server draws every tile once before the timed runs, so both read tiles from its cache.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { DOWNLOAD_DONE } from '../src/maps/offlineMaps';
import { MAX_TILE_REQUESTS } from '../src/maps/tileIndexWalk';
import { coldStart, seedProfile, type AppRun } from './appSession';
import { CPU_RATES, note, report } from './benchReport';
import { BenchProfile, launchBrowser, seededDist, startBenchServer } from './benchServer';
import { BenchTileHost } from './benchTileHost';

const TARGET_RATIO = 0.8;
/** Most growth of the page's JS heap over a whole run that still counts as flat, MB. */
const HEAP_GROWTH_MB = 4;
const WALK_ROWS = 100_000;
const WALK_TARGET_MS = 200;
/** Longest page-thread task during a walk that still leaves input answered (a long task's threshold), ms. */
const WALK_TASK_MS = 50;

interface TimedWindow {
  /** performance.now() of the click on "Si" and of the frame that showed the end alert, -1 until then. */
  velmoraDownloadTimes?: { tap: number; shown: number };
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

/**
 * Timed in the page: from the click on "Si" to the first frame that shows an alert dialog naming
 * "Download" (Playwright's own waiting polls at growing intervals, up to 500 ms apart).
 * A plain script: tsx would wrap named functions in a helper the page does not have.
 */
const END_ALERT_TIMER = `(() => {
  const times = { tap: -1, shown: -1 };
  window.velmoraDownloadTimes = times;
  document.addEventListener('click', (event) => {
    if (times.tap < 0 && event.target instanceof HTMLElement && event.target.textContent === 'Si') times.tap = performance.now();
  }, { capture: true });
  const observer = new MutationObserver(() => {
    if (times.tap < 0) return;
    const shown = [...document.querySelectorAll('[role="alertdialog"]')].some(
      (d) => d instanceof HTMLElement && d.checkVisibility() && (d.textContent || '').includes('Download'));
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame((frame) => (times.shown = frame));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/** Taps "Download cartografia" and "Si"; ms from "Si" to the end alert, which must be "Download completato" (closed after). */
async function appDownload(page: Page): Promise<{ tap: number; shown: number }> {
  await page.locator('#download_cache').click();
  const confirm = page.locator('[role="alertdialog"]', { hasText: 'Avviare il download' });
  await confirm.waitFor({ state: 'visible' });
  await page.evaluate(END_ALERT_TIMER);
  await confirm.getByRole('button', { name: 'Si', exact: true }).click();
  const end = page.locator('[role="alertdialog"]', { hasText: 'Download' });
  await end.waitFor({ state: 'visible', timeout: 15 * 60_000 });
  await page.waitForFunction(() => (window as TimedWindow).velmoraDownloadTimes!.shown >= 0);
  const times = await page.evaluate(() => (window as TimedWindow).velmoraDownloadTimes!);
  const text = (await end.textContent()) ?? '';
  if (!text.includes(DOWNLOAD_DONE)) throw new Error(`the run ended with: ${text}`);
  await end.getByRole('button', { name: 'Chiudi', exact: true }).click();
  return times;
}

async function timedDownload(context: BrowserContext, page: Page): Promise<{ ms: number; heapBefore: number; heapAfter: number; files: number }> {
  const heapBefore = await heapMb(context, page);
  const { tap, shown } = await appDownload(page);
  const ms = shown - tap;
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

/**
 * ms from the tap on "Si" to the "Download completato" alert, the longest page-thread task in
 * between, and the tile requests the run made.
 */
async function appWalk(run: AppRun): Promise<{ ms: number; longestTask: number; requests: number }> {
  const { page } = run;
  await page.locator('#home_config').click();
  await page.locator('#configurazione').waitFor({ state: 'visible' });
  let requests = 0;
  const count = (request: Request): void => void (request.url().includes('/tiles/') && requests++);
  page.on('request', count);
  try {
    const { tap, shown } = await appDownload(page);
    const tasks = (await run.probe()).longTasks.filter((t) => t.start + t.duration > tap && t.start < shown);
    return { ms: shown - tap, longestTask: Math.max(0, ...tasks.map((t) => t.duration)), requests };
  } finally {
    page.off('request', count);
  }
}

/**
 * The app's bulk download over a tile index of WALK_ROWS rows whose tiles all have entries (stored
 * by the app's own download beforehand, not timed): from the tap on "Si" to the "Download
 * completato" alert.
 */
async function walkCached(): Promise<void> {
  const dist = seededDist(WALK_ROWS);
  // Every tile of the runs is on the device: any tile request, answered here, is counted and fails the bench.
  const tiles = new BenchTileHost();
  const server = await startBenchServer(dist.dir, tiles);
  // Every entry stored, the index not marked: each CPU rate starts from a copy of it.
  const unmarked = new BenchProfile();
  try {
    await seedProfile(unmarked, server.origin, tiles, WALK_ROWS, true);
    for (const rate of CPU_RATES) {
      const profile = unmarked.copy();
      try {
        await walksAt(profile, server.origin, rate);
      } finally {
        profile.remove();
      }
    }
  } finally {
    unmarked.remove();
    await server.close();
    dist.remove();
  }
}

async function walksAt(profile: BenchProfile, origin: string, rate: number): Promise<void> {
  const walks: [string, Awaited<ReturnType<typeof appWalk>>][] = [];
  let run = await coldStart(profile, origin, rate);
  try {
    walks.push(['first run over the index (every row looked up), cold', await appWalk(run)]);
    await run.reload();
    walks.push(['next run (index marked as wholly cached), warm', await appWalk(run)]);
    note(run.throttle.workerNote());
  } finally {
    await run.close();
  }
  run = await coldStart(profile, origin, rate);
  try {
    walks.push(['next run (index marked as wholly cached), cold', await appWalk(run)]);
  } finally {
    await run.close();
  }
  const gate = rate === 4;
  for (const [which, t] of walks) {
    if (t.requests > 0) throw new Error(`${t.requests} tiles of the cached index were downloaded`);
    // The first run looks every row up (by the key the catalogue lists beside it); it is gated on
    // its time at 4x like the marked runs, and on its longest page task at every rate.
    const first = which.startsWith('first');
    const timeMet = !gate || t.ms <= WALK_TARGET_MS;
    const taskMet = t.longestTask <= WALK_TASK_MS;
    const timeTarget = gate ? `<= ${WALK_TARGET_MS} ms` : 'time: information (4x is the gate)';
    report({
      name: `app download over ${WALK_ROWS} cached index rows, tap on "Si" to "${DOWNLOAD_DONE}", ${which}, ${rate}x CPU`,
      value: t.ms,
      unit: `ms, longest task ${t.longestTask.toFixed(0)} ms`,
      baseline: '0 tiles downloaded',
      target: first ? `${timeTarget}, longest task <= ${WALK_TASK_MS} ms` : timeTarget,
      met: first ? timeMet && taskMet : timeMet,
      digits: 0,
    });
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
