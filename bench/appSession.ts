// Runs the real app page (index.html as built and served) in a benchmark profile: seeding the
// key-value store through the web platform's own store code, a cold start in a new browser
// process, and warm reloads, each at a given CPU rate with the page probe installed.
import type { BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../src/platform/types';
import { appProbe, type ProbeRecord } from './appProbe';
import type { BenchProfile } from './benchServer';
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

interface DebugWindow {
  velmoraDebug?: { state: string; platform: Platform | null };
}

/** A tile-like entry as the tile cache stores it: 32 hex digits -> the tile's local path. */
export function tileEntry(i: number): [string, string] {
  const key = (i.toString(16).padStart(8, '0') + 'a5c3e1f0b7d94268').padEnd(32, '0').slice(0, 32);
  return [key, `filesystem:velmora/persistent/velmora_cache/tl_cache_${key}`];
}

const HOME_TIMEOUT_MS = 60_000;

async function homeShown(page: Page): Promise<void> {
  await page.locator('#home').waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
}

/**
 * Writes `count` tile entries with the web platform's own key-value store (on the platform's
 * debug page, which owns nothing else), then starts the app once so that it has installed its
 * databases; the browser is closed afterwards.
 */
export async function prepareProfile(profile: BenchProfile, origin: string, count: number): Promise<void> {
  const context = await profile.launch();
  try {
    const setup = await context.newPage();
    await setup.goto(`${origin}/debug/platform.html`);
    await setup.waitForFunction(() => (window as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: HOME_TIMEOUT_MS });
    const CHUNK = 10_000;
    for (let from = 0; from < count; from += CHUNK) {
      const entries = Array.from({ length: Math.min(CHUNK, count - from) }, (_, i) => tileEntry(from + i));
      await setup.evaluate((e) => (window as DebugWindow).velmoraDebug!.platform!.kv.setMany(e), entries);
    }
    await setup.close();
    const app = await context.newPage();
    await app.goto(`${origin}/`);
    await homeShown(app);
    // The trail list is built 2 s after the trail database is ready: let the first start finish.
    await app.waitForTimeout(3000);
  } finally {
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
