// A trail's route as a profile: distance along the route (metres) against altitude (metres),
// computed once per trail, and the place of a position on it, cheap enough for every fix.
import type { RoutePoint } from '../platform';
import { geodesicDistance } from './geodesy';

/** A named point to mark on the profile, degrees (WGS 84). */
export interface ProfileWaypoint {
  lon: number;
  lat: number;
  title: string;
}

export interface RouteProfile {
  /** Metres from the start at each route point (a gap before a split point adds nothing). */
  readonly distances: readonly number[];
  /** Metres; a point without altitude takes its neighbour's (NaN only when none has one). */
  readonly altitudes: readonly number[];
  /** Metres east and north of the first point on a local plane, for the nearest-point search. */
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  /** Whether point i opens a new part (no piece of route joins it to point i - 1). */
  readonly splits: readonly boolean[];
  /** The plane: degrees of the first point and metres per degree east and north. */
  readonly plane: { readonly lon0: number; readonly lat0: number; readonly kx: number; readonly ky: number };
  /** Metres: the route's length. */
  readonly length: number;
  /** Waypoints at their distance along the route, in route order. */
  readonly waypoints: readonly (ProfileWaypoint & { distance: number; altitude: number })[];
}

/** Farther than this from the route (metres), a fix has no place on the profile: the hiker is off route. */
export const ON_ROUTE_METRES = 100;

const EARTH_RADIUS = 6371008.8;
const RAD = Math.PI / 180;

function fillAltitudes(points: readonly RoutePoint[]): number[] {
  const alts = points.map((p) => (p.alt === null || !Number.isFinite(p.alt) ? Number.NaN : p.alt));
  for (let i = 1; i < alts.length; i++) if (Number.isNaN(alts[i])) alts[i] = alts[i - 1]!;
  for (let i = alts.length - 2; i >= 0; i--) if (Number.isNaN(alts[i])) alts[i] = alts[i + 1]!;
  return alts;
}

interface Nearest {
  /** Metres from the route. */
  off: number;
  /** Metres along the route. */
  along: number;
}

/** The nearest place on any piece of the route to the point (x, y) of the profile's plane. */
function nearest(profile: Omit<RouteProfile, 'waypoints'>, x: number, y: number): Nearest | null {
  const { xs, ys, distances, splits } = profile;
  let best: Nearest | null = null;
  for (let i = 0; i < xs.length; i++) {
    const ax = xs[i]!;
    const ay = ys[i]!;
    // Piece from point i to i + 1, or point i alone when a gap follows (or at the end).
    const joined = i + 1 < xs.length && !splits[i + 1];
    const dx = joined ? xs[i + 1]! - ax : 0;
    const dy = joined ? ys[i + 1]! - ay : 0;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    const off = Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
    if (!best || off < best.off) {
      const to = joined ? distances[i + 1]! : distances[i]!;
      best = { off, along: distances[i]! + t * (to - distances[i]!) };
    }
  }
  return best;
}

/** Builds the profile of a route once; waypoints are placed at their nearest place on it. */
/**
 * The profile of a route. `statedLength` (metres) is the trail's length as its stretch figures
 * give it (the card and the list show that one): the distances along the route are scaled to
 * it, so the profile's axis, its waypoints and the hiker's place agree with every other figure
 * of the trail. Without it (a recorded track) the route's own geodesic length is the length.
 */
export function routeProfile(points: readonly RoutePoint[], waypoints: readonly ProfileWaypoint[] = [], statedLength?: number): RouteProfile {
  const distances: number[] = [];
  const splits = points.map((p, i) => i > 0 && p.split === true);
  let at = 0;
  points.forEach((p, i) => {
    const prev = points[i - 1];
    if (prev && !splits[i]) at += geodesicDistance([prev.lon, prev.lat], [p.lon, p.lat]);
    distances.push(at);
  });
  if (statedLength !== undefined && Number.isFinite(statedLength) && statedLength > 0 && at > 0) {
    const scale = statedLength / at;
    for (let i = 0; i < distances.length; i++) distances[i] = distances[i]! * scale;
    at = statedLength;
  }
  const lat0 = points[0]?.lat ?? 0;
  const lon0 = points[0]?.lon ?? 0;
  const kx = EARTH_RADIUS * RAD * Math.cos(lat0 * RAD);
  const ky = EARTH_RADIUS * RAD;
  const base = {
    distances,
    altitudes: fillAltitudes(points),
    xs: points.map((p) => (p.lon - lon0) * kx),
    ys: points.map((p) => (p.lat - lat0) * ky),
    splits,
    plane: { lon0, lat0, kx, ky },
    length: at,
  };
  const placed = waypoints
    .map((w) => {
      const n = nearest(base, (w.lon - lon0) * kx, (w.lat - lat0) * ky);
      return n ? { ...w, distance: n.along, altitude: altitudeAt(base, n.along) } : null;
    })
    .filter((w): w is NonNullable<typeof w> => w !== null)
    .sort((a, b) => a.distance - b.distance);
  return { ...base, waypoints: placed };
}

/** Altitude (metres) at a distance along the route, linear between route points. */
export function altitudeAt(profile: Pick<RouteProfile, 'distances' | 'altitudes'>, distance: number): number {
  const { distances, altitudes } = profile;
  if (distances.length === 0) return Number.NaN;
  let i = 1;
  while (i < distances.length && distances[i]! < distance) i++;
  if (i >= distances.length) return altitudes[altitudes.length - 1]!;
  const d0 = distances[i - 1]!;
  const d1 = distances[i]!;
  const t = d1 > d0 ? Math.max(0, Math.min(1, (distance - d0) / (d1 - d0))) : 0;
  return altitudes[i - 1]! + t * (altitudes[i]! - altitudes[i - 1]!);
}

/**
 * Metres along the route of a position (degrees), or null when it lies more than maxOff metres
 * from every piece of the route. One pass over the route's points, no allocation per point.
 */
export function placeOnProfile(
  profile: RouteProfile,
  lon: number,
  lat: number,
  maxOff: number = ON_ROUTE_METRES,
): number | null {
  const { lon0, lat0, kx, ky } = profile.plane;
  const n = nearest(profile, (lon - lon0) * kx, (lat - lat0) * ky);
  return n && n.off <= maxOff ? n.along : null;
}
