// Per-route-point figures to the next waypoint along the route: distance, walking time, climb,
// descent, progress and a place name, measured on the full-resolution track.
import { distanceMetres, type LonLat } from './geo';
import { hikingMinutes } from './hikingTime';
import { SPLIT_POINT, type RoutePoint } from './route';

export interface NamedPlace extends LonLat {
  name: string;
}

export interface StretchWaypoint extends LonLat {
  code: string;
  title: string;
}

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

/** The route point (not a split row) nearest to each waypoint; ties go to the earlier point. */
export function snapWaypoints(points: readonly RoutePoint[], waypoints: readonly LonLat[]): RoutePoint[] {
  const candidates = points.filter((p) => p.category !== SPLIT_POINT);
  return waypoints.map((w) => {
    let best = candidates[0]!;
    let bestDistance = Infinity;
    for (const p of candidates) {
      const d = distanceMetres(w, p);
      if (d < bestDistance) {
        bestDistance = d;
        best = p;
      }
    }
    return best;
  });
}

interface Cumulative {
  distance: Float64Array;
  climb: Float64Array;
  descent: Float64Array;
}

/** Running totals along the flattened track; a gap between parts counts as a straight line. */
function cumulative(track: readonly (LonLat & { alt: number })[]): Cumulative {
  const n = track.length;
  const c: Cumulative = { distance: new Float64Array(n), climb: new Float64Array(n), descent: new Float64Array(n) };
  for (let i = 1; i < n; i++) {
    const a = track[i - 1]!;
    const b = track[i]!;
    const dh = b.alt - a.alt;
    c.distance[i] = c.distance[i - 1]! + distanceMetres(a, b);
    c.climb[i] = c.climb[i - 1]! + Math.max(0, dh);
    c.descent[i] = c.descent[i - 1]! + Math.max(0, -dh);
  }
  return c;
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

export function computeStretches(
  track: readonly (LonLat & { alt: number })[],
  points: readonly RoutePoint[],
  waypoints: readonly StretchWaypoint[],
  places: readonly NamedPlace[],
  fallbackPlace: string,
): Stretch[] {
  const totals = cumulative(track);
  const last = track.length - 1;
  const length = totals.distance[last]!;
  const snapped = snapWaypoints(points, waypoints);
  const targets = waypoints
    .map((w, i) => ({ waypoint: w, point: snapped[i]! }))
    .sort((a, b) => a.point.order - b.point.order);

  return points.map((point) => {
    const target = targets.find((t) => t.point.order >= point.order);
    const from = point.trackIndex;
    const to = target ? target.point.trackIndex : last;
    const distance = totals.distance[to]! - totals.distance[from]!;
    const climb = totals.climb[to]! - totals.climb[from]!;
    const descent = totals.descent[to]! - totals.descent[from]!;
    return {
      point,
      nextWaypoint: target?.waypoint.code ?? '',
      distance: Math.round(distance),
      time: Math.round(hikingMinutes(distance, climb, descent)),
      climb: Math.round(climb),
      descent: Math.round(descent),
      progress: length > 0 ? round(totals.distance[from]! / length, 4) : 0,
      place: nearestPlace(point, places) ?? target?.waypoint.title ?? fallbackPlace,
    };
  });
}
