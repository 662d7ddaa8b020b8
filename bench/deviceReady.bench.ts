// Device ready of the real app (index.html) with 100,000 tile entries in the key-value store,
// against an empty store, cold (new browser process) and warm (reload), at 1x and 4x CPU; and the
// longest page-thread task from navigation until home is shown. The entries come from the app's
// own bulk download over a tile index of that many rows (both profiles install that index).
// Device ready and the home screen's showing run no fixed timer; the home timer (2,000 ms after
// page ready by design) ends the busy indicator: printed with that timer's end and without it
// (home visible), as information.
import { HOME_TIMER_MS } from '../src/shell/startup';
import { coldStart, prepareProfile, seedProfile, type AppRun } from './appSession';
import { CPU_RATES, QUICK, median, note, report } from './benchReport';
import { BenchProfile, seededDist, startBenchServer } from './benchServer';
import { BenchTileHost } from './benchTileHost';

/** Tile entries in the store (quick runs seed fewer: seeding is most of this bench's time). */
const ENTRIES = QUICK ? 10_000 : 100_000;
const COLD_RUNS = QUICK ? 2 : 3;
const WARM_RUNS = QUICK ? 1 : 3;
/** Device ready with the entries over device ready with an empty store. */
const TARGET_FACTOR = 1.5;
/**
 * The longest task with the entries over the empty store's; tasks under the long-task threshold
 * (50 ms) are not seen, so the empty store's counts as at least that.
 */
const TASK_FACTOR = 1.5;
const LONG_TASK_MS = 50;

interface Start {
  deviceReady: number;
  /** Home visible, and the end of the home timer (page ready + its fixed delay), ms. */
  home: number;
  timerEnd: number;
  /** Longest page-thread task (>= 50 ms, the long-task threshold) before home was shown; 0 if none. */
  longestTask: number;
}

async function sample(run: AppRun): Promise<Start> {
  const deviceReady = await run.page.evaluate(() => performance.getEntriesByName('velmora:device-ready')[0]?.startTime ?? NaN);
  const record = await run.probe();
  const until = record.homeShown ?? Infinity;
  const longestTask = Math.max(0, ...record.longTasks.filter((t) => t.start < until).map((t) => t.duration));
  // The timer runs from page ready (DOMContentLoaded).
  const pageReady = await run.page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domContentLoadedEventStart ?? NaN,
  );
  const home = record.homeShown ?? NaN;
  return { deviceReady, longestTask, home, timerEnd: Math.max(home, pageReady + HOME_TIMER_MS) };
}

interface Figures {
  cold: Start;
  warm: Start;
  note: string;
}

async function measure(origin: string, profile: BenchProfile, rate: number): Promise<Figures> {
  const cold: Start[] = [];
  const warm: Start[] = [];
  let throttleNote = '';
  for (let i = 0; i < COLD_RUNS; i++) {
    const run = await coldStart(profile, origin, rate);
    try {
      cold.push(await sample(run));
      if (i === 0) {
        for (let j = 0; j < WARM_RUNS; j++) {
          await run.reload();
          warm.push(await sample(run));
        }
      }
      throttleNote = run.throttle.workerNote();
    } finally {
      await run.close();
    }
  }
  const pick = (s: Start[]): Start => ({
    deviceReady: median(s.map((x) => x.deviceReady)),
    home: median(s.map((x) => x.home)),
    timerEnd: median(s.map((x) => x.timerEnd)),
    longestTask: Math.max(...s.map((x) => x.longestTask)),
  });
  return { cold: pick(cold), warm: pick(warm), note: throttleNote };
}

async function main(): Promise<void> {
  const dist = seededDist(ENTRIES);
  const tiles = new BenchTileHost();
  const server = await startBenchServer(dist.dir, tiles);
  const empty = new BenchProfile();
  const full = new BenchProfile();
  try {
    await prepareProfile(empty, server.origin);
    await seedProfile(full, server.origin, tiles, ENTRIES);
    for (const rate of CPU_RATES) {
      const base = await measure(server.origin, empty, rate);
      const load = await measure(server.origin, full, rate);
      for (const start of ['cold', 'warm'] as const) {
        const f = load[start];
        const b = base[start];
        report({
          name: `device ready, ${ENTRIES} tile entries, ${start}, ${rate}x CPU`,
          value: f.deviceReady,
          unit: 'ms',
          baseline: `${b.deviceReady.toFixed(1)} ms with an empty store, the same start`,
          target: `<= ${TARGET_FACTOR}x baseline (${(TARGET_FACTOR * b.deviceReady).toFixed(1)} ms)`,
          met: f.deviceReady <= TARGET_FACTOR * b.deviceReady,
        });
        note(
          `information: without fixed timers, home visible ${f.home.toFixed(0)} ms (empty store ${b.home.toFixed(0)} ms); ` +
            `with the fixed ${HOME_TIMER_MS} ms home timer, busy indicator ended ${f.timerEnd.toFixed(0)} ms (empty store ${b.timerEnd.toFixed(0)} ms)`,
        );
        if (rate !== 1) {
          report({
            name: `longest page-thread task until home, ${ENTRIES} tile entries, ${start}, ${rate}x CPU`,
            value: f.longestTask,
            unit: 'ms',
            baseline: `${b.longestTask.toFixed(1)} ms with an empty store, the same start`,
            target: `<= ${TASK_FACTOR}x baseline, the baseline counted as at least ${LONG_TASK_MS} ms (${(TASK_FACTOR * Math.max(LONG_TASK_MS, b.longestTask)).toFixed(0)} ms)`,
            met: f.longestTask <= TASK_FACTOR * Math.max(LONG_TASK_MS, b.longestTask),
          });
        }
      }
      note(load.note + ' (tasks under 50 ms are not reported by the long-task timing and count as 0)');
    }
  } finally {
    empty.remove();
    full.remove();
    await server.close();
    dist.remove();
  }
}

await main();
