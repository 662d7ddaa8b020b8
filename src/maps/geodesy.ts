// Figures on the WGS 84 ellipsoid from longitude/latitude: destination point and distance. No
// map projection here, so the trail card's profile can use it without the map code.
import { Geodesic } from 'geographiclib-geodesic';

/**
 * The point reached from lon/lat (degrees) along a geodesic with the given bearing (degrees
 * clockwise from north) and distance (metres): the direct problem Vincenty's formula solves,
 * here by Karney's method, which agrees with Vincenty to well under a millimetre.
 */
export function destinationPoint(lonLat: readonly [number, number], bearing: number, distance: number): [number, number] {
  const r = Geodesic.WGS84.Direct(lonLat[1], lonLat[0], bearing, distance);
  return [r.lon2 ?? Number.NaN, r.lat2 ?? Number.NaN];
}

/** Metres between two lon/lat points on the ellipsoid. */
export function geodesicDistance(a: readonly [number, number], b: readonly [number, number]): number {
  return Geodesic.WGS84.Inverse(a[1], a[0], b[1], b[0]).s12 ?? 0;
}

/** Metres along a path of lon/lat points (degrees) on the ellipsoid. */
export function pathLength(lonLats: readonly (readonly [number, number])[]): number {
  let total = 0;
  for (let i = 1; i < lonLats.length; i++) {
    const a = lonLats[i - 1];
    const b = lonLats[i];
    if (a && b) total += geodesicDistance(a, b);
  }
  return total;
}
