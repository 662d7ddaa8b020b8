// The region model of the shipped terrain: its extent, named places and elevation.
import { elevation, PLACES, REGION_EXTENT } from '../region/terrain';
import type { RegionModel } from './regionModel';

export const terrainRegion: RegionModel = {
  extent: REGION_EXTENT,
  places: PLACES.map((p) => ({ name: p.name, lon: p.lon, lat: p.lat })),
  elevation,
};
