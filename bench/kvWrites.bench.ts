// Key-value store at 100,000 entries: the longest page-thread task while 10,000 writes go through
// the web store, beside one durable write's time, cold (new browser process) and warm (reload),
// at 1x and 4x CPU. No screen of the app writes 10,000 times, so this runs on the platform's
// debug page with the web platform's own store (seeded by its debug seedKv, written by set).
// Long-task observers miss tasks under 50 ms: every task comes from a CDP trace of the page's
// main thread. 5,000 writes go first (as an earlier download would), so that the 10,000 measured
// ones carry the store past any size-dependent housekeeping it does; the trace runs until the
// writes are durable and 2.5 s after, for work the store defers.
import type { CDPSession, Page } from 'playwright-core';
import type { Platform } from '../src/platform/types';
import { CPU_RATES, median, note, report } from './benchReport';
import { BenchProfile, startBenchServer } from './benchServer';
import { throttleCpu } from './cpuThrottle';

const ENTRIES = 100_000;
const BEFORE = 5_000;
const WRITES = 10_000;
/** Writes asked per page task, as a download answers tiles. */
const PER_TASK = 20;
const SINGLE_WRITES = 40;
const SETTLE_MS = 2500;
const TARGET_MS = 16;

interface DebugWindow {
  velmoraDebug?: { state: string; platform: Platform | null; seedKv(count: number, clearFirst?: boolean): Promise<void> };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 60_000 });
}

/** Writes `count` new entries through kv.set, PER_TASK per task, from entry `from`; resolves once all are durable. */
function writeEntries(page: Page, from: number, count: number): Promise<void> {
  return page.evaluate(
    async ([first, n, perTask]) => {
      const kv = (window as DebugWindow).velmoraDebug!.platform!.kv;
      const writes: Promise<void>[] = [];
      for (let i = 0; i < n; i += perTask) {
        await new Promise((r) => setTimeout(r, 0));
        for (let j = i; j < Math.min(n, i + perTask); j++) {
          // 'w' + 31 hex digits: one key per write, none shared with the seeded entries.
          const k = 'w' + (first + j).toString(16).padStart(31, '0');
          writes.push(kv.set(k, `velmora_cache/tl_cache_${k}`));
        }
      }
      await Promise.all(writes);
    },
    [from, count, PER_TASK] as const,
  );
}

/** Milliseconds of one durable kv.set, each awaited before the next. */
function singleWrites(page: Page): Promise<number[]> {
  return page.evaluate(async (n) => {
    const kv = (window as DebugWindow).velmoraDebug!.platform!.kv;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await kv.set('bench_single', String(i));
      times.push(performance.now() - t0);
    }
    return times;
  }, SINGLE_WRITES);
}

interface Longest {
  ms: number;
  /** The biggest event inside it (e.g. "MajorGC 50.5 ms", "FunctionCall 70.1 ms"), to tell what it was. */
  inside: string;
}

/** Runs `work` under a trace and answers the longest task of the page's main thread. */
async function longestTask(cdp: CDPSession, pageUrl: string, work: () => Promise<void>): Promise<Longest> {
  const events: TraceEvent[] = [];
  // CDP types trace events as string maps; they are the Trace Event Format objects above.
  const collect = (e: { value: object[] }): void => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.url === pageUrl)?.processId;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
  if (!main) throw new Error('no page main thread in the trace');
  const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'));
  if (tasks.length === 0) throw new Error('no tasks of the page main thread in the trace');
  const top = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a));
  const end = top.ts + (top.dur ?? 0);
  const inner = events
    .filter((e) => e !== top && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= top.ts && e.ts <= end)
    .reduce<TraceEvent | null>((a, b) => (a === null || (b.dur ?? 0) > (a.dur ?? 0) ? b : a), null);
  const inside = inner ? `${inner.name} ${((inner.dur ?? 0) / 1000).toFixed(1)} ms` : 'nothing traced inside';
  return { ms: (top.dur ?? 0) / 1000, inside };
}

interface Sample {
  longest: Longest;
  single: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const size = await page.evaluate(() => (window as DebugWindow).velmoraDebug!.platform!.kv.size);
  if (size < ENTRIES) throw new Error(`the store holds ${size} entries, not ${ENTRIES}`);
  const single = median(await singleWrites(page));
  await writeEntries(page, 0, BEFORE);
  const longest = await longestTask(cdp, page.url(), async () => {
    await writeEntries(page, BEFORE, WRITES);
    await page.waitForTimeout(SETTLE_MS);
  });
  return { longest, single };
}

/** Empties the store and writes ENTRIES tile entries: the next page load reads them. */
async function seed(page: Page): Promise<void> {
  await page.evaluate((n) => (window as DebugWindow).velmoraDebug!.seedKv(n, true), ENTRIES);
}

async function measure(origin: string, profile: BenchProfile, rate: number): Promise<{ cold: Sample; warm: Sample; note: string }> {
  const url = `${origin}/debug/platform.html`;
  const prep = await profile.launch();
  try {
    const page = prep.pages()[0] ?? (await prep.newPage());
    await page.goto(url);
    await ready(page);
    await seed(page);
  } finally {
    await prep.close();
  }
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const throttle = await throttleCpu(context, page, rate);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await ready(page);
    const cold = await sample(page, cdp);
    await seed(page);
    await page.reload();
    await ready(page);
    const warm = await sample(page, cdp);
    return { cold, warm, note: throttle.workerNote() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const profile = new BenchProfile();
  try {
    note('platform debug page with the web store (IndexedDB): no screen of the app writes 10,000 times');
    for (const rate of CPU_RATES) {
      const m = await measure(server.origin, profile, rate);
      for (const start of ['cold', 'warm'] as const) {
        const s = m[start];
        report({
          name: `key-value store at ${ENTRIES} entries, longest page-thread task during ${WRITES} writes, ${start}, ${rate}x CPU`,
          value: s.longest.ms,
          unit: 'ms',
          baseline: `${s.single.toFixed(1)} ms for one durable write`,
          target: `<= ${TARGET_MS} ms`,
          met: s.longest.ms <= TARGET_MS,
        });
        note(`biggest event inside that task: ${s.longest.inside}`);
      }
      note(m.note);
    }
  } finally {
    profile.remove();
    await server.close();
  }
}

await main();
