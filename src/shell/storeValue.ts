// Durable key-value writes of the shell, with one clear alert when the device refuses them.
import type { KeyValueStore, Log, StorageWriteError } from '../platform';
import type { FixedDialogs, StorageNotices } from './services';
import { STORAGE_FULL_NOTICE, type StorageFullNotice } from './storageFull';

export const STORAGE_FULL_MESSAGE = STORAGE_FULL_NOTICE;
export const STORAGE_FAILED_MESSAGE = "Impossibile salvare i dati dell'app: errore di scrittura della memoria.";

function isStorageWriteError(error: unknown): error is StorageWriteError {
  return typeof error === 'object' && error !== null && 'kind' in error && 'message' in error;
}

export interface ValueStoreOptions {
  readonly kv: KeyValueStore;
  readonly log: Log;
  readonly dialogs: Pick<FixedDialogs, 'alertFixed'>;
  readonly storageFull: StorageFullNotice;
}

export class ValueStore implements StorageNotices {
  // A burst of refused writes (e.g. the ten defaults of the first start) shows a single alert.
  private alertOpen = false;

  private readonly kv: ValueStoreOptions['kv'];
  private readonly log: ValueStoreOptions['log'];
  private readonly dialogs: ValueStoreOptions['dialogs'];
  private readonly storageFull: ValueStoreOptions['storageFull'];

  constructor(options: ValueStoreOptions) {
    this.kv = options.kv;
    this.log = options.log;
    this.dialogs = options.dialogs;
    this.storageFull = options.storageFull;
  }

  tellStorageFull(): void {
    this.storageFull.tellStorageFull();
  }

  /**
   * Tells the user that the device refused a key-value write: a full storage once per run, another
   * write error while no such alert is open.
   */
  alertWriteRefused(error: unknown): void {
    if (isStorageWriteError(error) && error.kind === 'quota') {
      this.tellStorageFull();
      return;
    }
    if (this.alertOpen) return;
    this.alertOpen = true;
    void this.dialogs.alertFixed(STORAGE_FAILED_MESSAGE).finally(() => {
      this.alertOpen = false;
    });
  }

  /**
   * Writes a value durably. Resolves true once stored; false when the store refused it, after
   * logging the failure and alerting the user (the store's memory then holds the previous value).
   */
  async storeValue(key: string, value: string): Promise<boolean> {
    try {
      await this.kv.set(key, value);
      return true;
    } catch (error) {
      const reason = isStorageWriteError(error) ? error.message : String(error);
      this.log.log(`kv write refused (${key}): ${reason}\n`);
      this.alertWriteRefused(error);
      return false;
    }
  }
}
