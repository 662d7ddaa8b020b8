/*
 * Follows the search list from a stored filter string to the three groups it shows. The early
 * cases take the steps singly: parsing, testing one trail, labelling a range and sorting by
 * distance. The later ones run them together through `shownResults`. The builders give everything
 * the same latitude, so longitude alone tells positions apart, and the distance function is passed
 * in, which lets the order be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { shownResults, type ListedTrail } from '../../../src/catalogue/search/searchResults';
import {
  FIGURE_RANGES, NO_FILTERS, byDistance, keepsTrail, parseFilters, rangeLabel, type TrailFilters,
} from '../../../src/catalogue/search/trailFilters';
import type { SearchHit } from '../../../src/catalogue/search/trailSearch';

/**
 * Climb and time are fixed so that length is the one figure a case varies; a null length takes
 * away all the facts, not just the length.
 */
const trail = (id: number, valley: string, length: number | null, lon = 7): ListedTrail => ({
  id, code: `GT${id}`, title: `Trail ${id}`, valley, lat: 45.5, lon,
  facts: length === null ? null : { length, climb: 500, time: 150 },
});
const hit = (kind: SearchHit['kind'], ref: number, trailId: number | null, lon = 7): SearchHit => ({
  kind, ref, trail: trailId, title: `${kind} ${ref}`, detail: '', lat: 45.5, lon,
});
/** Degrees of longitude as the distance: enough to tell the order. */
const degrees = (a: readonly [number, number], b: readonly [number, number]): number => Math.abs(a[0] - b[0]);

describe('stored filters', () => {
  // Valid JSON that is not an object, such as an array or a bare string, ends the same way as text
  // that does not parse: no filter, and no exception.
  it.each([
    [null, NO_FILTERS],
    ['', NO_FILTERS],
    ['not json', NO_FILTERS],
    ['[1, 2]', NO_FILTERS],
    ['"Valle Alta"', NO_FILTERS],
    ['{"valley":"Valle Alta","length":1,"climb":3,"time":0,"near":true}', { valley: 'Valle Alta', length: 1, climb: 3, time: 0, near: true }],
    // Out of range, not whole, or of the wrong type: not chosen.
    ['{"valley":7,"length":4,"climb":-1,"time":1.5,"near":"yes"}', NO_FILTERS],
  ] as [string | null, TrailFilters][])('%j reads as %j', (stored, filters) => expect(parseFilters(stored)).toEqual(filters));
});

