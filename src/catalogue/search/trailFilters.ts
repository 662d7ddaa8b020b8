// The filters of the trail list: valley, length, climb and time ranges and "near me", as one value
// that is kept across restarts, and the rules that keep and order what the list shows.
import type { TrailFacts } from '../trailFacts';

/** One range of a figure: from `min` (inclusive) to `max` (exclusive), in the figure's unit. */
export interface FigureRange {
  min: number;
  max: number;
}

/** The ranges offered per figure, in order: length in metres, climb in metres, time in minutes. */
export const FIGURE_RANGES = {
  length: [
    { min: 0, max: 5000 },
    { min: 5000, max: 10000 },
    { min: 10000, max: 15000 },
    { min: 15000, max: Infinity },
  ],
  climb: [
    { min: 0, max: 300 },
    { min: 300, max: 600 },
    { min: 600, max: 1000 },
    { min: 1000, max: Infinity },
  ],
  time: [
    { min: 0, max: 120 },
    { min: 120, max: 240 },
    { min: 240, max: 360 },
    { min: 360, max: Infinity },
  ],
} as const satisfies Record<Exclude<keyof TrailFacts, 'descent'>, readonly FigureRange[]>;

export type FigureName = keyof typeof FIGURE_RANGES;

export interface TrailFilters {
  /** Valley name as stored; '' for every valley. */
  valley: string;
  /** Index into FIGURE_RANGES per figure; null for any value. */
  length: number | null;
  climb: number | null;
  time: number | null;
  /** Order by distance from the last known position to each start (and show it). */
  near: boolean;
}

export const NO_FILTERS: TrailFilters = { valley: '', length: null, climb: null, time: null, near: false };

/** Key of the key-value store that keeps the chosen filters (JSON). */
export const FILTERS_KEY = 'search_filters';

/** Whether any filter changes what the plain list shows. */
export function filtersActive(f: TrailFilters): boolean {
  return f.valley !== '' || f.length !== null || f.climb !== null || f.time !== null || f.near;
}

const rangeIndex = (value: unknown, figure: FigureName): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < FIGURE_RANGES[figure].length ? value : null;

/** The stored filters; anything missing, malformed or out of range counts as not chosen. */
export function parseFilters(stored: string | null): TrailFilters {
  if (!stored) return NO_FILTERS;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return NO_FILTERS;
  }
  // An array is an object too, and its "length" would read as a length range.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return NO_FILTERS;
  const r = raw as Record<string, unknown>;
  return {
    valley: typeof r.valley === 'string' ? r.valley : '',
    length: rangeIndex(r.length, 'length'),
    climb: rangeIndex(r.climb, 'climb'),
    time: rangeIndex(r.time, 'time'),
    near: r.near === true,
  };
}

/** What the filters read of one trail. */
export interface FilterTrail {
  valley: string;
  /** Null for a trail without figures: it passes no range filter. */
  facts: TrailFacts | null;
}

/** Whether a trail passes the valley and range filters ("near me" keeps every trail). */
export function keepsTrail(f: TrailFilters, trail: FilterTrail): boolean {
  if (f.valley !== '' && trail.valley !== f.valley) return false;
  for (const figure of ['length', 'climb', 'time'] as const) {
    const index = f[figure];
    if (index === null) continue;
    const range = FIGURE_RANGES[figure][index];
    const value = trail.facts?.[figure];
    if (!range || value === undefined || !(value >= range.min && value < range.max)) return false;
  }
  return true;
}

/**
 * Items in order of distance (metres, from `distance`), nearest first; items whose distance is not
 * known keep their order after the others. Stable, so equal distances keep the given order.
 */
export function byDistance<T>(items: readonly T[], distance: (item: T) => number): { item: T; metres: number }[] {
  const measured = items.map((item, i) => ({ item, metres: distance(item), i }));
  const known = (m: number): boolean => Number.isFinite(m);
  measured.sort((a, b) => (known(a.metres) ? 0 : 1) - (known(b.metres) ? 0 : 1) || (known(a.metres) ? a.metres - b.metres : 0) || a.i - b.i);
  return measured.map(({ item, metres }) => ({ item, metres }));
}

const UNITS: Record<FigureName, { unit: string; per: number }> = {
  length: { unit: 'km', per: 1000 },
  climb: { unit: 'm', per: 1 },
  time: { unit: 'h', per: 60 },
};

/** A range as its option reads: "< 5 km", "5–10 km", "≥ 15 km" (language-neutral signs). */
export function rangeLabel(figure: FigureName, range: FigureRange): string {
  const { unit, per } = UNITS[figure];
  if (range.min === 0) return `< ${range.max / per} ${unit}`;
  if (range.max === Infinity) return `≥ ${range.min / per} ${unit}`;
  return `${range.min / per}–${range.max / per} ${unit}`;
}
