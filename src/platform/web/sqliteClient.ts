// Page side of the SQLite worker protocol: posts requests, matches answers by id, and fails every
// request at once when the worker itself has failed.
import { sqlError } from '../sqlErrors';
import type { SqlError } from '../types';
import type { SqliteAnswer, SqliteReady, SqliteRequest } from './sqliteProtocol';

export type RequestBody = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** What the client needs of a Worker (a test hands in its own). */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteReady | SqliteAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<SqliteReady | SqliteAnswer>) => void): void;
}

export class SqliteClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: SqlError): void }>();
  private readonly ready: Promise<void>;
  /** Set once the worker has failed: it answers nothing more, so every request fails with this. */
  private failure: SqlError | null = null;
  /** Set once the worker is ready: a request is then posted in the call itself, not a microtask later. */
  private started = false;

  constructor(private readonly worker: WorkerPort) {
    this.ready = new Promise<void>((resolve, reject) => {
      const onReady = (event: MessageEvent<SqliteReady | SqliteAnswer>): void => {
        const data = event.data;
        if (!('ready' in data)) return;
        worker.removeEventListener('message', onReady);
        if (data.ready) {
          this.started = true;
          resolve();
        }
        else {
          // Posted as plain data: the Error (and its stack) is made on this side.
          this.failure = sqlError(data.error.code, data.error.message);
          reject(this.failure);
        }
      };
      worker.addEventListener('message', onReady);
      worker.addEventListener('error', (event) => {
        const error = sqlError(1, `SQLite worker failed: ${event.message || 'unknown error'}`);
        this.failure ??= error;
        reject(error);
        for (const pending of this.waiting.values()) pending.reject(error);
        this.waiting.clear();
      });
    });
    // Nobody may be waiting when the start fails; the failure reaches each later request.
    this.ready.catch(() => undefined);
    worker.addEventListener('message', (event: MessageEvent<SqliteReady | SqliteAnswer>) => {
      const data = event.data;
      if ('ready' in data) return;
      const pending = this.waiting.get(data.id);
      if (!pending) return;
      this.waiting.delete(data.id);
      if (data.ok) pending.resolve(data.result);
      else pending.reject(sqlError(data.error.code, data.error.message));
    });
  }

  async request<T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) throw this.failure;
    if (!this.started) {
      await this.ready;
      // The worker may have failed while this request waited for the start.
      if (this.failure) throw this.failure;
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...body, id } as SqliteRequest, transfer);
      } catch (e) {
        // A request that cannot be posted is never answered.
        this.waiting.delete(id);
        reject(sqlError(1, `SQLite request not sent: ${e instanceof Error ? e.message : String(e)}`));
      }
    });
  }
}
