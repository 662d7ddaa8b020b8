// Distances on the WGS 84 ellipsoid and a local plane in metres for the geometry steps.
import { createRequire } from 'node:module';
import type * as GeographicLib from 'geographiclib-geodesic';

// The package is CommonJS without static named exports, so Node's ESM loader cannot pick them.
const { Geodesic } = createRequire(import.meta.url)('geographiclib-geodesic') as typeof GeographicLib;

export interface LonLat {
  lon: number;
  lat: number;
}

const WGS84 = Geodesic.WGS84;

/** Geodesic distance in metres. */
export function distanceMetres(a: LonLat, b: LonLat): number {
  return WGS84.Inverse(a.lat, a.lon, b.lat, b.lon, Geodesic.DISTANCE).s12 ?? 0;
}

/** Metres per degree of latitude and of longitude at a latitude (ellipsoidal radii). */
export function metresPerDegree(lat: number): { lat: number; lon: number } {
  const a = 6378137;
  const e2 = 0.00669437999014;
  const phi = (lat * Math.PI) / 180;
  const s = Math.sin(phi);
  const w = Math.sqrt(1 - e2 * s * s);
  const meridional = (a * (1 - e2)) / (w * w * w);
  const normal = a / w;
  return { lat: (meridional * Math.PI) / 180, lon: (normal * Math.cos(phi) * Math.PI) / 180 };
}

/** An equirectangular plane around an origin latitude: x east, y north, metres. */
export interface LocalPlane {
  toXY(p: LonLat): { x: number; y: number };
}

export function localPlane(originLat: number, originLon = 0): LocalPlane {
  const k = metresPerDegree(originLat);
  return { toXY: (p) => ({ x: (p.lon - originLon) * k.lon, y: (p.lat - originLat) * k.lat }) };
}
