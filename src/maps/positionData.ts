// Rules of the position data pop-up: which route point the hiker is heading for, and the time,
// distance and height differences from the hiker to the next waypoint through that point.
import { geodesicLength } from './geodesicLength';
import { toMap } from './projections';
import type { PositionDataRecord } from './trailSource';

/** The two point numbers a route segment's name ("<start name>-<end name>") carries: last two characters of each name. */
export function segmentPointNumbers(name: string): [string, string] {
  const [start = '', end = ''] = name.split('-');
  return [start.slice(-2), end.slice(-2)];
}

/** A point number text as a number; NaN unless it is wholly digits. */
function pointNumber(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The highest point number of the segments near the hiker; NaN when one of them is no number
 * (one unreadable name spoils the result), 0 when there are none.
 */
export function routePointNumber(segmentNames: readonly string[]): number {
  let highest = 0;
  for (const name of segmentNames) {
    for (const text of segmentPointNumbers(name)) {
      const n = pointNumber(text);
      if (Number.isNaN(n)) return Number.NaN;
      highest = Math.max(highest, n);
    }
  }
  return highest;
}

/** Whether the number names a route point worth asking for (not 0, not NaN). */
export function isRoutePointNumber(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

/** The route point heading row 1 of the answer, degrees and metres. */
export interface RoutePointFigures {
  lon: number;
  lat: number;
  /** Metres; 0 when the database has none (the time estimate then leaves out the last part). */
  alt: number;
}

/** The figures of one stretch row: minutes, metres, progress as a fraction 0..1, a place name. */
export interface StretchFigures {
  timeMinutes: number;
  distance: number;
  climb: number;
  descent: number;
  progress: number;
  place: string;
}

/** The answer read as route point and stretch; null unless it is exactly point, next point, one stretch with usable figures. */
export function readPositionData(rows: readonly PositionDataRecord[]): { point: RoutePointFigures; stretch: StretchFigures } | null {
  if (rows.length !== 3) return null;
  const [p, , s] = rows;
  if (!p || !s || Number(p.part) !== 1 || Number(s.part) !== 3) return null;
  const finite = (v: unknown): number | null => {
    if (v === null || v === undefined || v === '') return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  };
  const lon = finite(p.tpt_longitude);
  const lat = finite(p.tpt_latitude);
  const timeMinutes = finite(s.tda_next_wp_time_rim);
  const distance = finite(s.tda_next_wp_dist);
  const climb = finite(s.tda_next_wp_disl_pos);
  const descent = finite(s.tda_next_wp_disl_neg);
  const progress = finite(s.tda_avanzamento);
  if (lon === null || lat === null || timeMinutes === null || distance === null || climb === null || descent === null || progress === null) {
    return null;
  }
  return {
    point: { lon, lat, alt: finite(p.tpt_altitude) ?? 0 },
    stretch: {
      timeMinutes,
      distance,
      climb,
      descent,
      progress,
      place: typeof s.tda_localita === 'string' ? s.tda_localita : String(s.tda_localita ?? ''),
    },
  };
}

/** What the progress lines show, before formatting. */
export interface ProgressFigures {
  hours: number;
  minutes: number;
  /** Metres: planar (map units) to the route point plus the stretch's remaining distance. */
  distance: number;
  climb: number;
  descent: number;
  /** Per cent. */
  progress: number;
}

/** Minutes per metre of height: descending costs more than climbing (steeper footing). */
const CLIMB_FACTOR = 1.03;
const DESCENT_FACTOR = 1.1;

/**
 * Figures from the hiker (lon/lat in degrees, altitude in whole metres) through route point P to
 * the stretch's next waypoint. The walk to P is 1.2 min per 100 m (geodesic, whole metres) plus
 * 0.103 min per metre of climb or 0.11 per metre of descent, whole minutes.
 */
export function progressFigures(
  hiker: readonly [number, number],
  hikerAlt: number,
  point: RoutePointFigures,
  stretch: StretchFigures,
): ProgressFigures {
  const a = toMap(hiker);
  const b = toMap([point.lon, point.lat]);
  const d = Math.round(geodesicLength([a, b]));
  const p = Math.hypot((b[0] ?? 0) - (a[0] ?? 0), (b[1] ?? 0) - (a[1] ?? 0));
  const h = point.alt - hikerAlt;
  const u = h < 0 ? DESCENT_FACTOR : CLIMB_FACTOR;
  const g = Math.trunc((d / 100) * 12 / 10 + (Math.abs(h) / 10) * u);
  const total = point.alt !== 0 ? g + stretch.timeMinutes : stretch.timeMinutes;
  // Rounding the whole first carries 59.5 minutes and more into the next hour (never "1h 60m").
  const whole = Math.round(total);
  return {
    hours: Math.floor(whole / 60),
    minutes: whole - Math.floor(whole / 60) * 60,
    distance: p + stretch.distance,
    climb: stretch.climb + (h >= 0 ? Math.abs(h) : 0),
    descent: stretch.descent + (h < 0 ? Math.abs(h) : 0),
    progress: 100 * stretch.progress,
  };
}
