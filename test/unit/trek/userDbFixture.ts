// The empty user database as the catalogue builder writes it, for tests.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const USER_SCHEMA = readFileSync(join(import.meta.dirname, '../../../tools/catalogue/user-schema.sql'), 'utf8');

/** `sql` runs after the schema (rows of an earlier run, a dropped table, ...). */
export function userDbBytes(sql = ''): Uint8Array {
  const db = new Database(':memory:');
  db.exec(USER_SCHEMA);
  if (sql) db.exec(sql);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}
