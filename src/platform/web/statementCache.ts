// Prepared statements of one open database, kept by their SQL text: the app runs the same few
// statements over and over (a trek's position insert once a second), and compiling one costs
// about as much as running it. The oldest unused statement is finalized once more than `limit`
// are kept, so SQL built from data cannot grow the cache without bound.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** Statements kept per database: far more than the app's distinct statements. */
export const STATEMENT_CACHE_LIMIT = 64;

/**
 * Whether `sql` is a single statement that a prepared statement runs whole: the library's
 * prepare compiles the first statement only, so a text holding a ';' before its end (a
 * schema script) is left to exec, which runs them all. A ';' inside a literal sends that
 * statement to exec too: slower, never wrong.
 */
export function isSingleStatement(sql: string): boolean {
  const body = sql.trimEnd();
  const semicolon = body.indexOf(';');
  return semicolon === -1 || semicolon === body.length - 1;
}

export interface StatementCache {
  /** The statement for `sql`, compiled on first use; reset and without bindings. */
  get(sql: string): PreparedStatement;
  /** Finalizes every kept statement (before the database is closed). */
  clear(): void;
}

export function createStatementCache(db: Database, limit = STATEMENT_CACHE_LIMIT): StatementCache {
  // A Map iterates in insertion order: re-inserting on use makes the first key the least recent.
  const kept = new Map<string, PreparedStatement>();
  return {
    get(sql) {
      const found = kept.get(sql);
      if (found) {
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = db.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > limit) {
        const [oldestSql, oldest] = kept.entries().next().value as [string, PreparedStatement];
        kept.delete(oldestSql);
        oldest.finalize();
      }
      return statement;
    },
    clear() {
      for (const statement of kept.values()) statement.finalize();
      kept.clear();
    },
  };
}
