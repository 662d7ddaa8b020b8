// The configuration screen's bulk download in the real app against the project's server:
// - on loopback, interleaved rounds of the app's download of the index's first tiles and plain
//   fetch of the same addresses from the same app page left idle (same requests in flight), each
//   in a fresh context and traced: the longest page-thread task and the throughput, medians, at 1x
//   and 4x CPU (CDP slows the page, not its workers);
// - the whole index through a proxy that adds 80 ms to each request: the app against one plain
//   fetch run of it, and the page's JS heap before and after;
// - a tile index of 100,000 rows whose tiles are all on the device (entries stored beforehand by
//   the app's own download, tiles from a stand-in tile host, the run cancelled while its last tile
//   was on its way so that it left no mark): the first run over that index, which looks up every
//   row, and the next runs, cold and warm, which find the index marked as wholly cached; beside
//   them, as information, the floor the first run is made of: the same entries read whole from
//   the key-value store's IndexedDB in one request, in the same page.
// The server draws every tile once before the timed runs, so every run reads tiles from its cache.
// VELMORA_BENCH_COMPARE_DIST=FOLDER (another build, e.g. of an earlier design) runs that build's
// download in the same loopback rounds and prints its figures beside.
// VELMORA_BENCH_PART=walk runs only the cached index walk (the last part), e.g. while working on it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { DOWNLOAD_DONE } from '../src/maps/offlineMaps';
import { OWN_HOST_TILE_REQUESTS } from '../src/maps/tileIndexWalk';
import { IDB_NAME, KV_SNAPSHOT_STORE, KV_STORE } from '../src/platform/web/idb';
import { coldStart, seedProfile, type AppRun } from './appSession';
import { CPU_RATES, QUICK, median, note, report } from './benchReport';
import { BenchProfile, distWithTileIndex, launchBrowser, seededDist, startBenchServer, type BenchServer } from './benchServer';
import { throttleCpu } from './cpuThrottle';
import { startDelayProxy } from './delayProxy';
import { longestTask, type Longest } from './pageTrace';
import { BenchTileHost } from './benchTileHost';

/** Throughput of the app's download against plain fetch of the same tiles, at least. */
const THROUGHPUT_RATIO = 0.9;
/** The app's longest page-thread task against the idle page's during plain fetch, at most. */
const TASK_RATIO = 1.2;
/** The whole index over the slow network against one plain fetch run of it, at most. */
const WHOLE_INDEX_RATIO = 1.5;
/** Round trip the bench proxy adds to each request, ms. */
const ROUND_TRIP_MS = 80;
/** Interleaved rounds of plain fetch and app download on loopback, per CPU rate. */
const ROUNDS = QUICK ? 3 : 5;
/** Tiles of each loopback round (the first of the index; quick runs fewer). */
const PAGE_WORK_TILES = QUICK ? 500 : 1_000;
/** Most growth of the page's JS heap over a whole run that still counts as flat, MB. */
const HEAP_GROWTH_MB = 4;
/** Index rows of the cached walk (quick runs seed fewer: seeding is most of the walk's time). */
const WALK_ROWS = QUICK ? 10_000 : 100_000;
const WALK_TARGET_MS = 200;
/**
 * Tiles of the index over the slow network: all of it, or in quick runs its first 1,000 (a build
 * listing only those): the whole index takes minutes at 80 ms a request.
 */
const SLOW_NETWORK_TILES = QUICK ? 1_000 : Infinity;
/** Longest page-thread task during a walk that still leaves input answered (a long task's threshold), ms. */
const WALK_TASK_MS = 50;

interface TimedWindow {
  /** performance.now() of the click on "Si" and of the frame that showed the end alert, -1 until then. */
  velmoraDownloadTimes?: { tap: number; shown: number };
}

