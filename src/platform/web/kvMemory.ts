// What the key-value store holds in memory: the packed snapshot read at start, the overlay of
// single writes read with it, and this run's changes in a few Maps, each laid over the one before.
// The snapshot's digest keys come a little later, as a table of their own beside the snapshot
// (the two never share a key); until then those keys read as the layers above say, else absent.
// Pure, so the rules for reads, keys and the count are tested without a browser.
import { hash, hashRange, packedCount, packedEntries, packedGet, packedHasRange, packedKeys, packedLookup, type PackedTable } from './kvPacked';

/**
 * Maps this run's changes are spread over: a Map that outgrows its table copies every entry in
 * one step (~6 ms at 130,000 entries at 1x CPU, four times that on a slow phone), a sixteenth of
 * them when spread.
 */
const SHARDS = 16;
/** The part of a key's hash kept in `changedHashes`: small integers, which a Set holds unboxed. */
const CHANGED_HASH_MASK = 0x3fffffff;

export interface KvMemoryOptions {
  /** The entries as the store's last compaction packed them. */
  readonly table: PackedTable;
  /** Entries written since, laid over the table. */
  readonly overlay: PackedTable;
  /** Entries present with the overlay laid over the table (the worker counts them). */
  readonly size: number;
}

export class KvMemory {
  /** Values written in this run (null = removed), spread over a few Maps by the key's last character. */
  private readonly changes = Array.from({ length: SHARDS }, () => new Map<string, string | null>());
  private readonly overlay: PackedTable | null;
  private count: number;
  /**
   * hash() & CHANGED_HASH_MASK of every key in `changes`: a batch lookup asks the Maps (with a
   * string cut for the key) only for a key whose hash is here, a handful among 100,000.
   */
  private readonly changedHashes = new Set<number>();
  /** The snapshot's digest keys (kvSnapshot.ts) and the overlay's records of them, once read. */
  private digests: PackedTable | null = null;
  private digestOverlay: PackedTable | null = null;

  private readonly table: KvMemoryOptions['table'];

  constructor(options: KvMemoryOptions) {
    const { overlay, size } = options;
    this.table = options.table;
    this.overlay = packedCount(overlay) > 0 ? overlay : null;
    this.count = size;
  }

  // Reads are the hot path (every tile shown asks one): the shard is picked by the key's last
  // character, not a full hash, as tile keys are MD5 hex and spread evenly over it. Any other
  // key still lands in some shard; only the spread is less even.
  private shard(key: string): Map<string, string | null> {
    return this.changes[(key.charCodeAt(key.length - 1) || 0) & (SHARDS - 1)] as Map<string, string | null>;
  }

  get(key: string): string | null {
    const change = this.shard(key).get(key);
    if (change !== undefined) return change;
    const laid = this.overlay ? packedLookup(this.overlay, key) : undefined;
    if (laid !== undefined) return laid;
    const { digestOverlay } = this;
    const digestLaid = digestOverlay ? packedLookup(digestOverlay, key) : undefined;
    if (digestLaid !== undefined) return digestLaid;
    return packedGet(this.table, key) ?? (this.digests ? packedGet(this.digests, key) : null);
  }

  /**
   * Lays the snapshot's digest keys beside the snapshot, with the overlay's records of digest keys
   * (which the start's overlay left out) over them. The count so far follows every layer without
   * them; a key of theirs counts unless this run's changes have a word on it (that word is
   * counted already), so only the few keys changed in this run are looked up.
   */
  addDigests(digests: PackedTable, overlay: PackedTable): void {
    if (this.digests) throw new Error('the digest keys are laid once');
    const present = (key: string): boolean => {
      const laid = packedLookup(overlay, key);
      return laid === undefined ? packedGet(digests, key) !== null : laid !== null;
    };
    let hidden = 0;
    for (const changes of this.changes) for (const [key] of changes) if (present(key)) hidden++;
    this.digests = digests;
    this.digestOverlay = packedCount(overlay) > 0 ? overlay : null;
    this.count += overlaidSize(digests, overlay) - hidden;
  }

  /** Sets (or with null removes) a key. */
  put(key: string, value: string | null): void {
    this.count += (value === null ? 0 : 1) - (this.get(key) === null ? 0 : 1);
    this.shard(key).set(key, value);
    this.changedHashes.add(hash(key) & CHANGED_HASH_MASK);
  }

  /**
   * Looks `rows` keys up, one per line of `lines` ("\n" between) from char `from`, and calls
   * `absent(row)` (0 for the first line looked up) for each key with no value; a line past the
   * text's end is the key "". Returns the char offset of the line after the last one looked up.
   * The layers are asked in get()'s order, in place over the lines: no string per key unless
   * this run changed a key of the same hash.
   */
  absentLines(lines: string, from: number, rows: number, absent: (row: number) => void): number {
    const { overlay, digestOverlay, table, digests, changedHashes } = this;
    let at = Math.min(from, lines.length);
    for (let row = 0; row < rows; row++) {
      const lineEnd = lines.indexOf('\n', at);
      const end = lineEnd < 0 ? lines.length : lineEnd;
      const h = hashRange(lines, at, end);
      let word: -1 | 0 | 1 = -1;
      if (changedHashes.has(h & CHANGED_HASH_MASK)) {
        const key = lines.slice(at, end);
        const change = this.shard(key).get(key);
        if (change !== undefined) word = change === null ? 0 : 1;
      }
      if (word < 0 && overlay) word = packedHasRange(overlay, lines, at, end, h);
      if (word < 0 && digestOverlay) word = packedHasRange(digestOverlay, lines, at, end, h);
      // The snapshot and its digest keys never share a key.
      if (word < 0) word = packedHasRange(table, lines, at, end, h);
      if (word < 0 && digests) word = packedHasRange(digests, lines, at, end, h);
      if (word !== 1) absent(row);
      at = Math.min(end + 1, lines.length);
    }
    return at;
  }

  get size(): number {
    return this.count;
  }

  keys(): string[] {
    const overlays = [this.overlay, this.digestOverlay].filter((o): o is PackedTable => o !== null);
    const changed = (key: string): boolean => this.shard(key).has(key);
    const out: string[] = [];
    for (const table of this.digests ? [this.table, this.digests] : [this.table]) {
      for (const key of packedKeys(table)) {
        if (!changed(key) && overlays.every((o) => packedLookup(o, key) === undefined)) out.push(key);
      }
    }
    for (const overlay of overlays) for (const [key] of packedEntries(overlay)) if (!changed(key)) out.push(key);
    for (const changes of this.changes) for (const [key, value] of changes) if (value !== null) out.push(key);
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
