// Folding what the key-value store's disk holds into one set of entries: the snapshot records
// (packed entries, or the chunks { keys, values } that older versions wrote) with the overlay of
// single writes on top (null = removed). Pure, for the key-value worker.
import { isPacked, packedEntries } from './kvPacked';

/** A snapshot chunk of the older layout (several per store, 5,000 entries each). */
interface LegacyChunk {
  keys: string[];
  values: string[];
}

function isLegacyChunk(record: unknown): record is LegacyChunk {
  const r = record as Partial<LegacyChunk> | null;
  return typeof r === 'object' && r !== null && Array.isArray(r.keys) && Array.isArray(r.values) && r.keys.length === r.values.length;
}

export interface FoldedStore {
  entries: Map<string, string>;
  /** Whether any record was of the older layout (the store is then rewritten once). */
  legacy: boolean;
}

/** Returns the entries, or an error text when a record is of no known form. */
export function foldStore(
  snapshot: readonly unknown[],
  overlayKeys: readonly unknown[],
  overlayValues: readonly unknown[],
): FoldedStore | string {
  const entries = new Map<string, string>();
  let legacy = false;
  for (const record of snapshot) {
    if (isPacked(record)) {
      for (const [key, value] of packedEntries(record)) entries.set(key, value);
    } else if (isLegacyChunk(record)) {
      legacy = true;
      for (let i = 0; i < record.keys.length; i++) entries.set(String(record.keys[i]), String(record.values[i]));
    } else {
      return 'a snapshot record is of no known form';
    }
  }
  layOverlay(entries, overlayKeys, overlayValues);
  return { entries, legacy };
}

/** Applies the overlay's records (null = removed) to the entries, in place. */
export function layOverlay(entries: Map<string, string>, overlayKeys: readonly unknown[], overlayValues: readonly unknown[]): void {
  for (let i = 0; i < overlayKeys.length; i++) {
    const value = overlayValues[i];
    if (value === null || value === undefined) entries.delete(String(overlayKeys[i]));
    else entries.set(String(overlayKeys[i]), String(value));
  }
}

