// Trail list of the real app with a builder-made catalogue of 1,000 trails (served in place of the
// shipped app.db), against the shipped 12: the list query through the SQLite worker to the rows
// in the page, plus the tap on "Per nome" to the first painted frame of the list screen, cold and
// warm, at 1x and 4x CPU. The list is built at start and the tap only navigates, so the figure is
// the sum of the two spans: what a tap would wait for if the list were built at that tap. The
// list's first screenful is in the first frame and its later rows follow a batch per frame: the
// time from the tap until every row is in the list is a line of its own, against the list query's
// round trip to the worker in the same sample.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coldStart, prepareProfile, waitForProbe, type AppRun } from './appSession';
import { CPU_RATES, QUICK, median, note, report } from './benchReport';
import { BenchProfile, distWith, startBenchServer } from './benchServer';
import { buildTrailDb, writeSources } from './trailFixture';

const TRAILS = 1000;
const WARM_RUNS = QUICK ? 2 : 3;
const TARGET_MS = 100;
/** Every row shown after the tap, over the query's round trip. */
const ALL_ROWS_FACTOR = 2;

interface ListSpans {
  /** Query posted to the worker until its answer arrived on the page. */
  query: number;
  /** Query posted until the frame after the rows were added had been rendered. */
  build: number;
  /** Pointer down on "Per nome" until the first frame of the list screen had been rendered. */
  tap: number;
  /** Pointer down on "Per nome" until every row of the list was shown (none left waiting). */
  allRows: number;
}

async function sample(run: AppRun, rows: number): Promise<ListSpans> {
  const r = await waitForProbe(run, (p) => p.listFrame);
  // A plain pointer tap at the entry's centre: Playwright's click() would run its own hit-target
  // checks on the page thread inside the timed span (some 10-20 ms at 4x CPU).
  const box = await run.page.locator('#home_per_nome').boundingBox();
  if (!box) throw new Error('"Per nome" is not on screen');
  await run.page.evaluate(() => window.velmoraBench?.watchTap('home_per_nome', 'gite_elenco_nome'));
  await run.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const t = await waitForProbe(run, (p) => p.tapFrame);
  // A string: tsx would wrap a named function in a helper the page does not have.
  const allShown = await run.page.evaluate<number>(`new Promise((done) => {
    const look = () => (document.getElementById('results_list_all').hasAttribute('aria-busy') ? requestAnimationFrame(look) : done(performance.now()));
    look();
  })`);
  const count = await run.page.locator('#results_list_all li').count();
  if (count !== rows) throw new Error(`the list holds ${count} entries, not ${rows}`);
  return {
    allRows: allShown - (t.tapDown ?? NaN),
    query: (r.listAnswered ?? NaN) - (r.listPosted ?? NaN),
    build: (r.listFrame ?? NaN) - (r.listPosted ?? NaN),
    tap: (t.tapFrame ?? NaN) - (t.tapDown ?? NaN),
  };
}

const total = (s: ListSpans): number => s.build + s.tap;

async function measure(origin: string, profile: BenchProfile, rate: number, rows: number): Promise<{ cold: ListSpans; warm: ListSpans; note: string }> {
  const run = await coldStart(profile, origin, rate);
  try {
    const cold = await sample(run, rows);
    const warm: ListSpans[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      await run.reload();
      warm.push(await sample(run, rows));
    }
    const mid = warm.map(total).indexOf(median(warm.map(total)));
    return { cold, warm: warm[mid] ?? cold, note: run.throttle.workerNote() };
  } finally {
    await run.close();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  writeSources(join(scratch, 'sources'), TRAILS);
  buildTrailDb(join(scratch, 'sources'), join(scratch, 'app.db'));
  const bigDist = distWith({ 'app.db': join(scratch, 'app.db') });
  const big = await startBenchServer(bigDist.dir);
  const shipped = await startBenchServer();
  const bigProfile = new BenchProfile();
  const shippedProfile = new BenchProfile();
  try {
    await prepareProfile(bigProfile, big.origin);
    await prepareProfile(shippedProfile, shipped.origin);
    for (const rate of CPU_RATES) {
      const base = await measure(shipped.origin, shippedProfile, rate, 12);
      const load = await measure(big.origin, bigProfile, rate, TRAILS);
      for (const start of ['cold', 'warm'] as const) {
        const f = load[start];
        report({
          name: `trail list of ${TRAILS}, query to rows + tap to list, ${start}, ${rate}x CPU`,
          value: total(f),
          unit: 'ms',
          baseline: `${total(base[start]).toFixed(1)} ms for the shipped 12`,
          target: `<= ${TARGET_MS} ms`,
          met: total(f) <= TARGET_MS,
        });
        note(`worker round trip ${f.query.toFixed(1)} ms, query to rows ${f.build.toFixed(1)} ms, tap to list ${f.tap.toFixed(1)} ms`);
        report({
          name: `trail list of ${TRAILS}, tap to every row shown, ${start}, ${rate}x CPU`,
          value: f.allRows,
          unit: 'ms',
          baseline: `${f.query.toFixed(1)} ms the list query's round trip to the worker, same sample`,
          target: `<= ${ALL_ROWS_FACTOR}x baseline (${(ALL_ROWS_FACTOR * f.query).toFixed(1)} ms)`,
          met: f.allRows <= ALL_ROWS_FACTOR * f.query,
        });
        // CDP cannot slow the SQLite worker: bound what a worker slowed as much as the page would add.
        if (rate !== 1) note(`with the worker slowed ${rate}x as well: at most ${(total(f) + (rate - 1) * f.query).toFixed(1)} ms (its whole round trip taken ${rate} times)`);
      }
      note(load.note);
    }
  } finally {
    bigProfile.remove();
    shippedProfile.remove();
    await big.close();
    await shipped.close();
    bigDist.remove();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
