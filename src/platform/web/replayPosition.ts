// A position source that walks a route at a chosen speed, for demonstrations and tests at a desk:
// "?replay=CODE&speed=5" plays the route points of the trail with that code (read by the loader
// the app hands over),
// "?replay=URL" (a GPX file of the app's own site) plays its track or route points. A link can
// replace a hiker's real position this way, so any other source is refused and the device's own
// position is used; the maps say "Simulazione" while a replay runs.
import type { Platform, PositionError, PositionFix, PositionService, PositionWatchOptions, RoutePoint } from '../types';

export type { RoutePoint };

export interface ReplayOptions {
  /** Walking speed multiplier (1 = 1.25 m/s). */
  speed: number;
  /** Milliseconds between fixes. */
  intervalMs?: number;
  /** Horizontal accuracy reported with each fix, metres. */
  accuracy?: number;
  now?: () => number;
}

/** Ground speed of the replay at multiplier 1, metres per second. */
export const WALKING_SPEED = 1.25;
const EARTH_RADIUS = 6371008.8;

export function parseReplayParams(search: string): { source: string; speed: number } | null {
  const params = new URLSearchParams(search);
  const source = params.get('replay');
  if (!source) return null;
  const speed = Number(params.get('speed') ?? '1');
  return { source, speed: Number.isFinite(speed) && speed > 0 ? speed : 1 };
}

/** What a replay may play: a trail of the catalogue, or a GPX file of the page's own origin. */
export type ReplaySource = { kind: 'trail'; code: string } | { kind: 'gpx'; url: string };

/** Trail codes as the catalogue writes them (letters and digits, e.g. "BRE01"). */
const TRAIL_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,31}$/;

/**
 * The replay source named in the address, or null when it is neither a trail code nor a GPX file
 * (".gpx") of the page's origin. Whether a code names a catalogue trail is known only once the
 * trail database is open: the route lookup refuses it then.
 */
export function acceptReplaySource(source: string, pageUrl: string): ReplaySource | null {
  if (TRAIL_CODE.test(source)) return { kind: 'trail', code: source };
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(source, page);
  } catch {
    return null;
  }
  const sameOrigin = (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === page.origin;
  if (!sameOrigin || url.username !== '' || url.password !== '') return null;
  return /\.gpx$/i.test(url.pathname) ? { kind: 'gpx', url: url.href } : null;
}

/** A replay source that turned out unusable; the device position takes over. */
export class ReplayRefused extends Error {}

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle metres between two points (the replay only needs walking-scale precision). */
export function haversine(a: RoutePoint, b: RoutePoint): number {
  const dLat = toRad(b.lat - a.lat);
  const dLon = toRad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

function bearing(a: RoutePoint, b: RoutePoint): number {
  const y = Math.sin(toRad(b.lon - a.lon)) * Math.cos(toRad(b.lat));
  const x =
    Math.cos(toRad(a.lat)) * Math.sin(toRad(b.lat)) -
    Math.sin(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.cos(toRad(b.lon - a.lon));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The point `distance` metres along the route (clamped to its end), with the heading there. */
export function pointAlong(route: readonly RoutePoint[], distance: number): { point: RoutePoint; heading: number | null } {
  let left = Math.max(0, distance);
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1] as RoutePoint;
    const b = route[i] as RoutePoint;
    const d = haversine(a, b);
    if (left <= d || i === route.length - 1) {
      const t = d === 0 ? 1 : Math.min(1, left / d);
      const alt = a.alt !== null && b.alt !== null ? a.alt + (b.alt - a.alt) * t : (a.alt ?? b.alt);
      return {
        point: { lon: a.lon + (b.lon - a.lon) * t, lat: a.lat + (b.lat - a.lat) * t, alt },
        heading: d === 0 ? null : bearing(a, b),
      };
    }
    left -= d;
  }
  const only = route[0] ?? { lon: 0, lat: 0, alt: null };
  return { point: only, heading: null };
}

/** Whether every point has its time, in order: then the route is played as it was walked. */
export function isTimed(route: readonly RoutePoint[]): boolean {
  return route.length > 0 && route.every((p, i) => p.t !== undefined && (i === 0 || p.t >= (route[i - 1]?.t ?? 0)));
}

/**
 * The point passed `seconds` after the start of a timed route (clamped to its end), with the
 * heading there and the ground speed of that stretch as walked (m/s; null where time stood still).
 */
export function pointAt(
  route: readonly RoutePoint[],
  seconds: number,
): { point: RoutePoint; heading: number | null; speed: number | null } {
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1] as RoutePoint;
    const b = route[i] as RoutePoint;
    const ta = a.t ?? 0;
    const tb = b.t ?? 0;
    if (seconds <= tb || i === route.length - 1) {
      const f = tb === ta ? 1 : Math.min(1, Math.max(0, (seconds - ta) / (tb - ta)));
      const alt = a.alt !== null && b.alt !== null ? a.alt + (b.alt - a.alt) * f : (a.alt ?? b.alt);
      const d = haversine(a, b);
      return {
        point: { lon: a.lon + (b.lon - a.lon) * f, lat: a.lat + (b.lat - a.lat) * f, alt, t: ta + (tb - ta) * f },
        heading: d > 0 ? bearing(a, b) : null,
        speed: tb > ta ? d / (tb - ta) : null,
      };
    }
  }
  return { point: route[0] ?? { lon: 0, lat: 0, alt: null }, heading: null, speed: null };
}

