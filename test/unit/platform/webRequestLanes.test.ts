// The bulk download's requests under a host's limit: the transfer worker's lanes keep the limit
// and the order, and the page's end hands the worker a few more than the limit, no more.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransferErrorCode } from '../../../src/platform/types';
import { RequestLanes } from '../../../src/platform/web/requestLanes';
import { HANDED_PER_SLOT } from '../../../src/platform/web/requestWindow';
import type { TransferAnswer, TransferRequest } from '../../../src/platform/web/transferProtocol';
import { TransferWorkerClient } from '../../../src/platform/web/transferWorkerClient';

const OWN = 'http://127.0.0.1:8080';
const OTHER = 'https://tile.example.org';

describe('request lanes', () => {
  it('runs at most the limit per host and starts the waiting ones in the order they entered', async () => {
    const lanes = new RequestLanes();
    const started: string[] = [];
    const leaves = new Map<string, () => void>();
    const enter = (host: string, name: string): void =>
      void lanes.enter(host, 2).then((leave) => {
        started.push(name);
        leaves.set(name, leave);
      });
    for (const name of ['a1', 'a2', 'a3', 'a4']) enter(OWN, name);
    enter(OTHER, 'b1');
    await vi.waitFor(() => expect(started).toEqual(['a1', 'a2', 'b1']));
    expect(lanes.running(OWN)).toBe(2);
    // A request that failed leaves like one that succeeded; leaving twice frees one slot only.
    leaves.get('a2')!();
    leaves.get('a2')!();
    await vi.waitFor(() => expect(started).toEqual(['a1', 'a2', 'b1', 'a3']));
    expect(lanes.running(OWN)).toBe(2);
    leaves.get('a1')!();
    await vi.waitFor(() => expect(started.at(-1)).toBe('a4'));
    for (const name of ['a3', 'a4', 'b1']) leaves.get(name)!();
    expect([lanes.running(OWN), lanes.running(OTHER)]).toEqual([0, 0]);
  });
});

/** A stand-in for the transfer worker: keeps what the page posted and answers on demand. */
class FakeWorker {
  static last: FakeWorker | null = null;
  readonly posted: TransferRequest[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  constructor() {
    FakeWorker.last = this;
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(request: TransferRequest): void {
    this.posted.push(request);
  }
  answer(answer: TransferAnswer): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data: answer });
  }
  fail(): void {
    for (const listener of this.listeners.get('error') ?? []) listener({ message: 'gone', preventDefault: () => undefined });
  }
}

describe('the page end of the transfer worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  const request = (n: number, requestLimit: number | null): Omit<TransferRequest, 'id'> => ({
    url: `${OWN}/tiles/osm/cycle/12/${n}/1462.png`, folder: ['velmora_cache'], name: `t${n}`, types: ['image/png'], keepBytes: false, requestLimit,
  });

  /** Posts n downloads; the numbers of those whose `fetched` was called. */
  function post(client: TransferWorkerClient, n: number, limit: number | null): { told: number[]; outcomes: Promise<unknown>[] } {
    const told: number[] = [];
    const outcomes = Array.from({ length: n }, (_, i) => client.run(request(i, limit), () => told.push(i)).catch((error: unknown) => error));
    return { told, outcomes };
  }

  it.each([
    ['a limit of 2', 2],
    ['a limit of 6', 6],
  ])('with %s hands the worker that many per slot before each caller waits for its own request', (_label, limit) => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new TransferWorkerClient();
    const handed = HANDED_PER_SLOT * limit;
    const { told } = post(client, handed + 2, limit);
    const worker = FakeWorker.last!;
    // Posted in call order, the limit going with each.
    expect(worker.posted.map((r) => r.name)).toEqual(Array.from({ length: handed + 2 }, (_, i) => `t${i}`));
    expect(worker.posted.every((r) => r.requestLimit === limit)).toBe(true);
    expect(told).toEqual(Array.from({ length: handed }, (_, i) => i));
    // The last two are told when their own request is over, never twice.
    worker.answer({ id: handed + 1, kind: 'fetched' });
    worker.answer({ id: handed + 1, kind: 'done', type: 'image/png', size: 3, bytes: null });
    expect(told.slice(handed)).toEqual([handed + 1]);
    // The window full again: a new one waits; once fewer are handed (a failed request frees its place too), told at once.
    worker.answer({ id: 0, kind: 'failed', code: TransferErrorCode.CONNECTION });
    const before = told.length;
    void client.run(request(98, limit), () => told.push(98));
    expect(told.length).toBe(before);
    worker.answer({ id: 1, kind: 'fetched' });
    worker.answer({ id: 2, kind: 'fetched' });
    const next = client.run(request(99, limit), () => told.push(99));
    expect(told.at(-1)).toBe(99);
    void next;
  });

  it('without a limit tells each caller only when its request is over', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new TransferWorkerClient();
    const { told } = post(client, 3, null);
    const worker = FakeWorker.last!;
    expect(told).toEqual([]);
    worker.answer({ id: 1, kind: 'fetched' });
    expect(told).toEqual([1]);
  });

  it('a worker that fails midway tells every waiting caller, rejects their downloads and frees their slots', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new TransferWorkerClient();
    const limit = 2;
    const { told, outcomes } = post(client, HANDED_PER_SLOT * limit + 1, limit);
    const first = FakeWorker.last!;
    first.answer({ id: 0, kind: 'fetched' });
    first.answer({ id: 0, kind: 'done', type: 'image/png', size: 3, bytes: null });
    first.fail();
    expect(told.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4]);
    const settled = await Promise.all(outcomes);
    expect(settled[0]).toEqual({ id: 0, kind: 'done', type: 'image/png', size: 3, bytes: null });
    expect(settled.slice(1).every((o) => o instanceof Error && o.message.includes('transfer worker failed'))).toBe(true);
    // A new worker, and the whole window again.
    const again = post(client, HANDED_PER_SLOT * limit, limit);
    expect(FakeWorker.last).not.toBe(first);
    expect(again.told).toHaveLength(HANDED_PER_SLOT * limit);
  });
});
