// Durable key-value writes of the shell, with one clear alert when the device refuses them.
import { platform } from '../platform';
import type { StorageWriteError } from '../platform';
import { alertFixed } from './dialogs';

export const STORAGE_FULL_MESSAGE = "Impossibile salvare i dati dell'app: memoria del dispositivo piena.";
export const STORAGE_FAILED_MESSAGE = "Impossibile salvare i dati dell'app: errore di scrittura della memoria.";

// A burst of refused writes (e.g. the ten defaults of the first start) shows a single alert.
let alertOpen = false;

function isStorageWriteError(error: unknown): error is StorageWriteError {
  return typeof error === 'object' && error !== null && 'kind' in error && 'message' in error;
}

/**
 * Tells the user that the device refused a key-value write (full memory, or another write
 * error). While one such alert is open, further refusals add none.
 */
export function alertWriteRefused(error: unknown): void {
  if (alertOpen) return;
  alertOpen = true;
  const quota = isStorageWriteError(error) && error.kind === 'quota';
  void alertFixed(quota ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE).finally(() => {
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
