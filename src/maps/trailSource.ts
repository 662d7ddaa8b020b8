// What the maps need of the trail catalogue, handed to them by the composition root: the maps
// never query the catalogue's tables themselves, so the dependency runs catalogue -> maps only.
import type { RoutePoint, SqlValue } from '../platform';

/** A stretch of a trail's route between two route points, degrees (WGS 84) as stored. */
export type RouteSegment = {
  [K in 'tli_gts_id' | 'pts_start' | 'pts_end' | 'pts_start_lat' | 'pts_start_lon' | 'pts_end_lat' | 'pts_end_lon']: SqlValue;
};

/**
 * One row of the position data at a route point: part 1 the point itself, part 2 the next point
 * that is not a split point, part 3 a stretch row (figures to the next waypoint: minutes, metres,
 * progress as a fraction 0..1). Degrees (WGS 84) and metres as stored.
 */
export type PositionDataRecord = {
  [K in
    | 'part'
    | 'ord'
    | 'tpt_categoria'
    | 'tpt_altitude'
    | 'tpt_latitude'
    | 'tpt_longitude'
    | 'tda_tratta_id'
    | 'tda_next_wp_dist'
    | 'tda_next_wp_time_rim'
    | 'tda_next_wp_disl_pos'
    | 'tda_next_wp_disl_neg'
    | 'tda_avanzamento'
    | 'tda_localita']: SqlValue;
};

/**
 * The region's tile index as one text: every row's address in stored order, joined by line
 * feeds (a missing address is ''; no address holds a line feed). 100,000 rows are then one string,
 * not 100,000 objects, and a run that finds the index unchanged never splits it.
 */
export interface TileIndex {
  readonly text: string;
  /**
   * The rows' tile keys as the catalogue lists them, one line per row in the same order ('' for
   * a row without one); absent when the catalogue lists none. A row with a key is looked up
   * without hashing its address.
   */
  readonly keys?: string;
  /** Number of rows (0: no row; 1 with text '': one empty address). */
  readonly count: number;
}

export interface TrailSource {
  /** The route segments of a trail; null when the query failed (its alert has been shown). */
  routeSegments(trailId: string | number): Promise<RouteSegment[] | null>;
  /**
   * The route of the trail with this code, in walking order, for the replay position source;
   * empty when no trail has that code.
   */
  routePoints(code: string): Promise<RoutePoint[]>;
  /**
   * Metres: the length of the trail with this id as its stretch figures give it, the one the
   * trail list and card show; null when it has none (no stretch rows, or a failed query).
   */
  trailLength(trailId: string | number): Promise<number | null>;
  /**
   * The position data at route point `routePoint` of a trail (at most four rows, route points
   * first); null when the query failed (its alert has been shown).
   */
  positionData(routePoint: number, trailId: string | number): Promise<PositionDataRecord[] | null>;

  /**
   * The overview map's rows: every trail start, then every point of interest, in stored order;
   * null when the query failed (its alert has been shown).
   */
  overviewPoints(): Promise<OverviewPointRow[] | null>;

  // Offline map download.
  /**
   * Every row of the tile index, in stored order, read for a tap; null when the query failed or the
   * run has no trail database (the user has been told either way).
   */
  tileIndex(): Promise<TileIndex | null>;
  /** How big the download of the tile index is; null when the query failed (its alert has been shown). */
  tileIndexSize(): Promise<TileIndexSize | null>;
}

/** The offline download before it starts: its tiles and their estimated bytes (null: not known). */
export interface TileIndexSize {
  readonly files: number;
  readonly bytes: number | null;
}

/** One row of the overview query; `cat` is "gite" for a trail start, `img` null when a point has no picture. */
export type OverviewPointRow = { [K in 'id' | 'titolo' | 'desc' | 'lat' | 'lon' | 'cat' | 'img']: SqlValue };
