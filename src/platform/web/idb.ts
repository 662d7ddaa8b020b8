// The app's one IndexedDB database: the key-value store and the sealed credential.
export const IDB_NAME = 'velmora';
export const IDB_VERSION = 1;
/**
 * Key-value writes since the last compaction: IndexedDB key = the entry's key, value = its text,
 * or null for a removal.
 */
export const KV_STORE = 'kv';
/** The compacted key-value entries: one packed record (kvPacked.ts); older versions wrote chunks of 5,000. */
export const KV_SNAPSHOT_STORE = 'kv-snapshot';
/** The credential's key (a non-extractable CryptoKey) and its sealed secret. */
export const SECURE_STORE = 'secure';

/** Raised when the browser storage cannot be opened or read; the app must not start on it. */
export class StorageOpenError extends Error {
  override readonly name = 'StorageOpenError';
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
    tx.onerror = (event) => event.preventDefault();
  });
}

/** Opens (creating on first use) the app's database; rejects with StorageOpenError. */
/**
 * Ends a transaction that a failed request left open, so that none of its writes are kept; its
 * `done` promise rejects, which nobody then needs to wait for.
 */
export function abortTransaction(tx: IDBTransaction, done: Promise<void>): void {
  done.catch(() => undefined);
  try {
    tx.abort();
  } catch {
    // Already ended by the failure itself: nothing of it was written either way.
  }
}

export function openAppDb(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(IDB_NAME, IDB_VERSION);
    } catch (e) {
      reject(new StorageOpenError(`browser storage unavailable: ${String(e)}`));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KV_STORE)) db.createObjectStore(KV_STORE);
      if (!db.objectStoreNames.contains(KV_SNAPSHOT_STORE)) db.createObjectStore(KV_SNAPSHOT_STORE);
      if (!db.objectStoreNames.contains(SECURE_STORE)) db.createObjectStore(SECURE_STORE);
    };
    request.onblocked = () => reject(new StorageOpenError('browser storage is held by an older version of the app'));
    request.onerror = () => {
      const error = request.error;
      reject(new StorageOpenError(`browser storage cannot be opened: ${error?.name ?? 'Error'} ${error?.message ?? ''}`.trim()));
    };
    request.onsuccess = () => {
      const db = request.result;
      for (const store of [KV_STORE, KV_SNAPSHOT_STORE, SECURE_STORE]) {
        if (!db.objectStoreNames.contains(store)) {
          db.close();
          reject(new StorageOpenError(`browser storage is damaged: the "${store}" store is missing`));
          return;
        }
      }
      resolve(db);
    };
  });
}
