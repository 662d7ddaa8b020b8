// The post queries of the user database (gite_punti_user, immagini_user), each in its own
// transaction with bound values, run through the user database's one ordered access (the trek's
// provisioning puts the database in place; a query asked before that waits for it).
import type { Dialogs, SqlDatabase, SqlError, SqlRow, SqlValue } from '../platform';
import { UserDbQueryError, showQueryFailure } from '../shell';

/**
 * Runs a query on the open user database after every request asked before it; a failed statement
 * shows the query failure alert and rejects with UserDbQueryError.
 */
export type UserDbRunner = <T>(query: (db: SqlDatabase) => Promise<T>) => Promise<T>;

/** A post as it is saved (the columns this app writes). */
export interface SavedPostValues {
  /** The service record id; null when the service gave none. */
  readonly contentId: number | null;
  readonly codice: string;
  readonly gitaId: number | null;
  /** Degrees, WGS 84. */
  readonly lat: number;
  readonly lon: number;
  /** Whole metres. */
  readonly alt: number;
  readonly titolo: string;
  readonly descrizione: string;
}

export interface SavedPictureValues {
  readonly codice: string;
  readonly relatedId: number;
  readonly lat: number;
  readonly lon: number;
  /** The picture's file URL as the album picker gave it. */
  readonly path: string;
}

/** A failed query, after its alert was shown. */
export class UserPostQueryError extends Error {
  constructor(readonly sqlError: SqlError) {
    super(`${sqlError.code} ${sqlError.message}`);
    this.name = 'UserPostQueryError';
  }
}

export class UserPostDb {
  constructor(
    private readonly userDb: UserDbRunner,
    private readonly dialogs: Pick<Dialogs, 'alert'>,
  ) {}

  db_save_user_post(values: SavedPostValues): Promise<number> {
    return this.run(async (db) => {
      const result = await db.execute(
        'INSERT INTO gite_punti_user (gtu_content_id, gtu_codice, gtu_gita_id, gtu_coordinate_lat, gtu_coordinate_lon, ' +
          'gtu_altitude, gtu_titolo, gtu_descrizione, gtu_tipo, gtu_categoria) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        // The column has no empty state: an unsent post keeps 0, which counts as not sent.
        [values.contentId ?? 0, values.codice, values.gitaId, values.lat, values.lon, values.alt, values.titolo, values.descrizione, 'user_point', 'points'],
      );
      return Number(result.insertId);
    });
  }

  db_user_save_cont_image(values: SavedPictureValues): Promise<void> {
    return this.run(async (db) => {
      await db.execute(
        'INSERT INTO immagini_user (imu_codice, imu_categoria, imu_related_id, imu_user, imu_titolo, imu_coordinate_lat, ' +
          'imu_coordinate_lon, imu_path_immagine) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [values.codice, 'user', values.relatedId, 1, '', values.lat, values.lon, values.path],
      );
    });
  }

  db_select_usr_conts(): Promise<SqlRow[]> {
    return this.run(async (db) => {
      const result = await db.execute(
        'SELECT gtu_id, gtu_timestamp, gtu_titolo, gtu_content_id FROM gite_punti_user ORDER BY gtu_timestamp DESC, gtu_id DESC',
      );
      return result.rows;
    });
  }

  db_select_usr_cont(postId: number): Promise<SqlRow[]> {
    return this.run(async (db) => {
      const result = await db.execute(
        'SELECT gite_punti_user.*, immagini_user.imu_path_immagine FROM gite_punti_user ' +
          'LEFT JOIN immagini_user ON immagini_user.imu_related_id = gite_punti_user.gtu_id ' +
          'WHERE gite_punti_user.gtu_id = ? ORDER BY gite_punti_user.gtu_timestamp DESC',
        [postId],
      );
      return result.rows;
    });
  }

  /** Stores the record id the service gave a resent post, so it counts as sent. */
  db_update_usr_cont_id(postId: number, contentId: number): Promise<void> {
    return this.run(async (db) => {
      await db.execute('UPDATE gite_punti_user SET gtu_content_id = ? WHERE gtu_id = ?', [contentId, postId]);
    });
  }

  db_delete_usr_cont(postId: number): Promise<void> {
    return this.run(async (db) => {
      await db.execute('DELETE FROM gite_punti_user WHERE gtu_id = ?', [postId]);
    });
  }

  db_delete_usr_cont_image(postId: number): Promise<void> {
    return this.run(async (db) => {
      await db.execute('DELETE FROM immagini_user WHERE imu_related_id = ?', [postId]);
    });
  }

  /** Runs a query; a failure shows the query failure alert and rejects with UserPostQueryError. */
  private async run<T>(query: (db: SqlDatabase) => Promise<T>): Promise<T> {
    try {
      return await this.userDb(query);
    } catch (error) {
      // A failed statement has had the user database's query failure alert.
      if (error instanceof UserDbQueryError) throw new UserPostQueryError(error.sqlError);
      // No user database in this run: the same alert, for the request that could not run.
      const sqlError: SqlError = { code: 1, message: error instanceof Error ? error.message : String(error) };
      void showQueryFailure(this.dialogs, sqlError);
      throw new UserPostQueryError(sqlError);
    }
  }
}

/** A row value as text ('' for none). */
export function rowText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  return value instanceof Uint8Array ? '' : String(value);
}
