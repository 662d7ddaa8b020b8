// Tells the user, once per run, that the device's storage is full and what to do about it.
import { alertFixed } from './dialogs';

export const STORAGE_FULL_NOTICE =
  "Memoria del dispositivo piena: l'app non può salvare i suoi dati. " +
  'Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, "Svuota cache").';

// Every refused write of a full storage (each tile in view, each setting) would say the same.
let told = false;

/** Shows the storage-full alert the first time in this run; later calls do nothing. */
export function tellStorageFull(): void {
  if (told) return;
  told = true;
  void alertFixed(STORAGE_FULL_NOTICE);
}

/** A new run in tests: the alert may be shown again. */
export function resetStorageFullForTests(): void {
  told = false;
}
