// Long documents (a 50,000-point trek is 1-5 MB of text) built from many short rows: joining a
// few hundred rows at a time while they are fresh, then the chunks, costs about half of one
// join over all the rows, cold or warm.

/** Rows per chunk: fastest between about 64 and 256 for rows of 20-100 characters. */
export const ROWS_PER_CHUNK = 128;

/** `row(0) + separator + row(1) + ... + row(count - 1)`, built chunk by chunk. */
export function joinRows(count: number, row: (i: number) => string, separator = ''): string {
  const chunks: string[] = [];
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(row(i));
    if (rows.length === ROWS_PER_CHUNK) {
      chunks.push(rows.join(separator));
      rows.length = 0;
    }
  }
  if (rows.length > 0 || chunks.length === 0) chunks.push(rows.join(separator));
  return chunks.join(separator);
}
