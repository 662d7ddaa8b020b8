// The SQLite worker: databases in the OPFS access-handle pool, driven by SqliteRequest messages
// that are handled strictly one after another and answered in the order they came.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SQLITE_FULL, SqliteErrorCode, type SqlError, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from '../types';
import { isStorageFull, sqlError, sqlErrorData, toSqlError } from '../sqlErrors';
import { checkShippedBytes } from '../shippedDbCheck';
import type { SqliteAnswer, SqliteReady, SqliteRequest } from './sqliteProtocol';
import { createRequestChain } from './requestChain';
import { createStatementCache, isSingleStatement, type StatementCache } from './statementCache';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

const toNumber = (value: number | bigint): number => (typeof value === 'bigint' ? Number(value) : value);

/**
 * Result rows as objects keyed by column name, built in one pass over the array rows (the library's
 * object rows would be copied once more). Integers beyond 2^53 come back as bigint; SqlValue has
 * numbers only.
 */
function objectRows(names: readonly string[], rows: readonly unknown[][]): SqlRow[] {
  const out: SqlRow[] = new Array<SqlRow>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as unknown[];
    const record: SqlRow = {};
    for (let c = 0; c < names.length; c++) {
      const value = row[c];
      record[names[c] as string] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
    }
    out[r] = record;
  }
  return out;
}

const pathOf = (name: string): string => `/${name}`;
/** The rollback journal SQLite keeps beside a database (PERSIST mode leaves it in the pool). */
const journalPathOf = (name: string): string => `/${name}-journal`;

/**
 * Every open database keeps its rollback journal between commits and marks a commit by zeroing
 * the journal's header: on the access-handle pool, deleting the journal after each commit (the
 * default) costs two more writes and flushes of the pool's slot metadata. A commit still syncs
 * the journal and the database before it is reported (synchronous=FULL): durability is the same.
 */
const JOURNAL_MODE = 'PERSIST';

/** A file of the origin's root (outside the pool) that a probe write goes to, removed after. */
const PROBE_FILE = '.velmora-write-probe';
/** The probe writes this much: more than a page of the database and its journal need, bytes. */
const PROBE_BYTES = 64 * 1024;

/** The part of an OPFS sync access handle the probe uses (not in the page's DOM typings). */
interface ProbeHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}

/** Whether the origin's storage refuses a small write now (quota reached, disk full). */
async function writesRefused(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(PROBE_FILE, { create: true })) as unknown as {
    createSyncAccessHandle(): Promise<ProbeHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  try {
    return handle.write(new Uint8Array(PROBE_BYTES), { at: 0 }) < PROBE_BYTES;
  } finally {
    handle.close();
    await root.removeEntry(PROBE_FILE);
  }
}

/**
 * The pool's file handles refuse writes past the quota, and SQLite reports that as a plain I/O
 * error: when a probe write is refused too, it is told as the full storage it is.
 */
async function storageFullAsSuch(error: SqlError): Promise<SqlError> {
  if (error.code !== SqliteErrorCode.IOERR) return error;
  try {
    return (await writesRefused()) ? sqlError(SQLITE_FULL, error.message) : error;
  } catch (e) {
    // Even the probe's file cannot be made at the quota; any other failure of the probe leaves
    // the error the I/O error SQLite reported.
    return isStorageFull(e) ? sqlError(SQLITE_FULL, error.message) : error;
  }
}

