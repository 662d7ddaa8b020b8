// Runs the real app page (index.html as built and served) in a benchmark profile: seeding the
// key-value store through the app's own bulk download, a cold start in a new browser
// process, and warm reloads, each at a given CPU rate with the page probe installed.
import type { BrowserContext, Page } from 'playwright-core';
import { benchTiles } from '../src/maps/debug/tileResolveBench';
import { DOWNLOAD_CANCELLED, DOWNLOAD_DONE } from '../src/maps/offlineMaps';
import { appProbe, type ProbeRecord } from './appProbe';
import { indexPath, type BenchProfile } from './benchServer';
import type { BenchTileHost } from './benchTileHost';
import { throttleCpu, type Throttle } from './cpuThrottle';

export interface AppRun {
  context: BrowserContext;
  page: Page;
  throttle: Throttle;
  /** The probe's record as the page holds it now. */
  probe(): Promise<ProbeRecord>;
  /** Reloads the app (warm start) and waits for home. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

const HOME_TIMEOUT_MS = 60_000;

async function homeShown(page: Page): Promise<void> {
  await page.locator('#home').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
}

/**
 * Starts the app once on a fresh profile so that it has installed its databases; the browser is
 * closed afterwards.
 */
export async function prepareProfile(profile: BenchProfile, origin: string): Promise<void> {
  const context = await profile.launch();
  try {
    const app = context.pages()[0] ?? (await context.newPage());
    await app.goto(`${origin}/`);
    await homeShown(app);
    await firstStartDone(app);
  } finally {
    await context.close();
  }
}

/** The trail list is built 2 s after the trail database is ready: let the first start finish. */
const firstStartDone = (page: Page): Promise<void> => page.waitForTimeout(3000);

/**
 * Fills a fresh profile with one tile entry per row of the served tile index (`rows` of them) the
 * way a hiker does: the first start, then "Download cartografia" on the configuration screen,
 * with the tiles answered by `tiles` (no rendering). With `cancelAtLast`, the run is cancelled
 * while the last row's tile is on its way: every tile is stored, and the run leaves the index
 * unmarked, so the next run looks up every row. The browser is closed afterwards.
 */
export async function seedProfile(
  profile: BenchProfile,
  origin: string,
  tiles: BenchTileHost,
  rows: number,
  cancelAtLast = false,
): Promise<void> {
  const context = await profile.launch();
  const serving = tiles.serving;
  tiles.serving = true;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await homeShown(page);
    await firstStartDone(page);
    await page.locator('#home_config').click();
    await page.locator('#configurazione').waitFor({ state: 'visible' });
    await page.locator('#download_cache').click();
    const confirm = page.locator('[role="alertdialog"]', { hasText: 'Avviare il download' });
    await confirm.waitFor({ state: 'visible' });
    const last = benchTiles(rows).at(-1);
    const hold = cancelAtLast && last ? tiles.holdOnce(`/tiles/${indexPath(last)}`) : null;
    await confirm.getByRole('button', { name: 'Si', exact: true }).click();
    if (hold) {
      await hold.arrived;
      await page.locator('#download_cache_cancel').click();
      hold.release();
    }
    const want = hold ? DOWNLOAD_CANCELLED : DOWNLOAD_DONE;
    const end = page.locator('[role="alertdialog"]', { hasText: 'Download' });
    await end.waitFor({ state: 'visible', timeout: 30 * 60_000 });
    const text = (await end.textContent()) ?? '';
    if (!text.includes(want)) throw new Error(`the seeding run ended with: ${text}`);
    await end.getByRole('button', { name: 'Chiudi', exact: true }).click();
    const files = Number(/Totale files: (\d+)/.exec((await page.locator('#cache_info').textContent()) ?? '')?.[1]);
    // Tiles already on the device (e.g. of a map opened before) count too.
    if (!(files >= rows)) throw new Error(`${files} tiles on the device after seeding, ${rows} rows in the index`);
    // The index mark is written behind the end alert.
    await page.waitForTimeout(1000);
  } finally {
    tiles.serving = serving;
    await context.close();
  }
}

/** Starts the app in a new browser process on the profile (a cold start) at the given CPU rate. */
export async function coldStart(profile: BenchProfile, origin: string, rate: number, path = '/'): Promise<AppRun> {
  const context = await profile.launch();
  // tsx keeps function names with a __name helper that the serialised source calls.
  await context.addInitScript({ content: `var __name = (f) => f; (${appProbe.toString()})();` });
  const page = context.pages()[0] ?? (await context.newPage());
  const throttle = await throttleCpu(context, page, rate);
  await page.goto(`${origin}${path}`);
  await homeShown(page);
  return {
    context,
    page,
    throttle,
    probe: () => page.evaluate(() => JSON.parse(JSON.stringify(window.velmoraBench)) as ProbeRecord),
    async reload() {
      await page.reload();
      await homeShown(page);
    },
    close: () => context.close(),
  };
}

/** Waits until `read` gives a number (polled in the page), or fails after timeoutMs. */
export async function waitForProbe(run: AppRun, read: (r: ProbeRecord) => number | null, timeoutMs = 30_000): Promise<ProbeRecord> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const record = await run.probe();
    if (read(record) !== null) return record;
    if (Date.now() > until) throw new Error('the page never reached the awaited point');
    await run.page.waitForTimeout(50);
  }
}
