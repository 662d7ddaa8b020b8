// The class of db_obj, the access object of the shipped trail database, and its query operations.
import { toSqlError, type Platform, type SqlDatabase, type SqlError, type SqlValue } from '../platform';
import type { PositionDataRecord, RouteSegment, TileIndex, TileIndexSize } from '../maps';
import { showQueryFailure, app_data_db_name, describeError } from '../shell';
import type { FixedDialogs } from '../shell';
import {
  SQL_DOWNLOAD_CACHE,
  SQL_DOWNLOAD_CACHE_KEYED,
  SQL_TILE_INDEX_HAS_KEYS,
  SQL_TILE_INDEX_SIZE,
  SQL_SELECT_ALL,
  SQL_SELECT_ALL_SUMMED,
  SQL_SELECT_GIMA,
  SQL_SELECT_GMAP,
  SQL_SELECT_PLACES,
  SQL_SELECT_GSCH,
  SQL_SELECT_GSCH_FACTS,
  SQL_SELECT_LIN,
  SQL_SELECT_ROUTE_POINTS,
  SQL_SELECT_TDATA,
  SQL_SELECT_TDATA_VEC,
  SQL_SELECT_TRAIL_FACTS,
  SQL_SELECT_TRAIL_PLACES,
  SQL_SELECT_WAYP,
  SQL_SELECT_WAYS,
  TRAIL_TOTALS_DESCENT,
  TRAIL_TOTALS_TABLE,
  isDescriptionColumn,
  sqlFieldDetails,
  type DescriptionColumn,
} from './trailSql';

/** A result row with the named columns (values as SQLite gives them). */
export type Row<K extends string> = { [P in K]: SqlValue };

export type TrailListRow = Row<'gts_id' | 'gts_codice' | 'gts_titolo'> & Partial<TrailFactsRow>;
/** A trail's valley and start point (degrees WGS 84). */
export type TrailPlaceRow = Row<'gts_id' | 'gts_vallata' | 'slat' | 'slon'>;
/** Whole-trail figures: metres, metres of climb, minutes. */
export type TrailFactsRow = Row<'lunghezza' | 'salita' | 'tempo' | 'discesa'>;
export type CardFactsRow = Row<
  'gtit' | 'gtip' | 'gqpa' | 'gqar' | 'gpde' | 'gdeg' | 'gdep' | 'gval' | 'codice' | 'id' | 'slat' | 'slon' | 'gtst'
>;
export type CardRow = CardFactsRow &
  Row<'pcodice' | 'pid' | 'ptitolo' | 'plat' | 'plon' | 'pdes' | 'ptipo' | 'pimg'>;
export type WaypointRow = Row<
  | 'gtp_id'
  | 'gtp_codice'
  | 'gtp_gita_id'
  | 'gtp_titolo'
  | 'gtp_coordinate_lat'
  | 'gtp_coordinate_lon'
  | 'gtp_descrizione'
  | 'gtp_tipo'
>;
export type WaypointListRow = WaypointRow & Row<'gts_titolo'>;
export type PhotoRow = Row<
  'img_id' | 'img_codice' | 'img_categoria' | 'img_related_id' | 'img_user' | 'img_titolo' | 'img_path_immagine'
>;
export type LinkRow = Row<'lnk_id' | 'lnk_titolo' | 'lnk_url'>;
// The rows the maps read are typed where the maps declare what they need of the catalogue.
export type RouteSegmentRow = RouteSegment;
/** A named place: its title and degrees (WGS 84). */
export type PlaceRow = Row<'titolo' | 'lat' | 'lon'>;
export type OverviewRow = Row<'id' | 'codice' | 'titolo' | 'desc' | 'lat' | 'lon' | 'cat' | 'img'>;
/** A route point row (part 1 or 2, tda_ columns null) or a stretch row (part 3, tpt_ columns null). */
export type PositionDataRow = PositionDataRecord;
/** A point of a trail's route: degrees (WGS 84) and metres, as stored. */
export type RoutePointRow = Row<'lon' | 'lat' | 'alt'> & Partial<Row<'split'>>;

/** Told to the user when a tap needs the trail database and this run has none. */
export const TRAIL_DB_UNAVAILABLE = "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare.";

