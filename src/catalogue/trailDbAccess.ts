// The trail database as a tap needs it: at once when ready, else waited for with the busy indicator.
import { alertFixed } from '../legacyShell';
import { hideSpinner, showSpinner } from '../legacyShell';
import { getTrailDb, trailDbUnavailable, trailDbUnavailableMessage, whenTrailDb, type db_class } from './db_class';

/**
 * Resolves with db_obj, waiting (busy indicator shown) while provisioning still runs. Resolves
 * with null once the user has been told that this run has no trail database.
 */
export async function trailDbForTap(): Promise<db_class | null> {
  const db = getTrailDb();
  if (db) return db;
  if (trailDbUnavailable()) {
    void alertFixed(trailDbUnavailableMessage());
    return null;
  }
  showSpinner();
  try {
    return await whenTrailDb();
  } catch {
    void alertFixed(trailDbUnavailableMessage());
    return null;
  } finally {
    hideSpinner();
  }
}
