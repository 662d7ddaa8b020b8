// Cached tile resolution (tile address -> local URL) with 100,000 tile entries in the key-value
// store, against a plain Map.get and string build over the same tiles in the same page, in
// Chromium with the web store (IndexedDB). No screen of the app resolves tiles in bulk apart from
// the map's own tile loading, so this runs on the map debug page (the app's tile cache and web
// platform, no map layers drawn). Cold (new browser process) and warm (reload), at 1x and 4x CPU.
import type { Page } from 'playwright-core';
import type { TileResolveBench } from '../src/maps/debug/tileResolveBench';
import { CPU_RATES, median, note, report } from './benchReport';
import { BenchProfile, startBenchServer } from './benchServer';
import { throttleCpu } from './cpuThrottle';

const ENTRIES = 100_000;
const LOOKUPS = 200_000;
const ROUNDS = 7;
const TARGET_RATIO = 3;

interface BenchWindow {
  tileResolveBench?: TileResolveBench;
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 60_000 });
}

interface Sample {
  /** ns per resolution: ours, and Map.get + string build. */
  ours: number;
  plain: number;
}

async function sample(page: Page): Promise<Sample> {
  const t = await page.evaluate(
    ([n, lookups, rounds]) => (window as BenchWindow).tileResolveBench!.time(n, lookups, rounds),
    [ENTRIES, LOOKUPS, ROUNDS] as const,
  );
  if (t.misses > 0 || t.downloads > 0) throw new Error(`${t.misses} cached tiles did not resolve locally (${t.downloads} downloads started)`);
  return { ours: (median(t.ours) / LOOKUPS) * 1e6, plain: (median(t.plain) / LOOKUPS) * 1e6 };
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const profile = new BenchProfile();
  const url = `${server.origin}/debug/map.html`;
  try {
    const prep = await profile.launch();
    try {
      const page = prep.pages()[0] ?? (await prep.newPage());
      await page.goto(url);
      await ready(page);
      await page.evaluate((n) => (window as BenchWindow).tileResolveBench!.seed(n), ENTRIES);
    } finally {
      await prep.close();
    }
    note('map debug page with the web store (IndexedDB) and the app\'s tile cache');
    for (const rate of CPU_RATES) {
      const context = await profile.launch();
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const throttle = await throttleCpu(context, page, rate);
        await page.goto(url);
        await ready(page);
        const cold = await sample(page);
        await page.reload();
        await ready(page);
        const warm = await sample(page);
        for (const [start, s] of [['cold', cold], ['warm', warm]] as const) {
          const ratio = s.ours / s.plain;
          report({
            name: `cached tile resolution, ${ENTRIES} entries, ${start}, ${rate}x CPU`,
            value: s.ours,
            unit: `ns, ratio ${ratio.toFixed(2)}`,
            baseline: `${s.plain.toFixed(0)} ns for Map.get + string build`,
            target: `ratio <= ${TARGET_RATIO}`,
            met: ratio <= TARGET_RATIO,
            digits: 0,
          });
        }
        note(throttle.workerNote());
      } finally {
        await context.close();
      }
    }
  } finally {
    profile.remove();
    await server.close();
  }
}

await main();
