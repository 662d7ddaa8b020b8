// What the trail list shows for a query and the chosen filters: the trails, points and places
// found (or every trail, without a query), kept by the filters and ordered by distance when asked.
import type { TrailFacts } from '../trailFacts';
import { byDistance, filtersActive, keepsTrail, type TrailFilters } from './trailFilters';
import type { SearchHit } from './trailSearch';

/** A trail of the list with what the filters and the distance read of it. */
export interface ListedTrail {
  id: number;
  code: string;
  title: string;
  facts: TrailFacts | null;
  valley: string;
  /** Start point, degrees WGS 84 (NaN when not known). */
  lat: number;
  lon: number;
}

/** One entry shown, with its distance from the position in metres (NaN when not ordered by it). */
export interface Shown<T> {
  item: T;
  metres: number;
}

export interface ShownResults {
  trails: Shown<ListedTrail>[];
  /** Waypoints and points of interest. */
  points: Shown<SearchHit>[];
  places: Shown<SearchHit>[];
}

export interface ResultsInput {
  /** Every trail in list order (by title). */
  trails: readonly ListedTrail[];
  /** The rows found for the query, best first; null without a query (the whole list is filtered). */
  hits: readonly SearchHit[] | null;
  filters: TrailFilters;
  /** The last known position, [lon, lat] degrees; null before the first fix. */
  position: readonly [number, number] | null;
  /** Metres between two [lon, lat] points. */
  distance: (a: readonly [number, number], b: readonly [number, number]) => number;
}

/**
 * The entries in the order shown. The valley and range filters keep trails and the waypoints of
 * the trails they keep; points of interest and places belong to no trail and stay. "Near me" with
 * a known position orders each group by distance, nearest first.
 */
export function shownResults({ trails, hits, filters, position, distance }: ResultsInput): ShownResults {
  const byId = new Map(trails.map((t) => [t.id, t]));
  const kept = (t: ListedTrail | undefined): t is ListedTrail => t !== undefined && keepsTrail(filters, t);
  const trailFiltered = filtersActive({ ...filters, near: false });

  let found: ListedTrail[];
  let points: SearchHit[] = [];
  let places: SearchHit[] = [];
  if (hits === null) {
    found = trails.filter(kept);
  } else {
    found = hits.filter((h) => h.kind === 'trail').map((h) => byId.get(h.ref)).filter(kept);
    points = hits.filter((h) => {
      if (h.kind === 'poi') return true;
      if (h.kind !== 'waypoint') return false;
      return !trailFiltered || kept(h.trail === null ? undefined : byId.get(h.trail));
    });
    places = hits.filter((h) => h.kind === 'place');
  }

  if (filters.near && position) {
    const from = (lon: number, lat: number): number => (Number.isFinite(lon) && Number.isFinite(lat) ? distance(position, [lon, lat]) : Number.NaN);
    return {
      trails: byDistance(found, (t) => from(t.lon, t.lat)),
      points: byDistance(points, (h) => from(h.lon, h.lat)),
      places: byDistance(places, (h) => from(h.lon, h.lat)),
    };
  }
  const unmeasured = <T>(items: readonly T[]): Shown<T>[] => items.map((item) => ({ item, metres: Number.NaN }));
  return { trails: unmeasured(found), points: unmeasured(points), places: unmeasured(places) };
}

/** How many entries are shown: the header's count. */
export const shownCount = (r: ShownResults): number => r.trails.length + r.points.length + r.places.length;
