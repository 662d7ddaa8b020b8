// Key-value store: synchronous reads from memory, written through to IndexedDB in call order,
// each write resolving once the disk has it.
//
// Writes asked together (in one task, or while the previous commit is under way) share one
// transaction; see kvWriteQueue.ts.
// Disk layout: one record per write in KV_STORE (the overlay; null marks a removal) on top of a
// snapshot in KV_SNAPSHOT_STORE, one packed record (older versions wrote chunks of 5,000 entries;
// they are read and rewritten packed once). A worker reads the store at start and folds the
// overlay into a new snapshot once it holds an eighth of the entries (5,000 at most), both off
// the page thread.
// The start waits only for the entries of other than digest keys (kvSnapshot.ts), snapshot and
// overlay: the digest keys' (the tile cache's 100,000 entries and up to 5,000 overlay records of
// them) follow, and `complete` settles with them.
// Memory is what the worker read at start (packed: two strings and a few arrays, not 200,000
// strings) plus the changes of this run in a Map. The page never takes a new snapshot back:
// receiving ~10 MB again costs a 30 ms task and a full collection of 70-250 ms.
import { type PlatformError, platformError } from '../platformError';
import type { KeyValueStore, StorageWriteError } from '../types';
import { KV_STORE, StorageOpenError, abortTransaction, transactionDone } from './idb';
import { KvPending } from './kvPending';
import { KvMemory } from './kvMemory';
import { packedCount } from './kvPacked';
import type { KvWorkerClient } from './kvWorkerClient';
import { KvWriteQueue, type KvChange, type KvGroup } from './kvWriteQueue';

/** Overlay records that make a compaction worth its cost, at the least. */
const COMPACT_AFTER = 500;
/**
 * Overlay records that start a compaction however large the store: the start reads them one by
 * one (~8 ms per 1,000 at 1x CPU, against ~40 ms for a packed 100,000), so they stay few.
 */
const COMPACT_AT_MOST = 5000;

/** Delay from the write that crossed the threshold to the compaction (ms). */
const COMPACT_DELAY_MS = 1000;

/** Overlay records at which a store of `size` entries is compacted: the most it leaves on disk. */
export function overlayLimit(size: number): number {
  return Math.max(COMPACT_AFTER, Math.min(Math.ceil(size / 8), COMPACT_AT_MOST));
}

function writeError(error: unknown): PlatformError & StorageWriteError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return platformError({ kind: name === 'QuotaExceededError' ? 'quota' : 'io', message: message || String(name) });
}

export interface KvStoreOptions {
  log(line: string): void;
}

/** Reads the store through the worker and answers with it; rejects with StorageOpenError. */
export async function createKvStore(db: IDBDatabase, worker: KvWorkerClient, options: KvStoreOptions): Promise<KeyValueStore> {
  const loaded = await worker.loaded.catch((e: unknown) => {
    throw new StorageOpenError(`the key-value store cannot be read: ${String(e)}`);
  });
  if (loaded.op !== 'loaded') throw new StorageOpenError('the key-value store cannot be read: unexpected answer');
  const memory = new KvMemory({ table: loaded.table, overlay: loaded.overlay, size: loaded.size });
  const pending = new KvPending();
  let overlayCount = packedCount(loaded.overlay);
  let compactTimer: ReturnType<typeof setTimeout> | null = null;
  let compacting = false;
  /** After a failed compaction, the next waits for as many writes again (a full disk refuses it every time). */
  let retryAfter = 0;
  const get = (key: string): string | null => memory.get(key);

  // Read once asked for (the first screen asks, or whoever needs every entry first), so its
  // message (~10 MB of strings to copy in at 100,000 entries) never lands in the start itself;
  // and before any compaction, so the worker reads the records the load left out.
  let digestsRead: Promise<void> | null = null;
  const readDigests = (): Promise<void> =>
    (digestsRead ??= worker.ask('digests').then((answer) => {
      if (answer.op !== 'digests') throw new Error('unexpected answer');
      if (answer.table && answer.overlay) {
        memory.addDigests(answer.table, answer.overlay);
        overlayCount += packedCount(answer.overlay);
      }
    }).catch((e: unknown) => {
      // The entries of digest keys then read as absent for this run: those tiles come from the network again.
      options.log(`key-value store: the digest keys' entries cannot be read: ${e instanceof Error ? e.message : String(e)}`);
    }));

  function scheduleCompaction(force = false): void {
    if (compactTimer !== null || compacting) return;
    if (!force && overlayCount < Math.max(overlayLimit(memory.size), retryAfter)) return;
    compactTimer = setTimeout(compact, COMPACT_DELAY_MS);
  }

  function compact(): void {
    compactTimer = null;
    compacting = true;
    void readDigests();
    worker.ask('compact').then(
      (answer) => {
        compacting = false;
        if (answer.op === 'compacted') overlayCount = Math.max(0, overlayCount - answer.folded);
        scheduleCompaction();
      },
      (e: unknown) => {
        compacting = false;
        retryAfter = overlayCount + overlayLimit(memory.size);
        options.log(`key-value compaction failed: ${String(e)}`);
      },
    );
  }

  // IndexedDB runs read-write transactions on one store in the order they were created (the
  // worker's compaction included), and the queue starts one commit after the other, so writes
  // reach the disk in call order. 'strict' resolves only once the data is flushed. A group's
  // changes share one transaction, so the disk takes all of them or none: a batch asked whole
  // is never split, and a refused group undoes each of its writes in memory.
  function commit(group: KvGroup): Promise<void> {
    let done: Promise<void>;
    try {
      const tx = db.transaction(KV_STORE, 'readwrite', { durability: 'strict' });
      done = transactionDone(tx);
      try {
        const store = tx.objectStore(KV_STORE);
        for (let i = 0; i < group.keys.length; i++) store.put(group.values[i], group.keys[i] as string);
      } catch (e) {
        // Nothing of a group is kept when a part of it cannot be asked.
        abortTransaction(tx, done);
        throw e;
      }
      overlayCount += group.keys.length;
    } catch (e) {
      done = Promise.reject(e);
    }
    return done.then(
      () => {
        group.keys.forEach((key, i) => pending.settle(key, group.seqs[i] as number, group.values[i] ?? null, true));
        scheduleCompaction();
      },
      (error: unknown) => {
        group.keys.forEach((key, i) => {
          const outcome = pending.settle(key, group.seqs[i] as number, group.values[i] ?? null, false);
          if (outcome) memory.put(key, outcome.restore);
        });
        throw writeError(error);
      },
    );
  }
  const queue = new KvWriteQueue(commit);

  function write(batch: readonly KvChange[]): Promise<void> {
    const seqs = batch.map(([key, value]) => {
      const seq = pending.begin(key, get(key));
      memory.put(key, value);
      return seq;
    });
    return queue.add(batch, seqs);
  }

  // A store of the older layout is rewritten packed right after start.
  scheduleCompaction(loaded.legacy);
  return {
    get,
    set: (key, value) => write([[key, String(value)]]),
    remove: (key) => write([[key, null]]),
    setMany: (batch) => write(batch),
    keys: () => memory.keys(),
    absentLines: (lines, from, rows, absent) => memory.absentLines(lines, from, rows, absent),
    get complete() {
      return readDigests();
    },
    get size() {
      return memory.size;
    },
  };
}
