// The class of db_obj_user, the access object of the user database (recorded treks, saved posts),
// and its query operations. Each operation runs one statement in a transaction of its own; the
// order of transactions is kept by the user database access (userDbAccess.ts).
import type { Dialogs, Log, SqlDatabase, SqlError, SqlResult, SqlStatement, SqlValue } from '../platform';
import { usr_data_db_name } from '../shell/config';
import { describeError } from '../shell/helpers';

/** Fixed texts of the query failure alert: not from the message table. */
export const QUERY_ERROR_PREFIX = 'An error occured: ';
export const QUERY_ERROR_TITLE = 'Warning';
export const QUERY_ERROR_BUTTON = 'ok';

/** A statement of the user database failed: its flow stops here (the alert has been shown unless quiet). */
export class UserDbQueryError extends Error {
  constructor(readonly sqlError: SqlError) {
    super(`user database statement failed: ${sqlError.code} ${sqlError.message}`);
    this.name = 'UserDbQueryError';
  }
}

function asSqlError(error: unknown): SqlError {
  if (typeof error === 'object' && error !== null && typeof (error as SqlError).code === 'number') {
    return { code: (error as SqlError).code, message: String((error as SqlError).message ?? '') };
  }
  return { code: 0, message: describeError(error) };
}

/** One stored position as its row in tracks_user_points. */
export interface TrackPointRow {
  /** The track point record's JSON text. */
  readonly json: string;
  /** Degrees, WGS 84. */
  readonly lat: number;
  readonly lon: number;
  /** Whole metres. */
  readonly alt: number;
}

/** The latest track row of a trail, for a resume. */
export interface ResumeTrackRow {
  readonly tru_id: SqlValue;
  readonly tru_gts_json: SqlValue;
}

/** A stored position of a track, for a resume. */
export interface ResumePointRow {
  readonly trp_latitude: SqlValue;
  readonly trp_longitude: SqlValue;
}

export const SQL_CREATE_USER_TRACK =
  'INSERT INTO tracks_user (tru_gts_id, tru_gts_json, tru_created, tru_stamp_start) VALUES (?, ?, ?, ?)';
export const SQL_CREATE_USER_TRKPT =
  'INSERT INTO tracks_user_points (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude) VALUES (?, ?, ?, ?, ?)';
// The latest by insertion (row id), not by the text of the display stamp: "10/12/2025" sorts
// before "09/01/2026" as text only by accident of the day digits.
export const SQL_SELECT_SS_USR_TRK =
  'SELECT tru_id, tru_gts_json FROM tracks_user WHERE tru_gts_id = ? ORDER BY tru_id DESC LIMIT 1';
export const SQL_SELECT_SS_USR_TRK_PTS =
  'SELECT trp_latitude, trp_longitude FROM tracks_user_points WHERE trp_tru_id = ? ORDER BY trp_id ASC';

export class db_class_user {
  /** The open database; rejects when it could not be opened (logged). */
  readonly db_open: Promise<SqlDatabase>;

  constructor(
    open: (name: string) => Promise<SqlDatabase>,
    private readonly dialogs: Pick<Dialogs, 'alert'>,
    private readonly log: Log,
  ) {
    this.db_open = open(usr_data_db_name);
    this.db_open.catch((error: unknown) => log.log(describeError(error) + '(callback)'));
  }

  /** The query failure alert; nothing happens when it is closed. */
  db_query_error(error: SqlError): void {
    void this.dialogs.alert(QUERY_ERROR_PREFIX + String(error.code) + error.message, QUERY_ERROR_TITLE, QUERY_ERROR_BUTTON);
  }

  /** Runs the statements in one transaction; a failure is alerted (unless quiet) and rejects with UserDbQueryError. */
  private async run(statements: readonly SqlStatement[], quiet = false): Promise<SqlResult[]> {
    try {
      const db = await this.db_open;
      return await db.transaction(statements);
    } catch (error) {
      const sqlError = asSqlError(error);
      if (!quiet) this.db_query_error(sqlError);
      throw new UserDbQueryError(sqlError);
    }
  }

  /** Inserts the track row of a new trek; resolves with its row id (db_create_user_track_success keeps it). */
  async db_create_user_track(trailId: string, recordJson: string, dtStart: string, quiet = false): Promise<number> {
    const [result] = await this.run([{ sql: SQL_CREATE_USER_TRACK, params: [trailId, recordJson, dtStart, dtStart] }], quiet);
    const id = result?.insertId;
    if (id === undefined) throw new UserDbQueryError({ code: 0, message: 'no row id for the new track' });
    return id;
  }

  /**
   * Inserts stored positions of a track, in order, in one transaction: all or none. `quiet`: the
   * caller tells the user of a failure itself (once per run of failures, not per fix).
   */
  async db_create_user_trkpts(trackId: number, points: readonly TrackPointRow[], quiet = false): Promise<number[]> {
    const statements = points.map((p) => ({ sql: SQL_CREATE_USER_TRKPT, params: [trackId, p.json, p.lat, p.lon, p.alt] }));
    const results = await this.run(statements, quiet);
    return results.map((r) => r.insertId ?? 0);
  }

  async db_select_ss_usr_trk(trailId: number): Promise<ResumeTrackRow | null> {
    const [result] = await this.run([{ sql: SQL_SELECT_SS_USR_TRK, params: [trailId] }]);
    const row = result?.rows[0];
    return row ? { tru_id: row.tru_id ?? null, tru_gts_json: row.tru_gts_json ?? null } : null;
  }

  async db_select_ss_usr_trk_pts(trackId: number): Promise<ResumePointRow[]> {
    const [result] = await this.run([{ sql: SQL_SELECT_SS_USR_TRK_PTS, params: [trackId] }]);
    return (result?.rows ?? []).map((r) => ({ trp_latitude: r.trp_latitude ?? null, trp_longitude: r.trp_longitude ?? null }));
  }
}
