// Search on the trail list of the real app with a builder-made catalogue of 1,000 trails and
// 20,000 points (the trail-list bench's fixture with 20 waypoints per trail and 200 named
// places), served in place of the shipped app.db. Each keystroke of a query typed into the field
// is timed from its keydown to the end of the first frame that shows its results (p95 over the
// query's keystrokes), cold (the first query of a new browser) and warm (after reloads), at 1x
// and 4x CPU. The baseline is the least any page can take for those results: right after each
// keystroke, a key press that changes nothing (End, the caret already at the end) posts the same
// search statement again, alone, to the same SQLite worker, timed from its keydown to the end of
// the next frame after the answer (p95, same run). A drawn result always waits for a display
// frame, and after a key press the browser holds the page's tasks (the answer's among them) until
// the frame that shows the key; the bare statement waits for neither, so its post to answer, and
// the same statement posted on an idle page to the end of the next frame, are printed as
// information only. The index's share of the database file is printed with its target.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coldStart, prepareProfile, waitForProbe, type AppRun } from './appSession';
import { CPU_RATES, median, note, p95, report } from './benchReport';
import { BenchProfile, distWith, startBenchServer } from './benchServer';
import { buildTrailDb, writeSources } from './trailFixture';

const TRAILS = 1000;
const WAYPOINTS_PER_TRAIL = 20;
const PLACES = 200;
/** Typed key by key: a waypoint kind and the start of a made-up name (see trailFixture). */
const QUERY = 'fontana rav';
const WARM_RUNS = 3;
const TARGET_MS = 50;
const TARGET_FACTOR = 1.5;
const TARGET_INDEX_SHARE = 0.25;

interface Keystrokes {
  /** Keydown to results drawn, per keystroke, ms. */
  drawn: number[];
  /** The same statement alone in the worker, post to answer, per keystroke, ms. */
  alone: number[];
  /** The same statement posted by a key press that changes nothing, keydown to the end of the next frame after its answer, per keystroke, ms. */
  floor: number[];
  /** The same statement posted alone on an idle page, post to the end of the next frame after its answer, per keystroke, ms. */
  idle: number[];
  /** The app's own statement, post to answer, per keystroke, ms. */
  answered: number[];
  /** Keydown to the app's statement posted, and its answer to the results put on the page, ms. */
  toPost: number[];
  toPage: number[];
}

/**
 * Opens "Per nome", types QUERY key by key and then takes it back with Backspace to its first
 * letter, each key once the previous one's results are drawn.
 */
async function typeQuery(run: AppRun): Promise<Keystrokes> {
  await waitForProbe(run, (p) => p.listFrame);
  await run.page.waitForFunction(() => document.getElementById('search_box')?.dataset.search === 'fts');
  await run.page.locator('#home_per_nome').click();
  await run.page.locator('#gite_elenco_nome').waitFor({ state: 'visible' });
  await run.page.waitForFunction(() => !document.querySelector('[class*="anim-"]'));
  await run.page.locator('#search_field').focus();
  const before = (await run.probe()).searchQueries.length;
  const alone: number[] = [];
  const floor: number[] = [];
  const idle: number[] = [];
  const keys = [...QUERY].map((c) => (c === ' ' ? 'Space' : c)).concat(Array<string>(QUERY.length - 1).fill('Backspace'));
  for (let k = 0; k < keys.length; k++) {
    await run.page.keyboard.press(keys[k] as string);
    // A string: tsx would wrap a named function in a helper the page does not have.
    await run.page.evaluate(`window.velmoraBench.whenSearchDrawn(${k + 1})`);
    const sent = (await run.probe()).searchQueries.length - 1;
    const replay = await run.page.evaluate<{ answered: number; framed: number }>(`window.velmoraBench.replaySearch(${sent})`);
    alone.push(replay.answered);
    idle.push(replay.framed);
    await run.page.evaluate(`window.velmoraBench.armKeyedReplay(${sent})`);
    await run.page.keyboard.press('End');
    floor.push(await run.page.evaluate<number>('window.velmoraBench.keyedReplay()'));
  }
  const r = await run.probe();
  if (r.searchKeys.length !== keys.length) throw new Error(`${r.searchKeys.length} keystrokes seen, ${keys.length} pressed`);
  const queries = r.searchQueries.slice(before);
  const shown = await run.page.locator('#results_found li').count();
  if (shown === 0) throw new Error(`"${QUERY[0]}" found nothing`);
  return {
    drawn: r.searchKeys.map((key) => (key.drawn ?? NaN) - key.down),
    alone,
    floor,
    idle,
    answered: queries.map((q) => (q.answered ?? NaN) - q.posted),
    toPost: r.searchKeys.map((key, i) => (queries[i]?.posted ?? NaN) - key.down),
    toPage: r.searchKeys.map((key, i) => (key.marked ?? NaN) - (queries[i]?.answered ?? NaN)),
  };
}

