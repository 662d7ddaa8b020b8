// Version texts of the shipped trail database as comparable numbers.
import { replaceAll } from '../shell';

/**
 * "2.3.0" -> 230: the dots are removed and the rest read as a decimal integer, so "2.10.0"
 * (2100) counts as newer than "2.3.0". A text that is absent, empty or not made of digits and
 * dots counts as 0, so the shipped database is installed again.
 */
export function versionNumber(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const trimmed = text.trim();
  if (!/^[0-9.]+$/.test(trimmed)) return 0;
  const digits = replaceAll(trimmed, '.', '');
  if (digits === '') return 0;
  const n = Number.parseInt(digits, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
