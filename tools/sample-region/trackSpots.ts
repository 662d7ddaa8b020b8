// Meaningful spots on a routed track, where the designs put their waypoints: the bridges over
// streams, the flattest ground (an alpe, a pasture), the foot of a flight of switchbacks.
import type { LonLat } from '../../region/terrain';

export type SpotKind = 'bridge' | 'flat' | 'hairpins';

const M_PER_DEG_LAT = 111_132;

function crosses(a: LonLat, b: LonLat, c: LonLat, d: LonLat): boolean {
  const orient = (p: LonLat, q: LonLat, r: LonLat): number => (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  return o1 * o2 < 0 && o3 * o4 < 0;
}

/** Indices of the track points where the track crosses one of the lines, ascending. */
export function crossings(track: readonly LonLat[], lines: readonly (readonly LonLat[])[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < track.length; i++) {
    const a = track[i - 1]!;
    const b = track[i]!;
    const minLon = Math.min(a[0], b[0]);
    const maxLon = Math.max(a[0], b[0]);
    const minLat = Math.min(a[1], b[1]);
    const maxLat = Math.max(a[1], b[1]);
    let hit = false;
    for (const line of lines) {
      for (let k = 1; k < line.length && !hit; k++) {
        const c = line[k - 1]!;
        const d = line[k]!;
        if (Math.max(c[0], d[0]) < minLon || Math.min(c[0], d[0]) > maxLon) continue;
        if (Math.max(c[1], d[1]) < minLat || Math.min(c[1], d[1]) > maxLat) continue;
        hit = crosses(a, b, c, d);
      }
      if (hit) break;
    }
    if (hit) out.push(i);
  }
  return out;
}

/** Index of the track point nearest a position. */
export function nearestIndex(track: readonly LonLat[], p: LonLat): number {
  const mLon = Math.cos((p[1] * Math.PI) / 180);
  let best = 0;
  let bestD = Infinity;
  track.forEach((q, i) => {
    const d = ((q[0] - p[0]) * mLon) ** 2 + (q[1] - p[1]) ** 2;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** Distance in metres from a position to the nearest track point. */
export function distanceToTrack(track: readonly LonLat[], p: LonLat): number {
  const q = track[nearestIndex(track, p)]!;
  return Math.hypot((q[0] - p[0]) * M_PER_DEG_LAT * Math.cos((p[1] * Math.PI) / 180), (q[1] - p[1]) * M_PER_DEG_LAT);
}

/** Grade over about ±100 m around each of the indices from..to. */
function gradesAround(heights: readonly number[], along: readonly number[], from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) {
    let a = i;
    let b = i;
    while (a > 0 && along[i]! - along[a]! < 100) a--;
    while (b < along.length - 1 && along[b]! - along[i]! < 100) b++;
    out.push(Math.abs(heights[b]! - heights[a]!) / (along[b]! - along[a]! || 1));
  }
  return out;
}

/** Index of the flattest point between two indices, the pastures where alpe stand. */
export function flattest(heights: readonly number[], along: readonly number[], from: number, to: number): number {
  const g = gradesAround(heights, along, from, to);
  return from + g.indexOf(Math.min(...g));
}

/** Index of the steepest point between two indices. */
export function steepest(heights: readonly number[], along: readonly number[], from: number, to: number): number {
  const g = gradesAround(heights, along, from, to);
  return from + g.indexOf(Math.max(...g));
}
