// The two projections of the maps: "EPSG:4326" (gg) and "EPSG:900913" (sm, spherical Mercator).
import { addEquivalentProjections, addProjection, get as getProjection, type ProjectionLike } from 'ol/proj';
import Projection from 'ol/proj/Projection';
import { EXTENT, WORLD_EXTENT } from 'ol/proj/epsg3857';
import { transform, transformExtent } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';
import type { Extent } from 'ol/extent';
import { gg, sm, REGION_EXTENT_GG } from './constants';

/** Makes sure "EPSG:900913" names spherical Mercator (OpenLayers ships the alias; older builds may not). */
export function registerProjections(): void {
  if (getProjection(sm)) return;
  const alias = new Projection({ code: sm, units: 'm', extent: EXTENT, global: true, worldExtent: WORLD_EXTENT });
  addProjection(alias);
  const mercator = getProjection('EPSG:3857');
  if (mercator) addEquivalentProjections([mercator, alias]);
}

/** Longitude/latitude in degrees to the map projection. */
export function toMap(lonLat: readonly [number, number], projection: ProjectionLike = sm): Coordinate {
  return transform([lonLat[0], lonLat[1]], gg, projection);
}

/** A map coordinate back to longitude/latitude in degrees. */
export function toLonLat(coordinate: Coordinate, projection: ProjectionLike = sm): [number, number] {
  const [lon, lat] = transform(coordinate, projection, gg);
  return [lon ?? Number.NaN, lat ?? Number.NaN];
}

/** The region extent in the map projection (the views' restricted extent). */
export function regionExtent(projection: ProjectionLike = sm): Extent {
  return transformExtent([...REGION_EXTENT_GG], gg, projection);
}
