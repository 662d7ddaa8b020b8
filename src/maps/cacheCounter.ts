// Reading rule of the cache counters and flags stored as integer text.

/** The leading integer of the text when it is positive; absent, non-numeric, zero or negative read 0. */
export function readCounter(text: string | null | undefined): number {
  if (text == null) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
