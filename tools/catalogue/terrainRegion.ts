// The region model of the shipped terrain: its extent, named places (villages, huts, passes,
// peaks and lakes) and elevation.
import { REGION_EXTENT } from '../../region/extent';
import { elevation, LAKES, PLACES } from '../../region/terrain';
import type { RegionModel } from './regionModel';

export const terrainRegion: RegionModel = {
  extent: REGION_EXTENT,
  places: [...PLACES, ...LAKES].map((p) => ({ name: p.name, lon: p.lon, lat: p.lat })),
  elevation,
};
