// The tile server over HTTP (node only): the p95 latency of a cached tile while 60 cold tiles
// render, against its p95 with nothing rendering; then cold tiles per second with the render pool
// against one render thread. Both baselines are measured in the same run.
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultRenderThreads } from '../server/tiles/renderPool';
import { latToPixel, lonToPixel, type TileAddress } from '../server/tiles/tileMath';

const COLD = 60;
const IDLE_SAMPLES = 300;
const ROUNDS = 3;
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

function line(name: string, figure: number, unit: string, baseline: number, target: string, met: boolean): string {
  return `${name}: ${figure.toFixed(1)} ${unit} (baseline ${baseline.toFixed(1)} ${unit}, target ${target}) ${met ? 'met' : 'NOT MET'}`;
}

async function latencyBench(threads: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-tiles-'));
  const { close, origin } = await start({ cacheDir: join(dir, 'cache'), renderThreads: threads });
  try {
    const cached = tiles(15, 20);
    for (const t of cached) await get(origin, t);
    // Start every render thread before timing: a thread's first tile includes loading it.
    await Promise.all(tiles(16, threads).map((t) => get(origin, t)));
    // Rounds of an idle stretch then a burst of cold tiles, so a moment of noise on a shared
    // machine weighs on both figures alike.
    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      idle.push(...(await sample(origin, cached, null, IDLE_SAMPLES / ROUNDS)));
      const cold = Promise.all(tiles(14, COLD, round - 1).map((t) => get(origin, t)));
      busy.push(...(await sample(origin, cached, cold, 0)));
      await cold;
    }
    const base = p95(idle);
    const figure = p95(busy);
    const met = figure <= 2 * base;
    console.log(`(${busy.length} cached tiles asked for while ${ROUNDS} x ${COLD} cold ones rendered in ${threads} threads; ${idle.length} idle)`);
    console.log(line(`cached tile p95 while ${COLD} cold tiles render`, figure, 'ms', base, `<= ${(2 * base).toFixed(1)} ms`, met));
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
  const batch = tiles(14, COLD, 0, 1);
  const single = await throughput(1, batch);
  const pooled = await throughput(threads, batch);
  const target = scaleTarget(threads) * single;
  const met = pooled >= target;
  console.log(line(`cold tiles per second, pool of ${threads} threads`, pooled, 'tiles/s', single, `>= ${target.toFixed(1)} tiles/s`, met));
  return met;
}

if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: build it first.`);
const threads = defaultRenderThreads();
const results = [await latencyBench(threads), await throughputBench(threads)];
process.exit(results.every(Boolean) ? 0 : 1);
