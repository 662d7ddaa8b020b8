// XYZ tile arithmetic on the spherical-Mercator pyramid of 256-pixel tiles (x east from 180° W,
// y south from the pyramid's northern edge) and the region's tile range.
import { REGION_EXTENT } from '../../tools/region/terrain';

export const TILE_SIZE = 256;
/** Server levels the region is rendered at (the app's ten display levels). */
export const MIN_LEVEL = 8;
export const MAX_LEVEL = 17;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Longitude/latitude bounds of a tile, degrees. */
export interface LonLatBounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

/** Longitude in degrees of the western edge of global pixel column px at level z. */
export function pixelToLon(px: number, z: number): number {
  return (px / (TILE_SIZE * 2 ** z)) * 360 - 180;
}

/** Latitude in degrees of the northern edge of global pixel row py at level z. */
export function pixelToLat(py: number, z: number): number {
  const n = Math.PI * (1 - (2 * py) / (TILE_SIZE * 2 ** z));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Global pixel column (fractional) of a longitude at level z. */
export function lonToPixel(lon: number, z: number): number {
  return ((lon + 180) / 360) * TILE_SIZE * 2 ** z;
}

/** Global pixel row (fractional) of a latitude at level z. */
export function latToPixel(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * TILE_SIZE * 2 ** z;
}

export function tileBounds({ z, x, y }: TileAddress): LonLatBounds {
  return {
    west: pixelToLon(x * TILE_SIZE, z),
    east: pixelToLon((x + 1) * TILE_SIZE, z),
    north: pixelToLat(y * TILE_SIZE, z),
    south: pixelToLat((y + 1) * TILE_SIZE, z),
  };
}

/** Ground size of one pixel in metres at a latitude and level. */
export function metresPerPixel(lat: number, z: number): number {
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

/** True when the tile shares some area with the region's extent (touching edges do not count). */
export function tileInRegion(tile: TileAddress): boolean {
  const b = tileBounds(tile);
  return (
    b.east > REGION_EXTENT.minLon && b.west < REGION_EXTENT.maxLon &&
    b.north > REGION_EXTENT.minLat && b.south < REGION_EXTENT.maxLat
  );
}

/** True for a tile the renderer draws: a level of the range, a valid column/row, inside the region. */
export function isRenderable(tile: TileAddress): boolean {
  const { z, x, y } = tile;
  if (!Number.isInteger(z) || z < MIN_LEVEL || z > MAX_LEVEL) return false;
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return false;
  return tileInRegion(tile);
}

/** Parses the level, column and "row.png" of a tile path; null for anything malformed. */
export function parseTilePath(z: string, x: string, file: string): TileAddress | null {
  const digits = /^\d{1,7}$/;
  const m = /^(\d{1,7})\.png$/.exec(file);
  if (!m || !digits.test(z) || !digits.test(x)) return null;
  return { z: Number(z), x: Number(x), y: Number(m[1]) };
}
