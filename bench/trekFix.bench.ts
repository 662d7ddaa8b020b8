// The per-fix step of a recording trek (track monitor checks, course line append, durable insert
// of the position) on the real trail map of the real app page, with 1,000, 10,000 and 50,000
// positions already stored and on the course line, at 1x and 4x CPU.
// Each run seeds user.db through the web platform's own SQLite worker (the platform debug page)
// with a track row of the list's first trail and N positions along its route, marks that trek as
// running, measures the baseline (a bare durable single-row insert into the same table through
// the same worker code, in the same browser process, at the same CPU rate, spaced as the fixes
// are; back to back as information), then starts the app,
// answers "Si" to the resume question (the real resume path reads the N positions and puts them
// on the course line) and delivers fixes through the browser's geolocation, each once the
// previous one is committed and drawn.
// The figure under target is fix -> durable: from the entry of the position callback to the
// commit of its insert in the SQLite worker (the worker stamps the commit into its answer), the
// same as the baseline's call -> commit. The page learns of the commit only when its thread is
// free: a frame the browser starts before the worker's answer arrives (the one drawing the fix)
// delays the acknowledgement (the app's "trek point stored" log line), not the row's durability.
// Fix -> acknowledged and the baseline's call -> acknowledged are printed beside it as
// information, with the app's own synchronous handling of the fix and that frame. Chromium does
// not slow dedicated workers (the note says so): at 4x the SQLite worker runs at full speed, in
// the app run and in the baseline alike.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../src/platform/types';
import { appProbe, type ProbeRecord } from './appProbe';
import { CPU_RATES, median, note, p95, report } from './benchReport';
import { BenchProfile, benchDistDir, startBenchServer } from './benchServer';
import { prepareProfile } from './appSession';
import { throttleCpu, type Throttle } from './cpuThrottle';
import { trekStepProbe, type InsertTiming, type TrekStepRecord } from './trekStepProbe';

const FEWEST = 1_000;
const MOST = 50_000;
const STORED_COUNTS = [FEWEST, 10_000, MOST] as const;
const WARM_UP = 10;
const FIXES = 100;
const BASELINE_WARM_UP = 10;
const BASELINE_INSERTS = 100;
const TARGET_MS = 3;
const TARGET_BASELINE_FACTOR = 1.5;
const TARGET_GROWTH = 1.5;
const SEED_CHUNK = 5_000;
/** Quiet time after a fix has been stored and drawn, before the next one, ms. */
const FIX_GAP_MS = 150;
const TIMEOUT_MS = 60_000;

// The app's own names, as stored files and the running app use them.
const USER_DB = 'user.db';
const ACTIVE_TREK_KEY = 'ss_active_gita_id';
const RESUME_QUESTION_START = 'Velmora ha rilevato una gita in esecuzione.';
const INSERT_POINT =
  'INSERT INTO tracks_user_points (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude) VALUES (?, ?, ?, ?, ?)';

interface Point {
  latitude: number;
  longitude: number;
}

interface Trail {
  id: number;
  codice: string;
  title: string;
  route: Point[];
  /** The k-th position of a hike along the route. */
  at: (k: number) => Point;
}

interface DebugWindow {
  velmoraDebug?: { state: string; platform: Platform | null };
}

/** The list's first trail (by title) and its route, from the built app.db. */
function firstTrail(): Trail {
  const db = new Database(join(benchDistDir(), 'app.db'), { readonly: true });
  try {
    const trail = db.prepare('SELECT gts_id AS id, gts_codice AS codice, gts_titolo AS title FROM gite_schede ORDER BY gts_titolo LIMIT 1').get() as
      | Omit<Trail, 'route' | 'at'>
      | undefined;
    if (!trail) throw new Error('the catalogue has no trail');
    const route = db
      .prepare('SELECT pts_start_lat AS latitude, pts_start_lon AS longitude FROM t_linee WHERE tli_gts_id = ?')
      .all(trail.id) as Point[];
    if (route.length < 2) throw new Error('the first trail has no route');
    return { ...trail, route, at: walker(route) };
  } finally {
    db.close();
  }
}

/** Metres between fixes: walking pace (1.25 m/s) at one fix a second. */
const STEP_M = 1.25;
/** Largest offset of a position from the route, metres (a GPS wanders a little). */
const WANDER_M = 1.5;
const M_PER_DEG_LAT = 111_320;

/**
 * The k-th position of a walk up and down the route at STEP_M metres per fix, a little off the
 * route as real fixes are; rounded to 7 decimals as a GPS reports them.
 */
