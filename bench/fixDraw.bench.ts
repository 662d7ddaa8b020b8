// One position fix drawn on the real trail map (index.html as built and served): the first trail
// of the list opened from its card with "Visualizza mappa" (route and points of interest drawn),
// then fixes delivered through the browser's geolocation along that trail's route. Timed by the
// page probe: the app's own handling of each fix (position, maps, trek step) and the fix to the
// end of the next rendered frame (the map's redraw, style, layout and paint). Baseline: the same
// handling of fixes on the home screen, before any map exists. Then a trek is started on that map
// ("Gita inizia/fine", "Si") and as many fixes follow: fix -> the end of the frame that draws it,
// p95, while the trek records (course line, checks, durable insert) against the same frame without
// a trek, the same page and run, in interleaved rounds (a block without a trek, then a trek started
// and stopped around a block). Cold and warm, at 1x and 4x CPU.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { FixTiming } from './appProbe';
import { coldStart, prepareProfile, waitForProbe, type AppRun } from './appSession';
import { CPU_RATES, QUICK, median, note, p95, report } from './benchReport';
import { BenchProfile, benchDistDir, startBenchServer } from './benchServer';

const WARM_UP = 5;
const FIXES = QUICK ? 30 : 60;
/** Rounds of a block of fixes without a trek and one with a trek; FIXES of each kind in all. */
const ROUNDS = 3;
const BLOCK = FIXES / ROUNDS;
const HOME_FIXES = QUICK ? 10 : 20;
/** The frame drawing a fix while a trek records, over the same frame without a trek, p95. */
const TREK_FRAME_FACTOR = 1.5;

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
  /** Fix to the end of its frame while a trek records. */
  trekFrame: number[];
}

/** Starts a trek on the open trail map, as a hiker does. */
async function startTrek(run: AppRun): Promise<void> {
  await run.page.locator('#gita_funzioni').click();
  await run.page.locator('#gita_fn_inizia_fine').click();
  await run.page.locator('.vm-dialog', { hasText: 'Iniziare la gita?' }).getByRole('button', { name: 'Si', exact: true }).click();
  await run.page.locator('#gita_rec_badge').waitFor({ state: 'visible' });
}

/**
 * Stops the running trek ("Si"), closes the trek's summary (its one button; its text is in the
 * device's language) and answers "No" to the e-mail question, so that the next start asks nothing.
 */
async function stopTrek(run: AppRun): Promise<void> {
  const { page } = run;
  await page.locator('#gita_funzioni').click();
  await page.locator('#gita_fn_inizia_fine').click();
  await page.locator('[role="alertdialog"]', { hasText: 'Vuoi terminare la gita corrente?' }).getByRole('button', { name: 'Si', exact: true }).click();
  const summary = page.locator('[role="alertdialog"]').filter({ hasNotText: "Vuoi inviare un'email" });
  await summary.getByRole('button').click();
  await page.locator('[role="alertdialog"]', { hasText: "Vuoi inviare un'email" }).getByRole('button', { name: 'No', exact: true }).click();
  await run.page.locator('#gita_rec_badge').waitFor({ state: 'hidden' });
}

async function sample(run: AppRun, route: readonly Point[]): Promise<Sample> {
  await deliver(run, route, HOME_FIXES, 0);
  const home = (await run.probe()).fixes.map((f) => f.handler);
  await openTrailMap(run);
  let from = HOME_FIXES;
  const block = async (): Promise<FixTiming[]> => {
    await deliver(run, route, WARM_UP, from);
    const start = (await run.probe()).fixes.length;
    await deliver(run, route, BLOCK, from + WARM_UP);
    from += WARM_UP + BLOCK;
    return (await run.probe()).fixes.slice(start);
  };
  const fixes: FixTiming[] = [];
  const trekFixes: FixTiming[] = [];
  // Rounds of a block without a trek then a block with one, so that a burst of other work on a
  // shared machine weighs on both alike; each block after a few fixes that settle the map (and,
  // with a trek, its first insert and course line).
  for (let round = 0; round < ROUNDS; round++) {
    fixes.push(...(await block()));
    await startTrek(run);
    trekFixes.push(...(await block()));
    await stopTrek(run);
  }
  return { handler: fixes.map((f) => f.handler), frame: fixes.map((f) => f.frame), home, trekFrame: trekFixes.map((f) => f.frame) };
}

/** Starts measured: cold, and warm (a reload) in full runs only. */
const STARTS = QUICK ? (['cold'] as const) : (['cold', 'warm'] as const);

async function measure(origin: string, profile: BenchProfile, rate: number, route: readonly Point[]): Promise<{ samples: Map<string, Sample>; note: string }> {
  const run = await coldStart(profile, origin, rate);
  try {
    const samples = new Map<string, Sample>([['cold', await sample(run, route)]]);
    if (STARTS.length > 1) {
      await run.reload();
      samples.set('warm', await sample(run, route));
    }
    return { samples, note: run.throttle.workerNote() };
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
      for (const start of STARTS) {
        const s = m.samples.get(start)!;
        // The handling is part of the frame below, which has a floor; alone it has none (the
        // home screen's handling draws no map), so it is information.
        note(
          `information: draw one fix on the trail map, app's own work, p95 ${p95(s.handler).toFixed(2)} ms, p50 ${median(s.handler).toFixed(2)} ms ` +
            `(${s.handler.length} fixes; a fix on home, no map: p95 ${p95(s.home).toFixed(2)} ms)`,
        );
        const frame = p95(s.trekFrame);
        const base = p95(s.frame);
        report({
          name: `draw one fix on the trail map while a trek records, fix to the end of its frame, p95, ${start}, ${rate}x CPU`,
          value: frame,
          unit: `ms (p50 ${median(s.trekFrame).toFixed(1)} ms, ${s.trekFrame.length} fixes)`,
          baseline: `${base.toFixed(1)} ms p95 (p50 ${median(s.frame).toFixed(1)} ms), the same frame on the same map without a trek`,
          target: `<= ${TREK_FRAME_FACTOR}x baseline (${(TREK_FRAME_FACTOR * base).toFixed(1)} ms)`,
          met: frame <= TREK_FRAME_FACTOR * base,
        });
      }
      note(m.note);
    }
  } finally {
    profile.remove();
    await server.close();
  }
}

await main();
