// Messages between the page's key-value store and its worker.
import type { PackedTable } from './kvPacked';

export type KvRequest =
  /**
   * Read the store for the start: the snapshot but its digest keys' record, and the overlay (the
   * digest keys' record is asked next, apart).
   */
  | { op: 'load'; id: number }
  /** Read the digest keys' snapshot record the load left out (asked right after the load). */
  | { op: 'digests'; id: number }
  /**
   * Fold the overlay into a new snapshot in one transaction, so a kill keeps the old layout or
   * the new one whole; the answer says how many overlay records it folded.
   */
  | { op: 'compact'; id: number };

export type KvAnswer =
  | {
      op: 'loaded';
      id: number;
      /** The snapshot. */
      table: PackedTable;
      /** The overlay's records, to lay over the snapshot in memory. */
      overlay: PackedTable;
      /** Entries present, the overlay laid over the snapshot. */
      size: number;
      /** The snapshot is of the older layout: it should be rewritten. */
      legacy: boolean;
    }
  /**
   * The digest keys' snapshot entries and the overlay's records of digest keys the load left
   * out, to lay over them; both null when the load held them all (an older layout).
   */
  | { op: 'digests'; id: number; table: PackedTable | null; overlay: PackedTable | null }
  | { op: 'compacted'; id: number; folded: number }
  | { op: 'failed'; id: number; message: string };
