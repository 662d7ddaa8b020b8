// The page's end of the transfer worker (transferWorker.ts): requests by id, each answered once
// its request is over and once with its outcome. Started with the first picture download.
import { RequestWindow } from './requestWindow';
import type { TransferAnswer, TransferRequest } from './transferProtocol';

type Outcome = Exclude<TransferAnswer, { kind: 'fetched' }>;

interface Waiter {
  /** The request is over; called once. */
  fetched(): void;
  settle(outcome: Outcome | Error): void;
}

export class TransferWorkerClient {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiter>();
  private readonly window = new RequestWindow();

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
      waiter.fetched();
      waiter.settle(answer);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const broken = new Error(`the transfer worker failed: ${event.message || 'it could not start'}`);
      for (const waiter of this.waiting.values()) {
        waiter.fetched();
        waiter.settle(broken);
      }
      this.waiting.clear();
      // The next download starts a new worker.
      this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  /**
   * Posts one download; `fetched` is called when its request is over or, for a request under a
   * limit while few of its host's wait in the worker, at once: the worker keeps the limit itself.
   * Rejects only when the worker failed.
   */
  run(request: Omit<TransferRequest, 'id'>, fetched: () => void): Promise<Outcome> {
    const worker = this.start();
    const id = this.nextId++;
    const host = request.requestLimit === null ? null : new URL(request.url).origin;
    const early = host !== null && request.requestLimit !== null && this.window.admit(host, request.requestLimit);
    let over = false;
    const requestOver = (): void => {
      if (over) return;
      over = true;
      if (host !== null) this.window.over(host);
      if (!early) fetched();
    };
    return new Promise<Outcome>((resolve, reject) => {
      this.waiting.set(id, {
        fetched: requestOver,
        settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      });
      worker.postMessage({ ...request, id } satisfies TransferRequest);
      if (early) fetched();
    });
  }
}
