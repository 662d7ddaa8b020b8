// The per-fix step of a recording trek (track monitor checks, course line append, durable insert
// of the position) on the real trail map of the real app page, with 1,000, 10,000 and 50,000
// positions already stored and on the course line, at 1x and 4x CPU.
// Each run serves the app with a user.db that already holds N positions along the route of the
// list's first trail for the track the next trek will get (the app installs it as its shipped
// copy on a new profile); the bench then starts a trek on that trail's map as a hiker does
// ("Gita inizia/fine", "Si"), closes the browser with the trek running, starts the app again and
// answers "Si" to the resume question: the real resume path reads the N positions and puts them on
// the course line. Fixes come through the browser's geolocation, each once the previous one is
// committed and drawn. Nothing runs outside the app's own page.
// The figure under target is fix -> durable: from the entry of the position callback to the
// commit of its insert in the SQLite worker (the worker stamps the commit into its answer). Its
// baseline is the floor, measured in the same worker and page between the fixes: a prepared
// single-row INSERT of a row like the fix's + COMMIT posted straight to the worker (its bareCommit
// request, nothing of the app's transaction path), post -> commit. The page learns of the commit only when its thread is
// free: a frame the browser starts before the worker's answer arrives (the one drawing the fix)
// delays the acknowledgement (the app's "trek point stored" log line), not the row's durability.
// Fix -> acknowledged and the baseline's call -> acknowledged are printed beside it as
// information, with the app's own synchronous handling of the fix and that frame. Chromium does
// not slow dedicated workers (the note says so): at 4x the SQLite worker runs at full speed.
// At 50,000 positions the live trek panel's cost is gated too: the app's handling of a fix and
// the frame after it with the panel shown, against interleaved fixes with the panel folded.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { appProbe, type ProbeRecord } from './appProbe';
import { CPU_RATES, QUICK, median, note, p95, report } from './benchReport';
import { BenchProfile, benchDistDir, distWith, startBenchServer } from './benchServer';
import { throttleCpu } from './cpuThrottle';
import { trekStepProbe, type InsertTiming, type TrekStepRecord } from './trekStepProbe';

const FEWEST = 1_000;
const MOST = 50_000;
const STORED_COUNTS = QUICK ? [FEWEST, MOST] : [FEWEST, 10_000, MOST];
const WARM_UP = QUICK ? 5 : 10;
const FIXES = QUICK ? 30 : 100;
/** Fix -> durable over the bare commit: p50 and p95. */
const TARGET_P50_FACTOR = 1.2;
const TARGET_P95_FACTOR = 1.5;
const TARGET_GROWTH = 1.5;
/** The rollback journal modes measured beside each other (information); the app's is last. */
const JOURNAL_MODES = ['DELETE', 'TRUNCATE', 'PERSIST'] as const;
const JOURNAL_ROUNDS = 4;
const JOURNAL_COMMITS = 8;
/** Quiet time after a fix has been stored and drawn, before the next one, ms. */
const FIX_GAP_MS = 150;
const TIMEOUT_MS = 60_000;
/** The live panel's cost: rounds of PANEL_BLOCK fixes shown and PANEL_BLOCK folded, at MOST positions. */
const PANEL_ROUNDS = QUICK ? 3 : 6;
const PANEL_BLOCK = 10;
const PANEL_TARGET = 1.2;
/**
 * The frame after a fix at 50,000 positions before the trail map had a live panel (this bench,
 * same machine, p50 / p95 ms at 1x and 4x), printed beside today's as information.
 */
const FRAME_BEFORE_PANEL: Record<number, readonly [number, number]> = { 1: [3.1, 10.8], 4: [17.7, 27.2] };

// The app's own names, as stored files and the running app use them.
const USER_DB = 'user.db';
const USER_SCHEMA = new URL('../tools/catalogue/user-schema.sql', import.meta.url).pathname;
/** The track id of the first trek on an empty user database. */
const FIRST_TRACK_ID = 1;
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

/**
 * The app's build with a user.db holding `count` positions of the trail for the first track row
 * still to come (no track row yet): the trek the bench starts gets that id, so resuming it reads
 * them, as after a trek killed mid-way.
 */
function distWithStoredPositions(trail: Trail, count: number): { dir: string; remove(): void } {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const path = join(scratch, USER_DB);
    const db = new Database(path);
    db.exec(readFileSync(USER_SCHEMA, 'utf8'));
    const insert = db.prepare(INSERT_POINT);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const p = trail.at(i);
        insert.run(FIRST_TRACK_ID, pointJson(p), p.latitude, p.longitude, 2100);
      }
    })();
    db.close();
    return distWith({ [USER_DB]: path });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** On a new profile: the trail's map opened from the trail list, a trek started, the browser closed with it running. */
