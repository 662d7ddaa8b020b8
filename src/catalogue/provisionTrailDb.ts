// Puts the shipped trail database in place when the installed copy is older, then creates db_obj.
import { platform } from '../platform';
import { app_data_db_name, app_db_force_cp, db_version } from '../shell/config';
import { alertWriteRefused } from '../shell/storeValue';
import { describeError } from '../shell/helpers/describeError';
import { db_class, markTrailDbUnavailable, setTrailDb } from './db_class';
import { loadTrailList } from './trailList';
import { versionNumber } from './version';

/** The trail list is filled this long after db_obj exists (milliseconds). */
export const TRAIL_LIST_DELAY_MS = 2000;

const DB_VERSION_KEY = 'db_version';

function createDbObj(): void {
  setTrailDb(new db_class());
  setTimeout(() => void loadTrailList(), TRAIL_LIST_DELAY_MS);
}

async function copied(): Promise<void> {
  createDbObj();
  try {
    await platform().kv.set(DB_VERSION_KEY, db_version);
  } catch (error: unknown) {
    // The copy is in place; with the old version kept the next start merely copies again.
    platform().log.log(`db version not stored ${describeError(error)}`);
    alertWriteRefused(error);
  }
}

async function installedCopyExists(): Promise<boolean> {
  try {
    return await platform().sqlite.exists(app_data_db_name);
  } catch {
    // Unknown: open what is there, as without the check.
    return true;
  }
}

/** Runs once per start; never rejects: every failure ends in its log line. */
export async function provisionTrailDbAsync(): Promise<void> {
  const p = platform();
  const current = versionNumber(db_version);
  const stored = versionNumber(p.kv.get(DB_VERSION_KEY));
  if (stored >= current && app_db_force_cp !== 1) {
    // The stored version and the database live in separate stores; a copy lost on its own
    // (site data partly cleared) would leave every query on an empty database.
    if (await installedCopyExists()) {
      createDbObj();
      return;
    }
    p.log.log('db missing, copying again');
  }
  try {
    await p.sqlite.installShipped(app_data_db_name, 0);
    await copied();
    return;
  } catch (error: unknown) {
    // installShipped refuses while a copy is installed: remove that copy and install again.
    p.log.log(`db copied error ${describeError(error)}`);
  }
  try {
    await p.sqlite.remove(app_data_db_name, 1);
  } catch {
    p.log.log('failed to remove!');
    markTrailDbUnavailable();
    return;
  }
  p.log.log('db removed');
  try {
    await p.sqlite.installShipped(app_data_db_name, 0);
  } catch {
    p.log.log('2nd copy failed');
    markTrailDbUnavailable();
    return;
  }
  await copied();
}

export function provisionTrailDb(): void {
  void provisionTrailDbAsync();
}
