// Switchbacks: where a routed line climbs steeper than a path is built, the stretch is replaced by
// legs that zig-zag across its axis, long enough to bring the grade down to the path grade.
import type { LonLat } from '../../region/terrain';

const M_PER_DEG_LAT = 111_132;

export interface SwitchbackOptions {
  /** Grade (rise over run) above which a stretch gets switchbacks. */
  maxGrade: number;
  /** Grade the legs are laid out for. */
  targetGrade: number;
  /** Lateral half width of the zig-zag, metres, at least and at most. */
  minHalfWidth: number;
  maxHalfWidth: number;
  /** Refuses a turning point (e.g. one in a lake): it is pulled back towards the axis. */
  blocked?: (lon: number, lat: number) => boolean;
}

/** Distance between hairpins along the axis of a zig-zag, metres. */
const HAIRPIN_SPACING = 100;

export const DEFAULT_SWITCHBACKS: SwitchbackOptions = { maxGrade: 0.3, targetGrade: 0.2, minHalfWidth: 40, maxHalfWidth: 160 };

export interface Switchbacked {
  line: LonLat[];
  /** First turning point of each zig-zag stretch, in walking order. */
  hairpins: LonLat[];
}

/** Grade over a window of about ±`half` points around each point. */
function windowGrades(along: number[], heights: number[], half: number): number[] {
  return heights.map((_, i) => {
    const a = Math.max(0, i - half);
    const b = Math.min(heights.length - 1, i + half);
    const run = along[b]! - along[a]!;
    return run > 0 ? Math.abs(heights[b]! - heights[a]!) / run : 0;
  });
}

/**
 * Returns the line with a zig-zag wherever it climbs steeper than `maxGrade` over some 50 m. The
 * line should be evenly spaced (a few metres to ~15 m between points).
 */
