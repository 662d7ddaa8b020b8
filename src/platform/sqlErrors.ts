// SQLite failures as SqlError values, shared by the memory platform and the web worker (no DOM).
import { PlatformError, platformError } from './platformError';
import { SQLITE_FULL, type SqlError } from './types';

export function sqlError(code: number, message: string): PlatformError & SqlError {
  return platformError({ code, message });
}

/** The plain data of an SqlError, as it crosses postMessage (a clone of an Error drops its code). */
export function sqlErrorData(error: SqlError): SqlError {
  return { code: error.code, message: error.message };
}

/** The primary result code of an sqlite-wasm exception; `uncoded` (SQLITE_ERROR) when it has none. */
export function sqliteErrorCode(e: unknown, uncoded = 1): number {
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  // Extended codes (e.g. 2067 unique constraint) are reported by their primary code.
  return typeof code === 'number' ? code & 0xff : uncoded;
}

/** SQLite's own message of an sqlite-wasm exception. */
export function sqliteErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  // oo1 prefixes "SQLITE_ERROR: sqlite3 result code 1: "; keep SQLite's own message.
  return message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/**
 * A { code, message } failure: a PlatformError or a plain value. Other Errors are not, so that an
 * sqlite-wasm exception (which has a `code` of its own) is read by its result code.
 */
export function isSqlError(e: unknown): e is SqlError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e instanceof PlatformError || !(e instanceof Error)) &&
    typeof (e as SqlError).code === 'number' &&
    typeof (e as SqlError).message === 'string'
  );
}

/**
 * Whether a thrown value says the storage is full: SQLite's SQLITE_FULL, or the browser's
 * QuotaExceededError from the file handles under the pool.
 */
export function isStorageFull(e: unknown): boolean {
  if (isSqlError(e)) return e.code === SQLITE_FULL;
  if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError') return true;
  // The pool's import reports a short write (the handle refused bytes past the quota) by text only.
  if (e instanceof Error && /Expected to write \d+ ?bytes but wrote/.test(e.message)) return true;
  return sqliteErrorCode(e) === SQLITE_FULL;
}

/**
 * The one normaliser of statement failures. An SqlError as it is; anything else (an sqlite-wasm
 * exception, a failure of the code around a statement) by its code and message, a full storage
 * always as SQLITE_FULL so that callers can tell it apart. `uncoded` is the code of a failure that
 * carries none: SQLITE_ERROR where the platform answers, 0 in the query failure alert, which has
 * always shown a fault of the app's own code as code 0.
 */
export function toSqlError(e: unknown, uncoded = 1): PlatformError & SqlError {
  // A PlatformError as it is, its stack included.
  if (isSqlError(e)) return e instanceof PlatformError ? e : sqlError(e.code, e.message);
  return sqlError(isStorageFull(e) ? SQLITE_FULL : sqliteErrorCode(e, uncoded), sqliteErrorText(e));
}
