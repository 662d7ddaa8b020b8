// Key-value store at 100,000 entries, written by the app itself: the configuration screen's
// bulk download stores each tile's entry and the cache counters through the store. The entries
// are seeded first through the web platform's own store on its debug page: that set-up is not
// timed (the timed run needs the shipped index untouched, which the app's own seeding would
// walk and mark). Each timed run starts in the real app page, and the longest task of the page's
// main thread is taken while the first 1,000 tiles are stored (or the run ends), beside the
// median time per stored tile, cold (new browser process) and warm (reload), at 1x and 4x CPU.
// The baseline is the same download over an empty store, in rounds interleaved with the full
// store's so that a burst of other work on a shared machine weighs on both alike; figure and
// baseline are the medians of the rounds. What the store's size adds shows as the gap between
// the two. Quick runs seed 20,000 entries and store 200 tiles, cold only. The server draws those
// tiles once beforehand, so they come from its cache. Long-task observers miss tasks under
// 50 ms: every task comes from a CDP trace of the page's main thread, which also gives the major
// collections of the window (their count and summed time).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DOWNLOAD_DONE } from '../src/maps/offlineMaps';
import { OWN_HOST_TILE_REQUESTS } from '../src/maps/tileIndexWalk';
import type { Platform } from '../src/platform/types';
import { coldStart, prepareProfile } from './appSession';
import { longestTask, type Longest } from './pageTrace';
import { CPU_RATES, QUICK, median, note, report } from './benchReport';
import { BenchProfile, startBenchServer } from './benchServer';

/** Seeded entries (quick runs seed fewer: seeding is most of a quick run's time here). */
const ENTRIES = QUICK ? 20_000 : 100_000;
/** Tiles stored under the trace (fewer when the index is shorter). */
const STORED = QUICK ? 200 : 1_000;
/** Interleaved rounds of full and empty store per line; the medians are compared. */
const ROUNDS = 3;
const STARTS = QUICK ? (['cold'] as const) : (['cold', 'warm'] as const);
/**
 * The longest page task over the full store against the same download over an empty store, at
 * most: the store's size must add no page work (the download's own is gated in bulkDownload).
 */
const TARGET_RATIO = 1.2;

/** Stored-tile counts as the configuration screen shows them ("Totale files"), with the time each appeared. */
interface StoreRecord {
  files: number;
  at: number;
}

declare global {
  interface Window {
    velmoraKvBench?: StoreRecord[];
  }
}

/** Starts recording each change of the screen's "Totale files". */
function recordStores(page: Page): Promise<void> {
  return page.evaluate(() => {
    // No named functions in here: the page gets this function's source as written.
    const info = document.getElementById('cache_info')!;
    const pattern = /Totale files: (\d+)/;
    const record: StoreRecord[] = [{ files: Number(pattern.exec(info.textContent ?? '')?.[1] ?? 'NaN'), at: performance.now() }];
    window.velmoraKvBench = record;
    new MutationObserver(() => {
      const files = Number(pattern.exec(info.textContent ?? '')?.[1] ?? 'NaN');
      if (files !== record[record.length - 1]!.files) record.push({ files, at: performance.now() });
    }).observe(info, { childList: true, characterData: true, subtree: true });
  });
}

/** ms per stored tile between successive changes of the count, e.g. 3 tiles in 12 ms gives 4 ms three times. */
function perTile(record: readonly StoreRecord[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < record.length; i++) {
    const tiles = record[i]!.files - record[i - 1]!.files;
    const each = (record[i]!.at - record[i - 1]!.at) / tiles;
    for (let j = 0; j < tiles; j++) out.push(each);
  }
  return out;
}

interface Sample {
  longest: Longest;
  perTile: number;
  stored: number;
}

/** The app's "Download cartografia" on the configuration screen, traced while `want` tiles are stored. */
async function sample(page: Page, cdp: CDPSession, want: number): Promise<Sample> {
  await page.locator('#home_config').click();
  await page.locator('#configurazione').waitFor({ state: 'visible' });
  await page.locator('#download_cache').click();
  const confirm = page.locator('[role="alertdialog"]', { hasText: 'Avviare il download' });
  await confirm.waitFor({ state: 'visible' });
  await recordStores(page);
  const end = page.locator('[role="alertdialog"]', { hasText: 'Download' });
  let ended = false;
  let record: StoreRecord[] = [];
  const longest = await longestTask(cdp, page.url(), async () => {
    await confirm.getByRole('button', { name: 'Si', exact: true }).click();
    // The progress dialog opens once the index is read, and closes when the run ends.
    await page.locator('#download_active').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(
      (n) => {
        const r = window.velmoraKvBench!;
        return r[r.length - 1]!.files - r[0]!.files >= n || document.getElementById('download_active')!.hidden;
      },
      want,
      { timeout: 15 * 60_000, polling: 100 },
    );
    // The tiles stored while the trace ran; the run goes on until cancelled below.
    record = await page.evaluate(() => window.velmoraKvBench!);
  });
  if (await page.locator('#download_active').isHidden()) ended = true;
  if (!ended) await page.locator('#download_cache_cancel').click();
  await end.waitFor({ state: 'visible', timeout: 60_000 });
  const text = (await end.textContent()) ?? '';
  if (ended && !text.includes(DOWNLOAD_DONE)) throw new Error(`the run ended with: ${text}`);
  const stored = record[record.length - 1]!.files - record[0]!.files;
  if (stored === 0) throw new Error('the download stored no tile');
  return { longest, perTile: median(perTile(record)), stored };
}

