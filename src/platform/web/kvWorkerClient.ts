// The page's end of the key-value worker (kvWorker.ts): requests by id, answers matched to them.
import type { KvAnswer, KvRequest } from './kvProtocol';

/** The page's end of the key-value worker: one answer per request. */
export class KvWorkerClient {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(answer: KvAnswer): void; reject(error: Error): void }>();
  private broken: Error | null = null;
  /** The store as the worker read it; asked as the worker starts. */
  readonly loaded: Promise<KvAnswer>;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<KvAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (answer.op === 'failed') waiter?.reject(new Error(answer.message));
      else waiter?.resolve(answer);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.broken = new Error(`the key-value worker failed: ${event.message || 'it could not start'}`);
      for (const waiter of this.waiting.values()) waiter.reject(this.broken);
      this.waiting.clear();
    });
    this.loaded = this.ask('load');
    // Rejections are for createKvStore to report; a page that never gets there must not log them.
    this.loaded.catch(() => undefined);
  }

  ask(op: KvRequest['op']): Promise<KvAnswer> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<KvAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: KvRequest = { op, id };
      this.worker.postMessage(request);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

/** Starts the worker; the store's load can be asked at once, before the database is open. */
export function startKvWorker(): KvWorkerClient {
  return new KvWorkerClient(new Worker(new URL('./kvWorker.ts', import.meta.url), { type: 'module', name: 'kv' }));
}
