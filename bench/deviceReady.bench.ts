// Device ready of the real app (index.html) with 100,000 tile entries in the key-value store,
// against an empty store, cold (new browser process) and warm (reload), at 1x and 4x CPU; and the
// longest page-thread task from navigation until home is shown. The entries come from the app's
// own bulk download over a tile index of that many rows (both profiles install that index).
import { coldStart, prepareProfile, seedProfile, type AppRun } from './appSession';
import { CPU_RATES, median, note, report } from './benchReport';
import { BenchProfile, seededDist, startBenchServer } from './benchServer';
import { BenchTileHost } from './benchTileHost';

const ENTRIES = 100_000;
const COLD_RUNS = 3;
const WARM_RUNS = 3;

interface Start {
  deviceReady: number;
  /** Longest page-thread task (>= 50 ms, the long-task threshold) before home was shown; 0 if none. */
  longestTask: number;
}

async function sample(run: AppRun): Promise<Start> {
  const deviceReady = await run.page.evaluate(() => performance.getEntriesByName('velmora:device-ready')[0]?.startTime ?? NaN);
  const record = await run.probe();
  const until = record.homeShown ?? Infinity;
  const longestTask = Math.max(0, ...record.longTasks.filter((t) => t.start < until).map((t) => t.duration));
  return { deviceReady, longestTask };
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
      const target = rate === 1 ? 500 : 800;
      for (const start of ['cold', 'warm'] as const) {
        const f = load[start];
        const b = base[start];
        report({
          name: `device ready, 100k tile entries, ${start}, ${rate}x CPU`,
          value: f.deviceReady,
          unit: 'ms',
          baseline: `${b.deviceReady.toFixed(1)} ms with an empty store`,
          target: `<= ${target} ms`,
          met: f.deviceReady <= target,
        });
        if (rate !== 1) {
          report({
            name: `longest page-thread task until home, 100k tile entries, ${start}, ${rate}x CPU`,
            value: f.longestTask,
            unit: 'ms',
            baseline: `${b.longestTask.toFixed(1)} ms with an empty store`,
            target: '<= 100 ms',
            met: f.longestTask <= 100,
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
