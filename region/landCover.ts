// Land cover by altitude, with a noisy edge so the bands do not follow the contours exactly.
import { fbm } from './noise';
import { SEED, toX, toY } from './plane';

/** Altitude bands in metres; each limit varies by about ±120 m from place to place. */
export const COVER_LIMITS = { forestMin: 900, forestMax: 2100, meadowMax: 2600, glacierMin: 3300 } as const;

export type LandCover = 'floor' | 'forest' | 'meadow' | 'rock' | 'glacier';

/** Offset in metres (about ±120) by which the cover limits move at a place. */
export function coverBand(lon: number, lat: number): number {
  return 120 * fbm(toX(lon) / 1.3, toY(lat) / 1.3, SEED + 501, 3);
}

/** Clearing field at a place, about -0.5..0.5: forest grows where it is below FOREST_PATCH. */
export function coverPatch(lon: number, lat: number): number {
  return fbm(toX(lon) / 0.9, toY(lat) / 0.9, SEED + 77, 3);
}
export const FOREST_PATCH = 0.22;

/** Land cover from a ground elevation (m) and the two cover fields of the place. */
export function landCoverFrom(elev: number, band: number, patch: number): LandCover {
  if (elev > COVER_LIMITS.glacierMin + band) return 'glacier';
  if (elev > COVER_LIMITS.meadowMax + band) return 'rock';
  if (elev > COVER_LIMITS.forestMax + band) return 'meadow';
  if (elev >= COVER_LIMITS.forestMin + band && patch < FOREST_PATCH) return 'forest';
  return elev < COVER_LIMITS.forestMin + band ? 'floor' : 'meadow';
}

/** True where forest grows: in the forest band, with clearings and pastures. */
export function isForest(lon: number, lat: number, elev: number): boolean {
  return landCover(lon, lat, elev) === 'forest';
}

/** Land cover at a place whose ground elevation is elev (metres). */
export function landCover(lon: number, lat: number, elev: number): LandCover {
  return landCoverFrom(elev, coverBand(lon, lat), coverPatch(lon, lat));
}
