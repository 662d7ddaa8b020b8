// The page's end of the transfer worker (transferWorker.ts): requests by id, each answered once
// its request is over and once with its outcome. Started with the first picture download.
import type { TransferAnswer, TransferRequest } from './transferProtocol';

type Outcome = Exclude<TransferAnswer, { kind: 'fetched' }>;

export class TransferWorkerClient {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { fetched(): void; settle(outcome: Outcome | Error): void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./transferWorker.ts', import.meta.url), { type: 'module', name: 'transfer' });
    worker.addEventListener('message', (event: MessageEvent<TransferAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      if (answer.kind === 'fetched') {
        waiter.fetched();
        return;
      }
      this.waiting.delete(answer.id);
      waiter.settle(answer);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const broken = new Error(`the transfer worker failed: ${event.message || 'it could not start'}`);
      for (const waiter of this.waiting.values()) waiter.settle(broken);
      this.waiting.clear();
      // The next download starts a new worker.
      this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  /** Posts one download; `fetched` is called when its request is over. Rejects only when the worker failed. */
  run(request: Omit<TransferRequest, 'id'>, fetched: () => void): Promise<Outcome> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<Outcome>((resolve, reject) => {
      this.waiting.set(id, {
        fetched,
        settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      });
      worker.postMessage({ ...request, id } satisfies TransferRequest);
    });
  }
}
