// The files of a 50,000-point trek and its completion.
// KML and GPX: the app's own writers (bundled as they are into a page of the benchmark's Chromium)
// turning 50,000 positions into the document text, at 1x and 4x CPU, cold (first call of a fresh
// page, median over fresh pages) and warm (median of the next calls). KML's baseline: the bare
// serialisation of the same positions in the same page ("lon,lat" of each as JavaScript writes the
// numbers, joined: the same loop without rounding or markup); GPX's: the KML writer (GPX writes
// the same coordinates with an elevation and a time each, 4-5x the text). JSON.stringify of the
// positions is printed as information.
// Completion: the app's completion (altitude query, figures with the geodesic length of the
// 50,000-point course line, update, KML file written) on the memory platform's SQLite in Node,
// against the bare altitude query and update on the same database. Node, not the page: the user
// database of the page lives in a worker on OPFS, which a benchmark cannot fill with 50,000
// positions without recording them one fix at a time.
import { fileURLToPath } from 'node:url';
import { register } from 'node:module';
import { build } from 'vite';
import { CPU_RATES, QUICK, median, note, report } from './benchReport';
import { launchBrowser } from './benchServer';
import { throttleCpu } from './cpuThrottle';
import { POINTS, WARM_RUNS, walk } from './trekWalk';
import type { completion as Completion } from './trekCompletionRun';

/** Completion over the bare altitude query and update of the same track. */
const COMPLETION_FACTOR = 2;

async function writersScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./trekFilesEntry.ts', import.meta.url)), formats: ['iife'], name: 'velmoraTrekFilesBundle' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('no bundle of the writers');
}

interface PageTimes {
  kml: number[];
  gpx: number[];
  /** The bare serialisation: each position's "lon,lat" as JavaScript writes the numbers, joined. */
  bare: number[];
  json: number[];
  kmlBytes: number;
  gpxBytes: number;
}

type Writer = 'kml' | 'gpx' | 'bare' | 'json';
const WRITERS: readonly Writer[] = ['kml', 'gpx', 'bare', 'json'];

/**
 * One fresh page: the writers called in turn, `first` first (its first call is the cold one: the
 * writers share code, so a writer run after another would find that code compiled already).
 */
async function pageWriters(script: string, rate: number, first: Writer): Promise<{ times: PageTimes; note: string }> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const throttle = await throttleCpu(context, page, rate);
    await page.setContent('<!doctype html><title>trek files</title>');
    await page.addScriptTag({ content: script });
    // tsx keeps function names with a __name helper that the serialised function below calls.
    await page.evaluate('globalThis.__name = (f) => f');
    const order = [first, ...WRITERS.filter((w) => w !== first)];
    const times = await page.evaluate(
      ({ runs, points, order }) => {
        const w = (globalThis as unknown as {
          velmoraTrekFiles: {
            kmlDocument(lines: { name: string; lonLats: [number, number][] }[], ms: number): string;
            gpxDocument(track: { name: string; startMs: number | null; points: { lat: number; lon: number; ele: number | null; timeMs: number | null }[] }): string;
          };
        }).velmoraTrekFiles;
        const lonLats = points.map((p) => [p.lon, p.lat] as [number, number]);
        const gpxPoints = points.map((p) => ({ lat: p.lat, lon: p.lon, ele: p.alt, timeMs: p.t }));
        const out = { kml: [] as number[], gpx: [] as number[], bare: [] as number[], json: [] as number[], kmlBytes: 0, gpxBytes: 0 };
        const call = {
          kml: () => (out.kmlBytes = w.kmlDocument([{ name: 'Percorso KML', lonLats }], Date.now()).length),
          gpx: () => (out.gpxBytes = w.gpxDocument({ name: 'Giro', startMs: Date.now(), points: gpxPoints }).length),
          bare: () => lonLats.map((p) => String(p[0]) + ',' + String(p[1])).join(' ').length,
          json: () => JSON.stringify(points).length,
        };
        for (let i = 0; i <= runs; i++) {
          for (const writer of order) {
            const t = performance.now();
            call[writer]();
            out[writer].push(performance.now() - t);
          }
        }
        return out;
      },
      { runs: WARM_RUNS, points: walk(), order },
    );
    return { times, note: throttle.workerNote() };
  } finally {
    await browser.close();
  }
}