describe('what the filters keep', () => {
  // Starts from NO_FILTERS, so each row below tests one filter with the others switched off.
  const f = (over: Partial<TrailFilters>): TrailFilters => ({ ...NO_FILTERS, ...over });
  it.each([
    [f({}), trail(1, 'A', null), true],
    [f({ valley: 'A' }), trail(1, 'A', 4000), true],
    [f({ valley: 'A' }), trail(1, 'B', 4000), false],
    // Ranges include their lower end and exclude their upper one (metres).
    [f({ length: 1 }), trail(1, 'A', 5000), true],
    [f({ length: 1 }), trail(1, 'A', 10000), false],
    [f({ length: 3 }), trail(1, 'A', 80000), true],
    // A trail without figures passes no range.
    [f({ length: 0 }), trail(1, 'A', null), false],
    [f({ near: true }), trail(1, 'B', null), true],
  ])('%j keeps %j: %s', (filters, t, kept) => expect(keepsTrail(filters, t)).toBe(kept));

  // The number is an index into the figure's ranges, the same number a stored filter holds. The
  // `??` range is there for the type checker, which sees an indexed entry as possibly undefined.
  it.each([
    ['length', 0, '< 5 km'],
    ['length', 1, '5–10 km'],
    ['climb', 3, '≥ 1000 m'],
    ['time', 1, '2–4 h'],
  ] as const)('labels %s range %i "%s"', (figure, i, label) => expect(rangeLabel(figure, FIGURE_RANGES[figure][i] ?? { min: 0, max: 0 })).toBe(label));

  it('orders by distance, nearest first, stable, unknown distances last in their order', () => {
    const items = ['a', 'b', 'c', 'd', 'e'];
    const metres: Record<string, number> = { a: 30, b: NaN, c: 10, d: 30, e: NaN };
    // c (10) comes first, a and d tie at 30 and keep their input order, then b and e follow. Plain
    // subtraction would not do as a comparator: it yields NaN for b and e, which sort takes as
    // "equal", so they could stay in the middle.
    expect(byDistance(items, (x) => metres[x] ?? NaN).map((m) => m.item)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });
});

describe('what the list shows for a query and the filters', () => {
  const trails = [trail(1, 'A', 4000, 7.3), trail(2, 'B', 12000, 7.1), trail(3, 'A', 12000, 7.2)];
  // Waypoint 10 hangs on trail 2 and waypoint 11 on trail 3, so they come and go with those
  // trails; the null trail ids mark hits that no trail filter can drop.
  const hits = [hit('trail', 3, 3), hit('waypoint', 10, 2, 7.05), hit('waypoint', 11, 3), hit('poi', 1, null, 7.4), hit('place', 1, null), hit('trail', 99, 99)];
  const titles = (r: ReturnType<typeof shownResults>): string[][] =>
    [r.trails.map((s) => s.item.title), r.points.map((s) => s.item.title), r.places.map((s) => s.item.title)];

  it.each([
    ['no query, no filter: every trail', null, NO_FILTERS, [['Trail 1', 'Trail 2', 'Trail 3'], [], []]],
    ['no query, a valley', null, { ...NO_FILTERS, valley: 'A' }, [['Trail 1', 'Trail 3'], [], []]],
    // A hit of a trail the list does not hold is dropped.
    ['a query', hits, NO_FILTERS, [['Trail 3'], ['waypoint 10', 'waypoint 11', 'poi 1'], ['place 1']]],
    // The valley drops trail 2 and its waypoint; the point of interest and the place belong to no trail.
    ['a query and a valley', hits, { ...NO_FILTERS, valley: 'A' }, [['Trail 3'], ['waypoint 11', 'poi 1'], ['place 1']]],
    ['a query and a length nothing has', hits, { ...NO_FILTERS, length: 3 }, [[], ['poi 1'], ['place 1']]],
  ] as const)('%s', (_what, found, filters, expected) => {
    // Null hits mean that nothing was asked, which lists the trails themselves; with hits, a trail
    // needs both a hit and a pass through the filters.
    expect(titles(shownResults({ trails, hits: found, filters, position: null, distance: degrees }))).toEqual(expected);
  });

  it('orders every group by the distance from the position with "near me", and only with a position', () => {
    const near = { ...NO_FILTERS, near: true };
    // Positions are longitude first. From 7.0, waypoint 11 lies at 0, waypoint 10 at 0.05 and the
    // point of interest at 0.4, which swaps the two waypoints against their hit order.
    const ordered = shownResults({ trails, hits, filters: near, position: [7.0, 45.5], distance: degrees });
    expect(titles(ordered)).toEqual([['Trail 3'], ['waypoint 11', 'waypoint 10', 'poi 1'], ['place 1']]);
    // `closeTo` is needed because 7.05 - 7 is not exactly 0.05 in floating point.
    expect(ordered.points.map((p) => p.metres)).toEqual([0, 0.05, 0.4].map((d) => expect.closeTo(d, 9)));
    // From 7.35 the trails lie 0.05 (1), 0.25 (2) and 0.15 (3) away, hence 1, 3, 2.
    const list = shownResults({ trails, hits: null, filters: near, position: [7.35, 45.5], distance: degrees });
    expect(list.trails.map((t) => t.item.id)).toEqual([1, 3, 2]);
    // Without a position the filter drops nothing: the trails keep their order and carry NaN as
    // distance, which `toEqual` accepts as equal to NaN.
    const unknown = shownResults({ trails, hits: null, filters: near, position: null, distance: degrees });
    expect(unknown.trails.map((t) => [t.item.id, t.metres])).toEqual([[1, NaN], [2, NaN], [3, NaN]]);
  });
});