declare global {
  interface Window {
    /** Exposed by the bench: called by the page in the frame that shows a run's end alert. */
    velmoraDownloadShown?: () => void;
  }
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

/** Fetches every address with `inFlight` requests at a time, in the page; ms taken. */
async function plainFetch(page: Page, urls: string[], inFlight: number): Promise<number> {
  return page.evaluate(
    async ([list, slots]) => {
      // No named functions in here: the page gets this function's source as written.
      let next = 0;
      performance.mark('velmora-window-start');
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: slots }, async () => {
          while (next < list.length) {
            const response = await fetch(list[next++]!);
            if (!response.ok) throw new Error(`${response.status} for ${response.url}`);
            await response.arrayBuffer();
          }
        }),
      );
      const ms = performance.now() - t0;
      performance.mark('velmora-window-end');
      return ms;
    },
    [urls, inFlight] as const,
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
    if (times.tap < 0 && event.target instanceof HTMLElement && event.target.textContent === 'Si') {
      times.tap = performance.now();
      performance.mark('velmora-window-start');
    }
  }, { capture: true });
  const observer = new MutationObserver(() => {
    if (times.tap < 0) return;
    const shown = [...document.querySelectorAll('[role="alertdialog"]')].some(
      (d) => d instanceof HTMLElement && d.checkVisibility() && (d.textContent || '').includes('Download'));
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame((frame) => {
      times.shown = frame;
      performance.mark('velmora-window-end');
      // Told to the bench without any polling in the page.
      if (window.velmoraDownloadShown) window.velmoraDownloadShown();
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/** Per page: the end of its current run, resolved by the page's own call (no polling in the page). */
const runEnds = new WeakMap<Page, { next: () => void }>();

/** The end of the page's next run, held in an object: an awaited promise of a promise would wait for the end itself. */
async function runEnded(page: Page): Promise<{ done: Promise<void> }> {
  let holder = runEnds.get(page);
  if (!holder) {
    const created = { next: (): void => undefined };
    holder = created;
    runEnds.set(page, created);
    await page.exposeFunction('velmoraDownloadShown', () => created.next());
  }
  const own = holder;
  return { done: new Promise<void>((resolve) => (own.next = resolve)) };
}

/** Taps "Download cartografia" and "Si"; ms from "Si" to the end alert, which must be "Download completato" (closed after). */
async function appDownload(page: Page): Promise<{ tap: number; shown: number }> {
  await page.locator('#download_cache').click();
  const confirm = page.locator('[role="alertdialog"]', { hasText: 'Avviare il download' });
  await confirm.waitFor({ state: 'visible' });
  await page.evaluate(END_ALERT_TIMER);
  const ended = await runEnded(page);
  await confirm.getByRole('button', { name: 'Si', exact: true }).click();
  // Playwright's own waiting would poll in the page during the run: its work would count as the app's.
  await ended.done;
  const end = page.locator('[role="alertdialog"]', { hasText: 'Download' });
  const times = await page.evaluate(() => (window as TimedWindow).velmoraDownloadTimes!);
  const text = (await end.textContent()) ?? '';
  if (!text.includes(DOWNLOAD_DONE)) throw new Error(`the run ended with: ${text}`);
  await end.getByRole('button', { name: 'Chiudi', exact: true }).click();
  return times;
}

/** The app's download, timed in the page; with `heap`, the JS heap before and after (else NaN). */
async function timedDownload(context: BrowserContext, page: Page, heap: boolean): Promise<{ ms: number; heapBefore: number; heapAfter: number; files: number }> {
  const heapBefore = heap ? await heapMb(context, page) : Number.NaN;
  const { tap, shown } = await appDownload(page);
  const ms = shown - tap;
  const files = Number(/Totale files: (\d+)/.exec((await page.locator('#cache_info').textContent()) ?? '')?.[1]);
  return { ms, heapBefore, heapAfter: heap ? await heapMb(context, page) : Number.NaN, files };
}

/** The server draws each tile once, on all its render threads, so every timed run reads its cache. */
async function drawOnce(urls: readonly string[]): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < urls.length) await (await fetch(urls[next++]!)).arrayBuffer();
    }),
  );
}