interface DebugWindow {
  velmoraDebug?: { state: string; platform: Platform | null };
}

/** A tile-like entry as the tile cache stores it: 32 hex digits -> the tile's local path. */
function tileEntry(i: number): [string, string] {
  const key = (i.toString(16).padStart(8, '0') + 'a5c3e1f0b7d94268').padEnd(32, '0').slice(0, 32);
  return [key, `filesystem:velmora/persistent/velmora_cache/tl_cache_${key}`];
}

/**
 * Writes `count` tile entries with the web platform's own key-value store on its debug page (the
 * timed download needs the shipped index, which the app's own seeding would walk), then starts
 * the app once.
 */
async function seedEntries(profile: BenchProfile, origin: string, count: number): Promise<void> {
  const context = await profile.launch();
  try {
    const setup = await context.newPage();
    await setup.goto(`${origin}/debug/platform.html`);
    await setup.waitForFunction(() => (window as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 60_000 });
    const CHUNK = 10_000;
    for (let from = 0; from < count; from += CHUNK) {
      const entries = Array.from({ length: Math.min(CHUNK, count - from) }, (_, i) => tileEntry(from + i));
      await setup.evaluate((e) => (window as DebugWindow).velmoraDebug!.platform!.kv.setMany(e), entries);
    }
  } finally {
    await context.close();
  }
  await prepareProfile(profile, origin);
}

async function measure(origin: string, seeded: BenchProfile, rate: number, start: 'cold' | 'warm', want: number): Promise<{ sample: Sample; note: string }> {
  // A fresh copy of the seeded profile: each run starts on the same entries and no tile.
  const profile = seeded.copy();
  try {
    const run = await coldStart(profile, origin, rate);
    try {
      if (start === 'warm') await run.reload();
      const cdp = await run.context.newCDPSession(run.page);
      return { sample: await sample(run.page, cdp, want), note: run.throttle.workerNote() };
    } finally {
      await run.close();
    }
  } finally {
    profile.remove();
  }
}

/** The server draws the first tiles of the index once, on all its render threads. */
async function drawTiles(origin: string, urls: readonly string[]): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < urls.length) await (await fetch(`${origin}/tiles/${urls[next++]!}`)).arrayBuffer();
    }),
  );
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const seeded = new BenchProfile();
  const empty = new BenchProfile();
  try {
    const db = new Database(join(server.distDir, 'app.db'), { readonly: true });
    const index = (db.prepare('SELECT oci_url FROM osm_cache_index ORDER BY rowid').all() as Array<{ oci_url: string }>).map((r) => r.oci_url);
    db.close();
    const want = Math.min(STORED, index.length);
    // The run asks up to OWN_HOST_TILE_REQUESTS beyond the last one counted.
    await drawTiles(server.origin, index.slice(0, want + 2 * OWN_HOST_TILE_REQUESTS));
    await seedEntries(seeded, server.origin, ENTRIES);
    // Same first start, no entry seeded: the download's own cost without a large store.
    await prepareProfile(empty, server.origin);
    note(`the app's own "Download cartografia" (real app page, web store on IndexedDB) over ${ENTRIES} seeded entries, ${want} tiles stored; baseline: the same over an empty store`);
    const gcs = (l: Longest): string => `${l.majorGcs} major GCs, ${l.majorGcMs.toFixed(1)} ms in all`;
    for (const rate of CPU_RATES) {
      let last = '';
      for (const start of STARTS) {
        const full: Sample[] = [];
        const bare: Sample[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const m = await measure(server.origin, seeded, rate, start, want);
          full.push(m.sample);
          bare.push((await measure(server.origin, empty, rate, start, want)).sample);
          last = m.note;
        }
        const task = (samples: Sample[]): number => median(samples.map((x) => x.longest.ms));
        const tile = (samples: Sample[]): number => median(samples.map((x) => x.perTile));
        const figure = task(full);
        const base = task(bare);
        // The round whose longest task is the median's, for what was inside it.
        const mid = (samples: Sample[], ms: number): Sample => samples.find((x) => x.longest.ms === ms) ?? samples[0]!;
        const s = mid(full, figure);
        const b = mid(bare, base);
        report({
          name: `key-value store at ${ENTRIES} entries, longest page-thread task while the app's download stores ${s.stored} tiles, ${start}, ${rate}x CPU, median of ${ROUNDS} rounds`,
          value: figure,
          unit: `ms, ratio ${(figure / base).toFixed(2)}`,
          baseline: `${base.toFixed(1)} ms over an empty store; ${tile(full).toFixed(1)} ms median per stored tile, ${tile(bare).toFixed(1)} ms empty`,
          target: `<= ${TARGET_RATIO}x the empty store's`,
          met: figure <= TARGET_RATIO * base,
        });
        if (ROUNDS > 1) note(`rounds (ms): full store ${full.map((x) => x.longest.ms.toFixed(0)).join(' ')}, empty ${bare.map((x) => x.longest.ms.toFixed(0)).join(' ')}`);
        note(`biggest event inside that task: ${s.longest.inside} (${gcs(s.longest)}); empty store: ${b.longest.inside} (${gcs(b.longest)})`);
      }
      note(last);
    }
  } finally {
    seeded.remove();
    empty.remove();
    await server.close();
  }
}

await main();
