// XYZ tile arithmetic on the spherical-Mercator pyramid of 256-pixel tiles (x east from 180° W,
// y south from the pyramid's northern edge), shared by the tile server and the catalogue build.

export const TILE_SIZE = 256;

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

/** A global pixel position as a tile column or row at level z, kept inside the pyramid. */
function tileIndex(pixel: number, z: number): number {
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(pixel / TILE_SIZE)));
}

/** Column of the tile holding a longitude at level z. */
export function tileX(lon: number, z: number): number {
  return tileIndex(lonToPixel(lon, z), z);
}

/** Row of the tile holding a latitude at level z. */
export function tileY(lat: number, z: number): number {
  return tileIndex(latToPixel(lat, z), z);
}

export function tileBounds({ z, x, y }: TileAddress): LonLatBounds {
  return {
    west: pixelToLon(x * TILE_SIZE, z),
    east: pixelToLon((x + 1) * TILE_SIZE, z),
    north: pixelToLat(y * TILE_SIZE, z),
    south: pixelToLat((y + 1) * TILE_SIZE, z),
  };
}
