// The tile pyramid (22 server levels of 256-pixel tiles) and the ten display levels of the maps.
import { HALF_SIZE } from 'ol/proj/epsg3857';

export const TILE_SIZE = 256;
/** Server levels 0..21. */
export const SERVER_LEVEL_COUNT = 22;
/** Display level 0 shows this server level. */
export const FIRST_SERVER_LEVEL = 8;
/** Display levels 0..9 = server levels 8..17. */
export const DISPLAY_LEVEL_COUNT = 10;
export const LAST_SERVER_LEVEL = FIRST_SERVER_LEVEL + DISPLAY_LEVEL_COUNT - 1;

/** Metres per pixel of a server level on the spherical-Mercator pyramid. */
export function serverResolution(z: number): number {
  return (2 * HALF_SIZE) / TILE_SIZE / 2 ** z;
}

/** All 22 server resolutions, level 0 first. */
export const SERVER_RESOLUTIONS: readonly number[] = Array.from({ length: SERVER_LEVEL_COUNT }, (_, z) =>
  serverResolution(z),
);

/** The ten display resolutions; the view's zoom index is the display level. */
export const DISPLAY_RESOLUTIONS: readonly number[] = SERVER_RESOLUTIONS.slice(
  FIRST_SERVER_LEVEL,
  LAST_SERVER_LEVEL + 1,
);

export function serverLevelOfDisplay(displayLevel: number): number {
  return displayLevel + FIRST_SERVER_LEVEL;
}
