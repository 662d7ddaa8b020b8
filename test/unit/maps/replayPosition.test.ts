// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../../../src/platform/types';
import { memoryPlatform } from '../../../src/platform/memory';
import { createTrailDb, createTrailSource, UnknownTrailError } from '../../../src/catalogue';
import { shellFor } from './mapsFixture';
import type { RoutePoint } from '../../../src/platform/types';
import { ReplayPosition, ReplayRefused, wrapWithReplay } from '../../../src/platform/web/replayPosition';
import { acceptReplaySource, parseReplayParams } from '../../../src/platform/web/replaySource';
import { parseGpx } from '../../../src/platform/web/gpxRoutePoints';
import { WALKING_SPEED, isTimed, pointAlong, pointAt, stretchMetres } from '../../../src/platform/web/routeWalk';

/**
 * The route makes an L: one leg due east with a climb of 100 m, then one due north whose end has
 * no altitude. No point carries a time `t`, so this route is walked by distance, not by clock.
 */
const route: RoutePoint[] = [
  { lon: 7.3, lat: 45.7, alt: 1000 },
  { lon: 7.301, lat: 45.7, alt: 1100 },
  { lon: 7.301, lat: 45.701, alt: null },
];

// Only one test installs fake timers, but restoring them here also covers the case where it fails
// halfway. Left in place, they would stall the later tests that wait on a real setTimeout.
afterEach(() => vi.useRealTimers());

