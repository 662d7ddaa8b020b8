// When the key-value store folds its overlay of single writes into the snapshot.
import { describe, expect, it } from 'vitest';
import { overlayLimit } from '../../../src/platform/web/kvStore';

describe('key-value compaction threshold', () => {
  it.each([
    [0, 500],
    [3_000, 500],
    [8_000, 1_000],
    [40_000, 5_000],
    [100_000, 5_000],
    [1_000_000, 5_000],
  ])('a store of %i entries compacts at %i overlay records', (size, limit) => {
    expect(overlayLimit(size)).toBe(limit);
  });
});