/**
 * GPX track or route points; a document without any gives an empty list. When every point has a
 * readable time, in order, each point carries its seconds from the first (`t`); else none does.
 */
export function parseGpx(text: string): RoutePoint[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const nodes = [...doc.getElementsByTagName('trkpt'), ...doc.getElementsByTagName('rtept')];
  const out: RoutePoint[] = [];
  const times: number[] = [];
  for (const node of nodes) {
    const lat = Number(node.getAttribute('lat'));
    const lon = Number(node.getAttribute('lon'));
    const ele = node.getElementsByTagName('ele')[0]?.textContent;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    out.push({ lon, lat, alt: ele ? Number(ele) : null });
    times.push(Date.parse(node.getElementsByTagName('time')[0]?.textContent ?? ''));
  }
  const first = times[0] ?? Number.NaN;
  const timed = times.every((ms, i) => Number.isFinite(ms) && (i === 0 || ms >= (times[i - 1] as number)));
  return timed ? out.map((p, i) => ({ ...p, t: ((times[i] as number) - first) / 1000 })) : out;
}

interface ReplayWatch {
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  options: PositionWatchOptions;
  timer: ReturnType<typeof setInterval> | null;
  /** The fallback's watch id once the device position has taken over. */
  realId: number | null;
}

export class ReplayPosition implements PositionService {
  private readonly watches = new Map<number, ReplayWatch>();
  private nextId = 1;
  private route: Promise<RoutePoint[]> | null = null;
  private refused = false;

  /**
   * With a `fallback`, a route that cannot be loaded or has no points hands every watch to it
   * (one code-2 error tells each watch why); without one, each watch gets that error and no fix.
   */
  constructor(
    private readonly loadRoute: () => Promise<RoutePoint[]>,
    private readonly options: ReplayOptions,
    private readonly fallback?: PositionService,
    private readonly log?: (line: string) => void,
  ) {}