async function startTrekAndLeave(profile: BenchProfile, origin: string, trail: Trail): Promise<void> {
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.locator('#home').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.locator('#home_per_nome').click();
    await page.locator('#results_list_all li button', { hasText: trail.title }).first().click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.locator('#scheda_mappa').click();
    await page.waitForFunction(() => /kml_lay:[1-9]/.test(document.querySelector('#map')?.getAttribute('data-layers') ?? ''), null, { timeout: TIMEOUT_MS });
    await page.locator('#gita_funzioni').click();
    await page.locator('#gita_fn_inizia_fine').click();
    const question = page.locator('.vm-dialog', { hasText: 'Iniziare la gita?' });
    await question.getByRole('button', { name: 'Si', exact: true }).click();
    await page.locator('#gita_rec_badge').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    // The start's track row insert and the running trek's key are written behind the badge.
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
  }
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

/** One prepared insert of a position row + COMMIT straight on the app's SQLite worker. */
async function bareCommit(page: Page, p: Point): Promise<InsertTiming> {
  const row = [FIRST_TRACK_ID, pointJson(p), p.latitude, p.longitude, 2100] as const;
  const t = await page.evaluate(([sql, params]) => window.velmoraTrekBench!.bareCommit('user.db', sql, params), [INSERT_POINT, row] as const);
  return { posted: 0, durable: t.durable - t.posted, answered: Number.NaN, acknowledged: Number.NaN };
}

/**
 * Delivers fixes along the route after the stored ones, each once the previous one is committed,
 * its frame drawn and the page quiet again (a real GPS gives about one fix a second); after each,
 * once the page is quiet again, one bare commit of a row like it, the floor. The page waits on its
 * own timer, so that the benchmark's protocol round trips take no time from the page thread while
 * a fix is under way. The floor's rows go to the same table and track as the fixes (the same
 * b-tree and index), 2 rows of the database per fix.
 */
async function deliverFixes(context: BrowserContext, page: Page, trail: Trail, stored: number, count: number): Promise<InsertTiming[]> {
  const floor: InsertTiming[] = [];
  for (let i = 0; i < count; i++) {
    const [steps, frames] = await page.evaluate(() => [window.velmoraTrekBench?.steps.length ?? 0, window.velmoraBench?.fixes.length ?? 0] as const);
    const p = trail.at(stored + i);
    await context.setGeolocation({ latitude: p.latitude, longitude: p.longitude, accuracy: 8 });
    await page.evaluate(([s, f, timeoutMs]) => window.velmoraTrekBench!.whenStored(s, f, timeoutMs), [steps, frames, 20_000] as const);
    await page.waitForTimeout(FIX_GAP_MS);
    floor.push(await bareCommit(page, { latitude: p.latitude + 1e-6, longitude: p.longitude }));
    await page.waitForTimeout(FIX_GAP_MS);
  }
  return floor;
}

/** Bare commits under each rollback journal mode, interleaved in rounds; the app's mode last. */
async function journalModes(page: Page, trail: Trail): Promise<Map<string, number[]>> {
  const byMode = new Map<string, number[]>(JOURNAL_MODES.map((m) => [m, []]));
  for (let round = 0; round < JOURNAL_ROUNDS; round++) {
    for (const mode of JOURNAL_MODES) {
      await page.evaluate(([m]) => window.velmoraTrekBench!.transaction('user.db', `PRAGMA journal_mode=${m}`), [mode] as const);
      // The first commit after a switch creates or drops the journal file: not counted.
      await bareCommit(page, trail.at(round));
      for (let i = 0; i < JOURNAL_COMMITS; i++) {
        await page.waitForTimeout(FIX_GAP_MS);
        byMode.get(mode)!.push((await bareCommit(page, trail.at(i))).durable);
      }
    }
  }
  return byMode;
}

interface RunResult {
  steps: InsertTiming[];
  /** The floor: bare commits of a row like each fix's, post to commit in the same worker. */
  baseline: InsertTiming[];
  /** Each fix's own insert, from the app's post to the worker to its commit. */
  posted: InsertTiming[];
  /** Bare commit, post to commit, by rollback journal mode (full runs at the most positions only). */
  journal: Map<string, number[]> | null;
  /** Fix to the end of its next rendered frame, and the frame callbacks (the map's redraw). */
  frame: number[];
  redraw: number[];
  /** The app's synchronous handling of each fix (position, maps, trek step up to the insert's request). */
  handler: number[];
  unmatched: number;
  throttle: string;
  /** At MOST positions: the app's handling and the frame of fixes with the live panel shown, and folded. */
  panel?: { shown: PanelTiming; folded: PanelTiming };
}

