// The track point record: one stored position, as JSON with members dtm, alt, lat, lon.
import type { DateFormatter } from '../platform';
import { pointStamp } from '../shell';
import type { TrackPointRow } from './db_class_user';

export interface TrackPointRecord {
  /** "Y-m-d H:i:s" of the moment the fix is processed. */
  dtm: string;
  /** Whole metres. */
  alt: number;
  /** Degrees, WGS 84. */
  lat: number;
  lon: number;
}

/** The record of a position processed at `nowMs`, and its row. */
export function trackPointRow(dates: DateFormatter, nowMs: number, lonLat: readonly [number, number], alt: number): TrackPointRow {
  const record: TrackPointRecord = { dtm: pointStamp(dates, nowMs), alt, lat: lonLat[1], lon: lonLat[0] };
  return { json: JSON.stringify(record), lat: record.lat, lon: record.lon, alt: record.alt };
}
