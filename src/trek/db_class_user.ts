// The class of db_obj_user, the access object of the user database (recorded treks, saved posts),
// and its query operations. Each operation runs one statement in a transaction of its own; the
// order of transactions is kept by the user database access (userDbAccess.ts).
import { toSqlError, type Dialogs, type Log, type SqlDatabase, type SqlError, type SqlResult, type SqlStatement, type SqlValue } from '../platform';
import { usr_data_db_name, UserDbQueryError, showQueryFailure, describeError } from '../shell';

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
  /** Read beside the position so that a resumed trek's climb and descent cover its whole course. */
  readonly trp_altitude: SqlValue;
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
  'SELECT trp_latitude, trp_longitude, trp_altitude FROM tracks_user_points WHERE trp_tru_id = ? ORDER BY trp_id ASC';

// Completion: the altitudes of a track's positions, in stored order, then its figures.
export const SQL_SELECT_USER_TRKPTS =
  'SELECT trp_id, trp_altitude FROM tracks_user_points WHERE trp_tru_id = ? ORDER BY trp_id ASC';
export const SQL_SAVE_USER_TRACK =
  'UPDATE tracks_user SET tru_gts_id = ?, tru_gts_json = ?, tru_stamp_end = ? WHERE tru_id = ?';
// The archive: every track row; the list orders them by the time of their stamp (the text of a
// "d/m/Y" stamp sorts 10/12 of one year after 09/01 of the next), newest insertion first on a tie.
export const SQL_SELECT_USR_TRKS = 'SELECT tru_id, tru_gts_json, tru_created FROM tracks_user ORDER BY tru_id DESC';
export const SQL_SELECT_USR_TRACK =
  'SELECT tru_id, tru_created, tru_gts_json, tru_stamp_end FROM tracks_user WHERE tru_id = ?';
export const SQL_SELECT_USR_TRACK_POINTS =
  'SELECT trp_point_json, trp_latitude, trp_longitude, trp_altitude FROM tracks_user_points WHERE trp_tru_id = ? ORDER BY trp_id ASC';
// A deleted trek takes its positions with it: nothing else reads them once the row is gone.
export const SQL_DELETE_USR_TRACK_POINTS = 'DELETE FROM tracks_user_points WHERE trp_tru_id = ?';
export const SQL_DELETE_USR_TRACK = 'DELETE FROM tracks_user WHERE tru_id = ?';

/** A stored position's altitude, for completion. */
export interface AltitudeRow {
  readonly trp_id: SqlValue;
  readonly trp_altitude: SqlValue;
}

/** A row of the archive list. */
export interface UserTrackListRow {
  readonly tru_id: SqlValue;
  readonly tru_gts_json: SqlValue;
  readonly tru_created: SqlValue;
}

/** The row a track card shows. */
export interface UserTrackRow extends UserTrackListRow {
  readonly tru_stamp_end: SqlValue;
}

/** A stored position with its record, for the profile and the GPX export. */
export interface StoredPointRow {
  readonly trp_point_json: SqlValue;
  readonly trp_latitude: SqlValue;
  readonly trp_longitude: SqlValue;
  readonly trp_altitude: SqlValue;
}

const cell = (row: Record<string, SqlValue> | undefined, name: string): SqlValue => row?.[name] ?? null;

export class db_class_user {
  /** The open database; rejects when it could not be opened (logged). */
  readonly db_open: Promise<SqlDatabase>;
  /** The database once open: a query then goes out in the call, not a microtask later. */
  private opened: SqlDatabase | null = null;

  private readonly dialogs: Pick<Dialogs, 'alert'>;
  private readonly log: Log;

  /** `open` opens a database by name (the platform's SQLite); `dialogs` show the query failure alert. */
  constructor({ open, dialogs, log }: { open: (name: string) => Promise<SqlDatabase>; dialogs: Pick<Dialogs, 'alert'>; log: Log }) {
    this.dialogs = dialogs;
    this.log = log;
    this.db_open = open(usr_data_db_name);
    this.db_open.then(
      (db) => (this.opened = db),
      () => undefined,
    );
    this.db_open.catch((error: unknown) => log.log(describeError(error) + '(callback)'));
  }