interface PanelTiming {
  handler: number[];
  frame: number[];
}

/**
 * Interleaved blocks of fixes with the live panel shown and folded (a tap on the panel between
 * blocks, as a hiker folds it); folded, the panel writes nothing on a fix. The order of the two
 * alternates from round to round.
 */
async function panelRounds(context: BrowserContext, page: Page, trail: Trail, stored: number): Promise<{ shown: PanelTiming; folded: PanelTiming }> {
  const shown: PanelTiming = { handler: [], frame: [] };
  const folded: PanelTiming = { handler: [], frame: [] };
  let at = stored;
  for (let round = 0; round < PANEL_ROUNDS; round++) {
    for (const fold of round % 2 === 0 ? [false, true] : [true, false]) {
      const expanded = String(!fold);
      if ((await page.getAttribute('#gita_live_fold', 'aria-expanded')) !== expanded) await page.click('#gita_live_fold');
      await page.waitForFunction((e) => document.getElementById('gita_live_fold')?.getAttribute('aria-expanded') === e, expanded);
      await page.waitForTimeout(FIX_GAP_MS);
      await deliverFixes(context, page, trail, at, PANEL_BLOCK);
      at += PANEL_BLOCK;
      const block = (await frameRecord(page)).fixes.slice(-PANEL_BLOCK);
      const into = fold ? folded : shown;
      into.handler.push(...block.map((f) => f.handler));
      into.frame.push(...block.map((f) => f.frame));
    }
  }
  return { shown, folded };
}

