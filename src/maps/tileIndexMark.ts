// The mark of a tile index whose every tile was on the device at the end of a run: the next run
// over the same index then has nothing to look up. Removing any tile entry removes the mark in
// the same write, so the mark never outlives a tile it vouches for. Pure.
import type { TileIndex } from './trailSource';

/** Key-value key of the mark: the fingerprint of the index, or a run's pending form of it. */
export const TC_INDEX_CACHED = 'tc_index_cached';

/** Suffix of the mark while a run walks: a run that ends early (or a crash) leaves no valid mark. */
const WALKING = ':walking';

/** Characters hashed between two turns of the page: a few ms on a slow phone. */
const CHARS_PER_TURN = 1 << 18;

/**
 * The index's row count, text length and two 32-bit FNV-1a digests (different offsets) of its
 * text (line feeds included, so row bounds count): one pass over the text instead of a key and a
 * lookup per row, giving the page a turn (`yieldToPage`) between slices.
 */
export async function tileIndexFingerprint(index: TileIndex, yieldToPage: () => Promise<void>): Promise<string> {
  const { text } = index;
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let from = 0; from < text.length; from += CHARS_PER_TURN) {
    if (from > 0) await yieldToPage();
    const to = Math.min(text.length, from + CHARS_PER_TURN);
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x01000193);
    }
  }
  return `${index.count}:${text.length}:${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

/** The value a run writes before it walks the index of this fingerprint. */
export function walkingMark(fingerprint: string): string {
  return fingerprint + WALKING;
}