function walker(route: readonly Point[]): (k: number) => Point {
  const cosLat = Math.cos((route[0]!.latitude * Math.PI) / 180);
  const xy = route.map((p) => [p.longitude * M_PER_DEG_LAT * cosLat, p.latitude * M_PER_DEG_LAT] as const);
  const along: number[] = [0];
  for (let i = 1; i < xy.length; i++) along.push(along[i - 1]! + Math.hypot(xy[i]![0] - xy[i - 1]![0], xy[i]![1] - xy[i - 1]![1]));
  const length = along[along.length - 1]!;
  return (k) => {
    const d0 = (k * STEP_M) % (2 * length);
    const d = d0 <= length ? d0 : 2 * length - d0;
    let i = 1;
    while (i < along.length - 1 && along[i]! < d) i++;
    const span = along[i]! - along[i - 1]! || 1;
    const t = (d - along[i - 1]!) / span;
    const wander = WANDER_M * Math.sin(k * 12.9898) * Math.cos(k * 4.1414);
    const x = xy[i - 1]![0] + t * (xy[i]![0] - xy[i - 1]![0]) + wander;
    const y = xy[i - 1]![1] + t * (xy[i]![1] - xy[i - 1]![1]) - wander;
    return { latitude: Number((y / M_PER_DEG_LAT).toFixed(7)), longitude: Number((x / (M_PER_DEG_LAT * cosLat)).toFixed(7)) };
  };
}

function pointJson(p: Point): string {
  return JSON.stringify({ dtm: '2026-06-01 09:00:00', alt: 2100, lat: p.latitude, lon: p.longitude });
}

async function debugPage(context: BrowserContext, origin: string, rate: number): Promise<{ page: Page; throttle: Throttle }> {
  const page = await context.newPage();
  const throttle = await throttleCpu(context, page, rate);
  await page.goto(`${origin}/debug/platform.html`);
  await page.waitForFunction(() => (window as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: TIMEOUT_MS });
  return { page, throttle };
}

/**
 * Empties the trek tables, then stores one track row of the trail with `count` positions and
 * marks it as the running trek, as a trek killed mid-way leaves them.
 */
async function seedTrek(page: Page, trail: Trail, count: number): Promise<void> {
  const record = JSON.stringify({ id: String(trail.id), codice: trail.codice, title: trail.title, dt_start: '01/06/2026 09:00', track_id: 0 });
  const trackId = await page.evaluate(
    async ([name, trailId, json]) => {
      const db = await (window as DebugWindow).velmoraDebug!.platform!.sqlite.open(name);
      const results = await db.transaction([
        { sql: 'DELETE FROM tracks_user_points', params: [] },
        { sql: 'DELETE FROM tracks_user', params: [] },
        { sql: 'INSERT INTO tracks_user (tru_gts_id, tru_gts_json, tru_created, tru_stamp_start) VALUES (?, ?, ?, ?)', params: [trailId, json, '01/06/2026 09:00', '01/06/2026 09:00'] },
      ]);
      return results[2]!.insertId!;
    },
    [USER_DB, trail.id, record] as const,
  );
  for (let from = 0; from < count; from += SEED_CHUNK) {
    const rows = Array.from({ length: Math.min(SEED_CHUNK, count - from) }, (_, i) => {
      const p = trail.at(from + i);
      return [trackId, pointJson(p), p.latitude, p.longitude, 2100] as const;
    });
    await page.evaluate(
      async ([name, sql, params]) => {
        const db = await (window as DebugWindow).velmoraDebug!.platform!.sqlite.open(name);
        await db.transaction(params.map((p) => ({ sql, params: [...p] })));
      },
      [USER_DB, INSERT_POINT, rows] as const,
    );
  }
  await page.evaluate(
    ([key, value]) => (window as DebugWindow).velmoraDebug!.platform!.kv.set(key, value),
    [ACTIVE_TREK_KEY, String(trail.id)] as const,
  );
}

/**
 * A bare durable single-row insert into the positions table, each awaited before the next, timed
 * in the page from the call to the commit in the worker and to the call's resolution; the rows go
 * with a scratch track row and are deleted afterwards, so the app finds only the seeded trek.
 * `gapMs` of quiet before each insert: spaced as the fixes are, the worker and the storage start
 * each insert from the same idle state as a fix's insert (back to back they are warmer, and
 * faster: that figure is shown as information).
 */
