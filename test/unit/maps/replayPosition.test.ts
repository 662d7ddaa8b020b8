// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../../../src/platform/types';
import {
  ReplayPosition,
  WALKING_SPEED,
  haversine,
  parseGpx,
  parseReplayParams,
  pointAlong,
  type RoutePoint,
} from '../../../src/platform/web/replayPosition';

const route: RoutePoint[] = [
  { lon: 7.3, lat: 45.7, alt: 1000 },
  { lon: 7.301, lat: 45.7, alt: 1100 },
  { lon: 7.301, lat: 45.701, alt: null },
];

afterEach(() => vi.useRealTimers());

describe('replay position source', () => {
  it.each([
    ['?replay=GT01&speed=5', { source: 'GT01', speed: 5 }],
    ['?replay=GT01', { source: 'GT01', speed: 1 }],
    ['?replay=/tracks/a.gpx&speed=-3', { source: '/tracks/a.gpx', speed: 1 }],
    ['?x=1', null],
  ])('%s -> %j', (search, expected) => expect(parseReplayParams(search)).toEqual(expected));

  it('walks along the route and stops at its end', () => {
    const first = haversine(route[0] as RoutePoint, route[1] as RoutePoint);
    const half = pointAlong(route, first / 2);
    expect(half.point.lon).toBeCloseTo(7.3005, 6);
    expect(half.point.alt).toBeCloseTo(1050, 6);
    expect(half.heading).toBeCloseTo(90, 1);
    expect(pointAlong(route, 1e9).point).toMatchObject({ lon: 7.301, lat: 45.701 });
  });

  it('reads GPX track points with their elevation', () => {
    const gpx = `<?xml version="1.0"?><gpx><trk><trkseg>
      <trkpt lat="45.7" lon="7.3"><ele>1000</ele></trkpt><trkpt lat="45.71" lon="7.31"/></trkseg></trk></gpx>`;
    expect(parseGpx(gpx)).toEqual([{ lon: 7.3, lat: 45.7, alt: 1000 }, { lon: 7.31, lat: 45.71, alt: null }]);
  });

  it('delivers a fix per interval at the chosen speed until the watch is cleared', async () => {
    vi.useFakeTimers();
    let t = 0;
    const replay = new ReplayPosition(() => Promise.resolve(route), { speed: 4, intervalMs: 1000, now: () => t });
    const fixes: PositionFix[] = [];
    const id = replay.watchPosition((f) => fixes.push(f), () => undefined, { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true });
    await vi.advanceTimersByTimeAsync(0);
    t = 10_000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixes).toHaveLength(2);
    expect(fixes[0]?.longitude).toBe(7.3);
    const walked = haversine({ lon: 7.3, lat: 45.7, alt: null }, { lon: fixes[1]?.longitude ?? 0, lat: fixes[1]?.latitude ?? 0, alt: null });
    expect(walked).toBeCloseTo(10 * WALKING_SPEED * 4, 0);
    replay.clearWatch(id);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toHaveLength(2);
  });

  it('reports an unavailable route as a watch error', async () => {
    const replay = new ReplayPosition(() => Promise.reject(new Error('gone')), { speed: 1 });
    const errors: number[] = [];
    replay.watchPosition(() => undefined, (e) => errors.push(e.code), { maximumAge: 0, timeout: 0, enableHighAccuracy: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual([2]);
  });
});
