// Puts the shipped trail database in place when the installed copy is older, then creates db_obj.
import { platform } from '../platform';
import { app_data_db_name, app_db_force_cp, db_version } from '../shell/config';
import { alertWriteRefused } from '../legacyShell';
import { describeError } from '../shell/helpers/describeError';
import { isStorageFull } from '../platform/sqlErrors';
import { tellStorageFull } from '../legacyShell';
import { db_class, markTrailDbUnavailable, setTrailDb } from './db_class';
import { loadTrailList, showTrailListUnavailable } from './trailList';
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

/** Whether a copy is installed; `ifUnknown` when the platform cannot say. */
async function installedCopy(ifUnknown: boolean): Promise<boolean> {
  try {
    return await platform().sqlite.exists(app_data_db_name);
  } catch {
    return ifUnknown;
  }
}

/** Tables every query of the catalogue and the maps reads: a shipped copy without them is refused. */
export const TRAIL_DB_TABLES = [
  'gite_schede',
  'gite_punti',
  'punti_interesse',
  'immagini',
  'links',
  'osm_cache_index',
  't_linee',
  't_punti',
  't_dati',
] as const;

const SHIPPED_CHECK = { requiredTables: TRAIL_DB_TABLES };

/** This run has no catalogue: the list says why, and a full storage is told at once. */
function unavailable(error: unknown): void {
  const reason = isStorageFull(error) ? 'storage_full' : 'failed';
  if (reason === 'storage_full') tellStorageFull();
  markTrailDbUnavailable(reason);
  showTrailListUnavailable(reason);
}

/** Runs once per start; never rejects: every failure ends in its log line. */
export async function provisionTrailDbAsync(): Promise<void> {
  const p = platform();
  const current = versionNumber(db_version);
  const stored = versionNumber(p.kv.get(DB_VERSION_KEY));
  if (stored >= current && app_db_force_cp !== 1) {
    // The stored version and the database live in separate stores; a copy lost on its own
    // (site data partly cleared) would leave every query on an empty database.
    // Unknown: open what is there, as without the check.
    if (await installedCopy(true)) {
      createDbObj();
      return;
    }
    p.log.log('db missing, copying again');
  }
  try {
    await p.sqlite.installShipped(app_data_db_name, 0, SHIPPED_CHECK);
    await copied();
    return;
  } catch (error: unknown) {
    // installShipped refuses while a copy is installed: that copy is replaced below.
    p.log.log(`db copied error ${describeError(error)}`);
    if (!(await installedCopy(false))) {
      unavailable(error);
      return;
    }
  }
  // The shipped copy is fetched and checked before the installed one is removed, so a failed
  // upgrade leaves the old catalogue in place (and its stored version, so the next start retries).
  try {
    await p.sqlite.replaceWithShipped(app_data_db_name, SHIPPED_CHECK);
  } catch (error: unknown) {
    p.log.log('2nd copy failed');
    if (!(await installedCopy(false))) {
      unavailable(error);
      return;
    }
    p.log.log(`installed db kept: ${describeError(error)}`);
    if (isStorageFull(error)) tellStorageFull();
    createDbObj();
    return;
  }
  p.log.log('db removed');
  await copied();
}

export function provisionTrailDb(): void {
  void provisionTrailDbAsync();
}
