// A position source that walks a route at a chosen speed, for demonstrations and tests at a desk:
// "?replay=CODE&speed=5" plays the route points of the trail with that code (read by the loader
// the app hands over), "?replay=URL" (a GPX file of the app's own site) plays its track or route
// points (replaySource.ts says which sources are accepted). A link can replace a hiker's real
// position this way, so any other source is refused and the device's own position is used; the
// maps say "Simulazione" while a replay runs.
import { platformError } from '../platformError';
import type { Platform, PositionError, PositionFix, PositionService, PositionWatchOptions, RoutePoint } from '../types';
import { parseGpx } from './gpxRoutePoints';
import { acceptReplaySource, parseReplayParams } from './replaySource';
import { isTimed, pointAlong, pointAt, WALKING_SPEED } from './routeWalk';

export type { RoutePoint };

export interface ReplayOptions {
  /** Loads the route to play, asked once the first watch starts. */
  loadRoute: () => Promise<RoutePoint[]>;
  /** Walking speed multiplier (1 = 1.25 m/s). */
  speed: number;
  /** [intervalMs=1000] Milliseconds between fixes. */
  intervalMs?: number;
  /** [accuracy=8] Horizontal accuracy reported with each fix, metres. */
  accuracy?: number;
  /** [now=Date.now] The clock, milliseconds since the epoch. */
  now?: () => number;
  /**
   * The device's own position: with it, a route that cannot be loaded or has no points hands every
   * watch to it (one code-2 error tells each watch why); without it, each watch gets that error and
   * no fix.
   */
  fallback?: PositionService;
  /** Where the refusal of the route is told. */
  log?: (line: string) => void;
}

/** A replay source that turned out unusable; the device position takes over. */
export class ReplayRefused extends Error {}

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

  private readonly fallback: PositionService | undefined;

  constructor(private readonly options: ReplayOptions) {
    this.fallback = options.fallback;
  }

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
    this.route ??= this.options.loadRoute();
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
      watch.onError(platformError({ code: 2, message: why }));
      return;
    }
    if (!this.refused) {
      this.refused = true;
      this.options.log?.(`position replay refused: ${why}; the device position is used\n`);
    }
    watch.realId = this.fallback.watchPosition(watch.onFix, watch.onError, watch.options);
    watch.onError(platformError({ code: 2, message: why }));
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
  return { ...p, position: new ReplayPosition({ loadRoute: load, speed: params.speed, fallback: p.position, log }) };
}
