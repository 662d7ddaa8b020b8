// Device ready with a big key-value store: the 'velmora:device-ready' mark of the platform
// debug page with 100,000 tile-like entries, against an empty store, also with the CPU slowed 4x.
import type { Browser, BrowserContext } from 'playwright-core';
import { builtPageExists, startBenchServer } from './benchServer';

const ENTRIES = 100_000;
const RUNS = 5;

interface DebugWindow {
  velmoraDebug?: { state: string; seedKv(count: number, clearFirst?: boolean, layout?: string): Promise<void>; deviceReadyMs(): number | null };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function measure(browser: Browser, url: string, entries: number, cpuRate: number, layout = 'snapshot'): Promise<number> {
  const ctx: BrowserContext = await browser.newContext();
  try {
    const page = await ctx.newPage();
    const ready = async (): Promise<void> => {
      await page.waitForFunction(() => (window as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 60_000 });
    };
    await page.goto(url);
    await ready();
    const cdp = await ctx.newCDPSession(page);
    const times: number[] = [];
    const runs = layout === 'snapshot' ? RUNS : 1;
    for (let i = 0; i < runs; i++) {
      if (entries > 0 && (i === 0 || layout !== 'snapshot')) {
        await page.evaluate(([n, l]) => (window as DebugWindow).velmoraDebug!.seedKv(n, true, l), [entries, layout] as const);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await page.reload();
      await ready();
      times.push(await page.evaluate(() => (window as DebugWindow).velmoraDebug!.deviceReadyMs() ?? NaN));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return median(times);
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  if (!builtPageExists('debug/platform.html')) throw new Error('No platform debug page in the build: build the app first.');
  const bench = await startBenchServer();
  const { browser } = bench;
  const url = `${bench.origin}/debug/platform.html`;
  try {
    const empty = await measure(browser, url, 0, 1);
    const full = await measure(browser, url, ENTRIES, 1);
    const slowEmpty = await measure(browser, url, 0, 4);
    const slowFull = await measure(browser, url, ENTRIES, 4);
    const uncompacted = await measure(browser, url, ENTRIES, 1, 'mixed');
    const slowUncompacted = await measure(browser, url, ENTRIES, 4, 'mixed');
    const ms = (v: number): string => `${Math.round(v)} ms`;
    console.log(
      `device ready, 100k entries: ${ms(full)}; empty: ${ms(empty)}; ratio ${(full / empty).toFixed(1)} (target <= 500 ms)` +
        (full <= 500 ? '' : '  OVER TARGET'),
    );
    console.log(
      `4x CPU: 100k entries: ${ms(slowFull)}; empty: ${ms(slowEmpty)}; ratio ${(slowFull / slowEmpty).toFixed(1)} (target < 2000 ms)` +
        (slowFull < 2000 ? '' : '  OVER TARGET'),
    );
    console.log(
      `100k entries, the last 12.5k not yet compacted (a crash mid-download): ${ms(uncompacted)}; 4x CPU: ${ms(slowUncompacted)}`,
    );
    if (full > 500 || slowFull >= 2000) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