export function addSwitchbacks(
  line: readonly LonLat[],
  elevation: (lon: number, lat: number) => number,
  options: SwitchbackOptions = DEFAULT_SWITCHBACKS,
): Switchbacked {
  if (line.length < 6) return { line: line.slice(), hairpins: [] };
  const lat0 = line[0]![1];
  const mLon = M_PER_DEG_LAT * Math.cos((lat0 * Math.PI) / 180);
  const xy = line.map(([lon, lat]) => [lon * mLon, lat * M_PER_DEG_LAT] as [number, number]);
  const along = [0];
  for (let i = 1; i < xy.length; i++) along.push(along[i - 1]! + Math.hypot(xy[i]![0] - xy[i - 1]![0], xy[i]![1] - xy[i - 1]![1]));
  const step = along[along.length - 1]! / (line.length - 1);
  const half = Math.max(1, Math.round(25 / step));
  const heights = line.map(([lon, lat]) => elevation(lon, lat));
  const grades = windowGrades(along, heights, half);

  // Steep stretches, merged when close, ignoring short pitches.
  const runs: [number, number][] = [];
  for (let i = 0; i < line.length; i++) {
    if (grades[i]! <= options.maxGrade) continue;
    const last = runs[runs.length - 1];
    if (last && along[i]! - along[last[1]]! < 150) last[1] = i;
    else runs.push([i, i]);
  }
  const stretches = runs
    .map(([a, b]) => [Math.max(0, a - half), Math.min(line.length - 1, b + half)] as [number, number])
    .filter(([a, b]) => along[b]! - along[a]! >= 60);

  const out: LonLat[] = [];
  const hairpins: LonLat[] = [];
  let next = 0;
  const toLonLat = (x: number, y: number): LonLat => [x / mLon, y / M_PER_DEG_LAT];
  /** Axis point and unit normal at a distance along the line. */
  const frame = (s: number): { p: [number, number]; n: [number, number] } => {
    let i = 1;
    while (i < along.length - 1 && along[i]! < s) i++;
    const t = (s - along[i - 1]!) / (along[i]! - along[i - 1]! || 1);
    const p: [number, number] = [
      xy[i - 1]![0] + (xy[i]![0] - xy[i - 1]![0]) * t,
      xy[i - 1]![1] + (xy[i]![1] - xy[i - 1]![1]) * t,
    ];
    const a = xy[Math.max(0, i - 1 - half)]!;
    const b = xy[Math.min(xy.length - 1, i + half)]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return { p, n: [-(b[1] - a[1]) / len, (b[0] - a[0]) / len] };
  };

  /** Unit vector along the contour at a point (across the fall line), pointing to the axis' left. */
  const contour = (p: [number, number], n: [number, number]): [number, number] => {
    const [lon, lat] = toLonLat(p[0], p[1]);
    const d = 30;
    const gx = (elevation(lon + d / mLon, lat) - elevation(lon - d / mLon, lat)) / (2 * d);
    const gy = (elevation(lon, lat + d / M_PER_DEG_LAT) - elevation(lon, lat - d / M_PER_DEG_LAT)) / (2 * d);
    const g = Math.hypot(gx, gy);
    if (g < 1e-6) return n;
    const c: [number, number] = [-gy / g, gx / g];
    return c[0] * n[0] + c[1] * n[1] >= 0 ? c : [-c[0], -c[1]];
  };
  /** Steepest grade over ~30 m anywhere along the legs (bumps on a leg count too). */
  const steepestLeg = (pts: LonLat[]): number => {
    const dense: [number, number, number][] = [];
    for (let k = 1; k < pts.length; k++) {
      const [a0, a1] = pts[k - 1]!;
      const [b0, b1] = pts[k]!;
      const len = Math.hypot((b0 - a0) * mLon, (b1 - a1) * M_PER_DEG_LAT);
      const n = Math.max(1, Math.round(len / 10));
      for (let t = k === 1 ? 0 : 1; t <= n; t++) {
        const lon = a0 + ((b0 - a0) * t) / n;
        const lat = a1 + ((b1 - a1) * t) / n;
        dense.push([lon * mLon, lat * M_PER_DEG_LAT, elevation(lon, lat)]);
      }
    }
    let worst = 0;
    for (let k = 3; k < dense.length; k++) {
      const [x0, y0, h0] = dense[k - 3]!;
      const [x1, y1, h1] = dense[k]!;
      worst = Math.max(worst, Math.abs(h1 - h0) / (Math.hypot(x1 - x0, y1 - y0) || 1));
    }
    return worst;
  };

  for (const [a, b] of stretches) {
    if (a < next) continue;
    const run = along[b]! - along[a]!;
    const rise = Math.abs(heights[b]! - heights[a]!);
    if (rise / options.targetGrade <= run * 1.1) continue;
    // Lay the legs out for the target grade; where the ground is not a plane some legs come out
    // steeper, so try again with more of them.
    let best: LonLat[] = [];
    let bestGrade = Infinity;
    for (const more of [1, 1.2, 1.45]) {
      // A hairpin every HAIRPIN_SPACING metres up the axis, the legs as wide as the length
      // they need; where that is wider than allowed, more and closer hairpins.
      const needed = (more * rise) / options.targetGrade;
      let legs = Math.max(3, Math.round(run / HAIRPIN_SPACING));
      const spanOf = (n: number): number => Math.sqrt(Math.max(0, (needed / n) ** 2 - (run / n) ** 2));
      while (spanOf(legs) / 2 > options.maxHalfWidth) legs++;
      const halfWidth = Math.max(options.minHalfWidth, spanOf(legs) / 2);
      const turns: LonLat[] = [line[a]!];
      for (let k = 1; k < legs; k++) {
        const { p, n } = frame(along[a]! + (run * k) / legs);
        const c = contour(p, n);
        let off = (k % 2 === 1 ? 1 : -1) * halfWidth;
        for (let tries = 0; tries < 3 && options.blocked?.(...toLonLat(p[0] + c[0] * off, p[1] + c[1] * off)); tries++) off /= 2;
        turns.push(toLonLat(p[0] + c[0] * off, p[1] + c[1] * off));
      }
      turns.push(line[b]!);
      const grade = steepestLeg(turns);
      if (grade < bestGrade) {
        bestGrade = grade;
        best = turns;
      }
      if (grade <= options.maxGrade) break;
    }
    for (let i = next; i < a; i++) out.push(line[i]!);
    hairpins.push(best[1]!);
    out.push(...best.slice(0, -1));
    next = b;
  }
  for (let i = next; i < line.length; i++) out.push(line[i]!);
  return { line: out, hairpins };
}
