// Compact form of many key-value entries: all keys in one string, all values in another, with
// end offsets and an open-addressing hash index. 100,000 tile entries are then four objects
// instead of 200,000 strings, and cross a postMessage or an IndexedDB read as a few memcpy's.
// Pure: no DOM, shared by the page, the key-value worker and the debug page.

/** The form kept on disk (one record) and sent between threads. */
export interface PackedEntries {
  readonly v: 2;
  /** Every key, concatenated. */
  readonly keys: string;
  /** keyEnds[i] = end of key i in `keys` (its start is keyEnds[i - 1], or 0). */
  readonly keyEnds: Uint32Array;
  readonly values: string;
  readonly valueEnds: Uint32Array;
  /** removed[i] = 1: entry i is a removal (only in a table laid over another, never on disk). */
  readonly removed?: Uint8Array;
}

/** Packed entries with their lookup index (the index is rebuilt on load, never stored). */
export interface PackedTable extends PackedEntries {
  /** Open addressing, length a power of two; -1 = empty, else the entry's index. */
  readonly slots: Int32Array;
}

/** Key of the packed record of the snapshot store's entries but the digest keys' (kvSnapshot.ts). */
export const PACKED_KEY = 'packed';
/** Key of the packed record of the digest keys' entries, read after the start has its answer. */
export const DIGESTS_KEY = 'digests';

/** FNV-1a over the UTF-16 code units. */
export function hash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** hash() of text.slice(start, end), without the slice. */
export function hashRange(text: string, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function packedCount(table: PackedEntries): number {
  return table.keyEnds.length;
}

/** Packs entries (later duplicates of a key are the caller's to avoid: a Map gives none). */
export function packEntries(entries: Iterable<readonly [string, string]>): PackedEntries {
  const keys: string[] = [];
  const values: string[] = [];
  for (const [key, value] of entries) {
    keys.push(key);
    values.push(value);
  }
  const ends = (parts: string[]): Uint32Array => {
    const out = new Uint32Array(parts.length);
    let end = 0;
    parts.forEach((part, i) => (out[i] = end += part.length));
    return out;
  };
  return { v: 2, keys: keys.join(''), keyEnds: ends(keys), values: values.join(''), valueEnds: ends(values) };
}

/** Whether a record read from disk is packed entries (and not a chunk of the older layout). */
export function isPacked(record: unknown): record is PackedEntries {
  const r = record as Partial<PackedEntries> | null;
  return (
    typeof r === 'object' && r !== null && r.v === 2 && typeof r.keys === 'string' && typeof r.values === 'string' &&
    r.keyEnds instanceof Uint32Array && r.valueEnds instanceof Uint32Array && r.keyEnds.length === r.valueEnds.length
  );
}

function keyAt(table: PackedEntries, i: number): string {
  return table.keys.slice(i === 0 ? 0 : (table.keyEnds[i - 1] as number), table.keyEnds[i]);
}

function valueAt(table: PackedEntries, i: number): string {
  return table.values.slice(i === 0 ? 0 : (table.valueEnds[i - 1] as number), table.valueEnds[i]);
}

/** Builds the lookup index (about 10 ms per 100,000 entries: run it off the page thread). */
export function indexPacked(entries: PackedEntries): PackedTable {
  const count = packedCount(entries);
  let size = 1;
  while (size < count * 2) size <<= 1;
  const slots = new Int32Array(size).fill(-1);
  const mask = size - 1;
  for (let i = 0; i < count; i++) {
    let h = hash(keyAt(entries, i)) & mask;
    while ((slots[h] as number) >= 0) h = (h + 1) & mask;
    slots[h] = i;
  }
  return { ...entries, slots };
}

/** The entry's index, or -1. */
function find(table: PackedTable, key: string): number {
  const { slots, keyEnds, keys } = table;
  const mask = slots.length - 1;
  if (mask < 0) return -1;
  let h = hash(key) & mask;
  for (;;) {
    const i = slots[h] as number;
    if (i < 0) return -1;
    const start = i === 0 ? 0 : (keyEnds[i - 1] as number);
    if ((keyEnds[i] as number) - start === key.length && keys.startsWith(key, start)) return i;
    h = (h + 1) & mask;
  }
}

/**
 * Whether the table has a word on the key text.slice(start, end) whose hash() is `h`: -1 none,
 * 0 a removal, 1 a value. Compares in place, so a long run of lookups makes no string.
 */
export function packedHasRange(table: PackedTable, text: string, start: number, end: number, h: number): -1 | 0 | 1 {
  const { slots, keyEnds, keys } = table;
  const mask = slots.length - 1;
  if (mask < 0) return -1;
  const length = end - start;
  for (let at = h & mask; ; at = (at + 1) & mask) {
    const i = slots[at] as number;
    if (i < 0) return -1;
    const from = i === 0 ? 0 : (keyEnds[i - 1] as number);
    if ((keyEnds[i] as number) - from !== length) continue;
    let j = 0;
    while (j < length && keys.charCodeAt(from + j) === text.charCodeAt(start + j)) j++;
    if (j === length) return table.removed?.[i] === 1 ? 0 : 1;
  }
}

export function packedGet(table: PackedTable, key: string): string | null {
  const i = find(table, key);
  return i < 0 || table.removed?.[i] === 1 ? null : valueAt(table, i);
}

/** For a table laid over another: the key's value, null when it removes the key, undefined when it has no word on it. */
export function packedLookup(table: PackedTable, key: string): string | null | undefined {
  const i = find(table, key);
  if (i < 0) return undefined;
  return table.removed?.[i] === 1 ? null : valueAt(table, i);
}

/** Packs the records of an overlay (null = removal) as a table to lay over the snapshot. */
export function packOverlay(keys: readonly string[], values: readonly (string | null)[]): PackedEntries {
  const removed = new Uint8Array(keys.length);
  const packed = packEntries(keys.map((key, i): [string, string] => {
    const value = values[i];
    if (value === null || value === undefined) removed[i] = 1;
    return [key, value ?? ''];
  }));
  return { ...packed, removed };
}

/** The entries present (an overlay's removals are skipped). */
export function* packedEntries(table: PackedEntries): Generator<[string, string]> {
  const count = packedCount(table);
  for (let i = 0; i < count; i++) if (table.removed?.[i] !== 1) yield [keyAt(table, i), valueAt(table, i)];
}

/** Every key the table has a word on, removals included. */
export function* packedKeys(table: PackedEntries): Generator<string> {
  const count = packedCount(table);
  for (let i = 0; i < count; i++) yield keyAt(table, i);
}
