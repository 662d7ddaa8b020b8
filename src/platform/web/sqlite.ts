// SQLite databases for the page: requests to the SQLite worker, one ordered queue per database.
import { sqlError } from '../sqlErrors';
import type { DbLocation, SqlDatabase, SqlResult, SqlStatement, SqliteDatabases } from '../types';
import { SqliteClient } from './sqliteClient';
import { nextTask } from '../nextTask';
import { createTransactionQueue } from './transactionQueue';

export interface WebSqlite extends SqliteDatabases {
  /** Stops the worker, releasing the pool's files (the page is ending). */
  terminate(): void;
}

/**
 * The worker starts loading here, but nothing waits for it: requests made before it is ready wait
 * in the client, and a failed start rejects them.
 */
export function createWebSqlite(appFolderUrl: string): WebSqlite {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const client = new SqliteClient(worker);
  const queues = new Map<string, (statements: readonly SqlStatement[]) => Promise<SqlResult[]>>();

  // Only transactions pass through the queue, created at a name's first use and reused by every
  // handle of that name. The other operations go straight to the client and take no place in it.
  function enqueue(name: string, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    let queue = queues.get(name);
    if (!queue) {
      queue = createTransactionQueue((s) => client.request<SqlResult[]>({ op: 'transaction', name, statements: s }), nextTask);
      queues.set(name, queue);
    }
    return queue(statements);
  }

  async function shippedBytes(name: string): Promise<ArrayBuffer> {
    try {
      const response = await fetch(new URL(name, appFolderUrl));
      // fetch resolves on a status such as 404 too; without this check the error page's bytes
      // would be taken for a database. The catch below turns it into a code 14 error.
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      return await response.arrayBuffer();
    } catch (e) {
      throw sqlError(14, `cannot read the shipped database ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  function handle(name: string): SqlDatabase {
    return {
      name,
      transaction: (statements) => enqueue(name, statements),
      async execute(sql, params) {
        // One statement gives one result, run as a transaction of its own.
        const [result] = await enqueue(name, [{ sql, params: params ?? [] }]);
        return result as SqlResult;
      },
    };
  }

  return {
    async open(name) {
      await client.request<null>({ op: 'open', name });
      return handle(name);
    },
    // Both locations map to the one pool: the browser has a single database folder per origin.
    async installShipped(name, _location: DbLocation, check) {
      // Asked before the download, so an installed database costs no fetch.
      if (await client.request<boolean>({ op: 'exists', name })) {
        throw sqlError(1, `database ${name} is already installed`);
      }
      const bytes = await shippedBytes(name);
      // Without a check the key is left out, and the worker imports the bytes without examining
      // their tables.
      const requiredTables = check ? { requiredTables: [...check.requiredTables] } : {};
      // The buffer is transferred, not copied: `bytes` is detached here once posted.
      await client.request<null>({ op: 'install', name, bytes, ...requiredTables }, [bytes]);
    },
    async replaceWithShipped(name, check) {
      // Downloaded in full before the worker touches the installed copy, so a failed fetch leaves
      // that copy in place.
      const bytes = await shippedBytes(name);
      await client.request<null>({ op: 'replace', name, bytes, requiredTables: [...check.requiredTables] }, [bytes]);
    },
    async remove(name, _location: DbLocation) {
      await client.request<null>({ op: 'remove', name });
    },
    exists: (name) => client.request<boolean>({ op: 'exists', name }),
    // The browser build has only ever kept its databases in the one pool: no earlier location.
    legacyDatabase: async () => null,
    async copyDatabase(from, name) {
      throw sqlError(14, `no database file at ${from} to copy to ${name}`);
    },
    // Requests still unanswered stay pending, since terminating a worker fires no error event.
    terminate: () => worker.terminate(),
  };
}