/** Rounds of fresh pages per CPU rate, one page per writer called first in each. */
const ROUNDS = QUICK ? 3 : 5;
/** A writer's time over its floor's, cold against cold and warm against warm. */
const TARGET_FACTOR = 2;

const script = await writersScript();
for (const rate of CPU_RATES) {
  const cold: Record<Writer, number[]> = { kml: [], gpx: [], bare: [], json: [] };
  const warm: Record<Writer, number[]> = { kml: [], gpx: [], bare: [], json: [] };
  let cpu = '';
  let bytes = '';
  for (let round = 0; round < ROUNDS; round++) {
    for (const first of WRITERS) {
      const r = await pageWriters(script, rate, first);
      cold[first].push(r.times[first][0] ?? Number.NaN);
      for (const writer of WRITERS) warm[writer].push(...r.times[writer].slice(1));
      cpu = r.note;
      bytes = `KML ${(r.times.kmlBytes / 1e6).toFixed(2)} MB, GPX ${(r.times.gpxBytes / 1e6).toFixed(2)} MB of text`;
    }
  }
  const coldOf = (key: Writer): number => median(cold[key]);
  const warmOf = (key: Writer): number => median(warm[key]);
  const stat0 = (key: Writer, of: (key: Writer) => number): string => of(key).toFixed(1);
  for (const [start, stat] of [['cold', coldOf], ['warm', warmOf]] as const) {
    const bare = stat('bare');
    const kml = stat('kml');
    const gpx = stat('gpx');
    report({
      name: `KML of a ${POINTS}-point trek, ${start}, ${rate}x CPU`,
      value: kml,
      unit: 'ms',
      baseline: `${bare.toFixed(1)} ms the bare serialisation of the same positions ("lon,lat" as JavaScript writes them, joined), ${start}`,
      target: `<= ${TARGET_FACTOR}x baseline (${(TARGET_FACTOR * bare).toFixed(1)} ms)`,
      met: kml <= TARGET_FACTOR * bare,
    });
    report({
      name: `GPX of a ${POINTS}-point trek, ${start}, ${rate}x CPU`,
      value: gpx,
      unit: 'ms',
      baseline: `${kml.toFixed(1)} ms the KML writer on the same positions, ${start}`,
      target: `<= ${TARGET_FACTOR}x baseline (${(TARGET_FACTOR * kml).toFixed(1)} ms)`,
      met: gpx <= TARGET_FACTOR * kml,
    });
  }
  note(`information: JSON.stringify of the positions (native) ${stat0('json', coldOf)} ms cold, ${stat0('json', warmOf)} ms warm`);
  note(`${cpu}; cold: median over ${ROUNDS} fresh pages per writer, each called first there; ${bytes}`);
}
// Completion runs the app's map modules in Node: hooks resolve them as the app's bundler does.
register('./nodeModuleHooks.mjs', import.meta.url);
const { completion } = (await import('./trekCompletionRun')) as { completion: typeof Completion };
// A completion that never settles would end the process quietly at this top-level await, as if
// it had passed: it fails after this long instead.
const COMPLETION_TIMEOUT_MS = 120_000;
let timer: ReturnType<typeof setTimeout> | undefined;
const c = await Promise.race([
  completion(),
  new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the completion run did not settle in ${COMPLETION_TIMEOUT_MS / 1000} s`)), COMPLETION_TIMEOUT_MS);
  }),
]).finally(() => clearTimeout(timer));
report({
  name: `completion of a ${POINTS}-point trek (Node, memory SQLite)`,
  value: c.app,
  unit: 'ms',
  baseline: `${c.bare.toFixed(1)} ms bare altitude query + update`,
  target: `<= ${COMPLETION_FACTOR}x baseline (${(COMPLETION_FACTOR * c.bare).toFixed(1)} ms)`,
  met: c.app <= COMPLETION_FACTOR * c.bare,
});
note('completion includes the geodesic length of the course line and writing the KML file');
