// The valleys and col routes carved into the mountain mass, laid out in a gently warped plane,
// and the elevation they give before the lakes are filled.
import { fbm } from './noise';
import { insideExtent, SEED, toLat, toLon, toX, toY, type LonLat } from './plane';
import { mass } from './relief';
import { buildIndex, CELL_KM, GRID_H, GRID_W, smoothPolyline, type SegmentIndex, type Valley } from './valleyAxes';
import { DESIGN, type ValleyKind } from './valleyDesign';

/** Cross profile of a valley: 0 on the floor, rising steeply then easing into the mass at u = 1. */
function profile(u: number, floorFrac: number): number {
  if (u >= 1) return 1;
  // The floor rises a little towards its edges, then the walls steepen and ease into the mass.
  if (u <= floorFrac) return 0.02 * (u / floorFrac) * (u / floorFrac);
  const v = (u - floorFrac) / (1 - floorFrac);
  const w = 1 - v;
  return 0.02 + 0.98 * (1 - w * w * w * (1 + 3 * v));
}

const scratchD2 = new Float64Array(32);
const scratchFloor = new Float64Array(32);

// The valley network is laid out in a gently warped plane ("axis space"), so valleys curve
// naturally instead of running along the straight lines between their design vertices.
const WARP_KM = 2.4;
let warpX = 0;
let warpY = 0;
/** Axis-space position of a real point (km), into warpX, warpY. */
function warp(x: number, y: number): void {
  warpX = x + WARP_KM * fbm(x / 8, y / 8, SEED + 901, 2);
  warpY = y + WARP_KM * fbm(x / 8, y / 8, SEED + 902, 2);
}

/** Real position (km) of an axis-space point: inverts warp() by fixed-point iteration. */
export function unwarp(ax: number, ay: number): [number, number] {
  let x = ax;
  let y = ay;
  for (let i = 0; i < 8; i++) {
    warp(x, y);
    x += ax - warpX;
    y += ay - warpY;
  }
  return [x, y];
}

/** Axis-space point (km) to longitude/latitude. */
export function axisToLonLat(ax: number, ay: number): LonLat {
  const [x, y] = unwarp(ax, ay);
  return [toLon(x), toLat(y)];
}

/**
 * Carves every indexed valley into the mass value m at the axis-space point x, y (hard minimum of
 * the carved surfaces).
 */
function carve(index: SegmentIndex, x: number, y: number, m: number): number {
  const cx = Math.floor(x / CELL_KM);
  const cy = Math.floor(y / CELL_KM);
  if (cx < 0 || cy < 0 || cx >= GRID_W || cy >= GRID_H) return m;
  const list = index.cells[cy * GRID_W + cx]!;
  if (list.length === 0) return m;
  scratchD2.fill(Infinity, 0, index.count);
  const seg = index.seg;
  for (let i = 0; i < list.length; i++) {
    const s = list[i]! * 6;
    const ax = seg[s]!, ay = seg[s + 1]!;
    const dx = seg[s + 2]! - ax, dy = seg[s + 3]! - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / len2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const px = ax + dx * t - x, py = ay + dy * t - y;
    const d2 = px * px + py * py;
    const v = index.valleyOf[list[i]!]!;
    if (d2 < scratchD2[v]!) {
      scratchD2[v] = d2;
      scratchFloor[v] = seg[s + 4]! + (seg[s + 5]! - seg[s + 4]!) * t;
    }
  }
  let h = m;
  // Valley sides wander and the width breathes along the valley, so no side is a straight line.
  const wander = 0.8 * fbm(x / 2.6, y / 2.6, SEED + 311, 3);
  const breathe = 1 + 0.2 * fbm(x / 6, y / 6, SEED + 313, 2);
  for (let v = 0; v < index.count; v++) {
    const d2 = scratchD2[v]!;
    if (d2 === Infinity) continue;
    const f = scratchFloor[v]!;
    if (f >= h) continue;
    const d = Math.max(0, Math.sqrt(d2) + wander * Math.min(1, Math.sqrt(d2)));
    const c = f + (m - f) * profile(d / (index.halfWidth[v]! * breathe), index.floorFrac[v]!);
    if (c < h) h = c;
  }
  return h;
}

// Build order: valleys, then col routes (they need the carved valleys); the peaks are in the mass already.
const rawValleys: Valley[] = DESIGN.filter((d) => d.kind !== 'col').map((design) => ({
  design,
  pts: design.vertices.map(([lon, lat, f]) => [toX(lon), toY(lat), f] as [number, number, number]),
}));

// Side valleys join the main valley at its floor.
const mainValley = rawValleys[0]!;
const mainIndex = buildIndex([{ ...mainValley, pts: smoothPolyline(mainValley.pts, 1) }]);
for (const v of rawValleys) {
  for (const p of v.pts) if (Number.isNaN(p[2])) p[2] = carve(mainIndex, p[0], p[1], 5000);
}
/**
 * Keeps a valley floor at least 300 m under the open mass and never rising downstream, so
 * streams on it always run downhill even where the mass is low.
 */
function settleFloor(pts: [number, number, number][]): [number, number, number][] {
  let lowest = Infinity;
  return pts.map(([x, y, f]) => {
    lowest = Math.min(lowest, f, mass(...unwarp(x, y)) - 300);
    return [x, y, lowest] as [number, number, number];
  });
}
export const valleys: Valley[] = rawValleys.map((v) => ({ ...v, pts: settleFloor(smoothPolyline(v.pts, 1.2)) }));
const valleyIndex = buildIndex(valleys);

// A col stays well below the ridge it crosses and well above the valleys it links: a true saddle.
const rawCols: Valley[] = DESIGN.filter((d) => d.kind === 'col').map((design) => {
  const pts = design.vertices.map(([lon, lat, f]) => [toX(lon), toY(lat), f] as [number, number, number]);
  const ground = pts.map(([x, y]) => carve(valleyIndex, x, y, mass(...unwarp(x, y))));
  pts.forEach((p, i) => { if (Number.isNaN(p[2])) p[2] = ground[i]! + 5; });
  const ends = Math.max(pts[0]![2], pts[pts.length - 1]![2]);
  for (let i = 1; i < pts.length - 1; i++) pts[i]![2] = Math.max(Math.min(pts[i]![2], ground[i]! - 250), ends + 400);
  return { design, pts };
});
export const cols: Valley[] = rawCols.map((v) => ({ ...v, pts: smoothPolyline(v.pts, 1.2) }));
const colIndex = buildIndex(cols);

export function elevationNoLakes(x: number, y: number): number {
  const m = mass(x, y);
  warp(x, y);
  const ax = warpX;
  const ay = warpY;
  return carve(colIndex, ax, ay, carve(valleyIndex, ax, ay, m));
}

export interface NamedValley {
  name: string;
  kind: ValleyKind;
  /** Axis, degrees, head (upper end) first; for a col route, valley floor - col - valley floor. */
  axis: LonLat[];
  /** Floor elevation in metres at each axis vertex. */
  floor: number[];
  /** Half width in metres at which the valley sides meet the open mountain. */
  halfWidth: number;
}

export const VALLEYS: readonly NamedValley[] = [...valleys, ...cols].map((v) => {
  // Only the part inside the extent: a valley may begin beyond the region's edge.
  const kept = v.pts.map((p) => ({ at: axisToLonLat(p[0], p[1]), floor: Math.round(p[2]) })).filter((k) => insideExtent(k.at));
  return {
    name: v.design.name,
    kind: v.design.kind,
    axis: kept.map((k) => k.at),
    floor: kept.map((k) => k.floor),
    halfWidth: v.design.halfWidth * 1000,
  };
});
