// Valley axes on the km plane: smoothed polylines and a uniform grid index of their segments, so a
// query only visits the axes near a point.
import { REGION_EXTENT } from './extent';
import { toX, toY } from './plane';
import type { ValleyDesign } from './valleyDesign';


/** Centripetal-free uniform Catmull-Rom densification: smooth axes without corners. */
export function smoothPolyline(pts: [number, number, number][], stepKm: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < pts.length - 1; i++) {
    const p0 = pts[Math.max(0, i - 1)]!;
    const p1 = pts[i]!;
    const p2 = pts[i + 1]!;
    const p3 = pts[Math.min(pts.length - 1, i + 2)]!;
    const n = Math.max(1, Math.ceil(Math.hypot(p2[0]! - p1[0]!, p2[1]! - p1[1]!) / stepKm));
    for (let k = 0; k < n; k++) {
      const t = k / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const cr = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      // Floors interpolate linearly: Catmull-Rom would overshoot and make streams run uphill.
      out.push([cr(p0[0]!, p1[0]!, p2[0]!, p3[0]!), cr(p0[1]!, p1[1]!, p2[1]!, p3[1]!), p1[2]! + (p2[2]! - p1[2]!) * t]);
    }
  }
  out.push(pts[pts.length - 1]!);
  return out;
}

export interface Valley {
  design: ValleyDesign;
  /** Smoothed axis in km with floor metres, head first. */
  pts: [number, number, number][];
}

/** Segment store with a uniform grid index, so a query only visits nearby axes. */
export const CELL_KM = 2;
export const GRID_W = Math.ceil(toX(REGION_EXTENT.maxLon) / CELL_KM) + 1;
export const GRID_H = Math.ceil(toY(REGION_EXTENT.maxLat) / CELL_KM) + 1;

export interface SegmentIndex {
  /** ax, ay, bx, by, floorA, floorB per segment. */
  seg: Float64Array;
  valleyOf: Int32Array;
  cells: Int32Array[];
  halfWidth: Float64Array;
  floorFrac: Float64Array;
  count: number;
}

function segmentDistance(seg: Float64Array, s: number, x: number, y: number): number {
  const ax = seg[s * 6]!, ay = seg[s * 6 + 1]!;
  const dx = seg[s * 6 + 2]! - ax, dy = seg[s * 6 + 3]! - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2)) : 0;
  return Math.hypot(ax + dx * t - x, ay + dy * t - y);
}

export function buildIndex(valleys: Valley[]): SegmentIndex {
  const segs: number[] = [];
  const owner: number[] = [];
  valleys.forEach((v, vi) => {
    for (let i = 0; i < v.pts.length - 1; i++) {
      const a = v.pts[i]!;
      const b = v.pts[i + 1]!;
      segs.push(a[0]!, a[1]!, b[0]!, b[1]!, a[2]!, b[2]!);
      owner.push(vi);
    }
  });
  const seg = Float64Array.from(segs);
  const lists: number[][] = Array.from({ length: GRID_W * GRID_H }, () => []);
  owner.forEach((vi, s) => {
    const w = valleys[vi]!.design.halfWidth;
    const ax = seg[s * 6]!, ay = seg[s * 6 + 1]!, bx = seg[s * 6 + 2]!, by = seg[s * 6 + 3]!;
    const cx0 = Math.max(0, Math.floor((Math.min(ax, bx) - w) / CELL_KM));
    const cx1 = Math.min(GRID_W - 1, Math.floor((Math.max(ax, bx) + w) / CELL_KM));
    const cy0 = Math.max(0, Math.floor((Math.min(ay, by) - w) / CELL_KM));
    const cy1 = Math.min(GRID_H - 1, Math.floor((Math.max(ay, by) + w) / CELL_KM));
    // Keep a segment in a cell only when some point of the cell can lie within the half width.
    const reach = w + CELL_KM * Math.SQRT1_2;
    for (let cy = cy0; cy <= cy1; cy++) {
      for (let cx = cx0; cx <= cx1; cx++) {
        if (segmentDistance(seg, s, (cx + 0.5) * CELL_KM, (cy + 0.5) * CELL_KM) <= reach) lists[cy * GRID_W + cx]!.push(s);
      }
    }
  });
  return {
    seg,
    valleyOf: Int32Array.from(owner),
    cells: lists.map((l) => Int32Array.from(l)),
    halfWidth: Float64Array.from(valleys.map((v) => v.design.halfWidth)),
    floorFrac: Float64Array.from(valleys.map((v) => v.design.floor)),
    count: valleys.length,
  };
}