async function baselineInserts(page: Page, gapMs: number): Promise<InsertTiming[]> {
  return page.evaluate(
    async ([name, sql, warmUp, count, gap]) => {
      const db = await (window as DebugWindow).velmoraDebug!.platform!.sqlite.open(name);
      const [scratch] = await db.transaction([{ sql: 'INSERT INTO tracks_user (tru_gts_id, tru_gts_json) VALUES (?, ?)', params: [-1, '{}'] }]);
      const scratchId = scratch!.insertId!;
      const times: InsertTiming[] = [];
      for (let i = 0; i < warmUp + count; i++) {
        if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
        const json = JSON.stringify({ dtm: '2026-06-01 10:00:00', alt: 2100, lat: 45.5 + i * 1e-6, lon: 7.2 + i * 1e-6 });
        const t0 = performance.now();
        await db.transaction([{ sql, params: [scratchId, json, 45.5 + i * 1e-6, 7.2 + i * 1e-6, 2100] }]);
        const t1 = performance.now();
        const seen = window.velmoraTrekBench!.lastInsert();
        if (!seen) throw new Error('the insert was not seen by the page probe');
        if (i >= warmUp) times.push({ posted: seen.posted - t0, durable: seen.durable - t0, answered: seen.answered - t0, acknowledged: t1 - t0 });
      }
      await db.transaction([
        { sql: 'DELETE FROM tracks_user_points WHERE trp_tru_id = ?', params: [scratchId] },
        { sql: 'DELETE FROM tracks_user WHERE tru_id = ?', params: [scratchId] },
      ]);
      return times;
    },
    [USER_DB, INSERT_POINT, BASELINE_WARM_UP, BASELINE_INSERTS, gapMs] as const,
  );
}

/** Opens the app, answers "Si" to the resume question and waits for the resumed course. */
async function resumeTrek(page: Page, origin: string, count: number): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('#home').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  const question = page.locator('.vm-dialog', { hasText: RESUME_QUESTION_START });
  await question.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await question.getByRole('button', { name: 'Si', exact: true }).click();
  await page.locator('#gita_rec_badge').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await page.waitForFunction((n) => document.querySelector('#map')?.getAttribute('data-course-points') === String(n), count, { timeout: TIMEOUT_MS });
  // Let the first frames of the resumed course and the route settle before the first fix.
  await page.waitForTimeout(1000);
}

const trekRecord = (page: Page): Promise<TrekStepRecord> =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.velmoraTrekBench)) as TrekStepRecord);
const frameRecord = (page: Page): Promise<ProbeRecord> => page.evaluate(() => JSON.parse(JSON.stringify(window.velmoraBench)) as ProbeRecord);

/**
 * Delivers fixes along the route after the stored ones, each once the previous one is committed,
 * its frame drawn and the page quiet again (a real GPS gives about one fix a second). The page
 * waits on its own timer, so that the benchmark's protocol round trips take no time from the page
 * thread while a fix is under way.
 */
async function deliverFixes(context: BrowserContext, page: Page, trail: Trail, stored: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const [steps, frames] = await page.evaluate(() => [window.velmoraTrekBench?.steps.length ?? 0, window.velmoraBench?.fixes.length ?? 0] as const);
    const p = trail.at(stored + i);
    await context.setGeolocation({ latitude: p.latitude, longitude: p.longitude, accuracy: 8 });
    await page.evaluate(([s, f, timeoutMs]) => window.velmoraTrekBench!.whenStored(s, f, timeoutMs), [steps, frames, 20_000] as const);
    await page.waitForTimeout(FIX_GAP_MS);
  }
}

interface RunResult {
  steps: InsertTiming[];
  /** Bare inserts spaced as the fixes are (the baseline), and back to back. */
  baseline: InsertTiming[];
  backToBack: InsertTiming[];
  /** Fix to the end of its next rendered frame, and the frame callbacks (the map's redraw). */
  frame: number[];
  redraw: number[];
  /** The app's synchronous handling of each fix (position, maps, trek step up to the insert's request). */
  handler: number[];
  unmatched: number;
  throttle: string;
}

