// Per-route-point figures to the next waypoint along the route: distance, walking time, climb,
// descent, progress and a place name, measured on the full-resolution track.
import { distanceMetres, localPlane, type LonLat } from './geo';
import { hikingMinutes } from './hikingTime';
import type { RoutePoint } from './route';

export interface NamedPlace extends LonLat {
  name: string;
}

export interface StretchWaypoint extends LonLat {
  code: string;
  title: string;
}

/** One point of the track as recorded, altitude in metres. */
export type TrackPointAlt = LonLat & { alt: number };

export interface Stretch {
  point: RoutePoint;
  /** Code of the waypoint the figures lead to; "" when they lead to the end of the trail. */
  nextWaypoint: string;
  /** Metres along the track. */
  distance: number;
  /** Minutes. */
  time: number;
  /** Metres of climb and of descent. */
  climb: number;
  descent: number;
  /** Fraction 0..1 of the trail's length behind this point. */
  progress: number;
  place: string;
}

/** A place farther than this from a route point does not name it (metres). */
export const PLACE_RADIUS = 1500;

/** Running totals at one position of the track, from its start. */
export interface TrackPosition {
  /** Metres walked. */
  distance: number;
  /** Metres climbed and descended. */
  climb: number;
  descent: number;
}

/**
 * Running totals at every point of the flattened track (all parts one after the other). The
 * hiker does not walk a gap between two parts (lost signal, a cable car): it adds nothing.
 */
export function trackTotals(parts: readonly (readonly TrackPointAlt[])[]): TrackPosition[] {
  const totals: TrackPosition[] = [];
  let at: TrackPosition = { distance: 0, climb: 0, descent: 0 };
  for (const part of parts) {
    part.forEach((b, i) => {
      const a = i > 0 ? part[i - 1] : undefined;
      if (a) {
        const dh = b.alt - a.alt;
        at = {
          distance: at.distance + distanceMetres(a, b),
          climb: at.climb + Math.max(0, dh),
          descent: at.descent + Math.max(0, -dh),
        };
      }
      totals.push(at);
    });
  }
  return totals;
}

interface Located {
  /** Running totals at the waypoint's position. */
  at: TrackPosition;
  /** Index (flattened) of the first track point at or after that position, in the same part. */
  next: number;
}

/**
 * Where each waypoint lies along the full track: the nearest position on any straight piece
 * of any part (never across a gap). Ties go to the earlier position.
 */
function locate(
  parts: readonly (readonly TrackPointAlt[])[],
  waypoints: readonly LonLat[],
  totals: readonly TrackPosition[],
): Located[] {
  const all = parts.flat();
  if (all.length === 0) return waypoints.map(() => ({ at: { distance: 0, climb: 0, descent: 0 }, next: 0 }));
  const plane = localPlane(all.reduce((s, p) => s + p.lat, 0) / all.length, all[0]!.lon);
  const xy = all.map((p) => plane.toXY(p));
  return waypoints.map((w) => {
    const q = plane.toXY(w);
    let best: Located = { at: totals[0]!, next: 0 };
    let bestDistance = Infinity;
    let offset = 0;
    for (const part of parts) {
      for (let i = offset; i < offset + part.length; i++) {
        const a = xy[i]!;
        const last = i === offset + part.length - 1;
        const b = last ? a : xy[i + 1]!;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const len2 = dx * dx + dy * dy;
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / len2));
        const d = Math.hypot(q.x - (a.x + t * dx), q.y - (a.y + t * dy));
        if (d < bestDistance) {
          bestDistance = d;
          const from = totals[i]!;
          if (last || t === 0) best = { at: from, next: i };
          else {
            const to = totals[i + 1]!;
            best = {
              at: {
                distance: from.distance + t * (to.distance - from.distance),
                climb: from.climb + t * (to.climb - from.climb),
                descent: from.descent + t * (to.descent - from.descent),
              },
              next: i + 1,
            };
          }
        }
      }
      offset += part.length;
    }
    return best;
  });
}

/** Running totals at each waypoint's position along the full track (see locate). */
export function snapWaypoints(
  parts: readonly (readonly TrackPointAlt[])[],
  waypoints: readonly LonLat[],
  totals: readonly TrackPosition[] = trackTotals(parts),
): TrackPosition[] {
  return locate(parts, waypoints, totals).map((l) => l.at);
}

/**
 * For each part, the indices (within the part) of the track points the route must keep so that a
 * route point lies at or just after every waypoint: then each waypoint is the next one of some
 * route point, however close the waypoints are to each other.
 */
export function waypointAnchors(parts: readonly (readonly TrackPointAlt[])[], waypoints: readonly LonLat[]): number[][] {
  const anchors: number[][] = parts.map(() => []);
  const starts: number[] = [];
  let offset = 0;
  for (const part of parts) {
    starts.push(offset);
    offset += part.length;
  }
  for (const { next } of locate(parts, waypoints, trackTotals(parts))) {
    let p = starts.length - 1;
    while (p > 0 && starts[p]! > next) p--;
    anchors[p]!.push(next - starts[p]!);
  }
  return anchors;
}

function nearestPlace(at: LonLat, places: readonly NamedPlace[]): string | undefined {
  let best: string | undefined;
  let bestDistance = PLACE_RADIUS;
  for (const place of places) {
    const d = distanceMetres(at, place);
    if (d <= bestDistance) {
      bestDistance = d;
      best = place.name;
    }
  }
  return best;
}

const round = (v: number, decimals: number): number => {
  const k = 10 ** decimals;
  return Math.round(v * k) / k;
};

/** A waypoint less than this ahead of a route point (metres) counts as reached there. */
const SAME_POSITION = 1e-6;

/**
 * Figures from each route point to the first waypoint strictly ahead of it along the track, or to
 * the end of the trail when none is ahead. The place is the nearest of `places` within
 * PLACE_RADIUS, else the next waypoint's title, else the last waypoint's, else fallbackPlace.
 */
export function computeStretches(
  parts: readonly (readonly TrackPointAlt[])[],
  points: readonly RoutePoint[],
  waypoints: readonly StretchWaypoint[],
  places: readonly NamedPlace[],
  fallbackPlace: string,
): Stretch[] {
  const totals = trackTotals(parts);
  const end = totals[totals.length - 1] ?? { distance: 0, climb: 0, descent: 0 };
  const length = end.distance;
  const snapped = snapWaypoints(parts, waypoints, totals);
  // Stable sort: waypoints at the same position keep the order of the description file.
  const targets = waypoints
    .map((waypoint, i) => ({ waypoint, at: snapped[i]! }))
    .sort((a, b) => a.at.distance - b.at.distance);

  return points.map((point) => {
    const from = totals[point.trackIndex]!;
    const target = targets.find((t) => t.at.distance > from.distance + SAME_POSITION);
    const to = target ? target.at : end;
    const distance = Math.max(0, to.distance - from.distance);
    const climb = Math.max(0, to.climb - from.climb);
    const descent = Math.max(0, to.descent - from.descent);
    const behind = targets.filter((t) => t.at.distance <= from.distance + SAME_POSITION).at(-1);
    return {
      point,
      nextWaypoint: target?.waypoint.code ?? '',
      distance: Math.round(distance),
      time: Math.round(hikingMinutes(distance, climb, descent)),
      climb: Math.round(climb),
      descent: Math.round(descent),
      progress: length > 0 ? round(from.distance / length, 4) : 0,
      place: nearestPlace(point, places) ?? target?.waypoint.title ?? behind?.waypoint.title ?? fallbackPlace,
    };
  });
}
