import { describe, expect, it } from 'vitest';
import { ROWS_PER_CHUNK, joinRows } from '../../../src/trek/chunkedText';

describe('rows joined chunk by chunk', () => {
  // Counts around the chunk size: a separator lost or doubled at a chunk's edge shows here.
  it.each([0, 1, ROWS_PER_CHUNK - 1, ROWS_PER_CHUNK, ROWS_PER_CHUNK + 1, 3 * ROWS_PER_CHUNK, 3 * ROWS_PER_CHUNK + 7])(
    'gives the text of one plain join for %i rows',
    (count) => {
      const rows = Array.from({ length: count }, (_, i) => `r${i}`);
      for (const separator of ['', ' ', ',\n']) expect(joinRows(count, (i) => rows[i]!, separator)).toBe(rows.join(separator));
    },
  );
});
