// Trail list render time in Chromium: a builder-made catalogue of 1,000 trails against the 12 of
// the sample region, both written by the catalogue builder from sources.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchServer } from './benchServer';
import type { TrailListRow } from '../src/catalogue/db_class';
import { SQL_SELECT_ALL } from '../src/catalogue/trailSql';
import { buildCatalogue } from '../tools/catalogue/buildCatalogue';
import { SAMPLE_REGION_DIR } from '../tools/catalogue/loadCatalogue';
import { terrainRegion } from '../tools/catalogue/terrainRegion';
import { formatSourceError } from '../tools/catalogue/sourceError';

/** The debug page's hook (assets/debug/trailList.html). */
interface BenchWindow {
  trailListBench: { render(rows: TrailListRow[]): number };
}

const ROUNDS = 15;
const VALLEYS = ['Valle Alta', 'Val Bassa', 'Vallone', 'Valle del Rio', 'Conca Verde'];

/**
 * Sources of n short trails on a grid over the region: one three-point GPX track each (with
 * altitudes) and one waypoint at its end.
 */
function writeSources(dir: string, n: number): void {
  mkdirSync(join(dir, 'tracks'), { recursive: true });
  const e = terrainRegion.extent;
  const columns = Math.ceil(Math.sqrt(n * 1.6));
  const rows = Math.ceil(n / columns);
  const yaml: string[] = ['trails:'];
  for (let i = 0; i < n; i++) {
    const code = `GT${String(i + 1).padStart(4, '0')}`;
    const lon = e.minLon + 0.01 + ((e.maxLon - e.minLon - 0.03) * (i % columns)) / columns;
    const lat = e.minLat + 0.01 + ((e.maxLat - e.minLat - 0.03) * Math.floor(i / columns)) / rows;
    const track = [[lon, lat, 1200], [lon + 0.002, lat + 0.001, 1260], [lon + 0.004, lat + 0.003, 1330]];
    writeFileSync(join(dir, 'tracks', `${code}.gpx`), [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>',
      ...track.map(([x, y, h]) => `<trkpt lat="${y!.toFixed(6)}" lon="${x!.toFixed(6)}"><ele>${h}</ele></trkpt>`),
      '</trkseg></trk></gpx>',
    ].join('\n'));
    const valley = VALLEYS[i % VALLEYS.length]!;
    const end = track[2]!;
    yaml.push(
      `  - code: ${code}`,
      `    title: "${valley}: sentiero ${(i * 7919) % 10007}"`,
      `    valley: ${valley}`,
      '    start_place: Partenza',
      '    waypoints:',
      '      - title: Arrivo',
      `        lat: ${end[1]!.toFixed(6)}`,
      `        lon: ${end[0]!.toFixed(6)}`,
    );
  }
  writeFileSync(join(dir, 'catalogue.yaml'), `${yaml.join('\n')}\n`);
}

/** Builds a trail database from sources and reads its list as the app queries it. */
function builtTrailRows(sources: string, out: string): TrailListRow[] {
  const result = buildCatalogue({ sources, out, userOut: null, imagesDir: null, tileHost: 'http://127.0.0.1:8080/tiles/', region: terrainRegion });
  if (!result.ok) throw new Error(`catalogue build failed:\n${result.errors.map(formatSourceError).join('\n')}`);
  const db = new Database(out, { readonly: true });
  try {
    return db.prepare(SQL_SELECT_ALL).all() as TrailListRow[];
  } finally {
    db.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const started = Date.now();
  let big: TrailListRow[];
  let small: TrailListRow[];
  try {
    writeSources(join(scratch, 'sources'), 1000);
    big = builtTrailRows(join(scratch, 'sources'), join(scratch, 'big.db'));
    small = builtTrailRows(SAMPLE_REGION_DIR, join(scratch, 'sample.db'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (big.length !== 1000 || small.length !== 12) throw new Error(`built ${big.length} and ${small.length} trails, not 1000 and 12`);
  console.log(`catalogues built in ${Date.now() - started} ms`);
  const bench = await startBenchServer();
  try {
    const page = await bench.browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`${bench.origin}/debug/trailList.html`);
    await page.waitForSelector('body[data-ready="1"]');
    const measure = async (rows: TrailListRow[]): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await page.evaluate((r) => (window as unknown as BenchWindow).trailListBench.render(r), rows));
      return median(times.slice(2));
    };
    await measure(small); // warm-up: first layout, code compilation
    const t1000 = await measure(big);
    const t12 = await measure(small);
    const count = await page.locator('#results_list_all li').count();
    if (count !== 12) throw new Error(`list holds ${count} entries, not 12`);
    console.log(
      `trail list 1000: ${t1000.toFixed(1)} ms, 12: ${t12.toFixed(2)} ms, ratio ${(t1000 / t12).toFixed(1)} (target <= 100 ms)`,
    );
    if (t1000 > 100) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
