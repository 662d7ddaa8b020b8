// What the maps need of the trail catalogue, handed to them by the composition root: the maps
// never query the catalogue's tables themselves, so the dependency runs catalogue -> maps only.
import type { RoutePoint, SqlValue } from '../platform';

/** A stretch of a trail's route between two route points, degrees (WGS 84) as stored. */
export type RouteSegment = {
  [K in 'tli_gts_id' | 'pts_start' | 'pts_end' | 'pts_start_lat' | 'pts_start_lon' | 'pts_end_lat' | 'pts_end_lon']: SqlValue;
};

/** One row of the region's tile index: the network address of one tile. */
export interface TileIndexRow {
  readonly oci_url: SqlValue;
}

export interface TrailSource {
  /** The route segments of a trail; null when the query failed (its alert has been shown). */
  routeSegments(trailId: string | number): Promise<RouteSegment[] | null>;
  /**
   * The route of the trail with this code, in walking order, for the replay position source;
   * empty when no trail has that code.
   */
  routePoints(code: string): Promise<RoutePoint[]>;
  // Offline map download.
  /** Every row of the tile index, in stored order; null when the query failed (its alert has been shown). */
  tileIndex(): Promise<TileIndexRow[] | null>;
}
