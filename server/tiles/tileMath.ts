// The tile server's levels, the region's tile range and tile paths; the pyramid arithmetic itself
// is shared with the catalogue build.
import { REGION_EXTENT } from '../../region/extent';
import { tileBounds, type TileAddress } from '../../region/tileMath';

export {
  TILE_SIZE,
  latToPixel,
  lonToPixel,
  pixelToLat,
  pixelToLon,
  tileBounds,
  type LonLatBounds,
  type TileAddress,
} from '../../region/tileMath';

/** Server levels the region is rendered at (the app's ten display levels). */
export const MIN_LEVEL = 8;
export const MAX_LEVEL = 17;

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