/** The page's marks of the timed part of a round: the trace's tasks outside it are the bench's own. */
const WINDOW = { from: 'velmora-window-start', to: 'velmora-window-end' };

interface Round {
  ms: number;
  longest: Longest;
}

/** A fresh context on the configuration screen, slowed by `rate`. */
async function freshScreen(browser: Browser, origin: string, rate: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'it-IT' });
  const page = await configScreen(context, origin);
  await throttleCpu(context, page, rate);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Plain fetch of the tiles from the app page idle on its configuration screen, traced. */
async function plainRound(browser: Browser, origin: string, urls: string[], rate: number): Promise<Round> {
  const { context, page, cdp } = await freshScreen(browser, origin, rate);
  try {
    let ms = 0;
    const longest = await longestTask(cdp, page.url(), async () => {
      ms = await plainFetch(page, urls, OWN_HOST_TILE_REQUESTS);
    }, WINDOW);
    return { ms, longest };
  } finally {
    await context.close();
  }
}

/** The app's "Download cartografia" of the same tiles, tap on "Si" to the end alert, traced. */
async function appRound(browser: Browser, origin: string, tiles: number, rate: number): Promise<Round> {
  const { context, page, cdp } = await freshScreen(browser, origin, rate);
  try {
    let ms = 0;
    const longest = await longestTask(cdp, page.url(), async () => {
      const run = await timedDownload(context, page, false);
      if (run.files !== tiles) throw new Error(`${run.files} tiles on the device after the run, ${tiles} in the index`);
      ms = run.ms;
    }, WINDOW);
    return { ms, longest };
  } finally {
    await context.close();
  }
}

/**
 * The download's page work and throughput on loopback: ROUNDS interleaved rounds of plain fetch
 * (the app page idle on its configuration screen, the same tiles, the same requests in flight)
 * and the app's own download, each in a fresh context, medians compared.
 */
async function pageWork(entries: string[]): Promise<void> {
  const sample = entries.slice(0, Math.min(PAGE_WORK_TILES, entries.length));
  const dist = distWithTileIndex(sample);
  const server = await startBenchServer(dist.dir);
  // Another design of the app (another build, e.g. of an earlier commit), run in the same rounds.
  const otherDir = process.env.VELMORA_BENCH_COMPARE_DIST;
  const otherDist = otherDir ? distWithTileIndex(sample, otherDir) : null;
  const other = otherDist ? await startBenchServer(otherDist.dir) : null;
  const browser = await launchBrowser();
  try {
    const urls = sample.map((e) => `${server.origin}/tiles/${e}`);
    await drawOnce(urls);
    for (const rate of CPU_RATES) {
      const plain: Round[] = [];
      const app: Round[] = [];
      const compared: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        plain.push(await plainRound(browser, server.origin, urls, rate));
        app.push(await appRound(browser, server.origin, urls.length, rate));
        if (other) compared.push(await appRound(browser, other.origin, urls.length, rate));
      }
      const m = (rounds: Round[], f: (r: Round) => number): number => median(rounds.map(f));
      if (other) {
        note(`the build in ${otherDir}, same rounds, ${rate}x CPU: longest page task ${m(compared, (r) => r.longest.ms).toFixed(1)} ms, ` +
          `${(urls.length / (m(compared, (r) => r.ms) / 1000)).toFixed(1)} tiles/s (rounds: ${compared.map((r) => r.longest.ms.toFixed(0)).join(' ')} ms)`);
      }
      const plainTask = m(plain, (r) => r.longest.ms);
      const appTask = m(app, (r) => r.longest.ms);
      const plainRate = urls.length / (m(plain, (r) => r.ms) / 1000);
      const appRate = urls.length / (m(app, (r) => r.ms) / 1000);
      report({
        name: `bulk download of ${urls.length} tiles on loopback, longest page-thread task from the tap on "Si" to "${DOWNLOAD_DONE}", median of ${ROUNDS} rounds, ${rate}x CPU`,
        value: appTask,
        unit: `ms, ratio ${(appTask / plainTask).toFixed(2)}`,
        baseline: `${plainTask.toFixed(1)} ms, the longest task of the idle app page during plain fetch of the same tiles, ${OWN_HOST_TILE_REQUESTS} in flight`,
        target: `<= ${TASK_RATIO}x`,
        met: appTask <= TASK_RATIO * plainTask,
      });
      const worst = app.reduce((a, b) => (b.longest.ms > a.longest.ms ? b : a));
      note(`biggest event inside the app's longest task of all rounds: ${worst.longest.inside}; rounds (ms): app ${app.map((r) => r.longest.ms.toFixed(0)).join(' ')}, plain ${plain.map((r) => r.longest.ms.toFixed(0)).join(' ')}`);
      report({
        name: `bulk download of ${urls.length} tiles on loopback, throughput from the tap on "Si" to "${DOWNLOAD_DONE}", median of ${ROUNDS} rounds, ${rate}x CPU`,
        value: appRate,
        unit: `tiles/s, ratio ${(appRate / plainRate).toFixed(2)}`,
        baseline: `${plainRate.toFixed(1)} tiles/s for plain fetch of the same tiles, ${OWN_HOST_TILE_REQUESTS} in flight`,
        target: `ratio >= ${THROUGHPUT_RATIO}`,
        met: appRate >= THROUGHPUT_RATIO * plainRate,
      });
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
    dist.remove();
    otherDist?.remove();
  }
}

