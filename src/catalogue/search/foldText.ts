// Text folded for matching: the same letters with their accents taken off, in lower case. The
// catalogue builder stores its searchable text folded this way and a query is folded alike, so a
// plain LIKE finds "Lérse" from "lerse" as the index's tokenizer (remove_diacritics) does.

/** "Château-d'Oex" -> "chateau-d'oex": canonical decomposition, combining marks dropped, lower case. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/**
 * Markup of a description as the plain words a reader sees: tags dropped (a tag stands as a
 * space), the few entities the catalogue writes decoded, runs of white space made one space.
 */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39|apos);/g, (_, name: string) =>
      ({ nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" })[name] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