async function measure(trail: Trail, count: number, rate: number): Promise<RunResult> {
  const dist = distWithStoredPositions(trail, count);
  const server = await startBenchServer(dist.dir);
  const profile = new BenchProfile();
  await startTrekAndLeave(profile, server.origin, trail);
  const origin = server.origin;
  const context = await profile.launch();
  try {
    // tsx keeps function names with a __name helper that the serialised source calls.
    await context.addInitScript({ content: `var __name = (f) => f; (${appProbe.toString()})(); (${trekStepProbe.toString()})();` });
    const page = context.pages()[0] ?? (await context.newPage());
    const throttle = await throttleCpu(context, page, rate);
    await resumeTrek(page, origin, count);
    const floor = (await deliverFixes(context, page, trail, count, WARM_UP + FIXES)).slice(WARM_UP);
    const journal = !QUICK && count === MOST ? await journalModes(page, trail) : null;
    const steps = (await trekRecord(page)).steps.slice(WARM_UP);
    const fixes = (await frameRecord(page)).fixes.slice(-FIXES);
    const unmatched = (await trekRecord(page)).unmatched;
    const courseEnd = await page.locator('#map').getAttribute('data-course-points');
    if (courseEnd !== String(count + WARM_UP + FIXES)) throw new Error(`the course holds ${courseEnd} points, not ${count + WARM_UP + FIXES}`);
    const panel = count === MOST ? await panelRounds(context, page, trail, count + WARM_UP + FIXES) : undefined;
    return {
      ...(panel ? { panel } : {}),
      steps,
      baseline: floor,
      journal,
      // The same inserts, from the app's post to the worker to their commit.
      posted: steps.map((t) => ({ posted: 0, durable: t.durable - t.posted, answered: t.answered - t.posted, acknowledged: t.acknowledged - t.posted })),
      frame: fixes.map((f) => f.frame),
      redraw: fixes.map((f) => f.redraw),
      handler: fixes.map((f) => f.handler),
      unmatched,
      throttle: throttle.workerNote(),
    };
  } finally {
    await context.close();
    profile.remove();
    await server.close();
    dist.remove();
  }
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;
const pick = (timings: readonly InsertTiming[], key: keyof InsertTiming): number[] => timings.map((t) => t[key]);
const spread = (values: readonly number[]): string => `p50 ${ms(median(values))}, p95 ${ms(p95(values))}`;

async function main(): Promise<void> {
  const trail = firstTrail();
  for (const rate of CPU_RATES) {
    const byCount = new Map<number, RunResult>();
    for (const count of STORED_COUNTS) {
      const r = await measure(trail, count, rate);
      byCount.set(count, r);
      const durable = pick(r.steps, 'durable');
      const baseDurable = pick(r.baseline, 'durable');
      for (const [label, stat, factor] of [
        ['p50', median, TARGET_P50_FACTOR],
        ['p95', p95, TARGET_P95_FACTOR],
      ] as const) {
        const value = stat(durable);
        const base = stat(baseDurable);
        report({
          name: `trek fix step, fix to durable (insert committed in the worker), ${label}, ${count} positions stored, ${rate}x CPU`,
          value,
          unit: `ms (${r.steps.length} fixes)`,
          baseline: `${ms(base)} ${label}, the floor: a prepared single-row INSERT + COMMIT posted straight to the same worker after each fix, post to commit`,
          target: `<= ${factor}x baseline (${ms(factor * base)})`,
          met: value <= factor * base,
          digits: 2,
        });
      }
      note(`information: the app's insert alone, post to commit ${spread(pick(r.posted, 'durable'))}`);
      note(
        `information, no target: fix to acknowledged in the page ("trek point stored" logged) ${spread(pick(r.steps, 'acknowledged'))}; ` +
          `the insert alone, post to acknowledged ${spread(pick(r.posted, 'acknowledged'))}`,
      );
      note(
        `information: fix to insert posted ${spread(pick(r.steps, 'posted'))}; ` +
          `fix to the answer handled by the page ${spread(pick(r.steps, 'answered'))}`,
      );
      note(
        `information: app's synchronous handling of the fix ${spread(r.handler)}; ` +
          `fix to the end of its next frame: p50 ${median(r.frame).toFixed(1)} ms, p95 ${p95(r.frame).toFixed(1)} ms; ` +
          `frame callbacks (map redraw) p50 ${median(r.redraw).toFixed(1)} ms, p95 ${p95(r.redraw).toFixed(1)} ms`,
      );
      if (r.journal) {
        const modes = [...r.journal].map(([mode, values]) => `${mode} ${spread(values)}`);
        note(`information: bare commit by journal mode (synchronous=FULL, ${JOURNAL_ROUNDS} interleaved rounds): ${modes.join('; ')}`);
      }
      if (r.unmatched > 0) note(`${r.unmatched} stored positions logged without a fix of this run`);
      note(r.throttle);
    }
    const panel = byCount.get(MOST)?.panel;
    if (panel) {
      const { shown, folded } = panel;
      const ratio = p95(shown.handler) / p95(folded.handler);
      report({
        name: `trek fix, the app's synchronous handling with the live panel, p95, ${MOST} positions stored, ${rate}x CPU`,
        value: p95(shown.handler),
        unit: `ms (p50 ${ms(median(shown.handler))}, ${shown.handler.length} fixes; ${ratio.toFixed(2)}x)`,
        baseline: `${ms(p95(folded.handler))} p95, p50 ${ms(median(folded.handler))}, the same run's fixes with the panel folded (it writes nothing), interleaved`,
        target: `<= ${PANEL_TARGET}x baseline (${ms(PANEL_TARGET * p95(folded.handler))})`,
        met: ratio <= PANEL_TARGET,
        digits: 2,
      });
      note('the panel folded still keeps its figures (one geodesic step and one climb step per fix), which the stop\'s summary shows');
      const frameRatio = p95(shown.frame) / p95(folded.frame);
      report({
        name: `trek fix, fix to the end of its next frame with the live panel, p95, ${MOST} positions stored, ${rate}x CPU`,
        value: p95(shown.frame),
        unit: `ms (p50 ${median(shown.frame).toFixed(1)} ms; ${frameRatio.toFixed(2)}x)`,
        baseline: `${p95(folded.frame).toFixed(1)} ms p95, p50 ${median(folded.frame).toFixed(1)} ms, the same run's fixes with the panel folded, interleaved`,
        target: `<= ${PANEL_TARGET}x baseline (${(PANEL_TARGET * p95(folded.frame)).toFixed(1)} ms)`,
        met: frameRatio <= PANEL_TARGET,
      });
      const before = FRAME_BEFORE_PANEL[rate];
      if (before) {
        note(
          `information: the same frame before the trail map had a live panel: p50 ${before[0]} ms, p95 ${before[1]} ms; ` +
            `now with the panel p50 ${(median(shown.frame) / before[0]).toFixed(2)}x, p95 ${(p95(shown.frame) / before[1]).toFixed(2)}x of it`,
        );
      }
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
      // What the engine's own commit gains with the table (its b-tree, the disk under load) is
      // not the app's: the limit grows with the floor's ratio when that is above 1.
      const floorRatio = stat(pick(large.baseline, 'durable')) / stat(pick(small.baseline, 'durable'));
      const limit = TARGET_GROWTH * Math.max(1, floorRatio);
      report({
        name: `trek fix step, fix to durable, ${label} at ${MOST} positions / at ${FEWEST}, ${rate}x CPU`,
        value: ratio,
        unit: `(${ms(stat(largeDurable))} / ${ms(stat(smallDurable))})`,
        baseline: `${floorRatio.toFixed(2)}, the same ratio for the bare commit`,
        target: `<= ${TARGET_GROWTH}x the bare commit's ratio when above 1 (${limit.toFixed(2)})`,
        met: ratio <= limit,
        digits: 2,
      });
    }
  }
}

await main();
