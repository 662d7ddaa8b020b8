// The mark of a tile index whose every tile was on the device at the end of a run: the next run
// over the same index then has nothing to look up. Removing any tile entry removes the mark in
// the same write, so the mark never outlives a tile it vouches for. Pure.
import type { TileIndex } from './trailSource';

/** Key-value key of the mark: the fingerprint of the index, or a run's pending form of it. */
export const TC_INDEX_CACHED = 'tc_index_cached';

/** Suffix of the mark while a run walks: a run that ends early (or a crash) leaves no valid mark. */
const WALKING = ':walking';

/**
 * The index's row count, text length and two 32-bit FNV-1a digests (different offsets) of its
 * text (line feeds included, so row bounds count): one pass over the text instead of a key and a
 * lookup per row.
 */
export function tileIndexFingerprint(index: TileIndex): string {
  const { text } = index;
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193);
  }
  return `${index.count}:${text.length}:${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

/** The value a run writes before it walks the index of this fingerprint. */
export function walkingMark(fingerprint: string): string {
  return fingerprint + WALKING;
}
