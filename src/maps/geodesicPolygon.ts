// Geodesic circle as a polygon: vertices at equal bearings around a centre, a fixed distance away.
import Polygon from 'ol/geom/Polygon';
import type { Coordinate } from 'ol/coordinate';
import { getTransform, transform, type ProjectionLike } from 'ol/proj';
import { gg } from './constants';
import { bearingTable, writeVincentyDestinations, type BearingTable } from './vincenty';

/** Bearings (degrees clockwise from north) of the vertices: 360 * i / sides + rotation. */
export function circleBearings(sides: number, rotation: number): number[] {
  return Array.from({ length: sides }, (_, i) => (360 * i) / sides + rotation);
}

/**
 * The circle around `centre` (given in `projection`) with a radius in metres on the ellipsoid,
 * returned as a polygon in that projection.
 */
export function createGeodesicPolygon(
  centre: Coordinate,
  radius: number,
  sides: number,
  rotation: number,
  projection: ProjectionLike,
): Polygon {
  const c = projection === gg ? centre : transform(centre, projection, gg);
  return geodesicCircle([c[0] ?? 0, c[1] ?? 0], radius, bearingTable(circleBearings(sides, rotation)), projection);
}

/**
 * The circle around a lon/lat centre (degrees) with a radius in metres on the ellipsoid, one
 * vertex per bearing of the table, returned as a closed ring in `projection`.
 */
export function geodesicCircle(
  lonLat: readonly [number, number],
  radius: number,
  bearings: BearingTable,
  projection: ProjectionLike,
): Polygon {
  const flat = writeGeodesicRing(lonLat, radius, bearings, projection, []);
  return new Polygon(flat, 'XY', [flat.length]);
}

/**
 * Writes the closed ring of `geodesicCircle` into `out` as flat x, y pairs (the vertices, then
 * the first one again) and returns it: a ring drawn fix after fix reuses one array.
 */
export function writeGeodesicRing(
  lonLat: readonly [number, number],
  radius: number,
  bearings: BearingTable,
  projection: ProjectionLike,
  out: number[],
): number[] {
  const n = bearings.sin.length;
  out.length = n === 0 ? 0 : 2 * (n + 1);
  if (n === 0) return out;
  writeVincentyDestinations(lonLat, bearings, radius, out);
  out[2 * n] = out[0] ?? Number.NaN;
  out[2 * n + 1] = out[1] ?? Number.NaN;
  if (projection === gg) return out;
  const toProjection = getTransform(gg, projection);
  if (!toProjection) throw new Error('no transform from ' + gg + ' to ' + String(projection));
  toProjection(out, out, 2);
  return out;
}
