// When the key-value store folds its overlay of single writes into the snapshot, and how its
// writes reach the disk: grouped per commit, refused whole, memory put back as the disk has it.
import { describe, expect, it } from 'vitest';
import { createKvStore, overlayLimit } from '../../../src/platform/web/kvStore';
import { indexPacked, packEntries, packOverlay } from '../../../src/platform/web/kvPacked';
import type { KvAnswer } from '../../../src/platform/web/kvProtocol';
import type { KvWorkerClient } from '../../../src/platform/web/kvWorkerClient';

describe('key-value compaction threshold', () => {
  // The expected limits fit an eighth of the size held between 500 and 5,000: 8,000 gives 1,000,
  // while 3,000 would give 375 and is raised to 500, and 100,000 would give 12,500 and is cut to
  // 5,000.
  it.each([
    [0, 500],
    [3_000, 500],
    [8_000, 1_000],
    [40_000, 5_000],
    [100_000, 5_000],
    [1_000_000, 5_000],
  ])('a store of %i entries compacts at %i overlay records', (size, limit) => {
    expect(overlayLimit(size)).toBe(limit);
  });
});

/** A transaction of the stand-in database: records its puts, ends when the test says. */
class FakeTx {
  /**
   * The handlers stay null until the store assigns them, and a commit ends only when a test calls
   * oncomplete or refuse.
   */
  oncomplete: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  error: DOMException | null = null;
  readonly puts: [string, string | null][] = [];
  /**
   * IndexedDB's put takes the value before the key; the pair is recorded the other way round, so
   * that puts reads like the arguments of set.
   */
  objectStore(): { put(value: string | null, key: string): void } {
    return { put: (value, key) => void this.puts.push([key, value]) };
  }
  abort(): void {
    this.refuse(new DOMException('aborted', 'AbortError'));
  }
  /**
   * The error is set before onabort runs, so a handler that reads the transaction's error finds
   * the reason there.
   */
  refuse(error: DOMException): void {
    this.error = error;
    this.onabort?.();
  }
}

/**
 * Builds a store over two entries, a and t, and hands back the list of transactions it opens, so
 * that a test can inspect each commit and decide how it ends.
 */
async function store() {
  const txs: FakeTx[] = [];
  // push returns the new length, so the index less one picks the transaction just added; each call
  // thus opens a fresh FakeTx and keeps it in txs.
  const db = { transaction: () => txs[txs.push(new FakeTx()) - 1] } as unknown as IDBDatabase;
  const table = indexPacked(packEntries([['a', '0'], ['t', 'tile']]));
  const loaded: KvAnswer = { op: 'loaded', id: 0, table, overlay: indexPacked(packOverlay([], [])), size: 2, legacy: false };
  // The start data is ready at once, while every other question to the worker stays pending, so no
  // answer from it can alter the store during a test.
  const worker = { loaded: Promise.resolve(loaded), ask: () => new Promise(() => undefined) } as unknown as KvWorkerClient;
  const kv = await createKvStore(db, worker, { log: () => undefined });
  // A timer callback runs after the current task and its queued promise callbacks, which gives
  // writes called together the time to reach their transaction.
  const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
  return { kv, txs, tick };
}

/**
 * Turns a rejection into its kind, so that Promise.all waits for every write and shows each result
 * instead of stopping at the first failure.
 */
const outcome = (p: Promise<void>): Promise<string> => p.then(() => 'ok', (e: { kind: string }) => e.kind);

