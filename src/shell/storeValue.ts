// Durable key-value writes of the shell, with one clear alert when the device refuses them.
import { platform } from '../platform';
import type { StorageWriteError } from '../platform';
import { alertFixed } from './dialogs';
import { STORAGE_FULL_NOTICE, tellStorageFull } from './storageFull';

export const STORAGE_FULL_MESSAGE = STORAGE_FULL_NOTICE;
export const STORAGE_FAILED_MESSAGE = "Impossibile salvare i dati dell'app: errore di scrittura della memoria.";

// A burst of refused writes (e.g. the ten defaults of the first start) shows a single alert.
let alertOpen = false;

function isStorageWriteError(error: unknown): error is StorageWriteError {
  return typeof error === 'object' && error !== null && 'kind' in error && 'message' in error;
}

/**
 * Tells the user that the device refused a key-value write: a full storage once per run, another
 * write error while no such alert is open.
 */
export function alertWriteRefused(error: unknown): void {
  if (isStorageWriteError(error) && error.kind === 'quota') {
    tellStorageFull();
    return;
  }
  if (alertOpen) return;
  alertOpen = true;
  void alertFixed(STORAGE_FAILED_MESSAGE).finally(() => {
    alertOpen = false;
  });
}

/**
 * Writes a value durably. Resolves true once stored; false when the store refused it, after
 * logging the failure and alerting the user (the store's memory then holds the previous value).
 */
export async function storeValue(key: string, value: string): Promise<boolean> {
  try {
    await platform().kv.set(key, value);
    return true;
  } catch (error) {
    const reason = isStorageWriteError(error) ? error.message : String(error);
    platform().log.log(`kv write refused (${key}): ${reason}\n`);
    alertWriteRefused(error);
    return false;
  }
}
