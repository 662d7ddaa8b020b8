// An SQLite database opened in memory over a copy of a file's bytes (sqlite3_deserialize), for the
// shipped-copy check and the memory platform's installed databases.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * A `:memory:` database holding a copy of `bytes` (freed when it closes), read-only or growing as
 * it is written; or SQLite's result code when the bytes are refused (nothing is left open).
 * Bytes that are not a database are often only found out on the first read.
 */
export function openImage(sqlite3: Sqlite3Static, bytes: Uint8Array, mode: 'readonly' | 'resizeable'): Database | number {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = wasm.allocFromTypedArray(bytes);
  const access = mode === 'readonly' ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer as number, 'main', pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | access);
  if (rc !== 0) {
    db.close();
    return rc;
  }
  return db;
}
