// Fixed figures of the maps: region, projections, attribution and outside addresses.
import { REGION_EXTENT } from '../../region/extent';

/** Geographic WGS 84, degrees: every stored or received coordinate. */
export const gg = 'EPSG:4326';
/** Spherical Mercator, metres: the projection of both maps. */
export const sm = 'EPSG:900913';

/** The region in degrees: [minLon, minLat, maxLon, maxLat]. */
export const REGION_EXTENT_GG: readonly [number, number, number, number] = [
  REGION_EXTENT.minLon,
  REGION_EXTENT.minLat,
  REGION_EXTENT.maxLon,
  REGION_EXTENT.maxLat,
];

/** Text shown by the attribution control; the tile server names the same source. */
export const TILE_ATTRIBUTION = 'Cartografia © Velmora, dati del terreno di sintesi';

/** Radius of the control circle around the last fix, metres; shared with the track monitor. */
export const max_distance_from_track = 100;

/** Road directions web address; the query text follows it. */
export const GOOGLE_DIRECTIONS_BASE = 'https://maps.google.com/maps?';