async function measure(profile: BenchProfile, origin: string, trail: Trail, count: number, rate: number): Promise<RunResult> {
  const context = await profile.launch();
  try {
    // tsx keeps function names with a __name helper that the serialised source calls.
    await context.addInitScript({ content: `var __name = (f) => f; (${appProbe.toString()})(); (${trekStepProbe.toString()})();` });
    const seeding = await debugPage(context, origin, 1);
    await seedTrek(seeding.page, trail, count);
    await seeding.page.close();
    const base = await debugPage(context, origin, rate);
    const baseline = await baselineInserts(base.page, FIX_GAP_MS);
    const backToBack = await baselineInserts(base.page, 0);
    await base.page.close();

    const page = await context.newPage();
    const throttle = await throttleCpu(context, page, rate);
    await resumeTrek(page, origin, count);
    await deliverFixes(context, page, trail, count, WARM_UP + FIXES);
    const steps = (await trekRecord(page)).steps.slice(WARM_UP);
    const fixes = (await frameRecord(page)).fixes.slice(-FIXES);
    const unmatched = (await trekRecord(page)).unmatched;
    const courseEnd = await page.locator('#map').getAttribute('data-course-points');
    if (courseEnd !== String(count + WARM_UP + FIXES)) throw new Error(`the course holds ${courseEnd} points, not ${count + WARM_UP + FIXES}`);
    return {
      steps,
      baseline,
      backToBack,
      frame: fixes.map((f) => f.frame),
      redraw: fixes.map((f) => f.redraw),
      handler: fixes.map((f) => f.handler),
      unmatched,
      throttle: `${throttle.workerNote()}; baseline page: ${base.throttle.workerNote()}`,
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;
const pick = (timings: readonly InsertTiming[], key: keyof InsertTiming): number[] => timings.map((t) => t[key]);
const spread = (values: readonly number[]): string => `p50 ${ms(median(values))}, p95 ${ms(p95(values))}`;

async function main(): Promise<void> {
  const trail = firstTrail();
  const server = await startBenchServer();
  const profile = new BenchProfile();
  try {
    // The first start provisions user.db in the pool.
    await prepareProfile(profile, server.origin);
    for (const rate of CPU_RATES) {
      const byCount = new Map<number, RunResult>();
      for (const count of STORED_COUNTS) {
        const r = await measure(profile, server.origin, trail, count, rate);
        byCount.set(count, r);
        const durable = pick(r.steps, 'durable');
        const baseDurable = pick(r.baseline, 'durable');
        const value = p95(durable);
        const base = p95(baseDurable);
        const limit = Math.min(TARGET_MS, TARGET_BASELINE_FACTOR * base);
        report({
          name: `trek fix step, fix to durable (insert committed in the worker), p95, ${count} positions stored, ${rate}x CPU`,
          value,
          unit: `ms (p50 ${ms(median(durable))}, ${r.steps.length} fixes)`,
          baseline: `${ms(base)} p95, p50 ${ms(median(baseDurable))}, bare durable single-row insert spaced as the fixes, call to commit in the worker`,
          target: `<= ${TARGET_MS} ms and <= ${TARGET_BASELINE_FACTOR}x baseline (${ms(TARGET_BASELINE_FACTOR * base)})`,
          met: value <= limit,
          digits: 2,
        });
        note(
          `information, no target: fix to acknowledged in the page ("trek point stored" logged) ${spread(pick(r.steps, 'acknowledged'))}; ` +
            `bare insert call to acknowledged ${spread(pick(r.baseline, 'acknowledged'))}; ` +
            `bare inserts back to back, call to commit ${spread(pick(r.backToBack, 'durable'))}`,
        );
        note(
          `information: fix to insert posted ${spread(pick(r.steps, 'posted'))} (bare insert ${spread(pick(r.baseline, 'posted'))}); ` +
            `fix to the answer handled by the page ${spread(pick(r.steps, 'answered'))}`,
        );
        note(
          `information: app's synchronous handling of the fix ${spread(r.handler)}; ` +
            `fix to the end of its next frame: p50 ${median(r.frame).toFixed(1)} ms, p95 ${p95(r.frame).toFixed(1)} ms; ` +
            `frame callbacks (map redraw) p50 ${median(r.redraw).toFixed(1)} ms, p95 ${p95(r.redraw).toFixed(1)} ms`,
        );
        if (r.unmatched > 0) note(`${r.unmatched} stored positions logged without a fix of this run`);
        note(r.throttle);
      }
      const small = byCount.get(FEWEST)!;
      const large = byCount.get(MOST)!;
      const largeDurable = pick(large.steps, 'durable');
      const smallDurable = pick(small.steps, 'durable');
      for (const [label, stat] of [
        ['p50', median],
        ['p95', p95],
      ] as const) {
        const ratio = stat(largeDurable) / stat(smallDurable);
        report({
          name: `trek fix step, fix to durable, ${label} at ${MOST} positions / at ${FEWEST}, ${rate}x CPU`,
          value: ratio,
          unit: `(${ms(stat(largeDurable))} / ${ms(stat(smallDurable))})`,
          baseline: `${(stat(pick(large.baseline, 'durable')) / stat(pick(small.baseline, 'durable'))).toFixed(2)} for the bare insert`,
          target: `<= ${TARGET_GROWTH}`,
          met: ratio <= TARGET_GROWTH,
          digits: 2,
        });
      }
    }
  } finally {
    profile.remove();
    await server.close();
  }
}

await main();
