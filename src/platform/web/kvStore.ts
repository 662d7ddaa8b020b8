// Key-value store: every entry in memory for synchronous reads, written through to IndexedDB
// in call order, each write resolving once the disk has it.
//
// Disk layout: one record per write in KV_STORE (the overlay; null marks a removal) on top of a
// snapshot of a few large chunks. Reading 100,000 single records takes ~1.5 s in Chromium while
// a few chunks take tens of milliseconds, so the overlay is folded into the snapshot once it
// has grown to an eighth of the store (at least COMPACT_AFTER records) and no write is in
// flight (memory then equals the disk). A long bulk download thus never leaves more than about
// an eighth of the entries as single records, at the price of rewriting the store every
// size/8 writes.
import type { KeyValueStore, StorageWriteError } from '../types';
import { KV_SNAPSHOT_STORE, KV_STORE, StorageOpenError, requestResult, transactionDone } from './idb';
import { KvPending } from './kvPending';

/** Entries per snapshot chunk. */
const CHUNK_SIZE = 5000;
/** Overlay records that make a compaction worth its cost, at the least. */
const COMPACT_AFTER = 500;
/** Delay from the write that crossed the threshold to the compaction (ms). */
const COMPACT_DELAY_MS = 1000;
/** Retry delay while writes are in flight (ms). */
const COMPACT_RETRY_MS = 200;

interface Chunk {
  keys: string[];
  values: string[];
}

/** Replaces the snapshot with these entries, in chunks, inside the caller's transaction. */
export function putSnapshot(snapshot: IDBObjectStore, entries: Iterable<[string, string]>): void {
  snapshot.clear();
  let chunk: Chunk = { keys: [], values: [] };
  let index = 0;
  for (const [key, value] of entries) {
    chunk.keys.push(key);
    chunk.values.push(value);
    if (chunk.keys.length === CHUNK_SIZE) {
      snapshot.put(chunk, index++);
      chunk = { keys: [], values: [] };
    }
  }
  if (chunk.keys.length > 0) snapshot.put(chunk, index);
}

function writeError(error: unknown): StorageWriteError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { kind: name === 'QuotaExceededError' ? 'quota' : 'io', message: message || String(name) };
}

/** Reads the snapshot and the overlay in one transaction. */
async function loadEntries(db: IDBDatabase): Promise<{ entries: Map<string, string>; overlaySize: number }> {
  try {
    const tx = db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readonly');
    const overlay = tx.objectStore(KV_STORE);
    const [chunks, keys, values] = await Promise.all([
      requestResult(tx.objectStore(KV_SNAPSHOT_STORE).getAll()) as Promise<Chunk[]>,
      requestResult(overlay.getAllKeys()),
      requestResult(overlay.getAll()) as Promise<(string | null)[]>,
    ]);
    const entries = new Map<string, string>();
    for (const chunk of chunks) {
      for (let i = 0; i < chunk.keys.length; i++) entries.set(chunk.keys[i] as string, chunk.values[i] as string);
    }
    for (let i = 0; i < keys.length; i++) {
      const value = values[i];
      if (value === null || value === undefined) entries.delete(String(keys[i]));
      else entries.set(String(keys[i]), value);
    }
    return { entries, overlaySize: keys.length };
  } catch (e) {
    throw new StorageOpenError(`the key-value store cannot be read: ${String(e)}`);
  }
}

export interface KvStoreOptions {
  log(line: string): void;
}

export async function createKvStore(db: IDBDatabase, options: KvStoreOptions): Promise<KeyValueStore> {
  const { entries: memory, overlaySize } = await loadEntries(db);
  const pending = new KvPending();
  let overlayCount = overlaySize;
  let compactTimer: ReturnType<typeof setTimeout> | null = null;

  function scheduleCompaction(delay = COMPACT_DELAY_MS): void {
    if (compactTimer !== null || overlayCount < Math.max(COMPACT_AFTER, memory.size / 8)) return;
    compactTimer = setTimeout(compact, delay);
  }

  function compact(): void {
    compactTimer = null;
    // Only a store with nothing in flight is folded: memory must be exactly what the disk holds.
    if (pending.inFlight > 0) {
      scheduleCompaction(COMPACT_RETRY_MS);
      return;
    }
    const folded = overlayCount;
    try {
      const tx = db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readwrite', { durability: 'strict' });
      putSnapshot(tx.objectStore(KV_SNAPSHOT_STORE), memory);
      tx.objectStore(KV_STORE).clear();
      // Writes asked from now on are later transactions on the overlay: they land after this one.
      overlayCount -= folded;
      transactionDone(tx).catch((e: unknown) => {
        overlayCount += folded;
        options.log(`key-value compaction failed: ${String(e)}`);
      });
    } catch (e) {
      options.log(`key-value compaction failed: ${String(e)}`);
    }
  }

  // IndexedDB runs read-write transactions on one store in the order they were created, so
  // writes reach the disk in call order. 'strict' resolves only once the data is flushed.
  // Several changes share one transaction, so the disk takes all of them or none.
  function write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    const seqs = changes.map(([key, value]) => {
      const seq = pending.begin(key, memory.get(key) ?? null);
      if (value === null) memory.delete(key);
      else memory.set(key, value);
      return seq;
    });
    let done: Promise<void>;
    try {
      const tx = db.transaction(KV_STORE, 'readwrite', { durability: 'strict' });
      const overlay = tx.objectStore(KV_STORE);
      for (const [key, value] of changes) overlay.put(value, key);
      done = transactionDone(tx);
      overlayCount += changes.length;
    } catch (e) {
      done = Promise.reject(e);
    }
    return done.then(
      () => {
        changes.forEach(([key, value], i) => pending.settle(key, seqs[i] as number, value, true));
        scheduleCompaction();
      },
      (error: unknown) => {
        changes.forEach(([key, value], i) => {
          const outcome = pending.settle(key, seqs[i] as number, value, false);
          if (outcome) {
            if (outcome.restore === null) memory.delete(key);
            else memory.set(key, outcome.restore);
          }
        });
        throw writeError(error);
      },
    );
  }

  scheduleCompaction();
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => write([[key, String(value)]]),
    remove: (key) => write([[key, null]]),
    setMany: (changes) => write(changes),
    keys: () => [...memory.keys()],
    get size() {
      return memory.size;
    },
  };
}