async function start(): Promise<void> {
  let pool: SAHPoolUtil;
  let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  try {
    sqlite3 = await sqlite3InitModule();
    // Keep the pool's storage when it cannot be opened (e.g. another tab holds it): never wipe it.
    pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8, preserveOnInitFailure: true });
    await pool.reserveMinimumCapacity(8);
  } catch (e) {
    const ready: SqliteReady = { ready: false, error: sqlErrorData(toSqlError(e)) };
    scope.postMessage(ready);
    return;
  }
  const { capi } = sqlite3;
  const open = new Map<string, Database>();
  const caches = new Map<string, StatementCache>();

  const exists = (name: string): boolean => pool.getFileNames().includes(pathOf(name));

  function openDb(name: string): Database {
    let db = open.get(name);
    if (!db) {
      db = new pool.OpfsSAHPoolDb(pathOf(name));
      // An acknowledged commit must survive a crash of the browser or the device.
      db.exec(`PRAGMA journal_mode=${JOURNAL_MODE}; PRAGMA synchronous=FULL`);
      open.set(name, db);
      caches.set(name, createStatementCache(db));
    }
    return db;
  }

  const cacheOf = (name: string): StatementCache => {
    const cache = caches.get(name);
    if (!cache) throw sqlError(1, `database ${name} is not open`);
    return cache;
  };

  /** Runs a statement that returns no rows (BEGIN, COMMIT) and leaves it ready for its next run. */
  function stepReset(prepared: PreparedStatement): void {
    try {
      prepared.step();
      prepared.reset();
    } catch (e) {
      prepared.resetNoThrow();
      throw e;
    }
  }

  /** Runs one statement, prepared once per database, collecting its rows and column names. */
  function stepCached(cache: StatementCache, statement: SqlStatement, rows: unknown[][], names: string[]): void {
    const prepared = cache.get(statement.sql);
    const params = statement.params ?? [];
    try {
      // Bindings stay from the previous run: parameters not given this time must be NULL again.
      if (params.length < prepared.parameterCount) prepared.clearBindings();
      if (params.length > 0) prepared.bind([...params]);
      while (prepared.step()) rows.push(prepared.get([]));
      if (prepared.columnCount > 0) prepared.getColumnNames(names);
      prepared.reset();
    } catch (e) {
      // The statement is kept for the next call: it must not stay mid-run or in its error state.
      prepared.resetNoThrow();
      throw e;
    }
  }

  function runStatement(name: string, db: Database, statement: SqlStatement): SqlResult {
    const pointer = db.pointer as number;
    const totalBefore = toNumber(capi.sqlite3_total_changes(pointer));
    const rowidBefore = toNumber(capi.sqlite3_last_insert_rowid(pointer));
    const rows: unknown[][] = [];
    const names: string[] = [];
    if (isSingleStatement(statement.sql)) stepCached(cacheOf(name), statement, rows, names);
    else {
      db.exec({
        sql: statement.sql,
        ...(statement.params && statement.params.length > 0 ? { bind: [...statement.params] } : {}),
        rowMode: 'array',
        resultRows: rows as never,
        columnNames: names,
      });
    }
    const changed = toNumber(capi.sqlite3_total_changes(pointer)) - totalBefore;
    const rowsAffected = changed > 0 ? toNumber(db.changes()) : 0;
    const rowidAfter = toNumber(capi.sqlite3_last_insert_rowid(pointer));
    const inserted = changed > 0 && (rowidAfter !== rowidBefore || /^\s*(insert|replace)\b/i.test(statement.sql));
    const result: SqlResult = { rows: objectRows(names, rows), rowsAffected };
    if (inserted) result.insertId = rowidAfter;
    return result;
  }

  /** The moment of the last commit, timeOrigin + now, ms (comparable with the page's clock). */
  let committedAt = 0;

  function transaction(name: string, statements: readonly SqlStatement[]): SqlResult[] {
    const db = openDb(name);
    const cache = cacheOf(name);
    stepReset(cache.get('BEGIN'));
    const results: SqlResult[] = [];
    try {
      for (const statement of statements) results.push(runStatement(name, db, statement));
      stepReset(cache.get('COMMIT'));
      committedAt = performance.timeOrigin + performance.now();
    } catch (e) {
      try {
        stepReset(cache.get('ROLLBACK'));
      } catch {
        // SQLite already rolled back (e.g. after a failed COMMIT): no transaction is left open.
      }
      throw e;
    }
    return results;
  }

  /** The engine alone: a prepared statement stepped once between prepared BEGIN and COMMIT. */
  function bareCommit(name: string, statement: SqlStatement): void {
    openDb(name);
    const cache = cacheOf(name);
    stepReset(cache.get('BEGIN'));
    try {
      const prepared = cache.get(statement.sql);
      if (statement.params && statement.params.length > 0) prepared.bind([...statement.params]);
      stepReset(prepared);
      stepReset(cache.get('COMMIT'));
      committedAt = performance.timeOrigin + performance.now();
    } catch (e) {
      try {
        stepReset(cache.get('ROLLBACK'));
      } catch {
        // Already rolled back by SQLite.
      }
      throw e;
    }
  }

  async function install(name: string, bytes: ArrayBuffer, requiredTables?: readonly string[]): Promise<null> {
    if (exists(name)) throw sqlError(1, `database ${name} is already installed`);
    if (requiredTables) checkShippedBytes(sqlite3, name, new Uint8Array(bytes), { requiredTables });
    try {
      await pool.importDb(pathOf(name), new Uint8Array(bytes));
    } catch (e) {
      // A half-written import must not stand as an installed database.
      pool.unlink(pathOf(name));
      throw e;
    }
    return null;
  }

  function close(name: string): void {
    const db = open.get(name);
    if (db) {
      caches.get(name)?.clear();
      caches.delete(name);
      db.close();
      open.delete(name);
    }
  }

  /** The shipped bytes are checked first; the old copy is kept in memory and put back on failure. */
  async function replace(name: string, bytes: ArrayBuffer, requiredTables: readonly string[]): Promise<null> {
    const fresh = new Uint8Array(bytes);
    checkShippedBytes(sqlite3, name, fresh, { requiredTables });
    if (!exists(name)) {
      await install(name, bytes);
      return null;
    }
    close(name);
    const old = await pool.exportFile(pathOf(name));
    pool.unlink(pathOf(name));
    try {
      await pool.importDb(pathOf(name), fresh);
    } catch (e) {
      pool.unlink(pathOf(name));
      await pool.importDb(pathOf(name), old);
      throw e;
    }
    // The old copy's journal belongs to its pages, never to the new ones.
    pool.unlink(journalPathOf(name));
    return null;
  }

  function remove(name: string): null {
    close(name);
    if (!pool.unlink(pathOf(name))) throw sqlError(14, `no database named ${name}`);
    // The kept journal would hold a slot of the pool for good.
    pool.unlink(journalPathOf(name));
    return null;
  }

  async function handle(request: SqliteRequest): Promise<SqliteAnswer> {
    try {
      switch (request.op) {
        case 'open':
          openDb(request.name);
          return { id: request.id, ok: true, result: null };
        case 'exists':
          return { id: request.id, ok: true, result: exists(request.name) };
        case 'install':
          return { id: request.id, ok: true, result: await install(request.name, request.bytes, request.requiredTables) };
        case 'replace':
          return { id: request.id, ok: true, result: await replace(request.name, request.bytes, request.requiredTables) };
        case 'remove':
          return { id: request.id, ok: true, result: remove(request.name) };
        case 'transaction': {
          const result = transaction(request.name, request.statements);
          return { id: request.id, ok: true, result, committedAt };
        }
        case 'bareCommit':
          bareCommit(request.name, request.statement);
          return { id: request.id, ok: true, result: null, committedAt };
      }
    } catch (e) {
      return { id: (request as { id: number }).id, ok: false, error: sqlErrorData(await storageFullAsSuch(toSqlError(e))) };
    }
  }

  // Requests run one at a time in arrival order, so answers leave in the same order.
  const enqueue = createRequestChain(handle, (answer) => scope.postMessage(answer));
  scope.addEventListener('message', (event) => void enqueue(event.data));
  const ready: SqliteReady = { ready: true };
  scope.postMessage(ready);
}

void start();
