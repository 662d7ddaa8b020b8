// Real SQLite (the Node build of sqlite-wasm) with in-memory databases keyed by name, one
// ordered request queue per database, and controls to fail installs, removals and statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static, SqlValue as WasmSqlValue } from '@sqlite.org/sqlite-wasm';
import type {
  DbLocation,
  SqlDatabase,
  SqlError,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDatabases,
} from '../types';
import { sqlError, sqliteErrorCode, sqliteErrorText, toSqlError } from '../sqlErrors';
import { checkShippedBytes } from '../shippedDbCheck';
import { openImage } from '../sqliteImage';
import { nextTask } from '../nextTask';
import { once } from '../once';

/** The wasm module is loaded once per process (about 100 ms) and shared by every platform. */
export const loadSqlite: () => Promise<Sqlite3Static> = once(() =>
  sqlite3InitModule().then((sqlite3) => {
    // A failing statement is an answer (an SqlError), not console noise in the test output.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  }),
);

export interface MemorySqlite extends SqliteDatabases {
  /** Names of the databases currently installed (opened, created or copied from shipped bytes). */
  readonly databases: string[];
  /** Every installShipped call, in order, including refused ones. */
  readonly installs: { name: string; location: DbLocation }[];
  /** Every remove call, in order, including failed ones. */
  readonly removals: { name: string; location: DbLocation }[];
  /** Every statement run, in order (sql and params), for tests that check what was asked. */
  readonly statements: SqlStatement[];
  /** The next installShipped rejects with this error (installs nothing). */
  failNextInstall(error: unknown): void;
  /** The next remove rejects with this error (removes nothing); also the removal step of replaceWithShipped. */
  failNextRemove(error: unknown): void;
  /** Every replaceWithShipped call, in order, including refused ones. */
  readonly replacements: string[];
  /**
   * The next replaceWithShipped fails while writing the new copy, after the old one was removed
   * (e.g. a full storage), so that the old copy has to be put back.
   */
  failNextReplaceWrite(error: unknown): void;
  /** The next statement run fails with this SQLite code and message; its transaction rolls back. */
  failNextStatement(code: number, message: string): void;
  /** Synchronous query for test set-up and checks, outside the queue; throws on error. */
  query(name: string, sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The database's current bytes (a serialised copy), e.g. to check what was stored. */
  exportBytes(name: string): Uint8Array;
  /** Replaces or adds shipped bytes for a name (the same as options.shippedDatabases). */
  setShipped(name: string, bytes: Uint8Array | null): void;
  /** Closes every database and frees its memory (the platform is unusable afterwards). */
  closeAll(): void;
  /** Puts (or with null takes away) a database file left by an earlier build at its old location. */
  setLegacy(name: string, bytes: Uint8Array | null): void;
  /** The next copyDatabase rejects with this error (copies nothing). */
  failNextCopy(error: unknown): void;
  /** Every copyDatabase call, in order, including refused ones. */
  readonly copies: { from: string; name: string; location: DbLocation }[];
}

/** Where an earlier build kept a database of that name, in this memory platform. */
export function memoryLegacyLocation(name: string): string {
  return 'file:///data/data/app.velmora/databases/' + name;
}

interface Job {
  statements: readonly SqlStatement[];
  resolve(results: SqlResult[]): void;
  reject(error: SqlError): void;
}

class DbQueue {
  readonly jobs: Job[] = [];
  running = false;
}

function toNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** Integers beyond 2^53 come back as bigint; an SqlValue is a number, never a bigint. */
function plainRow(row: Record<string, WasmSqlValue>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

export function createMemorySqlite(sqlite3: Sqlite3Static, shipped: Record<string, Uint8Array>): MemorySqlite {
  const shippedBytes = new Map<string, Uint8Array>(Object.entries(shipped));
  const legacyBytes = new Map<string, Uint8Array>();
  const copies: { from: string; name: string; location: DbLocation }[] = [];
  let copyFailure: { error: unknown } | null = null;
  const dbs = new Map<string, Database>();
  const queues = new Map<string, DbQueue>();
  const installs: { name: string; location: DbLocation }[] = [];
  const removals: { name: string; location: DbLocation }[] = [];
  const statements: SqlStatement[] = [];
  let installFailure: { error: unknown } | null = null;
  let removeFailure: { error: unknown } | null = null;
  let statementFailure: SqlError | null = null;
  let replaceWriteFailure: { error: unknown } | null = null;
  const replacements: string[] = [];

  function createEmpty(name: string): Database {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    dbs.set(name, db);
    return db;
  }

  function deserialize(name: string, bytes: Uint8Array): void {
    const db = openImage(sqlite3, bytes, 'resizeable');
    if (typeof db === 'number') throw sqlError(db, `cannot load shipped database ${name}: ${sqlite3.capi.sqlite3_js_rc_str(db) ?? db}`);
    try {
      // Bytes that are not a database are only found out on first read.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      db.close();
      throw sqlError(sqliteErrorCode(e), `cannot load shipped database ${name}: ${sqliteErrorText(e)}`);
    }
    dbs.set(name, db);
  }

  function runStatement(db: Database, statement: SqlStatement): SqlResult {
    statements.push({ sql: statement.sql, params: statement.params ? [...statement.params] : [] });
    if (statementFailure) {
      const failure = statementFailure;
      statementFailure = null;
      throw failure;
    }
    const pointer = db.pointer as number;
    const totalBefore = toNumber(sqlite3.capi.sqlite3_total_changes(pointer));
    const rowidBefore = toNumber(sqlite3.capi.sqlite3_last_insert_rowid(pointer));
    const rows: Record<string, WasmSqlValue>[] = [];
    try {
      db.exec({
        sql: statement.sql,
        ...(statement.params && statement.params.length > 0 ? { bind: [...statement.params] } : {}),
        rowMode: 'object',
        resultRows: rows,
      });
    } catch (e) {
      throw toSqlError(e);
    }
    const changed = toNumber(sqlite3.capi.sqlite3_total_changes(pointer)) - totalBefore;
    const rowsAffected = changed > 0 ? toNumber(db.changes()) : 0;
    const rowidAfter = toNumber(sqlite3.capi.sqlite3_last_insert_rowid(pointer));
    const inserted = changed > 0 && (rowidAfter !== rowidBefore || /^\s*(insert|replace)\b/i.test(statement.sql));
    const result: SqlResult = { rows: rows.map(plainRow), rowsAffected };
    if (inserted) result.insertId = rowidAfter;
    return result;
  }

  function runJob(name: string, job: Job): void {
    const db = dbs.get(name);
    if (!db) {
      job.reject(sqlError(21, `database ${name} is not open (removed)`));
      return;
    }
    try {
      db.exec('BEGIN');
    } catch (e) {
      job.reject(toSqlError(e));
      return;
    }
    const results: SqlResult[] = [];
    try {
      for (const statement of job.statements) results.push(runStatement(db, statement));
      db.exec('COMMIT');
    } catch (e) {
      const error = toSqlError(e);
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite already rolled back (e.g. after a failed COMMIT); nothing is left open.
      }
      job.reject(error);
      return;
    }
    job.resolve(results);
  }

  // One job per task: the caller's continuation of one transaction runs before the next starts.
  function pump(name: string, queue: DbQueue): void {
    const job = queue.jobs.shift();
    if (!job) {
      queue.running = false;
      return;
    }
    runJob(name, job);
    nextTask(() => pump(name, queue));
  }

  function enqueue(name: string, statementsToRun: readonly SqlStatement[]): Promise<SqlResult[]> {
    let queue = queues.get(name);
    if (!queue) {
      queue = new DbQueue();
      queues.set(name, queue);
    }
    const q = queue;
    return new Promise<SqlResult[]>((resolve, reject) => {
      q.jobs.push({ statements: statementsToRun, resolve, reject });
      if (!q.running) {
        q.running = true;
        nextTask(() => pump(name, q));
      }
    });
  }

  function handle(name: string): SqlDatabase {
    return {
      name,
      transaction: (list) => enqueue(name, list),
      execute: async (sql, params) => {
        const [result] = await enqueue(name, [{ sql, params: params ?? [] }]);
        return result as SqlResult;
      },
    };
  }

  return {
    get databases() {
      return [...dbs.keys()];
    },
    installs,
    removals,
    statements,
    async open(name) {
      if (!dbs.has(name)) createEmpty(name);
      return handle(name);
    },
    async installShipped(name, location, check) {
      installs.push({ name, location });
      await Promise.resolve();
      if (installFailure) {
        const { error } = installFailure;
        installFailure = null;
        throw error;
      }
      if (dbs.has(name)) throw sqlError(1, `database ${name} is already installed`);
      const bytes = shippedBytes.get(name);
      if (!bytes) throw sqlError(14, `no shipped database named ${name}`);
      if (check) checkShippedBytes(sqlite3, name, bytes, check);
      deserialize(name, bytes);
    },
    async replaceWithShipped(name, check) {
      replacements.push(name);
      await Promise.resolve();
      const bytes = shippedBytes.get(name);
      if (!bytes) throw sqlError(14, `no shipped database named ${name}`);
      checkShippedBytes(sqlite3, name, bytes, check);
      const old = dbs.get(name);
      if (old) {
        if (removeFailure) {
          const { error } = removeFailure;
          removeFailure = null;
          throw error;
        }
        const oldBytes = sqlite3.capi.sqlite3_js_db_export(old.pointer as number);
        old.close();
        dbs.delete(name);
        try {
          if (replaceWriteFailure) {
            const { error } = replaceWriteFailure;
            replaceWriteFailure = null;
            throw error;
          }
          deserialize(name, bytes);
        } catch (error) {
          deserialize(name, oldBytes);
          throw toSqlError(error);
        }
        return;
      }
      deserialize(name, bytes);
    },
    replacements,
    failNextReplaceWrite(error) {
      replaceWriteFailure = { error };
    },
    async remove(name, location) {
      removals.push({ name, location });
      await Promise.resolve();
      if (removeFailure) {
        const { error } = removeFailure;
        removeFailure = null;
        throw error;
      }
      const db = dbs.get(name);
      if (!db) throw sqlError(14, `no database named ${name}`);
      db.close();
      dbs.delete(name);
    },
    async exists(name) {
      return dbs.has(name);
    },
    async legacyDatabase(name) {
      return legacyBytes.has(name) ? memoryLegacyLocation(name) : null;
    },
    async copyDatabase(from, name, location) {
      copies.push({ from, name, location });
      await Promise.resolve();
      if (copyFailure) {
        const { error } = copyFailure;
        copyFailure = null;
        throw error;
      }
      if (dbs.has(name)) throw sqlError(1, `database ${name} is already installed`);
      const source = [...legacyBytes].find(([legacyName]) => memoryLegacyLocation(legacyName) === from);
      if (!source) throw sqlError(14, `no database file at ${from}`);
      deserialize(name, source[1]);
    },
    setLegacy(name, bytes) {
      if (bytes) legacyBytes.set(name, bytes);
      else legacyBytes.delete(name);
    },
    failNextCopy(error) {
      copyFailure = { error };
    },
    copies,
    failNextInstall(error) {
      installFailure = { error };
    },
    failNextRemove(error) {
      removeFailure = { error };
    },
    failNextStatement(code, message) {
      statementFailure = sqlError(code, message);
    },
    query(name, sql, params) {
      const db = dbs.get(name);
      if (!db) throw new Error(`no database named ${name}`);
      const rows: Record<string, WasmSqlValue>[] = [];
      db.exec({ sql, ...(params && params.length > 0 ? { bind: [...params] } : {}), rowMode: 'object', resultRows: rows });
      return rows.map(plainRow);
    },
    exportBytes(name) {
      const db = dbs.get(name);
      if (!db) throw new Error(`no database named ${name}`);
      return sqlite3.capi.sqlite3_js_db_export(db.pointer as number);
    },
    closeAll() {
      for (const db of dbs.values()) db.close();
      dbs.clear();
    },
    setShipped(name, bytes) {
      if (bytes) shippedBytes.set(name, bytes);
      else shippedBytes.delete(name);
    },
  };
}
