// What the builder needs to know about the region beyond the sources.
import type { NamedPlace } from './stretches';
import type { Extent } from './readCatalogueFile';

export interface RegionModel {
  /** Waypoints, points of interest and track points must lie inside it. */
  extent: Extent;
  /** Named places that give a stretch its place name (sample terrain only). */
  places: readonly NamedPlace[];
  /** Ground altitude in metres, used where a track point has no <ele> (sample terrain only). */
  elevation(lon: number, lat: number): number;
}
