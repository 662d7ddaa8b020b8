// What a hiker types turned into the values a search statement is bound with. The input is data:
// it is cut into words of letters and digits only, so quotes, "*", "-", ":", NEAR or SQL-like
// text never reach FTS syntax or SQL as such; each word becomes one quoted prefix term.
import { foldText } from './foldText';

/** Words taken from one query; later ones are dropped (a 500-character paste stays one query). */
export const MAX_TERMS = 8;
/** Characters kept of one word: longer words are cut, still found as a prefix. */
export const MAX_TERM_LENGTH = 40;

/** The words of a query as the index's tokenizer sees them: runs of letters, digits and private-use characters. */
export function searchTerms(input: string): string[] {
  const words = input.normalize('NFC').match(/[\p{L}\p{N}\p{Co}]+/gu) ?? [];
  return words.slice(0, MAX_TERMS).map((w) => [...w].slice(0, MAX_TERM_LENGTH).join(''));
}

/**
 * The FTS5 match expression of a query: every word a quoted prefix term ("val"* "lers"*), all
 * of them required. Null when the query holds no word (only punctuation, emoji, spaces).
 */
export function ftsMatch(input: string): string | null {
  const terms = searchTerms(input);
  if (terms.length === 0) return null;
  // A word holds no quote (only letters and digits); doubling them keeps that true by construction.
  return terms.map((t) => `"${t.replaceAll('"', '""')}"*`).join(' ');
}

/** The escape character of the LIKE patterns. */
export const LIKE_ESCAPE = '\\';

/**
 * The LIKE patterns of a query for the search without FTS5: one "%word%" per folded word, with
 * "%", "_" and the escape character escaped, padded with "%" (matches anything) to MAX_TERMS so
 * the statement text never depends on the input. Null when the query holds no word.
 */
export function likePatterns(input: string): string[] | null {
  const terms = searchTerms(input);
  if (terms.length === 0) return null;
  const patterns = terms.map((t) => `%${foldText(t).replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`);
  while (patterns.length < MAX_TERMS) patterns.push('%');
  return patterns;
}
