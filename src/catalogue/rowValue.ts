// Reading SQLite values of the trail database as the screens show them.
import type { SqlValue } from '../platform';

/** A column value as text: null (and blobs, which the catalogue never holds) give "". */
export function text(value: SqlValue | undefined): string {
  if (value === null || value === undefined || value instanceof Uint8Array) return '';
  return String(value);
}

/** A column value as a number (coordinates may be stored as numeric text); NaN when not numeric. */
export function num(value: SqlValue | undefined): number {
  if (typeof value === 'number') return value;
  const t = text(value).trim();
  return t === '' ? Number.NaN : Number(t);
}
