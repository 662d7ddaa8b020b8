// Text folded for matching: the same letters with their accents taken off, in lower case. The
// catalogue builder stores the search rows' titles folded this way and a query is folded alike, so
// the search without FTS5 finds "Lérse" from "lerse" as the index's tokenizer (remove_diacritics) does.

/** "Château-d'Oex" -> "chateau-d'oex": canonical decomposition, combining marks dropped, lower case. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}
