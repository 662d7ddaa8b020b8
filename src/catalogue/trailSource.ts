// The maps' trail source over the trail database: route segments for the trail map, route points
// for the position replay, the position data at a route point, trail starts and points of
// interest for the overview map. Each waits for provisioning, so a map or a replay started early
// is served once db_obj exists; each rejects with TrailDbUnavailableError when this run has none.
import type { RoutePoint } from '../platform';
import type { OverviewPointRow, PositionDataRecord, RouteSegment, TileIndex, TileIndexSize, TrailSource } from '../maps';
import type { RoutePointRow } from './db_class';
import { num } from './rowValue';
import type { TrailDbAccess } from './trailDbAccess';
import { trailFacts } from './trailFacts';

/** Rejection of routePoints for a code that names no trail (or a trail without route points). */
export class UnknownTrailError extends Error {
  constructor(readonly code: string) {
    super(`${code} is no trail of the catalogue`);
    this.name = 'UnknownTrailError';
  }
}

/** Rejection of routePoints when the route query failed (its alert has been shown). */
export class RouteQueryError extends Error {
  constructor(code: string) {
    super(`route points of ${code} not read`);
    this.name = 'RouteQueryError';
  }
}

/** A route point row as the maps take it. */
export function toRoutePoint(row: RoutePointRow): RoutePoint {
  const alt = num(row.alt);
  const point: RoutePoint = { lon: num(row.lon), lat: num(row.lat), alt: Number.isFinite(alt) ? alt : null };
  if (num(row.split) === 1) point.split = true;
  return point;
}

export function createTrailSource(access: TrailDbAccess): TrailSource {
  return {
    async routeSegments(trailId: string | number): Promise<RouteSegment[] | null> {
      const db = await access.whenTrailDb();
      return db.db_select_tdata_vec(trailId);
    },
    async routePoints(code: string): Promise<RoutePoint[]> {
      const db = await access.whenTrailDb();
      const rows = await db.db_select_route_points(code);
      if (!rows) throw new RouteQueryError(code);
      if (rows.length === 0) throw new UnknownTrailError(code);
      return rows.map(toRoutePoint);
    },
    async trailLength(trailId: string | number): Promise<number | null> {
      const db = await access.whenTrailDb();
      return trailFacts((await db.db_select_trail_facts(String(trailId)))?.[0])?.length ?? null;
    },
    async positionData(routePoint: number, trailId: string | number): Promise<PositionDataRecord[] | null> {
      const db = await access.whenTrailDb();
      return db.db_select_tdata(routePoint, trailId);
    },
    // "Mappa gite" is a tap: a run without a trail database says why, as the list and the card do.
    async overviewPoints(): Promise<OverviewPointRow[] | null> {
      const db = await access.trailDbForTap();
      return db ? db.db_select_gmap() : null;
    },
    // Offline map download.
    // A tap: the busy indicator shows while provisioning still runs, and a run without a trail
    // database is told so (null) instead of waiting or failing unseen.
    async tileIndex(): Promise<TileIndex | null> {
      const db = await access.trailDbForTap();
      return db ? db.db_download_cache() : null;
    },
    async tileIndexSize(): Promise<TileIndexSize | null> {
      const db = await access.whenTrailDb();
      return db.db_tile_index_size();
    },
  };
}
