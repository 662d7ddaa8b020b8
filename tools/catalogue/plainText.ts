// The words of a description's markup, for the search index.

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
