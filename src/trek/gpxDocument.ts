// A recorded trek as a GPX 1.1 track: one trk with one trkseg, a trkpt per stored position with
// its elevation and its time in UTC, as every GPX reader expects.
import { degreesText } from './kmlDocument';
import { joinRows } from './chunkedText';
import { xmlText } from './xmlText';

export const GPX_MIME_TYPE = 'application/gpx+xml';

export interface GpxPoint {
  /** Degrees, WGS 84. */
  readonly lat: number;
  readonly lon: number;
  /** Whole metres; null: the position has none. */
  readonly ele: number | null;
  /** ms since the epoch; null: not known. */
  readonly timeMs: number | null;
}

const MINUTE_MS = 60_000;
let cachedMinute = Number.NaN;
let cachedPrefix = '';
const SECONDS = Array.from({ length: 60 }, (_, i) => (i < 10 ? '0' : '') + String(i) + 'Z');

/**
 * "2026-07-14T12:07:09Z": GPX times are UTC, to the second like the stored stamps. The text up to
 * the minute is made once per minute of the track (toISOString for every point of a long trek
 * would be most of the document's cost).
 */
export function gpxTime(timeMs: number): string {
  const minute = Math.floor(timeMs / MINUTE_MS);
  if (minute !== cachedMinute) {
    cachedMinute = minute;
    cachedPrefix = new Date(minute * MINUTE_MS).toISOString().slice(0, 17);
  }
  return cachedPrefix + SECONDS[Math.floor((timeMs - minute * MINUTE_MS) / 1000)]!;
}

/** The point stamp "Y-m-d H:i:s" (local time) as ms since the epoch; null when it is not one. */
export function pointStampTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  const t = date.getTime();
  return Number.isFinite(t) ? t : null;
}

export interface GpxTrack {
  /** The track's name (the trail title). */
  readonly name: string;
  /** When the trek started, ms since the epoch; null: not known. */
  readonly startMs: number | null;
  readonly points: readonly GpxPoint[];
}

/** A row's end from its time's seconds on: "09Z</time></trkpt>\n" for second 9. */
const ROW_ENDS = SECONDS.map((s) => s + '</time></trkpt>\n');

/**
 * A writer of trkpt rows for one document; the text up to a time's minute is made once per minute,
 * with its tag, and kept by this writer only.
 */
function trackPointRows(): (p: GpxPoint) => string {
  let rowMinute = Number.NaN;
  /** "<time>2026-07-14T12:07:" of the minute rowMinute. */
  let rowTimeOpen = '';
  return (p) => {
    const head = '<trkpt lat="' + degreesText(p.lat) + '" lon="' + degreesText(p.lon) + (p.ele !== null ? '"><ele>' + String(p.ele) + '</ele>' : '">');
    if (p.timeMs === null) return head + '</trkpt>\n';
    const minute = Math.floor(p.timeMs / MINUTE_MS);
    if (minute !== rowMinute) {
      rowMinute = minute;
      rowTimeOpen = '<time>' + gpxTime(p.timeMs).slice(0, 17);
    }
    return head + rowTimeOpen + ROW_ENDS[Math.floor((p.timeMs - minute * MINUTE_MS) / 1000)]!;
  };
}

export function gpxDocument(track: GpxTrack): string {
  let out = '<?xml version="1.0" encoding="UTF-8"?>\n';
  out += '<gpx version="1.1" creator="Velmora" xmlns="http://www.topografix.com/GPX/1/1">\n';
  out += '<metadata><name>' + xmlText(track.name) + '</name>';
  if (track.startMs !== null) out += '<time>' + gpxTime(track.startMs) + '</time>';
  out += '</metadata>\n<trk><name>' + xmlText(track.name) + '</name><trkseg>\n';
  const { points } = track;
  const row = trackPointRows();
  return out + joinRows(points.length, (i) => row(points[i]!)) + '</trkseg></trk>\n</gpx>\n';
}
