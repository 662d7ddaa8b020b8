// Puts the user database in place at start-up: the one found where it is, else the copy left at an
// earlier build's location, else the empty database shipped with the app. An existing database is
// never overwritten, and the earlier build's file is left where it is.
import { isStorageFull, type Platform } from '../platform';
import { usr_data_db_name, describeError } from '../shell';
import type { StorageNotices } from '../shell';
import type { UserDbAccess } from './userDbAccess';

/** Tables every trek and post operation uses: a shipped copy without them is refused. */
export const USER_DB_TABLES = ['tracks_user', 'tracks_user_points', 'gite_punti_user', 'immagini_user'] as const;

export interface ProvisionUserDbDeps {
  readonly platform: Pick<Platform, 'sqlite' | 'log'>;
  readonly access: UserDbAccess;
  readonly storage: Pick<StorageNotices, 'tellStorageFull'>;
}

/** Runs once per start; never rejects: every failure ends in its log line (and a missing database). */
export async function provisionUserDb({ platform, access, storage }: ProvisionUserDbDeps): Promise<void> {
  const { sqlite, log } = platform;
  const failed = (line: string, error: unknown): void => {
    log.log(line + describeError(error));
    if (isStorageFull(error)) storage.tellStorageFull();
    access.markUserDbMissing();
  };

  let installed: boolean;
  try {
    installed = await sqlite.exists(usr_data_db_name);
  } catch (error) {
    // Unknown: open what is there rather than risk a copy over a trek archive.
    log.log('user db lookup failed: ' + describeError(error));
    installed = true;
  }
  if (installed) {
    access.createDbObjUser();
    return;
  }

  let legacy: string | null = null;
  try {
    legacy = await sqlite.legacyDatabase(usr_data_db_name);
  } catch (error) {
    log.log('old user db location not readable: ' + describeError(error));
  }
  if (legacy !== null) {
    try {
      await sqlite.copyDatabase(legacy, usr_data_db_name, 0);
    } catch (error) {
      failed('failed to copy user db from OLD location', error);
      return;
    }
    access.createDbObjUser();
    return;
  }

  try {
    await sqlite.installShipped(usr_data_db_name, 0, { requiredTables: USER_DB_TABLES });
  } catch (error) {
    failed('failed to copy user db from WWW', error);
    return;
  }
  access.createDbObjUser();
}