describe('key-value writes on their way to the disk', () => {
  it('puts the writes of one task in one transaction, in call order', async () => {
    const { kv, txs, tick } = await store();
    const writes = [kv.set('a', '1'), kv.remove('t'), kv.setMany([['b', '2'], ['a', '3']])];
    await tick();
    // Key a is put twice and both puts are kept in order; swapping them would leave '1' on the
    // disk while memory says '3'.
    expect(txs.map((tx) => tx.puts)).toEqual([[['a', '1'], ['t', null], ['b', '2'], ['a', '3']]]);
    txs[0]!.oncomplete?.();
    expect(await Promise.all(writes.map(outcome))).toEqual(['ok', 'ok', 'ok']);
    // The size stays 2, since t went and b came.
    expect([kv.get('a'), kv.get('t'), kv.get('b'), kv.size]).toEqual(['3', null, '2', 2]);
  });

  it('undoes every write of a refused commit in memory, except a key a later commit still writes', async () => {
    const { kv, txs, tick } = await store();
    const refused = [kv.set('a', '1'), kv.setMany([['b', '2'], ['t', null]]), kv.set('c', '3')];
    await tick();
    // Asked while the first commit runs: the next commit, which the disk then takes.
    const later = kv.set('c', '4');
    // Memory already shows both commits before either has ended: a, b and c are present and t is
    // removed, so the size is 3.
    expect([kv.get('a'), kv.get('b'), kv.get('t'), kv.get('c'), kv.size]).toEqual(['1', '2', null, '4', 3]);
    txs[0]!.refuse(new DOMException('full', 'QuotaExceededError'));
    expect(await Promise.all(refused.map(outcome))).toEqual(['quota', 'quota', 'quota']);
    // Key a returns to '0', b disappears and t comes back, but c keeps '4' because the later write
    // still owns it. The size is 3 again, now for a, t and c.
    expect([kv.get('a'), kv.get('b'), kv.get('t'), kv.get('c'), kv.size]).toEqual(['0', null, 'tile', '4', 3]);
    expect(txs[1]!.puts).toEqual([['c', '4']]);
    txs[1]!.oncomplete?.();
    expect(await outcome(later)).toBe('ok');
    expect(kv.get('c')).toBe('4');
  });
});

describe('key-value start before the digest keys are read', () => {
  // 32 lowercase hex digits, the form that counts as a digest key.
  const tile = 'ab'.repeat(16);
  async function started(answer: Promise<KvAnswer>) {
    const db = { transaction: () => new FakeTx() } as unknown as IDBDatabase;
    const table = indexPacked(packEntries([['a', '0']]));
    const loaded: KvAnswer = { op: 'loaded', id: 0, table, overlay: indexPacked(packOverlay([], [])), size: 1, legacy: false };
    const asked: string[] = [];
    // Each operation asked of the worker is noted; only 'digests' gets the answer the test
    // supplies, and the rest never settle.
    const worker = { loaded: Promise.resolve(loaded), ask: (op: string) => (asked.push(op), op === 'digests' ? answer : new Promise(() => undefined)) } as unknown as KvWorkerClient;
    const lines: string[] = [];
    const kv = await createKvStore(db, worker, { log: (line) => void lines.push(line) });
    return { kv, asked, lines };
  }

  it('answers at once, reads the digest keys when first asked for, once, then has them', async () => {
    // The promise's executor runs at once, so give is assigned before it is called below.
    let give!: (answer: KvAnswer) => void;
    const { kv, asked } = await started(new Promise((resolve) => (give = resolve)));
    expect(asked).toEqual([]);
    expect([kv.get('a'), kv.get(tile), kv.size]).toEqual(['0', null, 1]);
    // Reading complete is what sends the request, as the empty list before and the single
    // 'digests' right after show. A get of the tile key does not send it and answers null
    // meanwhile.
    const complete = kv.complete;
    expect(asked).toEqual(['digests']);
    give({ op: 'digests', id: 1, table: indexPacked(packEntries([[tile, 'path']])), overlay: indexPacked(packOverlay([], [])) });
    await complete;
    // Later reads return the same promise, so the worker is asked once however many callers wait.
    expect(kv.complete).toBe(complete);
    expect(asked).toEqual(['digests']);
    expect([kv.get(tile), kv.size, kv.keys().sort()]).toEqual(['path', 2, ['a', tile]]);
  });

  it('settles complete with a log line when the digest keys cannot be read', async () => {
    const { kv, lines } = await started(Promise.reject(new Error('record of no known form')));
    // complete resolves even though the read failed, so waiting callers go on with the entries
    // they have and the cause is found only in the log.
    await kv.complete;
    expect([kv.get(tile), kv.size]).toEqual([null, 1]);
    expect(lines).toEqual(["key-value store: the digest keys' entries cannot be read: record of no known form"]);
  });
});
