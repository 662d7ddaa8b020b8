// Walking along a route: the point a replay has reached after a distance, or after a time when the
// route carries the times it was walked at. Positions between two route points are interpolated
// in degrees (the stretches are metres long); distances and headings are geodesic.
import { Geodesic } from 'geographiclib-geodesic';
import type { RoutePoint } from '../types';

/** Ground speed of the replay at multiplier 1, metres per second. */
export const WALKING_SPEED = 1.25;

/** Metres between two points on the WGS 84 ellipsoid, as the maps measure them. */
export function stretchMetres(a: RoutePoint, b: RoutePoint): number {
  return Geodesic.WGS84.Inverse(a.lat, a.lon, b.lat, b.lon, Geodesic.DISTANCE).s12 ?? 0;
}

/** Heading from a towards b at a, degrees clockwise from north (0..360). */
function bearing(a: RoutePoint, b: RoutePoint): number {
  const azimuth = Geodesic.WGS84.Inverse(a.lat, a.lon, b.lat, b.lon, Geodesic.AZIMUTH).azi1 ?? 0;
  return (azimuth + 360) % 360;
}

/** The point `distance` metres along the route (clamped to its end), with the heading there. */
export function pointAlong(route: readonly RoutePoint[], distance: number): { point: RoutePoint; heading: number | null } {
  let left = Math.max(0, distance);
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1] as RoutePoint;
    const b = route[i] as RoutePoint;
    const d = stretchMetres(a, b);
    if (left <= d || i === route.length - 1) {
      const t = d === 0 ? 1 : Math.min(1, left / d);
      const alt = a.alt !== null && b.alt !== null ? a.alt + (b.alt - a.alt) * t : (a.alt ?? b.alt);
      return {
        point: { lon: a.lon + (b.lon - a.lon) * t, lat: a.lat + (b.lat - a.lat) * t, alt },
        heading: d === 0 ? null : bearing(a, b),
      };
    }
    left -= d;
  }
  const only = route[0] ?? { lon: 0, lat: 0, alt: null };
  return { point: only, heading: null };
}

/** Whether every point has its time, in order: then the route is played as it was walked. */
export function isTimed(route: readonly RoutePoint[]): boolean {
  return route.length > 0 && route.every((p, i) => p.t !== undefined && (i === 0 || p.t >= (route[i - 1]?.t ?? 0)));
}

/**
 * The point passed `seconds` after the start of a timed route (clamped to its end), with the
 * heading there and the ground speed of that stretch as walked (m/s; null where time stood still).
 */
export function pointAt(
  route: readonly RoutePoint[],
  seconds: number,
): { point: RoutePoint; heading: number | null; speed: number | null } {
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1] as RoutePoint;
    const b = route[i] as RoutePoint;
    const ta = a.t ?? 0;
    const tb = b.t ?? 0;
    if (seconds <= tb || i === route.length - 1) {
      const f = tb === ta ? 1 : Math.min(1, Math.max(0, (seconds - ta) / (tb - ta)));
      const alt = a.alt !== null && b.alt !== null ? a.alt + (b.alt - a.alt) * f : (a.alt ?? b.alt);
      const d = stretchMetres(a, b);
      return {
        point: { lon: a.lon + (b.lon - a.lon) * f, lat: a.lat + (b.lat - a.lat) * f, alt, t: ta + (tb - ta) * f },
        heading: d > 0 ? bearing(a, b) : null,
        speed: tb > ta ? d / (tb - ta) : null,
      };
    }
  }
  return { point: route[0] ?? { lon: 0, lat: 0, alt: null }, heading: null, speed: null };
}
