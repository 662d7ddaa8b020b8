/*
 * Checks how buildRoute reduces recorded tracks to a short numbered route, and how the
 * douglasPeucker simplification under it picks points. Generated climbs stand in for recordings,
 * so the results repeat exactly from run to run. The cases cover the point budget, the split
 * points between track parts, and the anchors that must survive simplification.
 */
import { describe, expect, it } from 'vitest';
import { buildRoute, MAX_ROUTE_POINTS, SPLIT_POINT, type RouteInputPoint } from '../../../tools/catalogue/route';
import { douglasPeucker } from '../../../tools/catalogue/simplify';

/** A winding climb of n points over about 12 km: zig-zags on a slope with GPS-like jitter. */
function windingTrack(n: number, lon0 = 7.2, lat0 = 45.6): RouteInputPoint[] {
  // t runs from 0 to 1 inclusive, so n must be at least 2; with n = 1 it would be 0 / 0. The
  // jitter comes from a sine, not a random source, which keeps the kept points the same in each
  // run.
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    const jitter = Math.sin(i * 12.9898) * 0.00002;
    return {
      lon: lon0 + 0.004 * Math.sin(t * Math.PI * 22) + jitter,
      lat: lat0 + 0.1 * t + jitter,
      alt: 1200 + 1400 * t,
    };
  });
}

describe('route points from a track', () => {
  it('fits a 2000-point track into at most 99 route points, keeping both ends', () => {
    const track = windingTrack(2000);
    const route = buildRoute('LONG', [track])!;
    expect(route.points.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    // The budget is used, not wasted on an over-loose tolerance.
    expect(route.points.length).toBeGreaterThan(90);
    expect(route.points[0]).toMatchObject({ lon: track[0]!.lon, lat: track[0]!.lat, trackIndex: 0 });
    expect(route.points.at(-1)).toMatchObject({ lon: track[1999]!.lon, lat: track[1999]!.lat, trackIndex: 1999 });
    expect(route.points.map((p) => p.order)).toEqual(route.points.map((_, i) => i + 1));
    // Names end in the order padded to two digits, which is why a route stops at 99 points.
    expect(route.points.map((p) => p.name.slice(-2))).toEqual(route.points.map((_, i) => String(i + 1).padStart(2, '0')));
    expect(route.points[0]!.name).toBe('LONG_01');
    expect(route.segments).toHaveLength(route.points.length - 1);
  });

  it('keeps every point of a short track', () => {
    const track = windingTrack(40);
    expect(buildRoute('S', [track])!.points).toHaveLength(40);
  });

  it('shares the budget between track segments and opens each later one with a split point', () => {
    const a = windingTrack(1500, 7.2, 45.6);
    const b = windingTrack(1500, 7.25, 45.71);
    const route = buildRoute('GAP', [a, b])!;
    expect(route.points.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    const splits = route.points.filter((p) => p.category === SPLIT_POINT);
    expect(splits).toHaveLength(1);
    const split = splits[0]!;
    // order counts from 1, so as an array index it already gives the point after the split, and
    // order - 2 gives the point before it. trackIndex runs on across the parts: the first point of
    // b is 1500.
    const next = route.points[split.order]!;
    expect(next).toMatchObject({ lon: b[0]!.lon, lat: b[0]!.lat, trackIndex: 1500 });
    expect(route.points[split.order - 2]).toMatchObject({ lon: a[1499]!.lon, trackIndex: 1499 });
    // No segment touches the split point; the two parts are not joined.
    expect(route.segments.some((s) => s.start === split || s.end === split)).toBe(false);
    // n points in one chain have n - 1 segments; the two that would touch the split point are
    // absent, which leaves n - 3.
    expect(route.segments).toHaveLength(route.points.length - 3);
  });

  it('refuses a track whose segments cannot fit in the ordering numbers', () => {
    // Keeping both ends of 40 parts takes 80 points and the 39 split points between them bring it
    // to 119, over the limit of 99.
    const parts = Array.from({ length: 40 }, (_, k) => windingTrack(3, 7.2 + k * 0.01));
    expect(buildRoute('MANY', parts)).toBeNull();
  });

  it('simplifies by distance in metres', () => {
    // A 1 km line with a 30 m bump in the middle: kept at 20 m, dropped at 40 m.
    const line = [{ x: 0, y: 0 }, { x: 250, y: 0 }, { x: 500, y: 30 }, { x: 750, y: 0 }, { x: 1000, y: 0 }];
    // Once the bump at index 2 is kept, the point at x = 250 lies about 15 m from the new line,
    // under 20 m, so it goes.
    expect(douglasPeucker(line, 20)).toEqual([0, 2, 4]);
    expect(douglasPeucker(line, 40)).toEqual([0, 4]);
    // An anchor (a waypoint's track point) stays whatever the tolerance, and splits the search.
    expect(douglasPeucker(line, 40, [1])).toEqual([0, 1, 4]);
    expect(douglasPeucker(line, 20, [3])).toEqual([0, 2, 3, 4]);
  });

  it('keeps the anchors of a long track within the 99 route points', () => {
    const track = windingTrack(2000);
    // Neighbouring track points such as 150 to 152 would hardly all survive on shape alone, so
    // they show that anchors are kept for their own sake.
    const anchors = [150, 151, 152, 1000];
    const route = buildRoute('ANCH', [track], [anchors])!;
    expect(route.points.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    expect(anchors.every((a) => route.points.some((p) => p.trackIndex === a))).toBe(true);
  });
});
