// Messages between the page's key-value store and its worker.
import type { PackedTable } from './kvPacked';

export type KvRequest =
  /** Read the whole store (snapshot and overlay) into one table. */
  | { op: 'load'; id: number }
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
  | { op: 'compacted'; id: number; folded: number }
  | { op: 'failed'; id: number; message: string };