/** The same when the catalogue could not be installed because the storage is full. */
export const TRAIL_DB_STORAGE_FULL =
  'Il catalogo dei sentieri non è stato installato: memoria del dispositivo piena. ' +
  "Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, \"Svuota cache\"), poi riavvia l'app.";

/** Why this run has no trail database. */
export type TrailDbUnavailableReason = 'storage_full' | 'failed';

/** Rejection of whenTrailDb() when provisioning failed for this run. */
export class TrailDbUnavailableError extends Error {
  constructor() {
    super('trail database not provisioned in this run');
    this.name = 'TrailDbUnavailableError';
  }
}

/** A statement run in place of a failed one when the failure is one it stands in for. */
interface QueryFallback {
  when(error: SqlError): boolean;
  sql: string;
  logLine: string;
}

/**
 * A catalogue copy installed by a build without the trail totals (same database version, so it is
 * kept) lists with the figures summed from its stretch rows, as such builds did.
 */
const SUM_AT_RUN_TIME: QueryFallback = {
  when: (error) => error.message.includes(`no such table: ${TRAIL_TOTALS_TABLE}`) || error.message.includes(`no such column: f.${TRAIL_TOTALS_DESCENT}`),
  sql: SQL_SELECT_ALL_SUMMED,
  logLine: `no ${TRAIL_TOTALS_TABLE} in the installed catalogue: trail figures summed at run time`,
};

export class db_class {
  /** The open app.db; never closed. Rejects when opening failed (already logged). */
  readonly db_open: Promise<SqlDatabase>;

  /** Opens app.db; `dialogs` tell a tap that the database never opened. */
  constructor(
    private readonly platform: Platform,
    private readonly dialogs: FixedDialogs,
  ) {
    this.db_open = platform.sqlite.open(app_data_db_name);
    this.db_open.catch((error: unknown) => {
      platform.log.log(`open ${app_data_db_name} failed: ${describeError(error)} (callback)`);
    });
  }

  /** The query failure alert: the code is followed at once by the message. */
  db_query_error(error: SqlError): Promise<void> {
    return showQueryFailure(this.platform.dialogs, error);
  }

  /**
   * Runs one statement in a transaction of its own. Resolves with its rows, or with null once the
   * failure has been shown (the query alert, or the catalogue notice when the database never opened).
   */
  private async run<T>(sql: string, params: readonly SqlValue[], fallback?: QueryFallback): Promise<T[] | null> {
    let db: SqlDatabase;
    try {
      db = await this.db_open;
    } catch {
      // db_obj exists only once provisioning has put a copy in place: the open itself failed.
      void this.dialogs.alertFixed(TRAIL_DB_UNAVAILABLE);
      return null;
    }
    try {
      const result = await db.execute(sql, params);
      return result.rows as unknown as T[];
    } catch (error: unknown) {
      const failure = toSqlError(error, 0);
      if (fallback?.when(failure)) {
        this.platform.log.log(fallback.logLine);
        return this.run(fallback.sql, params);
      }
      void this.db_query_error(failure);
      return null;
    }
  }

  /**
   * One statement whose failure is the caller's to handle, without the query alert: the search
   * and its probe, where a failure means no search, never an error shown for what was typed.
   * Resolves with the rows or with the failure; null when the database never opened.
   */
  async db_quiet<T>(sql: string, params: readonly SqlValue[]): Promise<T[] | SqlError | null> {
    let db: SqlDatabase;
    try {
      db = await this.db_open;
    } catch {
      return null;
    }
    try {
      return (await db.execute(sql, params)).rows as unknown as T[];
    } catch (error: unknown) {
      return toSqlError(error, 0);
    }
  }

  /** Every trail's valley and start: what the list's filters read beside the list's own rows. */
  db_select_trail_places(): Promise<TrailPlaceRow[] | null> {
    return this.run(SQL_SELECT_TRAIL_PLACES, []);
  }

  db_select_all(): Promise<TrailListRow[] | null> {
    return this.run(SQL_SELECT_ALL, [], SUM_AT_RUN_TIME);
  }

  db_select_gsch(trailId: string): Promise<CardRow[] | null> {
    return this.run(SQL_SELECT_GSCH, [trailId]);
  }
  /**
   * The trail card query for a trek being resumed: the same statement, rows and parameter as
   * db_select_gsch; its continuation is the resume's db_ss_select_gsch_success.
   */
  db_ss_select_gsch(trailId: string): Promise<CardRow[] | null> {
    return this.db_select_gsch(trailId);
  }


