// A position source that walks a route at a chosen speed, for demonstrations and tests at a desk:
// "?replay=CODE&speed=5" plays the route points of the trail with that code from app.db,
// "?replay=URL" (a GPX file) plays its track or route points.
import type { Platform, PositionError, PositionFix, PositionService, PositionWatchOptions, SqlDatabase } from '../types';

export interface RoutePoint {
  /** Degrees, WGS 84. */
  lon: number;
  lat: number;
  /** Metres; null when the source has none. */
  alt: number | null;
}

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

/** GPX track or route points; a document without any gives an empty list. */
export function parseGpx(text: string): RoutePoint[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const nodes = [...doc.getElementsByTagName('trkpt'), ...doc.getElementsByTagName('rtept')];
  const out: RoutePoint[] = [];
  for (const node of nodes) {
    const lat = Number(node.getAttribute('lat'));
    const lon = Number(node.getAttribute('lon'));
    const ele = node.getElementsByTagName('ele')[0]?.textContent;
    if (Number.isFinite(lat) && Number.isFinite(lon)) out.push({ lon, lat, alt: ele ? Number(ele) : null });
  }
  return out;
}

export class ReplayPosition implements PositionService {
  private readonly watches = new Map<number, ReturnType<typeof setInterval> | null>();
  private nextId = 1;
  private route: Promise<RoutePoint[]> | null = null;

  constructor(
    private readonly loadRoute: () => Promise<RoutePoint[]>,
    private readonly options: ReplayOptions,
  ) {}

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    // A replay has no cached fixes and no timeouts: the options do not change what it plays.
    _options?: PositionWatchOptions,
  ): number {
    const id = this.nextId++;
    this.watches.set(id, null);
    this.route ??= this.loadRoute();
    const now = this.options.now ?? Date.now;
    const interval = this.options.intervalMs ?? 1000;
    this.route.then(
      (route) => {
        if (!this.watches.has(id)) return;
        if (route.length === 0) {
          onError({ code: 2, message: 'replay route has no points' });
          return;
        }
        const started = now();
        const emit = (): void => {
          const walked = ((now() - started) / 1000) * WALKING_SPEED * this.options.speed;
          const { point, heading } = pointAlong(route, walked);
          onFix({
            latitude: point.lat,
            longitude: point.lon,
            altitude: point.alt,
            accuracy: this.options.accuracy ?? 8,
            altitudeAccuracy: point.alt === null ? null : 5,
            heading,
            speed: WALKING_SPEED * this.options.speed,
            timestamp: now(),
          });
        };
        emit();
        this.watches.set(id, setInterval(emit, interval));
      },
      (error: unknown) => {
        this.route = null;
        if (this.watches.has(id)) onError({ code: 2, message: 'replay route unavailable: ' + String(error) });
      },
    );
    return id;
  }

  clearWatch(id: number): void {
    const timer = this.watches.get(id);
    if (timer) clearInterval(timer);
    this.watches.delete(id);
  }
}

const ROUTE_SQL = `SELECT tpt_longitude AS lon, tpt_latitude AS lat, tpt_altitude AS alt
FROM t_punti JOIN gite_schede ON tpt_gts_id = gts_id WHERE gts_codice = ? ORDER BY tpt_id_ordinamento`;

/** Route points of a trail from the installed app.db; waits for provisioning to install it. */
async function trailRoute(p: Platform, code: string): Promise<RoutePoint[]> {
  // Opening before provisioning would create an empty app.db and block the shipped copy.
  let db: SqlDatabase | null = null;
  for (let attempt = 0; attempt < 60 && !db; attempt++) {
    if (await p.sqlite.exists('app.db')) {
      try {
        db = await p.sqlite.open('app.db');
        const result = await db.execute(ROUTE_SQL, [code]);
        return result.rows.map((r) => ({ lon: Number(r.lon), lat: Number(r.lat), alt: r.alt === null ? null : Number(r.alt) }));
      } catch {
        db = null;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`no route points for ${code}`);
}

async function gpxRoute(url: string): Promise<RoutePoint[]> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GPX ${url}: HTTP ${response.status}`);
  return parseGpx(await response.text());
}

/** The platform with its position service replaced by a replay when the page address asks for one. */
export function wrapWithReplay(p: Platform, search: string): Platform {
  const params = parseReplayParams(search);
  if (!params) return p;
  const isUrl = /[/.]/.test(params.source);
  const load = isUrl ? () => gpxRoute(params.source) : () => trailRoute(p, params.source);
  p.log.log(`position replay: ${params.source} at ${params.speed}x`);
  return { ...p, position: new ReplayPosition(load, { speed: params.speed }) };
}
