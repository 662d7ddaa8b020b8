// Messages between the page and the SQLite worker: one request, one answer with the same id.
import type { SqlError, SqlResult, SqlStatement } from '../types';

export type SqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exists'; name: string }
  | { id: number; op: 'install'; name: string; bytes: ArrayBuffer; requiredTables?: readonly string[] }
  | { id: number; op: 'replace'; name: string; bytes: ArrayBuffer; requiredTables: readonly string[] }
  | { id: number; op: 'remove'; name: string }
  | { id: number; op: 'transaction'; name: string; statements: readonly SqlStatement[] }
  /**
   * One single-row statement, prepared, between BEGIN and COMMIT, with nothing else: the engine's
   * own floor for a durable write, which benchmarks compare the app's transactions with. Answers
   * null with `committedAt`.
   */
  | { id: number; op: 'bareCommit'; name: string; statement: SqlStatement };

export type SqliteAnswer =
  | {
      id: number;
      ok: true;
      result: SqlResult[] | boolean | null;
      /**
       * A transaction's commit in the worker, as an absolute time (timeOrigin + now, ms): when
       * its rows became durable. For measuring only; the page's logic never reads it.
       */
      committedAt?: number;
    }
  | { id: number; ok: false; error: SqlError };

/** Sent once when the worker has loaded SQLite and its storage (or failed to). */
export type SqliteReady = { ready: true } | { ready: false; error: SqlError };