async function measure(origin: string, profile: BenchProfile, rate: number): Promise<{ cold: Keystrokes; warm: Keystrokes; note: string }> {
  const run = await coldStart(profile, origin, rate);
  try {
    const cold = await typeQuery(run);
    const warm: Keystrokes[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      await run.reload();
      warm.push(await typeQuery(run));
    }
    const mid = warm.map((w) => p95(w.drawn)).indexOf(median(warm.map((w) => p95(w.drawn))));
    return { cold, warm: warm[mid] ?? cold, note: run.throttle.workerNote() };
  } finally {
    await run.close();
  }
}

/** Bytes of the search tables (rows and index, every page) and of the whole database file. */
function indexShare(file: string): { index: number; total: number } {
  const db = new Database(file, { readonly: true });
  try {
    const row = db.prepare("SELECT sum(pgsize) AS bytes FROM dbstat WHERE name LIKE 'search\\_%' ESCAPE '\\'").get() as { bytes: number };
    return { index: row.bytes, total: statSync(file).size };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  writeSources(join(scratch, 'sources'), TRAILS, { waypointsPerTrail: WAYPOINTS_PER_TRAIL, places: PLACES });
  buildTrailDb(join(scratch, 'sources'), join(scratch, 'app.db'));
  const dist = distWith({ 'app.db': join(scratch, 'app.db') });
  const server = await startBenchServer(dist.dir);
  const profile = new BenchProfile();
  try {
    const { index, total } = indexShare(join(scratch, 'app.db'));
    report({
      name: `search index of ${TRAILS} trails and ${TRAILS * WAYPOINTS_PER_TRAIL} points, share of the database file`,
      value: (100 * index) / total,
      unit: '%',
      baseline: `${(total / 1e6).toFixed(2)} MB database, ${(index / 1e6).toFixed(2)} MB search rows and index`,
      target: `<= ${100 * TARGET_INDEX_SHARE} %`,
      met: index <= TARGET_INDEX_SHARE * total,
    });
    await prepareProfile(profile, server.origin);
    for (const rate of CPU_RATES) {
      const m = await measure(server.origin, profile, rate);
      for (const start of ['cold', 'warm'] as const) {
        const f = m[start];
        const value = p95(f.drawn);
        const base = p95(f.floor);
        const limit = rate === 1 ? TARGET_FACTOR * base : Math.min(TARGET_MS, TARGET_FACTOR * base);
        report({
          name: `search "${QUERY}" typed and taken back key by key, keydown to results drawn, p95, ${start}, ${rate}x CPU`,
          value,
          unit: 'ms',
          baseline: `${base.toFixed(1)} ms p95, the same statement posted alone to the SQLite worker by a key press that changes nothing, keydown to the end of the next frame after its answer`,
          target: rate === 1 ? `<= ${TARGET_FACTOR}x baseline (${limit.toFixed(1)} ms)` : `<= ${TARGET_MS} ms and <= ${TARGET_FACTOR}x baseline (${(TARGET_FACTOR * base).toFixed(1)} ms)`,
          met: value <= limit,
        });
        note(`per keystroke, drawn: ${f.drawn.map((t) => t.toFixed(1)).join(' ')} ms`);
        const ms = (values: number[]): string => values.map((t) => t.toFixed(1)).join(' ');
        note(`the same statement alone on an idle page: post to answer p95 ${p95(f.alone).toFixed(1)} ms, post to the end of the next frame after it p95 ${p95(f.idle).toFixed(1)} ms`);
        note(`per keystroke, alone by a key press that changes nothing: ${ms(f.floor)} ms; alone on an idle page, post to answer: ${ms(f.alone)} ms, to the next frame's end: ${ms(f.idle)} ms`);
        note(`per keystroke, the app's own statement, post to answer: ${ms(f.answered)} ms`);
        note(`per keystroke, keydown to statement posted ${ms(f.toPost)} ms; answer to results on the page ${ms(f.toPage)} ms`);
      }
      note(m.note);
    }
  } finally {
    profile.remove();
    await server.close();
    dist.remove();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
