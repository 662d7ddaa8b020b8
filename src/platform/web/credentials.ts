// The one protected secret, sealed with AES-GCM under a non-extractable key that never leaves
// IndexedDB; neither the secret nor the key is ever stored or logged in clear.
import type { CredentialStore } from '../types';
import { SECURE_STORE, requestResult, transactionDone } from './idb';

const KEY_ID = 'credential-key';
const SECRET_ID = 'credential';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createCredentialStore(db: IDBDatabase): CredentialStore {
  async function read<T>(id: string): Promise<T | undefined> {
    const tx = db.transaction(SECURE_STORE, 'readonly');
    return (await requestResult(tx.objectStore(SECURE_STORE).get(id))) as T | undefined;
  }

  async function put(id: string, value: unknown): Promise<void> {
    const tx = db.transaction(SECURE_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(SECURE_STORE).put(value, id);
    await transactionDone(tx);
  }

  // One lookup per page: two first calls at once must not each make (and store) a key.
  let keyPromise: Promise<CryptoKey> | null = null;
  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await read<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put(KEY_ID, created);
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  }

  return {
    async get() {
      const sealed = await read<Sealed>(SECRET_ID);
      if (!sealed) return null;
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
      return new TextDecoder().decode(clear);
    },
    async set(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret));
      const sealed: Sealed = { iv, data };
      await put(SECRET_ID, sealed);
    },
    async clear() {
      const tx = db.transaction(SECURE_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(SECURE_STORE).delete(SECRET_ID);
      await transactionDone(tx);
    },
  };
}
