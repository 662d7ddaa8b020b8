// The emergency screen's rules: the position written for a rescuer (decimal degrees and DMS), the
// nearest named place, and the text shared by SMS or the share sheet.
import { geodesicDistance } from '../maps';
import type { PositionFix } from '../platform';
import { formatKm, formatMetres, dmsText } from '../shell';
import type { PlaceRow } from './db_class';
import { num, text } from './rowValue';

/** A named place of the catalogue and how far the fix is from it. */
export interface NearPlace {
  readonly title: string;
  /** Metres on the ellipsoid. */
  readonly distance: number;
}

/** "45.812345, 7.312345": latitude first, as a rescue service reads it out; six decimals (~0.1 m). */
export function decimalText(fix: Pick<PositionFix, 'latitude' | 'longitude'>): string {
  return `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`;
}

/** "45° 48′ 44″ N, 7° 18′ 44″ E". */
export function dmsPosition(fix: Pick<PositionFix, 'latitude' | 'longitude'>): string {
  return `${dmsText(fix.latitude, 'lat')}, ${dmsText(fix.longitude, 'lon')}`;
}

/** The place nearest to the fix; null when no row has usable coordinates or a title. */
export function nearestPlace(fix: Pick<PositionFix, 'latitude' | 'longitude'>, rows: readonly PlaceRow[]): NearPlace | null {
  let best: NearPlace | null = null;
  for (const row of rows) {
    const lat = num(row.lat);
    const lon = num(row.lon);
    const title = text(row.titolo).trim();
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || title === '') continue;
    const distance = geodesicDistance([fix.longitude, fix.latitude], [lon, lat]);
    if (!best || distance < best.distance) best = { title, distance };
  }
  return best;
}

/** A distance as a hiker reads it: metres below 1 km, else kilometres with one decimal. */
export function distanceText(metres: number, locale?: string): string {
  return metres < 1000 ? formatMetres(metres, locale) : formatKm(metres, locale);
}

/**
 * The app's own address that opens the overview map centred on the fix: `at` = latitude,longitude
 * in degrees with five decimals (~1 m).
 */
export function positionLink(appFolderUrl: string, fix: Pick<PositionFix, 'latitude' | 'longitude'>): string {
  const url = new URL(appFolderUrl);
  url.search = `?at=${fix.latitude.toFixed(5)},${fix.longitude.toFixed(5)}`;
  url.hash = '';
  return url.href;
}

/** The `at` position of an address made by positionLink, [longitude, latitude]; null when absent or out of range. */
export function positionOfLink(href: string): [number, number] | null {
  let at: string | null;
  try {
    at = new URL(href).searchParams.get('at');
  } catch {
    return null;
  }
  const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(at ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lon = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? [lon, lat] : null;
}
