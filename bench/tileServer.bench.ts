// The tile server over HTTP (node only): the p95 latency of a cached tile while 60 cold tiles
// render, against its p95 with nothing rendering, in interleaved rounds (the figure is the median
// round's ratio); then cold tiles per second with the render pool against one render thread, in
// interleaved rounds, medians. Both baselines are measured in the same run; absolute times are
// information. Quick runs take fewer rounds.
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultRenderThreads } from '../server/tiles/renderPool';
import { QUICK, median } from './benchReport';
import { latToPixel, lonToPixel, type TileAddress } from '../server/tiles/tileMath';

const COLD = 60;
/** Cached tiles asked for in each idle stretch. */
const IDLE_SAMPLES = 100;
/** Idle stretch + burst of cold tiles, per latency figure. */
const ROUNDS = QUICK ? 3 : 5;
/** One-thread and pool runs, interleaved, per throughput figure. */
const THROUGHPUT_ROUNDS = QUICK ? 2 : 3;
/** A cached tile's p95 while cold tiles render against idle, at most. */
const LATENCY_RATIO = 2;
const distDir = process.env.VELMORA_DIST ?? new URL('../dist/', import.meta.url).pathname;

/** A block of tiles of level z, 10 wide, `count` of them, offset by whole blocks from the region's middle. */
function tiles(z: number, count: number, blockX = 0, blockY = 0): TileAddress[] {
  const x0 = Math.floor(lonToPixel(7.32, z) / 256) + 10 * blockX;
  const y0 = Math.floor(latToPixel(45.74, z) / 256) + Math.ceil(count / 10) * blockY;
  return Array.from({ length: count }, (_, i) => ({ z, x: x0 + (i % 10), y: y0 + Math.floor(i / 10) }));
}

const path = ({ z, x, y }: TileAddress): string => `/tiles/osm/cycle/${z}/${x}/${y}.png`;

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN;
}

interface Served {
  origin: string;
  close(): Promise<void>;
}

/** The server in a child process (see tileServerProcess.ts). */
function start(tileOptions: { cacheDir: string | null; renderThreads: number }): Promise<Served> {
  const child = fork(new URL('./tileServerProcess.ts', import.meta.url), [JSON.stringify({ distDir, tiles: tileOptions })]);
  const closed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`tile server stopped (exit code ${code})`)));
    child.once('message', (m: { origin: string }) => resolve({
      origin: m.origin,
      close: async () => {
        child.disconnect();
        await closed;
      },
    }));
  });
}

