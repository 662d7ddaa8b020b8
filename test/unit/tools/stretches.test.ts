import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../../../tools/catalogue/geo';
import { buildRoute, type RouteInputPoint } from '../../../tools/catalogue/route';
import { computeStretches, waypointAnchors, type StretchWaypoint } from '../../../tools/catalogue/stretches';

/** n evenly spaced points from a to b, altitude linear between them. */
function line(a: RouteInputPoint, b: RouteInputPoint, n: number): RouteInputPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    return { lon: a.lon + (b.lon - a.lon) * t, lat: a.lat + (b.lat - a.lat) * t, alt: a.alt + (b.alt - a.alt) * t };
  });
}
const d = distanceMetres;

// An L-shaped climb: 0.02° north (about 2223 m) from S to the bend K, then 0.02° east to E.
const S = { lon: 7.0, lat: 45.5, alt: 1000 };
const K = { lon: 7.0, lat: 45.52, alt: 1400 };
const E = { lon: 7.02, lat: 45.52, alt: 1300 };
const bend = [...line(S, K, 21), ...line(K, E, 21).slice(1)];
// Two waypoints 0.0005° (about 55 m) before and after the bend: both lie nearest to K.
const before: StretchWaypoint = { code: 'W1', title: 'Prima del colle', lon: 7.0, lat: 45.5195 };
const after: StretchWaypoint = { code: 'W2', title: 'Dopo il colle', lon: 7.0005, lat: 45.52 };

// A straight climb of 21 points due north, with two waypoints 6 % of its length apart: the
// simplified route alone would keep only its two ends.
const N = { lon: 7.0, lat: 45.52, alt: 1400 };
const straight = line(S, N, 21);
const at = (i: number): RouteInputPoint => straight[i]!;
const w1: StretchWaypoint = { code: 'W1', title: 'Fontana', lon: 7.0, lat: 45.5082 };
const w2: StretchWaypoint = { code: 'W2', title: 'Bivio', lon: 7.0, lat: 45.5094 };

// A track with a gap: walked S -> B, then a cable car from B up to C, walked C -> D.
const B = { lon: 7.0, lat: 45.51, alt: 1100 };
const C = { lon: 7.05, lat: 45.51, alt: 2000 };
const D = { lon: 7.05, lat: 45.52, alt: 2100 };
const top: StretchWaypoint = { code: 'TOP', title: 'Cima', lon: D.lon, lat: D.lat };

interface Expected {
  next: string;
  distance: number;
  climb: number;
  descent: number;
}

describe('stretch figures', () => {
  it.each<[string, RouteInputPoint[][], StretchWaypoint[], string[], Expected[]]>([
    ['two waypoints near one kept point are each the next one in turn', [bend], [after, before], ['', '', '', ''], [
      { next: 'W1', distance: d(S, before), climb: 400 * (d(S, before) / d(S, K)), descent: 0 },
      // The route keeps the bend K, and the track point just past W2.
      { next: 'W2', distance: d(K, after), climb: 0, descent: 100 * (d(K, after) / d(K, E)) },
      { next: '', distance: (d(K, E) * 19) / 20, climb: 0, descent: 95 },
      { next: '', distance: 0, climb: 0, descent: 0 },
    ]],
    ['two waypoints close together on a straight stretch are each the next one in turn', [straight], [w1, w2], ['', '', '', ''], [
      { next: 'W1', distance: d(S, w1), climb: 400 * 0.41, descent: 0 },
      { next: 'W2', distance: d(at(9), w2), climb: 400 * 0.02, descent: 0 },
      { next: '', distance: d(at(10), N), climb: 400 * 0.5, descent: 0 },
      { next: '', distance: 0, climb: 0, descent: 0 },
    ]],
    ['a gap between track parts adds no distance, climb or time', [line(S, B, 5), line(C, D, 5)], [top], ['track point', 'track point', 'split point', 'track point', 'track point'], [
      { next: 'TOP', distance: d(S, B) + d(C, D), climb: 200, descent: 0 },
      { next: 'TOP', distance: d(C, D), climb: 100, descent: 0 },
      { next: 'TOP', distance: d(C, D), climb: 100, descent: 0 },
      { next: 'TOP', distance: d(C, D), climb: 100, descent: 0 },
      { next: '', distance: 0, climb: 0, descent: 0 },
    ]],
  ])('%s', (_name, parts, waypoints, categories, expected) => {
    const route = buildRoute('T', parts, waypointAnchors(parts, waypoints))!;
    expect(route.points).toHaveLength(expected.length);
    const stretches = computeStretches(parts, route.points, waypoints, [], 'Partenza');
    if (categories.some(Boolean)) expect(route.points.map((p) => p.category)).toEqual(categories);
    expect(stretches.map((s) => s.nextWaypoint)).toEqual(expected.map((e) => e.next));
    // Whole metres; the waypoint's place on a piece of track is found on a local plane.
    stretches.forEach((s, i) => {
      const e = expected[i]!;
      for (const key of ['distance', 'climb', 'descent'] as const) expect(Math.abs(s[key] - e[key]), `${key} at ${i + 1}`).toBeLessThanOrEqual(1);
    });
  });

  it('measures time and progress without the gap', () => {
    const parts = [line(S, B, 5), line(C, D, 5)];
    const route = buildRoute('T', parts)!;
    const [first, , split] = computeStretches(parts, route.points, [top], [], 'Partenza');
    const walked = d(S, B) + d(C, D);
    // 4 km/h on the level; 200 m up at 300 m/h is 40 min: the larger plus half the smaller.
    const level = (walked / 4000) * 60;
    expect(first!.time).toBe(Math.round(Math.max(level, 40) + Math.min(level, 40) / 2));
    expect(split!.progress).toBeCloseTo(d(S, B) / walked, 4);
  });

  it('names a stretch after the next waypoint, or the last one once none is ahead', () => {
    const route = buildRoute('T', [bend], waypointAnchors([bend], [before, after]))!;
    const stretches = computeStretches([bend], route.points, [before, after], [], 'Partenza');
    expect(stretches.map((s) => s.place)).toEqual(['Prima del colle', 'Dopo il colle', 'Dopo il colle', 'Dopo il colle']);
  });
});
