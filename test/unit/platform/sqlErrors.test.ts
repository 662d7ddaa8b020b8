// SQLite failures turned into SqlError values, as both the memory platform and the web worker answer them.
import { expect, it } from 'vitest';
import { loadSqlite } from '../../../src/platform/memory/sqlite';
import { sqlError, toSqlError } from '../../../src/platform/sqlErrors';

it('an sqlite-wasm exception gives its primary code and SQLite\'s own message', async () => {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1)');
  let thrown: unknown;
  try {
    db.exec('INSERT INTO t VALUES (1)');
  } catch (e) {
    thrown = e;
  } finally {
    db.close();
  }
  expect(toSqlError(thrown)).toMatchObject({ code: 19, message: 'UNIQUE constraint failed: t.id' });
});

it.each([
  [{ code: 14, message: 'no database named x' }, { code: 14, message: 'no database named x' }],
  [new Error('worker gone'), { code: 1, message: 'worker gone' }],
  [null, { code: 1, message: 'null' }],
  // A DOMException's own `code` (8 here) is no SQLite code.
  [new DOMException('gone', 'NotFoundError'), { code: 1, message: 'gone' }],
  // A full storage is always SQLITE_FULL, however the browser or the pool says it.
  [new DOMException('would exceed its storage quota', 'QuotaExceededError'), { code: 13, message: 'would exceed its storage quota' }],
  [new Error('Expected to write 737280 bytes but wrote 4294967288.'), { code: 13, message: 'Expected to write 737280 bytes but wrote 4294967288.' }],
])('%o becomes %o', (error, expected) => {
  expect(toSqlError(error)).toMatchObject(expected);
});

it('a failure without a code takes the code the caller gives it (the query failure alert shows 0)', () => {
  expect(toSqlError(new TypeError('row is undefined'), 0)).toMatchObject({ code: 0, message: 'row is undefined' });
  expect(toSqlError({ code: 19, message: 'UNIQUE constraint failed: t.id' }, 0)).toMatchObject({ code: 19, message: 'UNIQUE constraint failed: t.id' });
});

it('keeps an SqlError that is already an Error as it is, its stack included', () => {
  const failure = sqlError(5, 'database is locked');
  expect(toSqlError(failure)).toBe(failure);
});
