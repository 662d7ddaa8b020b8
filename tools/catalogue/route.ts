// Turns a GPX track into the trail's route points (at most 99, ordering numbers 01..99) and
// route segments, keeping for each route point the index of the track point it stands for.
import { localPlane, type LonLat } from './geo';
import { fitToBudget } from './simplify';

export const MAX_ROUTE_POINTS = 99;
export const SPLIT_POINT = 'split point';
export const TRACK_POINT = 'track point';

export interface RouteInputPoint extends LonLat {
  /** Metres. */
  alt: number;
}

export interface RoutePoint extends RouteInputPoint {
  /** Ordering number 1..99 along the route. */
  order: number;
  /** Trail code + "_" + the two-digit ordering number. */
  name: string;
  category: typeof SPLIT_POINT | typeof TRACK_POINT;
  /** Index into the flattened track (all segments' points one after the other). */
  trackIndex: number;
}

export interface RouteSegment {
  start: RoutePoint;
  end: RoutePoint;
}

export interface Route {
  points: RoutePoint[];
  segments: RouteSegment[];
  /** Douglas-Peucker tolerance that fitted the route, metres. */
  tolerance: number;
}

export function routePointName(code: string, order: number): string {
  return `${code}_${String(order).padStart(2, '0')}`;
}

/**
 * Simplifies the track's parts with one tolerance so that the kept points plus one "split point"
 * row before every part after the first fit in 99 ordering numbers; `anchors[i]` are indices of
 * part i to keep whatever the tolerance (the track points at the waypoints). A split row repeats the first
 * point of the part it opens; no segment joins the parts. Null when the parts cannot fit.
 */
export function buildRoute(
  code: string,
  parts: readonly (readonly RouteInputPoint[])[],
  anchors: readonly (readonly number[])[] = [],
): Route | null {
  const all = parts.flat();
  if (all.length === 0) return null;
  const plane = localPlane(all.reduce((s, p) => s + p.lat, 0) / all.length, all[0]!.lon);
  const xy = parts.map((part) => part.map((p) => plane.toXY(p)));
  // Anchors are kept when they fit; a track that cannot fit them still gets its route.
  const fitted =
    fitToBudget(xy, MAX_ROUTE_POINTS, parts.length - 1, 1, anchors) ?? fitToBudget(xy, MAX_ROUTE_POINTS, parts.length - 1);
  if (!fitted) return null;

  const points: RoutePoint[] = [];
  const segments: RouteSegment[] = [];
  let offset = 0;
  parts.forEach((part, p) => {
    const kept = fitted.kept[p]!;
    let previous: RoutePoint | undefined;
    kept.forEach((k, j) => {
      const source = part[k]!;
      if (p > 0 && j === 0) {
        const order = points.length + 1;
        points.push({ ...pick(source), order, name: routePointName(code, order), category: SPLIT_POINT, trackIndex: offset + k });
      }
      const order = points.length + 1;
      const point: RoutePoint = { ...pick(source), order, name: routePointName(code, order), category: TRACK_POINT, trackIndex: offset + k };
      points.push(point);
      if (previous) segments.push({ start: previous, end: point });
      previous = point;
    });
    offset += part.length;
  });
  return { points, segments, tolerance: fitted.tolerance };
}

function pick(p: RouteInputPoint): RouteInputPoint {
  return { lon: p.lon, lat: p.lat, alt: p.alt };
}
