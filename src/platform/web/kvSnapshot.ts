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


/**
 * Keys of 32 lowercase hexadecimal digits (MD5 digests: the tile cache keys its entries by them,
 * by the 100,000) are kept in a snapshot record of their own, read after the store has answered
 * the start: the start then reads only the few other entries, however many digests there are.
 */
export function isDigestKey(key: string): boolean {
  if (key.length !== 32) return false;
  for (let i = 0; i < 32; i++) {
    const c = key.charCodeAt(i);
    // 0-9, a-f
    if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 102))) return false;
  }
  return true;
}

/** The entries split into the digest keys' and the others' (the two snapshot records). */
export function splitDigests(entries: Map<string, string>): { rest: [string, string][]; digests: [string, string][] } {
  const rest: [string, string][] = [];
  const digests: [string, string][] = [];
  for (const entry of entries) (isDigestKey(entry[0]) ? digests : rest).push(entry);
  return { rest, digests };
}
