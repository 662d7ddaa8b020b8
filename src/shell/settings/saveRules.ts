// Rules that turn a settings input's text into the value stored.

/**
 * The whole number that the text's leading digits give (a leading minus sign included), as in
 * "72.9" -> 72 and "72kg" -> 72; null when the text does not begin with a number.
 */
export function leadingInteger(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

/** The decimal number that the text's leading number gives ("1,1" -> 1); null when there is none. */
export function leadingDecimal(text: string): number | null {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

/** Body weight, kg: below 0 the default 65, above 300 300; 0 stays 0. Null keeps the stored value. */
export function weightRule(text: string): string | null {
  const n = leadingInteger(text);
  if (n === null) return null;
  if (n < 0) return '65';
  return String(Math.min(n, 300));
}

/** Athletic factor, 0.8 to 1.2, stored as the shortest decimal text (1.2, not 1.20). */
export function athleticFactorRule(text: string): string | null {
  const n = leadingDecimal(text);
  if (n === null) return null;
  return String(Math.min(Math.max(n, 0.8), 1.2));
}

/** Personal time, whole number from 70 to 150. */
export function personalTimeRule(text: string): string | null {
  const n = leadingInteger(text);
  if (n === null) return null;
  return String(Math.min(Math.max(n, 70), 150));
}