async function get(origin: string, tile: TileAddress): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(origin + path(tile));
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${path(tile)}: HTTP ${res.status}`);
  return performance.now() - t0;
}

/** Latencies of cached tiles asked for one after another until `until` settles (or `count` are done). */
async function sample(origin: string, cached: TileAddress[], until: Promise<unknown> | null, count: number): Promise<number[]> {
  let done = until === null;
  void until?.then(() => (done = true));
  const out: number[] = [];
  for (let i = 0; until === null ? i < count : !done; i++) out.push(await get(origin, cached[i % cached.length]!));
  return out;
}

/**
 * Asks for `cold` all at once from a child process (see tileBurstProcess.ts); resolves once every
 * request is sent, with the promise of the whole burst answered (wrapped: an async function's
 * promise would wait for it).
 */
async function burst(origin: string, cold: TileAddress[]): Promise<{ answered: Promise<void> }> {
  const child = fork(new URL('./tileBurstProcess.ts', import.meta.url), [JSON.stringify({ origin, paths: cold.map(path) })]);
  const answered = new Promise<void>((resolve, reject) => {
    child.on('message', (m: unknown) => {
      if (m === 'started') return;
      if (m === cold.length) resolve();
      else reject(new Error(`cold burst: ${String(m)} of ${cold.length} tiles answered with 200`));
    });
    child.once('exit', (code) => reject(new Error(`cold burst stopped (exit code ${code})`)));
    child.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    child.on('message', (m: unknown) => m === 'started' && resolve());
    child.once('exit', (code) => reject(new Error(`cold burst stopped before it started (exit code ${code})`)));
  });
  return { answered };
}

function line(name: string, figure: string, baseline: string, target: string, met: boolean): string {
  return `${name}: ${figure} (baseline ${baseline}, target ${target}) ${met ? 'met' : 'NOT MET'}`;
}

async function latencyBench(threads: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-tiles-'));
  const { close, origin } = await start({ cacheDir: join(dir, 'cache'), renderThreads: threads });
  try {
    const cached = tiles(15, 20);
    for (const t of cached) await get(origin, t);
    // Start every render thread before timing: a thread's first tile includes loading it.
    await Promise.all(tiles(16, threads).map((t) => get(origin, t)));
    // Rounds of an idle stretch then a burst of cold tiles (each round its own block), so a
    // moment of noise on a shared machine weighs on both figures of a round alike; the median
    // round decides.
    const rounds: { idle: number; busy: number; samples: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const idle = await sample(origin, cached, null, IDLE_SAMPLES);
      const cold = (await burst(origin, tiles(14, COLD, round - 2))).answered;
      const busy = await sample(origin, cached, cold, 0);
      await cold;
      rounds.push({ idle: p95(idle), busy: p95(busy), samples: busy.length });
    }
    const ratios = rounds.map((r) => r.busy / r.idle);
    const ratio = median(ratios);
    const mid = rounds[ratios.indexOf(ratio)]!;
    const met = ratio <= LATENCY_RATIO;
    console.log(`  (${ROUNDS} rounds of ${IDLE_SAMPLES} idle cached tiles then cached tiles while ${COLD} cold ones rendered in ${threads} threads; ratios ${ratios.map((r) => r.toFixed(2)).join(' ')})`);
    console.log(line(`cached tile p95 while ${COLD} cold tiles render / idle, median of ${ROUNDS} rounds`, `${ratio.toFixed(2)} x, ${mid.busy.toFixed(2)} ms`,
      `${mid.idle.toFixed(2)} ms p95 idle in that round`, `<= ${LATENCY_RATIO}x`, met));
    return met;
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Cold tiles per second, all asked for at once, with no disk cache. */
async function throughput(threads: number, batch: TileAddress[]): Promise<number> {
  const { close, origin } = await start({ cacheDir: null, renderThreads: threads });
  try {
    await Promise.all(tiles(16, threads, 0, 1).map((t) => get(origin, t)));
    const t0 = performance.now();
    await Promise.all(batch.map((t) => get(origin, t)));
    return batch.length / ((performance.now() - t0) / 1000);
  } finally {
    await close();
  }
}

/** The pool should scale: two threads gain a third, three or more at least double one thread. */
const scaleTarget = (threads: number): number => (threads >= 3 ? 2 : threads === 2 ? 1.3 : 0.9);

async function throughputBench(threads: number): Promise<boolean> {
  const singles: number[] = [];
  const pooled: number[] = [];
  // The same tiles every run (each a new server with no cache): the rounds differ only in noise.
  const batch = tiles(14, COLD, 0, 1);
  for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
    singles.push(await throughput(1, batch));
    pooled.push(await throughput(threads, batch));
  }
  const single = median(singles);
  const pool = median(pooled);
  const factor = scaleTarget(threads);
  const met = pool >= factor * single;
  console.log(`  (rounds, tiles/s: one thread ${singles.map((r) => r.toFixed(1)).join(' ')}; pool ${pooled.map((r) => r.toFixed(1)).join(' ')})`);
  console.log(line(`cold tiles per second, pool of ${threads} threads, median of ${THROUGHPUT_ROUNDS} rounds`, `${pool.toFixed(1)} tiles/s, ratio ${(pool / single).toFixed(2)}`,
    `${single.toFixed(1)} tiles/s with one render thread`, `>= ${factor}x`, met));
  return met;
}

if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: build it first.`);
const threads = defaultRenderThreads();
const results = [await latencyBench(threads), await throughputBench(threads)];
process.exit(results.every(Boolean) ? 0 : 1);
