// The files of a 50,000-point trek and its completion.
// KML and GPX: the app's own writers (bundled as they are into a page of the benchmark's Chromium)
// turning 50,000 positions into the document text, at 1x and 4x CPU, cold (first call of a fresh
// page) and warm (median of the next calls); baseline: JSON.stringify of the same positions in the
// same page, the cheapest text a browser makes of them.
// Completion: the app's completion (altitude query, figures with the geodesic length of the
// 50,000-point course line, update, KML file written) on the memory platform's SQLite in Node,
// against the bare altitude query and update on the same database. Node, not the page: the user
// database of the page lives in a worker on OPFS, which a benchmark cannot fill with 50,000
// positions without recording them one fix at a time.
import { fileURLToPath } from 'node:url';
import { register } from 'node:module';
import { build } from 'vite';
import { CPU_RATES, median, note, report } from './benchReport';
import { launchBrowser } from './benchServer';
import { throttleCpu } from './cpuThrottle';
import { POINTS, WARM_RUNS, walk } from './trekWalk';
import type { completion as Completion } from './trekCompletionRun';

const TARGET_MS = 200;
/** Completion of a trek this long may take this long (it runs behind the e-mail question). */
const COMPLETION_TARGET_MS = 1000;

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
  json: number[];
  kmlBytes: number;
  gpxBytes: number;
}

async function pageWriters(script: string, rate: number): Promise<{ times: PageTimes; note: string }> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const throttle = await throttleCpu(context, page, rate);
    await page.setContent('<!doctype html><title>trek files</title>');
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ({ n, runs, points }) => {
        const w = (globalThis as unknown as {
          velmoraTrekFiles: {
            kmlDocument(lines: { name: string; lonLats: [number, number][] }[], ms: number): string;
            gpxDocument(track: { name: string; startMs: number | null; points: { lat: number; lon: number; ele: number | null; timeMs: number | null }[] }): string;
          };
        }).velmoraTrekFiles;
        const lonLats = points.map((p) => [p.lon, p.lat] as [number, number]);
        const gpxPoints = points.map((p) => ({ lat: p.lat, lon: p.lon, ele: p.alt, timeMs: p.t }));
        const out = { kml: [] as number[], gpx: [] as number[], json: [] as number[], kmlBytes: 0, gpxBytes: 0 };
        for (let i = 0; i <= runs; i++) {
          let t = performance.now();
          out.kmlBytes = w.kmlDocument([{ name: 'Percorso KML', lonLats }], Date.now()).length;
          out.kml.push(performance.now() - t);
          t = performance.now();
          out.gpxBytes = w.gpxDocument({ name: 'Giro', startMs: Date.now(), points: gpxPoints }).length;
          out.gpx.push(performance.now() - t);
          t = performance.now();
          JSON.stringify(points);
          out.json.push(performance.now() - t);
        }
        void n;
        return out;
      },
      { n: POINTS, runs: WARM_RUNS, points: walk() },
    );
    return { times, note: throttle.workerNote() };
  } finally {
    await browser.close();
  }
}

const script = await writersScript();
for (const rate of CPU_RATES) {
  const { times, note: cpu } = await pageWriters(script, rate);
  const json = `${median(times.json.slice(1)).toFixed(1)} ms`;
  for (const [name, list] of [['KML', times.kml], ['GPX', times.gpx]] as const) {
    const cold = list[0] ?? Number.NaN;
    const warm = median(list.slice(1));
    report({ name: `${name} of a ${POINTS}-point trek, cold, ${rate}x CPU`, value: cold, unit: 'ms', baseline: json, target: `<= ${TARGET_MS} ms`, met: cold <= TARGET_MS });
    report({ name: `${name} of a ${POINTS}-point trek, warm, ${rate}x CPU`, value: warm, unit: 'ms', baseline: json, target: `<= ${TARGET_MS} ms`, met: warm <= TARGET_MS });
  }
  note(`${cpu}; KML ${(times.kmlBytes / 1e6).toFixed(2)} MB, GPX ${(times.gpxBytes / 1e6).toFixed(2)} MB of text; baseline JSON.stringify of the positions`);
}
// Completion runs the app's map modules in Node: hooks resolve them as the app's bundler does.
register('./nodeModuleHooks.mjs', import.meta.url);
const { completion } = (await import('./trekCompletionRun')) as { completion: typeof Completion };
const c = await completion();
report({
  name: `completion of a ${POINTS}-point trek (Node, memory SQLite)`,
  value: c.app,
  unit: 'ms',
  baseline: `${c.bare.toFixed(1)} ms bare altitude query + update`,
  target: `<= ${COMPLETION_TARGET_MS} ms`,
  met: c.app <= COMPLETION_TARGET_MS,
});
note('completion includes the geodesic length of the course line and writing the KML file');
