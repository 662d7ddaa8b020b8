// Geodesic circle as a polygon: vertices at equal bearings around a centre, a fixed distance away.
import Polygon from 'ol/geom/Polygon';
import type { Coordinate } from 'ol/coordinate';
import { transform, type ProjectionLike } from 'ol/proj';
import { gg } from './constants';
import { destinationPoint } from './geodesy';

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
  return geodesicCircle([c[0] ?? 0, c[1] ?? 0], radius, circleBearings(sides, rotation), projection);
}

/**
 * The circle around a lon/lat centre (degrees) with a radius in metres on the ellipsoid, one
 * vertex per bearing, returned as a closed ring in `projection`.
 */
export function geodesicCircle(
  lonLat: readonly [number, number],
  radius: number,
  bearings: readonly number[],
  projection: ProjectionLike,
): Polygon {
  const isGeographic = projection === gg;
  const ring = bearings.map((bearing) => {
    const p = destinationPoint(lonLat, bearing, radius);
    return isGeographic ? p : transform(p, gg, projection);
  });
  const first = ring[0];
  if (first) ring.push([...first]);
  return new Polygon([ring]);
}