  /** The trail's own facts when its card query has no waypoint row to carry them. */
  db_select_gsch_facts(trailId: string): Promise<CardFactsRow[] | null> {
    return this.run(SQL_SELECT_GSCH_FACTS, [trailId]);
  }

  /** One description column; any other column name is refused without running SQL. */
  async db_field_details(trailId: string, column: DescriptionColumn): Promise<Row<DescriptionColumn>[] | null> {
    if (!isDescriptionColumn(column)) {
      this.platform.log.log(`db_field_details refused column ${String(column)}`);
      return null;
    }
    return this.run(sqlFieldDetails(column), [trailId]);
  }

  /** One trail's length, climb and time (no row when it has no stretch rows). */
  db_select_trail_facts(trailId: string): Promise<TrailFactsRow[] | null> {
    return this.run(SQL_SELECT_TRAIL_FACTS, [trailId]);
  }

  db_select_ways(trailId: string): Promise<WaypointListRow[] | null> {
    return this.run(SQL_SELECT_WAYS, [trailId]);
  }

  db_select_wayp(waypointId: string): Promise<WaypointRow[] | null> {
    return this.run(SQL_SELECT_WAYP, [waypointId]);
  }

  db_select_gima(trailId: string): Promise<PhotoRow[] | null> {
    return this.run(SQL_SELECT_GIMA, [trailId]);
  }

  db_select_lin(): Promise<LinkRow[] | null> {
    return this.run(SQL_SELECT_LIN, []);
  }

  /** Route segments of one trail, in stored order. */
  db_select_tdata_vec(trailId: string | number): Promise<RouteSegmentRow[] | null> {
    return this.run(SQL_SELECT_TDATA_VEC, [trailId]);
  }

  /** Every trail start, then every point of interest: the overview map's markers. */
  db_select_gmap(): Promise<OverviewRow[] | null> {
    return this.run(SQL_SELECT_GMAP, []);
  }

  /** Every named place with its coordinates: trail starts, waypoints, points of interest. */
  db_select_places(): Promise<PlaceRow[] | null> {
    return this.run(SQL_SELECT_PLACES, []);
  }

  /** Route point n of a trail, the next point that is not a split point, and n's stretch rows. */
  db_select_tdata(n: number | string, trailId: number | string): Promise<PositionDataRow[] | null> {
    return this.run(SQL_SELECT_TDATA, [n, trailId, n, trailId, trailId, n]);
  }

  /**
   * Every tile address of the offline download, in stored order, as one text; with the rows' tile
   * keys beside when the catalogue lists them.
   */
  async db_download_cache(): Promise<TileIndex | null> {
    const probe = await this.run<{ n: SqlValue }>(SQL_TILE_INDEX_HAS_KEYS, []);
    if (probe === null) return null;
    const keyed = Number(probe[0]?.n ?? 0) > 0;
    const rows = await this.run<{ oci_urls: SqlValue; oci_keys?: SqlValue; n: SqlValue }>(keyed ? SQL_DOWNLOAD_CACHE_KEYED : SQL_DOWNLOAD_CACHE, []);
    if (rows === null) return null;
    const count = Number(rows[0]?.n ?? 0);
    const text = rows[0]?.oci_urls;
    const index = { text: count > 0 && typeof text === 'string' ? text : '', count };
    if (!keyed) return index;
    const keys = rows[0]?.oci_keys;
    return { ...index, keys: count > 0 && typeof keys === 'string' ? keys : '' };
  }

  /** The tile index's number of rows and their estimated bytes (null when the catalogue has no estimate). */
  async db_tile_index_size(): Promise<TileIndexSize | null> {
    const rows = await this.run<{ files: SqlValue; bytes: SqlValue }>(SQL_TILE_INDEX_SIZE, []);
    if (rows === null) return null;
    const files = Number(rows[0]?.files ?? 0);
    const bytes = rows[0]?.bytes == null ? Number.NaN : Number(rows[0].bytes);
    return { files: Number.isFinite(files) ? files : 0, bytes: Number.isFinite(bytes) && bytes >= 0 ? bytes : null };
  }

  /** The route points of the trail with this code, in walking order. */
  db_select_route_points(code: string): Promise<RoutePointRow[] | null> {
    return this.run(SQL_SELECT_ROUTE_POINTS, [code]);
  }
}
