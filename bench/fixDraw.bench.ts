// One position fix drawn on the real trail map (index.html as built and served): the first trail
// of the list opened from its card with "Visualizza mappa" (route and points of interest drawn),
// then fixes delivered through the browser's geolocation along that trail's route. Timed by the
// page probe: the app's own handling of each fix (position, maps, trek step) and the fix to the
// end of the next rendered frame (the map's redraw, style, layout and paint). Baseline: the same
// handling of fixes on the home screen, before any map exists. Cold and warm, at 1x and 4x CPU.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { coldStart, prepareProfile, waitForProbe, type AppRun } from './appSession';
import { CPU_RATES, median, note, p95, report } from './benchReport';
import { BenchProfile, benchDistDir, startBenchServer } from './benchServer';

const WARM_UP = 5;
const FIXES = 60;
const HOME_FIXES = 20;
const TARGET_MS = 3;

interface Point {
  latitude: number;
  longitude: number;
}

/** The route points of the list's first trail (by title), from the built app.db. */
function firstTrailRoute(): Point[] {
  const db = new Database(join(benchDistDir(), 'app.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT pts_start_lat AS latitude, pts_start_lon AS longitude FROM t_linee
         WHERE tli_gts_id = (SELECT gts_id FROM gite_schede ORDER BY gts_titolo LIMIT 1)`,
      )
      .all() as Point[];
    if (rows.length === 0) throw new Error('the first trail has no route');
    return rows;
  } finally {
    db.close();
  }
}

/** Delivers `count` fixes along the route, each once the previous one has been handled and drawn. */
async function deliver(run: AppRun, route: readonly Point[], count: number, from: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = (await run.probe()).fixes.length;
    const p = route[(from + i) % route.length]!;
    // Accuracy varies so that both signal icons and circle sizes are drawn.
    await run.context.setGeolocation({ latitude: p.latitude, longitude: p.longitude, accuracy: 5 + ((from + i) % 70) });
    await waitForProbe(run, (r) => (r.fixes.length > before ? r.fixes.length : null), 10_000);
  }
}

async function openTrailMap(run: AppRun): Promise<void> {
  await run.page.click('#home_per_nome');
  await run.page.locator('#results_list_all li button').first().click();
  await run.page.locator('#scheda_gita').waitFor({ state: 'visible' });
  await run.page.click('#scheda_mappa');
  await run.page.locator('#gita_map').waitFor({ state: 'visible' });
  // Built 200 ms after the screen shows; the route query then draws the route and ends the spinner.
  await run.page.waitForFunction(() => document.querySelector('#map canvas') !== null && document.querySelector('.spinner') === null, null, { timeout: 30_000 });
  await run.page.waitForTimeout(500);
}

interface Sample {
  handler: number[];
  frame: number[];
  home: number[];
}

async function sample(run: AppRun, route: readonly Point[]): Promise<Sample> {
  await deliver(run, route, HOME_FIXES, 0);
  const home = (await run.probe()).fixes.map((f) => f.handler);
  await openTrailMap(run);
  const start = (await run.probe()).fixes.length;
  await deliver(run, route, WARM_UP + FIXES, HOME_FIXES);
  const fixes = (await run.probe()).fixes.slice(start + WARM_UP);
  return { handler: fixes.map((f) => f.handler), frame: fixes.map((f) => f.frame), home };
}

async function measure(origin: string, profile: BenchProfile, rate: number, route: readonly Point[]): Promise<{ cold: Sample; warm: Sample; note: string }> {
  const run = await coldStart(profile, origin, rate);
  try {
    const cold = await sample(run, route);
    await run.reload();
    const warm = await sample(run, route);
    return { cold, warm, note: run.throttle.workerNote() };
  } finally {
    await run.close();
  }
}

async function main(): Promise<void> {
  const route = firstTrailRoute();
  const server = await startBenchServer();
  const profile = new BenchProfile();
  try {
    await prepareProfile(profile, server.origin);
    for (const rate of CPU_RATES) {
      const m = await measure(server.origin, profile, rate, route);
      for (const start of ['cold', 'warm'] as const) {
        const s = m[start];
        const value = p95(s.handler);
        report({
          name: `draw one fix on the trail map, app's own work, p95, ${start}, ${rate}x CPU`,
          value,
          unit: `ms (p50 ${median(s.handler).toFixed(2)} ms, ${s.handler.length} fixes)`,
          baseline: `${p95(s.home).toFixed(2)} ms p95 for a fix on home, no map`,
          target: `<= ${TARGET_MS} ms`,
          met: value <= TARGET_MS,
          digits: 2,
        });
        note(`fix to the end of the next rendered frame: p50 ${median(s.frame).toFixed(1)} ms, p95 ${p95(s.frame).toFixed(1)} ms`);
      }
      note(m.note);
    }
  } finally {
    profile.remove();
    await server.close();
  }
}

await main();
