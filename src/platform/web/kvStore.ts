// Key-value store: every entry in memory for synchronous reads, written through to IndexedDB
// in call order, each write resolving once the disk has it.
import type { KeyValueStore, StorageWriteError } from '../types';
import { KV_STORE, StorageOpenError, requestResult, transactionDone } from './idb';
import { KvPending } from './kvPending';

function writeError(error: unknown): StorageWriteError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { kind: name === 'QuotaExceededError' ? 'quota' : 'io', message: message || String(name) };
}

/** Reads every entry in one transaction (keys and values as two bulk reads). */
async function loadEntries(db: IDBDatabase): Promise<Map<string, string>> {
  try {
    const tx = db.transaction(KV_STORE, 'readonly');
    const store = tx.objectStore(KV_STORE);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const entries = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) entries.set(String(keys[i]), String(values[i]));
    return entries;
  } catch (e) {
    throw new StorageOpenError(`the key-value store cannot be read: ${String(e)}`);
  }
}

export async function createKvStore(db: IDBDatabase): Promise<KeyValueStore> {
  const memory = await loadEntries(db);
  const pending = new KvPending();

  // IndexedDB runs read-write transactions of one store in the order they were created, so
  // writes reach the disk in call order. 'strict' resolves only once the data is flushed.
  function write(key: string, value: string | null): Promise<void> {
    const previous = memory.get(key) ?? null;
    const seq = pending.begin(key, previous);
    if (value === null) memory.delete(key);
    else memory.set(key, value);
    let done: Promise<void>;
    try {
      const tx = db.transaction(KV_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(KV_STORE);
      if (value === null) store.delete(key);
      else store.put(value, key);
      done = transactionDone(tx);
    } catch (e) {
      done = Promise.reject(e);
    }
    return done.then(
      () => {
        pending.settle(key, seq, value, true);
      },
      (error: unknown) => {
        const outcome = pending.settle(key, seq, value, false);
        if (outcome) {
          if (outcome.restore === null) memory.delete(key);
          else memory.set(key, outcome.restore);
        }
        throw writeError(error);
      },
    );
  }

  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => write(key, String(value)),
    remove: (key) => write(key, null),
    keys: () => [...memory.keys()],
    get size() {
      return memory.size;
    },
  };
}
