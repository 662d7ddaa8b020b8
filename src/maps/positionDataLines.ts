// Text lines of the position data pop-up, from the tapped own-position marker's attributes and
// the progress figures.
import { fmt_fea_value, formatMoney } from '../shell/helpers';
import type { ProgressFigures } from './positionData';

/** The own-position marker's attributes the pop-up reads (as the fix delivered them). */
export interface MarkerAttributes {
  latitudine: unknown;
  longitudine: unknown;
  altitudine: unknown;
  accuratezza_alt: unknown;
  timestamp: unknown;
}

export const OFF_ROUTE = 'Zoom insufficiente o distanza dalla traccia > 125m.';
export const NO_STRETCH_DATA = 'Dati non presenti in versione free.';

/** Degrees with 6 decimals and a decimal point; "NaN" never shows for a missing value. */
function degrees(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(6) : '';
}

function coordinatesLine(m: MarkerAttributes): string {
  return 'Lat ' + degrees(m.latitudine) + ' - Lon ' + degrees(m.longitudine);
}

const altitude = (m: MarkerAttributes): string => fmt_fea_value('altitudine', m.altitudine);
/** The altitude accuracy: the only accuracy these lines show. */
const altitudeAccuracy = (m: MarkerAttributes): string => fmt_fea_value('accuratezza_alt', m.accuratezza_alt);
const stamp = (m: MarkerAttributes): string => fmt_fea_value('timestamp', m.timestamp);

/** The marker's own data, with no route figures: altitude, coordinates, accuracy, time. */
export function plainPositionLines(m: MarkerAttributes): string[] {
  return [
    'Altitudine: ' + altitude(m) + 'm (accur.: ' + altitudeAccuracy(m) + 'm.)',
    coordinatesLine(m),
    'Accuratezza: ' + altitudeAccuracy(m) + 'm.',
    stamp(m),
  ];
}

/** The hiker is not near the route (or the map holds no route). */
export function offRouteLines(m: MarkerAttributes): string[] {
  return [OFF_ROUTE, ...plainPositionLines(m)];
}

/** The database has no (single) stretch row for the route point. */
export function noStretchLines(m: MarkerAttributes): string[] {
  return [NO_STRETCH_DATA, 'Altitudine: ' + altitude(m) + 'm ', coordinatesLine(m), stamp(m)];
}

const whole = (n: number): string => formatMoney(n, 0, '.', ',');

/** Time, distance, height differences and progress to the next waypoint. */
export function progressLines(m: MarkerAttributes, place: string, f: ProgressFigures): string[] {
  return [
    place.toUpperCase(),
    'Altitudine: ' + altitude(m) + ' metri',
    'Tempo teor. ' + String(f.hours) + 'h ' + String(f.minutes) + 'm',
    'Distanza: ' + whole(f.distance) + ' metri',
    'D+ ' + whole(f.climb) + '    D- ' + whole(f.descent) + ' metri',
    'Avanzamento: ' + formatMoney(f.progress, 2, '.', ',') + '%',
    coordinatesLine(m),
    stamp(m),
  ];
}