describe('replay position source', () => {
  // A missing speed and a negative one both come out as 1, so the replay neither stands still nor
  // runs backwards. Without a `replay` parameter the result is null, whatever else the query
  // holds.
  it.each([
    ['?replay=GT01&speed=5', { source: 'GT01', speed: 5 }],
    ['?replay=GT01', { source: 'GT01', speed: 1 }],
    ['?replay=/tracks/a.gpx&speed=-3', { source: '/tracks/a.gpx', speed: 1 }],
    ['?x=1', null],
  ])('%s -> %j', (search, expected) => expect(parseReplayParams(search)).toEqual(expected));

  it('walks along the route and stops at its end', () => {
    const first = stretchMetres(route[0] as RoutePoint, route[1] as RoutePoint);
    // Half of the first leg gives the middle of both its ends: longitude 7.3005 and altitude (1000
    // + 1100) / 2 = 1050. The heading is in degrees clockwise from north, so east is 90.
    const half = pointAlong(route, first / 2);
    expect(half.point.lon).toBeCloseTo(7.3005, 6);
    expect(half.point.alt).toBeCloseTo(1050, 6);
    expect(half.heading).toBeCloseTo(90, 1);
    // A distance far beyond the route's length is held at the last point instead of being
    // extrapolated or wrapped round to the start.
    expect(pointAlong(route, 1e9).point).toMatchObject({ lon: 7.301, lat: 45.701 });
  });

  it('reads GPX track points with their elevation, and their times only when every point has one', () => {
    const gpx = `<?xml version="1.0"?><gpx><trk><trkseg>
      <trkpt lat="45.7" lon="7.3"><ele>1000</ele></trkpt><trkpt lat="45.71" lon="7.31"/></trkseg></trk></gpx>`;
    // The second point has no `ele`, which must read as null and not as 0, a real altitude.
    // toEqual ignores properties that are undefined, so an untimed point matches whether `t` is
    // absent or undefined.
    expect(parseGpx(gpx)).toEqual([{ lon: 7.3, lat: 45.7, alt: 1000 }, { lon: 7.31, lat: 45.71, alt: null }]);
    const timed = (second: string): string => `<gpx><trk><trkseg>
      <trkpt lat="45.7" lon="7.3"><time>2026-06-01T08:00:00Z</time></trkpt>
      <trkpt lat="45.71" lon="7.31"><time>${second}</time></trkpt></trkseg></trk></gpx>`;
    // Times become seconds counted from the first point: 08:00:00 is 0 and 08:10:00 is 600.
    expect(parseGpx(timed('2026-06-01T08:10:00Z')).map((p) => p.t)).toEqual([0, 600]);
    // A clock that runs back, or a point without a readable time, leaves the whole route untimed.
    expect(parseGpx(timed('2026-06-01T07:59:00Z')).map((p) => p.t)).toEqual([undefined, undefined]);
    expect(parseGpx(timed('soon')).map((p) => p.t)).toEqual([undefined, undefined]);
  });

  it('plays a route with times as it was walked, pauses included, and stops at its end', () => {
    // The second and third points share one place, 60 seconds apart, which is how a pause appears
    // in a timed route.
    const walked: RoutePoint[] = [
      { lon: 7.3, lat: 45.7, alt: 1000, t: 0 },
      { lon: 7.301, lat: 45.7, alt: 1100, t: 100 },
      { lon: 7.301, lat: 45.7, alt: 1100, t: 160 },
      { lon: 7.301, lat: 45.701, alt: 1200, t: 260 },
    ];
    expect(isTimed(walked)).toBe(true);
    expect(isTimed(route)).toBe(false);
    // Second 50 is halfway through the first leg's 100 seconds. The speed comes from the recorded
    // times, leg length divided by 100, and not from WALKING_SPEED.
    const half = pointAt(walked, 50);
    expect(half.point.lon).toBeCloseTo(7.3005, 6);
    expect(half.point.alt).toBeCloseTo(1050, 6);
    expect(half.speed).toBeCloseTo(stretchMetres(walked[0] as RoutePoint, walked[1] as RoutePoint) / 100, 6);
    // Second 130 falls inside the pause from 100 to 160. With no distance covered there is no
    // direction, so the heading is null, while the speed is a real 0.
    expect(pointAt(walked, 130)).toMatchObject({ point: { lon: 7.301, lat: 45.7 }, heading: null, speed: 0 });
    expect(pointAt(walked, 1e9).point).toMatchObject({ lon: 7.301, lat: 45.701, alt: 1200 });
  });

  it('delivers a fix per interval at the chosen speed until the watch is cleared', async () => {
    vi.useFakeTimers();
    let t = 0;
    // Two clocks are at work: `now` reads `t`, which the test sets by hand, while the interval
    // runs on the fake timers. Moving one does not move the other.
    const replay = new ReplayPosition({ loadRoute: () => Promise.resolve(route), speed: 4, intervalMs: 1000, now: () => t });
    const fixes: PositionFix[] = [];
    const id = replay.watchPosition((f) => fixes.push(f), () => undefined, { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true });
    // Advancing by 0 ms lets the promise of the route settle, so the first fix is delivered while
    // `t` is still 0 and marks the start of the route.
    await vi.advanceTimersByTimeAsync(0);
    t = 10_000;
    await vi.advanceTimersByTimeAsync(1000);
    // One fix came at the start and one after the single interval. `t` has jumped by 10 seconds
    // meanwhile, so the distance checked below follows the clock and not the number of intervals.
    expect(fixes).toHaveLength(2);
    expect(fixes[0]?.longitude).toBe(7.3);
    // A straight line between the two fixes equals the distance walked only while the second fix
    // is still on the first leg. A much higher speed or a longer jump of `t` would turn the corner
    // and break this measure.
    const walked = stretchMetres({ lon: 7.3, lat: 45.7, alt: null }, { lon: fixes[1]?.longitude ?? 0, lat: fixes[1]?.latitude ?? 0, alt: null });
    expect(walked).toBeCloseTo(10 * WALKING_SPEED * 4, 0);
    replay.clearWatch(id);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toHaveLength(2);
  });

  it('reports an unavailable route as a watch error', async () => {
    // No `fallback` is given here, so a failed load can only reach the watcher as an error. Code 2
    // is the Geolocation API's "position unavailable".
    const replay = new ReplayPosition({ loadRoute: () => Promise.reject(new Error('gone')), speed: 1 });
    const errors: number[] = [];
    replay.watchPosition(() => undefined, (e) => errors.push(e.code), { maximumAge: 0, timeout: 0, enableHighAccuracy: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual([2]);
  });
});

const PAGE = 'http://127.0.0.1:8080/index.html?replay=x';
const OPTS = { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true };
/**
 * A timer turn runs after the promise callbacks already queued, so a settled load has been handled
 * by the time this resolves. It needs real timers.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
/** A route loader a refused source must never ask. */
const noRoutes = (): Promise<RoutePoint[]> => Promise.reject(new Error('route asked for a refused source'));

describe('which replay sources are played', () => {
  // A source is a trail code or a path resolved against the page. The result must keep the page's
  // origin, port included, carry no user name or password, and still end in .gpx, in either case,
  // once resolved: `/a.gpx/../app.db` becomes `/app.db` and is refused.
  it.each([
    ['BRE01', { kind: 'trail', code: 'BRE01' }],
    ['/tracks/a.gpx', { kind: 'gpx', url: 'http://127.0.0.1:8080/tracks/a.gpx' }],
    ['demo/Walk.GPX', { kind: 'gpx', url: 'http://127.0.0.1:8080/demo/Walk.GPX' }],
    ['https://evil.example/a.gpx', null],
    ['//evil.example/a.gpx', null],
    ['http://127.0.0.1:8081/a.gpx', null],
    ['http://me:pw@127.0.0.1:8080/a.gpx', null],
    ['javascript:alert(1)//.gpx', null],
    ['data:application/gpx+xml,<gpx/>', null],
    ['/index.html', null],
    ['/a.gpx/../app.db', null],
    ['BRE 01', null],
  ])('%s -> %j', (source, expected) => expect(acceptReplaySource(source, PAGE)).toEqual(expected));

  it('a refused link keeps the device position and says why in the log', async () => {
    const p = await memoryPlatform();
    const wrapped = wrapWithReplay(p, '?replay=https://evil.example/walk.gpx', PAGE, noRoutes);
    // The check is for the very same object, not a wrapper that forwards to it, which is also why
    // `simulated` is undefined here rather than false.
    expect(wrapped.position).toBe(p.position);
    expect(wrapped.position.simulated).toBeUndefined();
    expect(p.log.lines).toEqual([
      'position replay refused: "https://evil.example/walk.gpx" is neither a trail code nor a GPX file of this site; the device position is used\n',
    ]);
  });

  it('a code that is no catalogue trail hands the watch to the device position', async () => {
    const p = await memoryPlatform();
    const db = await p.sqlite.open('app.db');
    await db.execute('CREATE TABLE gite_schede (gts_id INTEGER, gts_codice TEXT)');
    await db.execute('CREATE TABLE t_punti (tpt_gts_id INTEGER, tpt_longitude REAL, tpt_latitude REAL, tpt_altitude REAL, tpt_id_ordinamento INTEGER, tpt_categoria TEXT)');
    await db.execute("INSERT INTO gite_schede VALUES (1, 'GT01')");
    await db.execute("INSERT INTO t_punti VALUES (1, 7.3, 45.7, 1000, 1, 'track point')");
    // The app's wiring: the catalogue's trails over its database hand the routes to the replay.
    const trailDb = createTrailDb(shellFor(p));
    trailDb.createDbObj();
    const trails = createTrailSource(trailDb);
    // Only an unknown code turns into an empty route, which the replay reports as no trail of the
    // catalogue. Other errors, such as a failing database, stay rejections and are not mistaken
    // for a wrong code.
    const routes = (code: string): Promise<RoutePoint[]> =>
      trails.routePoints(code).catch((error: unknown) => (error instanceof UnknownTrailError ? [] : Promise.reject(error)));
    const played: number[] = [];
    const known = wrapWithReplay(p, '?replay=GT01', PAGE, routes).position;
    const id = known.watchPosition((f) => played.push(f.longitude), () => undefined, OPTS);
    await vi.waitUntil(() => played.length > 0);
    expect(known.simulated).toBe(true);
    known.clearWatch(id);

    const wrapped = wrapWithReplay(p, '?replay=NOPE01', PAGE, routes).position;
    // The code is well formed, so it is accepted at first and the source counts as simulated. Only
    // loading the route shows that there is no such trail, and then the same object changes to
    // false.
    expect(wrapped.simulated).toBe(true);
    const fixes: number[] = [];
    const errors: string[] = [];
    const watch = wrapped.watchPosition((f) => fixes.push(f.latitude), (e) => errors.push(`${e.code} ${e.message}`), OPTS);
    await vi.waitUntil(() => errors.length > 0);
    expect(wrapped.simulated).toBe(false);
    expect(errors).toEqual(['2 NOPE01 is no trail of the catalogue']);
    expect(p.log.lines.at(-1)).toBe('position replay refused: NOPE01 is no trail of the catalogue; the device position is used\n');
    // The watch opened before the hand-over now receives the device's fixes through its original
    // callback, after the one error, without the caller watching again.
    p.position.deliver({ latitude: 45.9, longitude: 7.1 });
    expect(fixes).toEqual([45.9]);
    // Later watches go straight to the device; clearing a watch clears the device's.
    wrapped.watchPosition(() => undefined, () => undefined, OPTS);
    // The two are the handed-over watch and the new one. `watch` is the id given out before the
    // hand-over, and it must still lead to the device's own watch for the count to drop to 1.
    expect(p.position.activeWatches).toBe(2);
    wrapped.clearWatch(watch);
    expect(p.position.activeWatches).toBe(1);
  });

  // An empty route and a rejected load take the same way out when a fallback is present.
  it.each([
    ['no points', () => Promise.resolve([])],
    ['a failed load', () => Promise.reject(new ReplayRefused('not GPX'))],
  ])('a route with %s falls back to the device position', async (_case, load) => {
    const p = await memoryPlatform();
    const replay = new ReplayPosition({ loadRoute: load, speed: 1, fallback: p.position, log: (line) => p.log.log(line) });
    replay.watchPosition(() => undefined, () => undefined, OPTS);
    await tick();
    expect(replay.simulated).toBe(false);
    // The device is asked once, with the options the caller passed to the replay unchanged.
    expect(p.position.watchOptions).toEqual([OPTS]);
  });
});
