// Least-cost walking routes on the region's terrain: Dijkstra over an elevation grid. A move costs
// its length times factors for the grade (steep stretches cost what their switchbacks will cost,
// cliffs are all but closed), the roughness of the ground under foot, the nearness of a stream
// (paths keep to the banks and cross on few bridges) and of a road near the start.
import { fbm } from '../../region/noise';
import { elevation, LAKES, ROADS, STREAMS, type LonLat } from '../../region/terrain';

export interface RouteGoal {
  lon: number;
  lat: number;
  /** The route may end anywhere within this distance of the goal, metres. */
  within: number;
}

/** What the router needs to know about the ground; `regionGround` is the region's own. */
export interface Ground {
  elevation(lon: number, lat: number): number;
  /** True where nobody walks: lake water. */
  isWater(lon: number, lat: number): boolean;
  /** Ground roughness, about 0..1: boulders, bog and scrub that paths go round. */
  roughness(lon: number, lat: number): number;
  streams: readonly (readonly LonLat[])[];
  roads: readonly (readonly LonLat[])[];
}

/** Grid step, metres; fine enough for the shape of a path, coarse enough to route 15 km fast. */
const CELL = 20;
const MARGIN = 1800;
const M_PER_DEG_LAT = 111_132;
/** Grade a mountain path is built at where the ground is steeper (switchbacks), rise over run. */
export const PATH_GRADE = 0.22;
/** Terrain steeper than this over a grid cell is a cliff band. */
const CLIFF = 1.0;
/** Half width of a stream's bed, metres; within it a move is wading. */
const STREAM_BED = 14;
/** Banks where a path likes to run, metres from the stream. */
const BANK_MIN = 25;
const BANK_MAX = 110;
/** Cost of a bridge, in metres of walking: paths cross a stream only where it pays. */
const BRIDGE_COST = 150;
/** Roads are used this far from the start of a leg (metres): out of the village, then the path. */
const ROAD_REACH = 900;
const ROAD_WIDTH = 12;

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

export const regionGround: Ground = {
  elevation,
  isWater: insideLake,
  // Patches a few hundred metres and about a hundred metres across, so flat ground still gives a
  // line that wanders as a trodden path does.
  roughness: (lon, lat) =>
    Math.max(0, Math.min(1, 0.5 + 0.9 * fbm(lon * 260, lat * 370, 4242, 2) + 0.7 * fbm(lon * 780, lat * 1110, 4343, 2))),
  streams: STREAMS.map((s) => s.points),
  roads: ROADS.map((r) => r.points),
};

/**
 * Cost factor of walking a move at a grade (rise over run): gentle grades cost little more than
 * the level; beyond PATH_GRADE the path will zig-zag, so the move costs the length of its
 * switchbacks: a step is climbed head on in hairpins rather than by a long slanting traverse.
 */
export function gradeFactor(grade: number): number {
  const g = Math.abs(grade) / PATH_GRADE;
  if (g <= 1) return 1 + 0.35 * g * g;
  return 1.35 * Math.pow(g, 1.15);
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

interface Grid {
  w: number;
  h: number;
  lonOf(i: number): number;
  latOf(j: number): number;
  mLon: number;
  minLon: number;
  minLat: number;
}

/** Distance in metres from every grid cell to the nearest of the lines, capped at `reach`. */
function distanceField(grid: Grid, lines: readonly (readonly LonLat[])[], reach: number): Float32Array {
  const { w, h, mLon, minLon, minLat } = grid;
  const out = new Float32Array(w * h).fill(reach);
  const x = (lon: number): number => (lon - minLon) * mLon;
  const y = (lat: number): number => (lat - minLat) * M_PER_DEG_LAT;
  for (const line of lines) {
    for (let k = 1; k < line.length; k++) {
      const ax = x(line[k - 1]![0]);
      const ay = y(line[k - 1]![1]);
      const bx = x(line[k]![0]);
      const by = y(line[k]![1]);
      const i0 = Math.max(0, Math.floor((Math.min(ax, bx) - reach) / CELL));
      const i1 = Math.min(w - 1, Math.ceil((Math.max(ax, bx) + reach) / CELL));
      const j0 = Math.max(0, Math.floor((Math.min(ay, by) - reach) / CELL));
      const j1 = Math.min(h - 1, Math.ceil((Math.max(ay, by) + reach) / CELL));
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy || 1;
      for (let j = j0; j <= j1; j++) {
        for (let i = i0; i <= i1; i++) {
          const px = i * CELL;
          const py = j * CELL;
          const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
          const d = Math.hypot(px - ax - t * dx, py - ay - t * dy);
          if (d < out[j * w + i]!) out[j * w + i] = d;
        }
      }
    }
  }
  return out;
}

/** Cheapest walking line from start to the goal, as grid-cell centres in degrees. */
export function leastCostRoute(start: LonLat, goal: RouteGoal, ground: Ground = regionGround): LonLat[] {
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
  const grid: Grid = { w, h, lonOf, latOf, mLon, minLon, minLat };

  const ele = new Float64Array(w * h);
  const water = new Uint8Array(w * h);
  const rough = new Float32Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      ele[j * w + i] = ground.elevation(lonOf(i), latOf(j));
      water[j * w + i] = ground.isWater(lonOf(i), latOf(j)) ? 1 : 0;
      rough[j * w + i] = ground.roughness(lonOf(i), latOf(j));
    }
  }
  const stream = distanceField(grid, ground.streams, BANK_MAX + CELL);
  const road = distanceField(grid, ground.roads, ROAD_WIDTH + CELL);

  // Factor of each cell for the ground under foot.
  const under = new Float32Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const c = j * w + i;
      const gx = (ele[j * w + Math.min(w - 1, i + 1)]! - ele[j * w + Math.max(0, i - 1)]!) / (2 * CELL);
      const gy = (ele[Math.min(h - 1, j + 1) * w + i]! - ele[Math.max(0, j - 1) * w + i]!) / (2 * CELL);
      const steep = Math.hypot(gx, gy);
      let f = 0.7 + 1.0 * rough[c]!;
      // Steep open slopes are loose and tiring even when crossed level; cliffs nearly closed.
      if (steep > 0.6) f *= 1 + 2 * (steep - 0.6);
      if (steep > CLIFF) f *= 12;
      const s = stream[c]!;
      if (s < STREAM_BED) f *= 6;
      else if (s >= BANK_MIN && s <= BANK_MAX) f *= 0.85;
      const fromStart = Math.hypot((lonOf(i) - start[0]) * mLon, (latOf(j) - start[1]) * M_PER_DEG_LAT);
      if (road[c]! < ROAD_WIDTH && fromStart < ROAD_REACH) f *= 0.55;
      under[c] = f;
    }
  }
  const inBed = (c: number): boolean => stream[c]! < STREAM_BED;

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
      let next = c0 + run * gradeFactor((ele[n]! - ele[c]!) / run) * 0.5 * (under[c]! + under[n]!);
      // Entering a stream bed (or jumping over it with a knight move) means a bridge.
      const midA = (cj + Math.trunc(dj / 2)) * w + ci + Math.trunc(di / 2);
      const midB = (cj + Math.round(dj / 2)) * w + ci + Math.round(di / 2);
      if (!inBed(c) && (inBed(n) || inBed(midA) || inBed(midB))) next += BRIDGE_COST;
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
