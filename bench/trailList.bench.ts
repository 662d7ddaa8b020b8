// Trail list of the real app with a builder-made catalogue of 1,000 trails (served in place of the
// shipped app.db), against the shipped 12: the list query through the SQLite worker to the rows
// in the page, plus the tap on "Per nome" to the first painted frame of the list screen, cold and
// warm, at 1x and 4x CPU. The list is built at start and the tap only navigates, so the figure is
// the sum of the two spans: what a tap would wait for if the list were built at that tap. The
// list's first screenful is in at once and its later rows follow in idle time while the screen is
// hidden (a batch per frame once shown): the time from the tap until every row is in the list and
// the list screen is drawn is a line of its own. Its floor is the same span for the shipped 12,
// every row of which is in the list screen's first frame, in the same run: the list query's round
// trip is printed beside it but is no floor (at 4x the page is slowed and the worker is not, and
// the list screen's first frame alone takes longer than twice that round trip, 12 rows or 1,000).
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
/** Every row of the 1,000 shown after the tap, over the same for the shipped 12. */
const ALL_ROWS_FACTOR = 1.5;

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
  // Watched in the page from before the tap: null when the list already held every row (they are
  // shown with the list screen's first frame), else the end of the frame after its last rows came
  // in (aria-busy taken off). A string: tsx would wrap a named function in a helper the page does not have.
  const lastRows = run.page.evaluate<number | null>(`new Promise((done) => {
    const list = document.getElementById('results_list_all');
    if (!list.hasAttribute('aria-busy')) return done(null);
    new MutationObserver((_, observer) => {
      if (list.hasAttribute('aria-busy')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(list, { attributes: true, attributeFilter: ['aria-busy'] });
  })`);
  await run.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const t = await waitForProbe(run, (p) => p.tapFrame);
  const allShown = Math.max((await lastRows) ?? 0, t.tapFrame ?? NaN);
  const count = await run.page.locator('#results_list_all .cat-entry').count();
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
          baseline: `${base[start].allRows.toFixed(1)} ms for the shipped 12`,
          target: `<= ${ALL_ROWS_FACTOR}x baseline (${(ALL_ROWS_FACTOR * base[start].allRows).toFixed(1)} ms)`,
          met: f.allRows <= ALL_ROWS_FACTOR * base[start].allRows,
        });
        note(`the list query's round trip to the worker ${f.query.toFixed(1)} ms (information: the worker is not slowed with the page)`);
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
