// The length on the WGS 84 ellipsoid of a line drawn on the map (vertices in the map projection).
import type { Coordinate } from 'ol/coordinate';
import type { ProjectionLike } from 'ol/proj';
import { geodesicDistance } from './geodesy';
import { toLonLat } from './projections';

/** Length in metres of a line whose vertices are given in the map projection. */
export function geodesicLength(coordinates: readonly Coordinate[], projection?: ProjectionLike): number {
  let total = 0;
  for (let i = 1; i < coordinates.length; i++) {
    const a = coordinates[i - 1];
    const b = coordinates[i];
    if (a && b) total += geodesicDistance(toLonLat(a, projection), toLonLat(b, projection));
  }
  return total;
}