  /** True while the fixes are played back, false once the device position took over. */
  get simulated(): boolean {
    return !this.refused;
  }

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    // A replay has no cached fixes and no timeouts: the options do not change what it plays.
    options: PositionWatchOptions,
  ): number {
    const id = this.nextId++;
    const watch: ReplayWatch = { onFix, onError, options, timer: null, realId: null };
    this.watches.set(id, watch);
    if (this.refused && this.fallback) {
      watch.realId = this.fallback.watchPosition(onFix, onError, options);
      return id;
    }
    this.route ??= this.loadRoute();
    const now = this.options.now ?? Date.now;
    const interval = this.options.intervalMs ?? 1000;
    this.route.then(
      (route) => {
        if (this.watches.get(id) !== watch || watch.realId !== null) return;
        if (route.length === 0) {
          this.unusable(watch, 'replay route has no points');
          return;
        }
        const started = now();
        // A route with its times is played as it was walked; any other at an even walking pace.
        const timed = isTimed(route);
        const emit = (): void => {
          const played = ((now() - started) / 1000) * this.options.speed;
          const { point, heading, speed } = timed
            ? pointAt(route, played)
            : { ...pointAlong(route, played * WALKING_SPEED), speed: WALKING_SPEED };
          onFix({
            latitude: point.lat,
            longitude: point.lon,
            altitude: point.alt,
            accuracy: this.options.accuracy ?? 8,
            altitudeAccuracy: point.alt === null ? null : 5,
            heading,
            speed: speed === null ? null : speed * this.options.speed,
            timestamp: now(),
          });
        };
        emit();
        watch.timer = setInterval(emit, interval);
      },
      (error: unknown) => {
        if (this.watches.get(id) !== watch || watch.realId !== null) return;
        if (error instanceof ReplayRefused) this.unusable(watch, error.message);
        else this.unusable(watch, 'replay route unavailable: ' + (error instanceof Error ? error.message : String(error)));
      },
    );
    return id;
  }

  /** The route cannot be played: the watch says why and, with a fallback, follows the device. */
  private unusable(watch: ReplayWatch, why: string): void {
    if (!this.fallback) {
      this.route = null;
      watch.onError({ code: 2, message: why });
      return;
    }
    if (!this.refused) {
      this.refused = true;
      this.log?.(`position replay refused: ${why}; the device position is used\n`);
    }
    watch.realId = this.fallback.watchPosition(watch.onFix, watch.onError, watch.options);
    watch.onError({ code: 2, message: why });
  }

  clearWatch(id: number): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    if (watch.timer) clearInterval(watch.timer);
    if (watch.realId !== null) this.fallback?.clearWatch(watch.realId);
    this.watches.delete(id);
  }
}

/** The route of the trail with this code, in walking order; empty when no trail has that code. */
export type TrailRouteLoader = (code: string) => Promise<RoutePoint[]>;

/** A trail's route from the loader; a code without a route is refused, so the device takes over. */
async function trailRoute(load: TrailRouteLoader, code: string): Promise<RoutePoint[]> {
  const points = await load(code);
  if (points.length === 0) throw new ReplayRefused(`${code} is no trail of the catalogue`);
  return points;
}

async function gpxRoute(url: string): Promise<RoutePoint[]> {
  // No redirect: a file of this site must not lead the replay to another one.
  const response = await fetch(url, { redirect: 'error', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`GPX ${url}: HTTP ${response.status}`);
  return parseGpx(await response.text());
}

/**
 * The platform with its position service replaced by a replay when the page address asks for
 * one that may be played; any other source is refused with a log line and the device position
 * stays in use. `trailRoutes` is asked only once a watch starts.
 */
export function wrapWithReplay(p: Platform, search: string, pageUrl: string, trailRoutes: TrailRouteLoader): Platform {
  const params = parseReplayParams(search);
  if (!params) return p;
  const source = acceptReplaySource(params.source, pageUrl);
  const shown = JSON.stringify(params.source.slice(0, 200));
  if (!source) {
    p.log.log(`position replay refused: ${shown} is neither a trail code nor a GPX file of this site; the device position is used\n`);
    return p;
  }
  const load = source.kind === 'gpx' ? () => gpxRoute(source.url) : () => trailRoute(trailRoutes, source.code);
  p.log.log(`position replay: ${shown} at ${params.speed}x\n`);
  const log = (line: string): void => p.log.log(line);
  return { ...p, position: new ReplayPosition(load, { speed: params.speed }, p.position, log) };
}
