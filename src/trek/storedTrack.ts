// The stored positions of a track read back: their records for the GPX export, their places and
// altitudes for the card's profile.
import type { RoutePoint } from '../platform';
import type { StoredPointRow } from './db_class_user';
import { pointStampTime, type GpxPoint } from './gpxDocument';
import { altitudeOf } from './trackStatistics';

function num(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

function pointRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A stored position as a GPX point: place and altitude from the columns, time from the record's
 * stamp. Altitude 0 is how a fix without altitude is stored: no elevation.
 */
export function gpxPoint(row: StoredPointRow): GpxPoint | null {
  const lat = num(row.trp_latitude);
  const lon = num(row.trp_longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const alt = altitudeOf(row.trp_altitude);
  return { lat, lon, ele: alt === 0 ? null : alt, timeMs: pointStampTime(pointRecord(row.trp_point_json)?.dtm) };
}

/** Most points a card's profile is drawn from; a longer track is thinned evenly (the ends kept). */
export const PROFILE_MAX_POINTS = 2000;

export function profilePoints(rows: readonly StoredPointRow[], max = PROFILE_MAX_POINTS): RoutePoint[] {
  const step = Math.max(1, Math.ceil(rows.length / max));
  const out: RoutePoint[] = [];
  for (let i = 0; i < rows.length; i += step) addPoint(out, rows[i]);
  if ((rows.length - 1) % step !== 0) addPoint(out, rows[rows.length - 1]);
  return out;
}

function addPoint(out: RoutePoint[], row: StoredPointRow | undefined): void {
  const p = row ? gpxPoint(row) : null;
  if (p) out.push({ lon: p.lon, lat: p.lat, alt: p.ele });
}
