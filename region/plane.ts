// The local plane of the region in kilometres, origin at the south-west corner of the extent:
// accurate to well under 1 % over the region, and far cheaper than geodesics. Every part of the
// terrain model works on it and converts back to degrees at the end.
import { REGION_EXTENT } from './extent';

/** Longitude and latitude in degrees (WGS 84). */
export type LonLat = [number, number];

const KM_PER_DEG_LAT = 111.13;
const KM_PER_DEG_LON = 111.32 * Math.cos((45.69 * Math.PI) / 180);
export const toX = (lon: number): number => (lon - REGION_EXTENT.minLon) * KM_PER_DEG_LON;
export const toY = (lat: number): number => (lat - REGION_EXTENT.minLat) * KM_PER_DEG_LAT;
export const toLon = (x: number): number => REGION_EXTENT.minLon + x / KM_PER_DEG_LON;
export const toLat = (y: number): number => REGION_EXTENT.minLat + y / KM_PER_DEG_LAT;

/** The seed of every noise field of the terrain: one value, so the region is the same everywhere. */
export const SEED = 1931;

export const insideExtent = ([lon, lat]: LonLat): boolean =>
  lon >= REGION_EXTENT.minLon && lon <= REGION_EXTENT.maxLon && lat >= REGION_EXTENT.minLat && lat <= REGION_EXTENT.maxLat;
