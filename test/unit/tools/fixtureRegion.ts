// A small region for the builder tests: a flat 1600 m ground and one named place at the pass.
import type { RegionModel } from '../../../tools/catalogue/regionModel';

export const fixtureRegion: RegionModel = {
  extent: { minLon: 6.9, maxLon: 7.1, minLat: 45.4, maxLat: 45.6 },
  places: [{ name: 'Colle Fisso', lon: 7.03, lat: 45.52 }],
  elevation: () => 1600,
};

export const FIXTURE_SOURCES = new URL('./fixtures/basic/', import.meta.url).pathname;
