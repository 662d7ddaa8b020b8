// Text lines of the position data pop-up, from the tapped own-position marker's attributes and
// the progress figures.
import { fmt_fea_value, formatMoney, fillText, it as italian, type TextKey } from '../shell';
import type { ScreenTexts } from '../shell';
import type { ProgressFigures } from './positionData';

/** The lines' texts: the hiker's language, or the Italian table. */
type Texts = (Pick<ScreenTexts, 't'> & Partial<Pick<ScreenTexts, 'intlLocale'>>) | undefined;
const say = (texts: Texts, key: TextKey, values: Record<string, string | number> = {}): string =>
  texts ? texts.t(key, values) : fillText(italian[key], values);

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

function coordinatesLine(m: MarkerAttributes, texts: Texts): string {
  return say(texts, 'ui_pd_coords', { lat: degrees(m.latitudine), lon: degrees(m.longitudine) });
}

const altitude = (m: MarkerAttributes): string => fmt_fea_value('altitudine', m.altitudine);
/** The altitude accuracy: the only accuracy these lines show. */
const altitudeAccuracy = (m: MarkerAttributes): string => fmt_fea_value('accuratezza_alt', m.accuratezza_alt);
const stamp = (m: MarkerAttributes): string => fmt_fea_value('timestamp', m.timestamp);

/** The marker's own data, with no route figures: altitude, coordinates, accuracy, time. */
export function plainPositionLines(m: MarkerAttributes, texts?: Texts): string[] {
  return [
    say(texts, 'ui_pd_altitude_accuracy', { alt: altitude(m), accuracy: altitudeAccuracy(m) }),
    coordinatesLine(m, texts),
    say(texts, 'ui_pd_accuracy', { accuracy: altitudeAccuracy(m) }),
    stamp(m),
  ];
}

/** The hiker is not near the route (or the map holds no route). */
export function offRouteLines(m: MarkerAttributes, texts?: Texts): string[] {
  return [say(texts, 'ui_pd_off_route'), ...plainPositionLines(m, texts)];
}

/** The database has no (single) stretch row for the route point. */
export function noStretchLines(m: MarkerAttributes, texts?: Texts): string[] {
  return [say(texts, 'ui_pd_no_stretch'), say(texts, 'ui_pd_altitude_short', { alt: altitude(m) }), coordinatesLine(m, texts), stamp(m)];
}

/** Whole metres as the Part writes them ("1.234"), or as Intl writes them for a chosen language. */
function whole(n: number, texts: Texts): string {
  const locale = texts?.intlLocale?.();
  return locale ? new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(n) : formatMoney(n, 0, '.', ',');
}

/** A percentage with two decimals ("12,50"), or as Intl writes it for a chosen language. */
function percent(n: number, texts: Texts): string {
  const locale = texts?.intlLocale?.();
  return locale
    ? new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)
    : formatMoney(n, 2, '.', ',');
}

/** Time, distance, height differences and progress to the next waypoint. */
export function progressLines(m: MarkerAttributes, place: string, f: ProgressFigures, texts?: Texts): string[] {
  return [
    place.toUpperCase(),
    say(texts, 'ui_pd_altitude', { alt: altitude(m) }),
    say(texts, 'ui_pd_time', { hours: f.hours, minutes: f.minutes }),
    say(texts, 'ui_pd_distance', { distance: whole(f.distance, texts) }),
    say(texts, 'ui_pd_climb', { climb: whole(f.climb, texts), descent: whole(f.descent, texts) }),
    say(texts, 'ui_pd_progress', { progress: percent(f.progress, texts) }),
    coordinatesLine(m, texts),
    stamp(m),
  ];
}
