// Tells the user, once per run, that the device's storage is full and what to do about it.
import type { FixedDialogs } from './services';

export const STORAGE_FULL_NOTICE =
  "Memoria del dispositivo piena: l'app non può salvare i suoi dati. " +
  'Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, "Svuota cache").';

export class StorageFullNotice {
  // Every refused write of a full storage (each tile in view, each setting) would say the same.
  private told = false;

  constructor(private readonly dialogs: Pick<FixedDialogs, 'alertFixed'>) {}

  /** Shows the storage-full alert the first time in this run; later calls do nothing. */
  tellStorageFull(): void {
    if (this.told) return;
    this.told = true;
    void this.dialogs.alertFixed(STORAGE_FULL_NOTICE);
  }
}