  /** The query failure alert; nothing happens when it is closed. */
  db_query_error(error: SqlError): void {
    void showQueryFailure(this.dialogs, error);
  }

  /**
   * Runs a query on the open database (the other subsystems' statements, e.g. the posts'); a
   * failure is alerted (unless quiet) and rejects with UserDbQueryError.
   */
  async db_run<T>(query: (db: SqlDatabase) => Promise<T>, quiet = false): Promise<T> {
    try {
      const db = this.opened ?? (await this.db_open);
      return await query(db);
    } catch (error) {
      if (error instanceof UserDbQueryError) throw error;
      const sqlError = toSqlError(error, 0);
      if (!quiet) this.db_query_error(sqlError);
      throw new UserDbQueryError(sqlError, !quiet);
    }
  }

  /** Runs the statements in one transaction, as db_run. */
  private run(statements: readonly SqlStatement[], quiet = false): Promise<SqlResult[]> {
    return this.db_run((db) => db.transaction(statements), quiet);
  }

  /** Inserts the track row of a new trek; resolves with its row id (db_create_user_track_success keeps it). */
  async db_create_user_track(trailId: string, recordJson: string, dtStart: string, quiet = false): Promise<number> {
    const [result] = await this.run([{ sql: SQL_CREATE_USER_TRACK, params: [trailId, recordJson, dtStart, dtStart] }], quiet);
    const id = result?.insertId;
    if (id === undefined) throw new UserDbQueryError({ code: 0, message: 'no row id for the new track' }, false);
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
    return (result?.rows ?? []).map((r) => ({
      trp_latitude: r.trp_latitude ?? null,
      trp_longitude: r.trp_longitude ?? null,
      trp_altitude: r.trp_altitude ?? null,
    }));
  }

  /** The altitudes of the track's stored positions, in stored order. */
  async db_select_user_trkpts(trackId: number): Promise<AltitudeRow[]> {
    const [result] = await this.run([{ sql: SQL_SELECT_USER_TRKPTS, params: [trackId] }]);
    return (result?.rows ?? []).map((r) => ({ trp_id: cell(r, 'trp_id'), trp_altitude: cell(r, 'trp_altitude') }));
  }

  /** Stores a completed trek's record and end stamp in its track row. */
  async db_save_user_track(trackId: number, trailId: string, recordJson: string, stampEnd: string): Promise<void> {
    await this.run([{ sql: SQL_SAVE_USER_TRACK, params: [trailId, recordJson, stampEnd, trackId] }]);
  }

  async db_select_usr_trks(): Promise<UserTrackListRow[]> {
    const [result] = await this.run([{ sql: SQL_SELECT_USR_TRKS }]);
    return (result?.rows ?? []).map((r) => ({ tru_id: cell(r, 'tru_id'), tru_gts_json: cell(r, 'tru_gts_json'), tru_created: cell(r, 'tru_created') }));
  }

  async db_select_usr_track(trackId: number): Promise<UserTrackRow | null> {
    const [result] = await this.run([{ sql: SQL_SELECT_USR_TRACK, params: [trackId] }]);
    const row = result?.rows[0];
    if (!row) return null;
    return {
      tru_id: cell(row, 'tru_id'),
      tru_created: cell(row, 'tru_created'),
      tru_gts_json: cell(row, 'tru_gts_json'),
      tru_stamp_end: cell(row, 'tru_stamp_end'),
    };
  }

  /** The track's stored positions with their records, in stored order. */
  async db_select_usr_track_points(trackId: number): Promise<StoredPointRow[]> {
    const [result] = await this.run([{ sql: SQL_SELECT_USR_TRACK_POINTS, params: [trackId] }]);
    return (result?.rows ?? []).map((r) => ({
      trp_point_json: cell(r, 'trp_point_json'),
      trp_latitude: cell(r, 'trp_latitude'),
      trp_longitude: cell(r, 'trp_longitude'),
      trp_altitude: cell(r, 'trp_altitude'),
    }));
  }

  /** Deletes the track row and its positions, in one transaction: both or neither. */
  async db_delete_usr_track(trackId: number): Promise<void> {
    await this.run([
      { sql: SQL_DELETE_USR_TRACK_POINTS, params: [trackId] },
      { sql: SQL_DELETE_USR_TRACK, params: [trackId] },
    ]);
  }
}
