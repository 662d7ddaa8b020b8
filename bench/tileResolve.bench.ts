// Cached tile resolution (tile address -> local path) with 100,000 tile entries in the key-value
// store, against a plain Map.get and string build.
import { report } from './benchReport';
import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { prepareCacheFolder, resolveTileUrl, getCacheFolder } from '../src/maps/tileCache';
import { tileKey } from '../src/maps/tileKey';
import { tileUrl } from '../src/maps/tileUrl';

const ENTRIES = 100_000;
const LOOKUPS = 200_000;
const HOST = 'http://127.0.0.1:8080/tiles/';

/** Tile addresses of levels 12..17 around the region, ENTRIES of them. */
function tiles(): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let z = 12; out.length < ENTRIES; z++) {
    const side = Math.ceil(Math.sqrt(ENTRIES / 6));
    const x0 = Math.floor(2 ** z * 0.5186);
    const y0 = Math.floor(2 ** z * 0.3555);
    for (let i = 0; i < side * side && out.length < ENTRIES; i++) out.push([z, x0 + (i % side), y0 + Math.floor(i / side)]);
  }
  return out;
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function resolutionBench(): Promise<void> {
  const p = await memoryPlatform({ connection: 'none' });
  setPlatform(p);
  await prepareCacheFolder();
  const folder = getCacheFolder() ?? '';
  const all = tiles();
  const plain = new Map<string, string>();
  for (const [z, x, y] of all) {
    const url = tileUrl(HOST, z, x, y);
    const key = tileKey(url);
    void p.kv.set(key, folder + 'tl_cache_' + key);
    plain.set(`${z}/${x}/${y}`, folder + 'tl_cache_' + key);
  }
  await p.kv.flushed();
  // The same pseudo-random sequence of tiles for both.
  const order = Array.from({ length: LOOKUPS }, (_, i) => all[(i * 7919) % all.length] as [number, number, number]);
  let sink = 0;
  const ours: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < 7; round++) {
    base.push(time(() => {
      for (const [z, x, y] of order) sink += (plain.get(`${z}/${x}/${y}`) ?? '').length + tileUrl(HOST, z, x, y).length;
    }));
    ours.push(time(() => {
      for (const [z, x, y] of order) sink += resolveTileUrl(tileUrl(HOST, z, x, y)).length;
    }));
  }
  if (sink === 0) throw new Error('nothing resolved');
  if (p.transfer.downloads.length > 0) throw new Error('a cached tile started a download');
  const o = (median(ours) / LOOKUPS) * 1e6;
  const b = (median(base) / LOOKUPS) * 1e6;
  report({
    name: `cached tile resolution, ${ENTRIES} entries (memory platform, Node)`,
    value: o,
    unit: `ns, ratio ${(o / b).toFixed(2)}`,
    baseline: `${b.toFixed(0)} ns for Map.get + string build`,
    target: 'ratio <= 3',
    met: o / b <= 3,
    digits: 0,
  });
}

await resolutionBench();
