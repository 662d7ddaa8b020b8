// Puts the shipped trail database in place when the installed copy is older, then creates db_obj.
import { isStorageFull, type Platform } from '../platform';
import { app_data_db_name, app_db_force_cp, db_version, describeError } from '../shell';
import type { StorageNotices } from '../shell';
import type { TrailDbUnavailableReason } from './db_class';
import type { TrailDbAccess } from './trailDbAccess';
import { versionNumber } from './version';

const DB_VERSION_KEY = 'db_version';

export interface ProvisionDeps {
  readonly platform: Platform;
  readonly access: TrailDbAccess;
  readonly storage: StorageNotices;
  /** Whether the shipped copy is put in place whatever the stored version (the build flag). */
  readonly forceCopy?: boolean;
  /** db_obj has just been created. */
  onReady(): void;
  /** This run has no trail database, for this reason. */
  onUnavailable(reason: TrailDbUnavailableReason): void;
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

/** Runs once per start; never rejects: every failure ends in its log line. */
export async function provisionTrailDbAsync(deps: ProvisionDeps): Promise<void> {
  const { platform: p, access, storage } = deps;

  const createDbObj = (): void => {
    access.createDbObj();
    deps.onReady();
  };

  const copied = async (): Promise<void> => {
    createDbObj();
    try {
      await p.kv.set(DB_VERSION_KEY, db_version);
    } catch (error: unknown) {
      // The copy is in place; with the old version kept the next start merely copies again.
      p.log.log(`db version not stored ${describeError(error)}`);
      storage.alertWriteRefused(error);
    }
  };

  /** Whether a copy is installed; `ifUnknown` when the platform cannot say. */
  const installedCopy = async (ifUnknown: boolean): Promise<boolean> => {
    try {
      return await p.sqlite.exists(app_data_db_name);
    } catch {
      return ifUnknown;
    }
  };

  /** This run has no catalogue: the list says why, and a full storage is told at once. */
  const unavailable = (error: unknown): void => {
    const reason = isStorageFull(error) ? 'storage_full' : 'failed';
    if (reason === 'storage_full') storage.tellStorageFull();
    access.markTrailDbUnavailable(reason);
    deps.onUnavailable(reason);
  };

  const current = versionNumber(db_version);
  const stored = versionNumber(p.kv.get(DB_VERSION_KEY));
  const force = deps.forceCopy ?? app_db_force_cp === 1;
  if (stored >= current && !force) {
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
    if (isStorageFull(error)) storage.tellStorageFull();
    createDbObj();
    return;
  }
  p.log.log('db removed');
  await copied();
}
