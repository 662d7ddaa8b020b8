// What the key-value store holds in memory: the packed snapshot read at start, the overlay of
// single writes read with it, and this run's changes in a Map, each laid over the one before.
// Pure, so the rules for reads, keys and the count are tested without a browser.
import { packedCount, packedEntries, packedGet, packedKeys, packedLookup, type PackedTable } from './kvPacked';

export class KvMemory {
  /** Values written in this run (null = removed). */
  private readonly changes = new Map<string, string | null>();
  private readonly overlay: PackedTable | null;
  private count: number;

  /** `size` = entries present with the overlay laid over the table (the worker counts them). */
  constructor(
    private readonly table: PackedTable,
    overlay: PackedTable,
    size: number,
  ) {
    this.overlay = packedCount(overlay) > 0 ? overlay : null;
    this.count = size;
  }

  get(key: string): string | null {
    const change = this.changes.get(key);
    if (change !== undefined) return change;
    const laid = this.overlay ? packedLookup(this.overlay, key) : undefined;
    return laid === undefined ? packedGet(this.table, key) : laid;
  }

  /** Sets (or with null removes) a key. */
  put(key: string, value: string | null): void {
    this.count += (value === null ? 0 : 1) - (this.get(key) === null ? 0 : 1);
    this.changes.set(key, value);
  }

  get size(): number {
    return this.count;
  }

  keys(): string[] {
    const { changes, overlay } = this;
    const out: string[] = [];
    for (const key of packedKeys(this.table)) {
      if (!changes.has(key) && (!overlay || packedLookup(overlay, key) === undefined)) out.push(key);
    }
    if (overlay) for (const [key] of packedEntries(overlay)) if (!changes.has(key)) out.push(key);
    for (const [key, value] of changes) if (value !== null) out.push(key);
    return out;
  }
}

/** Entries present with the overlay laid over the table (a lookup per overlay record: for the worker). */
export function overlaidSize(table: PackedTable, overlay: PackedTable): number {
  let size = packedCount(table);
  for (const key of packedKeys(overlay)) {
    size += (packedLookup(overlay, key) === null ? 0 : 1) - (packedGet(table, key) === null ? 0 : 1);
  }
  return size;
}
