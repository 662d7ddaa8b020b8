// Checks the bytes of a shipped database before they are put in place (memory and web worker alike).
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openImage } from './sqliteImage';
import { sqlError, sqliteErrorText } from './sqlErrors';
import type { ShippedDbCheck } from './types';

/** SQLite's result code for a file that is not a database. */
const SQLITE_NOTADB = 26;
const HEADER = 'SQLite format 3\0';

/**
 * Throws an SqlError (SQLITE_NOTADB) unless the bytes are an SQLite file that opens, passes
 * `PRAGMA quick_check` and holds every required table. Works on a copy in memory: nothing
 * installed is touched.
 */
export function checkShippedBytes(sqlite3: Sqlite3Static, name: string, bytes: Uint8Array, check: ShippedDbCheck): void {
  const refuse = (why: string): never => {
    throw sqlError(SQLITE_NOTADB, `shipped database ${name} refused: ${why}`);
  };
  const header = String.fromCharCode(...bytes.subarray(0, HEADER.length));
  if (bytes.length < 512 || header !== HEADER) refuse('not an SQLite file');
  const db = openImage(sqlite3, bytes, 'readonly');
  if (typeof db === 'number') return refuse(`cannot be opened (${sqlite3.capi.sqlite3_js_rc_str(db) ?? db})`);
  try {
    let verdict: unknown;
    let tables: string[];
    try {
      verdict = db.selectValue('PRAGMA quick_check');
      tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String);
    } catch (e) {
      return refuse(sqliteErrorText(e));
    }
    if (verdict !== 'ok') refuse(`integrity check: ${String(verdict)}`);
    const missing = check.requiredTables.filter((t) => !tables.includes(t));
    if (missing.length > 0) refuse(`missing tables ${missing.join(', ')}`);
  } finally {
    db.close();
  }
}
