// The mark of a tile index whose every tile was on the device at the end of a run: the next run
// over the same index then has nothing to look up. Removing any tile entry removes the mark in
// the same write, so the mark never outlives a tile it vouches for. Pure.
import type { SqlValue } from '../platform';

/** Key-value key of the mark: the fingerprint of the index, or a run's pending form of it. */
export const TC_INDEX_CACHED = 'tc_index_cached';

/** Suffix of the mark while a run walks: a run that ends early (or a crash) leaves no valid mark. */
const WALKING = ':walking';

/**
 * The index's row count and two 32-bit FNV-1a digests (different offsets) over every address
 * with a separator: ~3 ms for 100,000 rows at 1x CPU, instead of a key and a lookup per row.
 */
export function tileIndexFingerprint(rows: ReadonlyArray<{ readonly oci_url?: SqlValue }>): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (const row of rows) {
    const url = typeof row.oci_url === 'string' ? row.oci_url : '';
    for (let i = 0; i < url.length; i++) {
      const c = url.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x01000193);
    }
    // The separator: ["ab", "c"] and ["a", "bc"] differ.
    a = Math.imul(a ^ 0x0a, 0x01000193);
    b = Math.imul(b ^ 0x0a, 0x01000193);
  }
  return `${rows.length}:${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

/** The value a run writes before it walks the index of this fingerprint. */
export function walkingMark(fingerprint: string): string {
  return fingerprint + WALKING;
}