/**
 * The whole index over a proxy that adds ROUND_TRIP_MS to each request: the app's download
 * against one plain fetch run of the same tiles at the same concurrency, and the page's JS heap
 * before and after the app's run.
 */
async function overSlowNetwork(server: BenchServer, entries: string[]): Promise<void> {
  const proxy = await startDelayProxy(server.origin, ROUND_TRIP_MS);
  const browser = await launchBrowser();
  try {
    const urls = entries.map((e) => `${proxy.origin}/tiles/${e}`);
    // Each in its own fresh context, so neither finds the tiles in the browser's HTTP cache.
    const plainContext = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'it-IT' });
    const plainMs = await plainFetch(await configScreen(plainContext, proxy.origin), urls, OWN_HOST_TILE_REQUESTS);
    await plainContext.close();
    const appContext = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'it-IT' });
    const run = await timedDownload(appContext, await configScreen(appContext, proxy.origin), true);
    await appContext.close();
    if (run.files !== urls.length) throw new Error(`${run.files} tiles on the device after the run, ${urls.length} in the index`);
    const ratio = plainMs / run.ms;
    note(`the whole index (${urls.length} tiles) over a proxy adding ${ROUND_TRIP_MS} ms to each request; the app's own tile host: ${OWN_HOST_TILE_REQUESTS} in flight`);
    report({
      name: `bulk download over ${ROUND_TRIP_MS} ms round trips, ${urls.length} tiles, throughput`,
      value: urls.length / (run.ms / 1000),
      unit: `tiles/s, ratio ${ratio.toFixed(2)}`,
      baseline: `${(urls.length / (plainMs / 1000)).toFixed(1)} tiles/s for plain fetch, ${OWN_HOST_TILE_REQUESTS} in flight`,
      target: `ratio >= ${THROUGHPUT_RATIO}`,
      met: ratio >= THROUGHPUT_RATIO,
    });
    report({
      name: `bulk download over ${ROUND_TRIP_MS} ms round trips, the whole index, tap on "Si" to "${DOWNLOAD_DONE}"`,
      value: run.ms / 1000,
      unit: `s, ${(run.ms / plainMs).toFixed(2)}x`,
      baseline: `${(plainMs / 1000).toFixed(1)} s for one plain fetch run of it, ${OWN_HOST_TILE_REQUESTS} in flight`,
      target: `<= ${WHOLE_INDEX_RATIO}x`,
      met: run.ms <= WHOLE_INDEX_RATIO * plainMs,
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
    await proxy.close();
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
 * ms for the page to read the key-value store's records (the packed snapshot and the overlay,
 * every tile entry among them) in one IndexedDB request each, in one transaction: what any walk
 * over the stored entries costs at the least.
 */
async function storeReadMs(page: Page): Promise<number> {
  // A source text, not a function: tsx would wrap the page's inner functions in a helper the page lacks.
  const ms = await page.evaluate(`(async () => {
    const settle = (request) => new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const db = await settle(indexedDB.open(${JSON.stringify(IDB_NAME)}));
    try {
      const start = performance.now();
      const tx = db.transaction([${JSON.stringify(KV_SNAPSHOT_STORE)}, ${JSON.stringify(KV_STORE)}], 'readonly');
      await Promise.all([settle(tx.objectStore(${JSON.stringify(KV_SNAPSHOT_STORE)}).getAll()), settle(tx.objectStore(${JSON.stringify(KV_STORE)}).getAll())]);
      return performance.now() - start;
    } finally {
      db.close();
    }
  })()`);
  return ms as number;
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
  let floor: number;
  let run = await coldStart(profile, origin, rate);
  try {
    walks.push(['first run over the index (every row looked up), cold', await appWalk(run)]);
    floor = await storeReadMs(run.page);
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
  const first = walks[0]?.[1];
  if (first) {
    note(
      `information: the entries the first run looks up, read whole from the key-value store's IndexedDB in one request, same page, ${rate}x CPU: ` +
        `${floor.toFixed(0)} ms; the first run takes ${(first.ms / floor).toFixed(1)}x that`,
    );
  }
  for (const [which, t] of walks) {
    if (t.requests > 0) throw new Error(`${t.requests} tiles of the cached index were downloaded`);
    // The first run looks every row up (by the key the catalogue lists beside it); it is gated on
    // its time at 4x like the marked runs, and on its longest page task at every rate.
    const first = which.startsWith('first');
    const timeMet = !gate || t.ms <= WALK_TARGET_MS;
    const taskMet = t.longestTask <= WALK_TASK_MS;
    const timeTarget = gate ? `<= ${WALK_TARGET_MS} ms` : 'time: information (4x is the gate)';
    const name = `app download over ${WALK_ROWS} cached index rows, tap on "Si" to "${DOWNLOAD_DONE}", ${which}, ${rate}x CPU`;
    // A line with no target cannot miss: it is information, not a figure that is met.
    if (!first && !gate) {
      note(`information: ${name}: ${t.ms.toFixed(0)} ms, longest task ${t.longestTask.toFixed(0)} ms (4x is the gate)`);
      continue;
    }
    report({
      name,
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
  if (process.env.VELMORA_BENCH_PART === 'walk') {
    await walkCached();
    return;
  }
  const server = await startBenchServer();
  const db = new Database(join(server.distDir, 'app.db'), { readonly: true });
  const entries = (db.prepare('SELECT oci_url FROM osm_cache_index').all() as Array<{ oci_url: string }>).map((r) => r.oci_url);
  db.close();
  try {
    note('app page on the configuration screen, web platform (OPFS files, IndexedDB store), tiles from the server\'s cache; CDP slows the page only, not its workers');
    const slow = entries.slice(0, SLOW_NETWORK_TILES);
    await drawOnce(slow.map((e) => `${server.origin}/tiles/${e}`));
    await pageWork(entries);
    if (slow.length === entries.length) await overSlowNetwork(server, entries);
    else {
      const dist = distWithTileIndex(slow);
      const shorter = await startBenchServer(dist.dir);
      try {
        await drawOnce(slow.map((e) => `${shorter.origin}/tiles/${e}`));
        await overSlowNetwork(shorter, slow);
      } finally {
        await shorter.close();
        dist.remove();
      }
    }
  } finally {
    await server.close();
  }
  await walkCached();
}

await main();
