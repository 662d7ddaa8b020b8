// Least-cost walking routes on the region's terrain: Dijkstra over an elevation grid where steep
// moves cost far more than their length, so routes follow valley floors and zig-zag up slopes.
import { elevation, LAKES, type LonLat } from '../region/terrain';

export interface RouteGoal {
  lon: number;
  lat: number;
  /** The route may end anywhere within this distance of the goal, metres. */
  within: number;
}

/** Grid step, metres; fine enough for switchbacks, coarse enough to route 15 km in a second. */
const CELL = 25;
const MARGIN = 1800;
const M_PER_DEG_LAT = 111_132;

/** 8 neighbours plus the 8 knight moves: 16 headings, so slopes can be crossed at gentle angles. */
const MOVES: [number, number][] = [
  [1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [1, -1], [-1, 1], [-1, -1],
  [2, 1], [2, -1], [-2, 1], [-2, -1], [1, 2], [1, -2], [-1, 2], [-1, -2],
];

function insideLake(lon: number, lat: number): boolean {
  for (const lake of LAKES) {
    const dLat = (lat - lake.lat) * M_PER_DEG_LAT;
    const dLon = (lon - lake.lon) * M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
    if (dLat * dLat + dLon * dLon > (lake.radius * 2) ** 2) continue;
    let inside = false;
    const o = lake.outline;
    for (let i = 0, j = o.length - 1; i < o.length; j = i++) {
      const [xi, yi] = o[i]!;
      const [xj, yj] = o[j]!;
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
    if (inside) return true;
  }
  return false;
}

/** Cost factor of walking at a slope (rise over run): quartic beyond a comfortable ~25 %. */
function slopeFactor(slope: number): number {
  const s = Math.abs(slope) / 0.26;
  return 1 + s * s * s * s;
}

class MinHeap {
  private keys: number[] = [];
  private values: number[] = [];
  get size(): number {
    return this.keys.length;
  }
  push(key: number, value: number): void {
    const k = this.keys;
    const v = this.values;
    let i = k.length;
    k.push(key);
    v.push(value);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (k[p]! <= key) break;
      k[i] = k[p]!;
      v[i] = v[p]!;
      i = p;
    }
    k[i] = key;
    v[i] = value;
  }
  pop(): [number, number] {
    const k = this.keys;
    const v = this.values;
    const top: [number, number] = [k[0]!, v[0]!];
    const lastKey = k.pop()!;
    const lastValue = v.pop()!;
    if (k.length > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= k.length) break;
        const r = l + 1;
        const c = r < k.length && k[r]! < k[l]! ? r : l;
        if (k[c]! >= lastKey) break;
        k[i] = k[c]!;
        v[i] = v[c]!;
        i = c;
      }
      k[i] = lastKey;
      v[i] = lastValue;
    }
    return top;
  }
}

/** Cheapest walking line from start to the goal, as grid-cell centres in degrees. */
export function leastCostRoute(start: LonLat, goal: RouteGoal): LonLat[] {
  const lat0 = (start[1] + goal.lat) / 2;
  const mLon = M_PER_DEG_LAT * Math.cos((lat0 * Math.PI) / 180);
  const minLon = Math.min(start[0], goal.lon) - MARGIN / mLon;
  const maxLon = Math.max(start[0], goal.lon) + MARGIN / mLon;
  const minLat = Math.min(start[1], goal.lat) - MARGIN / M_PER_DEG_LAT;
  const maxLat = Math.max(start[1], goal.lat) + MARGIN / M_PER_DEG_LAT;
  const w = Math.ceil(((maxLon - minLon) * mLon) / CELL) + 1;
  const h = Math.ceil(((maxLat - minLat) * M_PER_DEG_LAT) / CELL) + 1;
  const lonOf = (i: number): number => minLon + (i * CELL) / mLon;
  const latOf = (j: number): number => minLat + (j * CELL) / M_PER_DEG_LAT;

  const ele = new Float64Array(w * h);
  const water = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      ele[j * w + i] = elevation(lonOf(i), latOf(j));
      water[j * w + i] = insideLake(lonOf(i), latOf(j)) ? 1 : 0;
    }
  }
  const cellOf = (lon: number, lat: number): number =>
    Math.round(((lat - minLat) * M_PER_DEG_LAT) / CELL) * w + Math.round(((lon - minLon) * mLon) / CELL);
  const isGoal = (c: number): boolean => {
    const dx = (lonOf(c % w) - goal.lon) * mLon;
    const dy = (latOf(Math.floor(c / w)) - goal.lat) * M_PER_DEG_LAT;
    return Math.hypot(dx, dy) <= Math.max(goal.within, CELL) && water[c] === 0;
  };

  const cost = new Float64Array(w * h).fill(Infinity);
  const from = new Int32Array(w * h).fill(-1);
  const first = cellOf(start[0], start[1]);
  cost[first] = 0;
  const heap = new MinHeap();
  heap.push(0, first);
  let reached = -1;
  while (heap.size > 0) {
    const [c0, c] = heap.pop();
    if (c0 > cost[c]!) continue;
    if (isGoal(c)) {
      reached = c;
      break;
    }
    const ci = c % w;
    const cj = (c - ci) / w;
    for (const [di, dj] of MOVES) {
      const ni = ci + di;
      const nj = cj + dj;
      if (ni < 0 || nj < 0 || ni >= w || nj >= h) continue;
      const n = nj * w + ni;
      if (water[n]) continue;
      const run = CELL * Math.hypot(di, dj);
      const next = c0 + run * slopeFactor((ele[n]! - ele[c]!) / run);
      if (next < cost[n]!) {
        cost[n] = next;
        from[n] = c;
        heap.push(next, n);
      }
    }
  }
  if (reached < 0) throw new Error(`no route from ${start.join(',')} to ${goal.lon},${goal.lat}`);
  const cells: number[] = [];
  for (let c = reached; c >= 0; c = from[c]!) cells.push(c);
  cells.reverse();
  return cells.map((c) => [lonOf(c % w), latOf(Math.floor(c / w))] as LonLat);
}

/** Chaikin corner cutting: rounds the grid's corners into a walkable line, ends kept. */
export function smoothLine(line: readonly LonLat[], rounds: number): LonLat[] {
  let pts = line.slice();
  for (let r = 0; r < rounds; r++) {
    if (pts.length < 3) return pts;
    const out: LonLat[] = [pts[0]!];
    for (let i = 0; i < pts.length - 1; i++) {
      const [ax, ay] = pts[i]!;
      const [bx, by] = pts[i + 1]!;
      out.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by], [0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
    }
    out.push(pts[pts.length - 1]!);
    pts = out;
  }
  return pts;
}

/** Points every `step` metres along the line (the last point kept). */
export function resample(line: readonly LonLat[], step: number): LonLat[] {
  const out: LonLat[] = [line[0]!];
  let carry = 0;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1]!;
    const [bx, by] = line[i]!;
    const mLon = M_PER_DEG_LAT * Math.cos((ay * Math.PI) / 180);
    const len = Math.hypot((bx - ax) * mLon, (by - ay) * M_PER_DEG_LAT);
    let at = step - carry;
    while (at <= len) {
      const t = at / len;
      out.push([ax + (bx - ax) * t, ay + (by - ay) * t]);
      at += step;
    }
    carry = len - (at - step);
  }
  const last = line[line.length - 1]!;
  const tail = out[out.length - 1]!;
  if (tail[0] !== last[0] || tail[1] !== last[1]) out.push(last);
  return out;
}
