import { describe, expect, it } from 'vitest';
import { estimateTileBytes, sampleIndices } from '../../../tools/catalogue/tileSizeEstimate';
import type { TileAddress } from '../../../tools/catalogue/tiles';

/** `count` tiles of level z in one row. */
const level = (z: number, count: number): TileAddress[] => Array.from({ length: count }, (_, x) => ({ z, x, y: 0 }));

describe('the sample of a level', () => {
  it.each([
    [10, 2, [2, 7]],
    [10, 1, [5]],
    [3, 5, [0, 1, 2]],
    [0, 4, []],
  ])('%d tiles, %d drawn: indices %j', (count, n, indices) => expect(sampleIndices(count, n)).toEqual(indices));
});

describe('the download\'s estimated bytes', () => {
  it('counts each level at its sample\'s mean size, drawing about the sample, at least one tile a level', () => {
    // 800 tiles of level 8 at 1 kB, one of level 12 at 5 kB, 100 of level 16 at 40 kB and 100 of
    // level 17, the first half at 10 kB and the rest at 30 kB.
    const tiles = [...level(8, 800), ...level(12, 1), ...level(16, 100), ...level(17, 100)];
    const drawn: TileAddress[] = [];
    const size = (t: TileAddress): number => ({ 8: 1_000, 12: 5_000, 16: 40_000 })[t.z] ?? (t.x < 50 ? 10_000 : 30_000);
    const bytes = estimateTileBytes(tiles, (t) => (drawn.push(t), new Uint8Array(size(t))), 20);
    expect(bytes).toBe(800 * 1_000 + 5_000 + 100 * 40_000 + 100 * 20_000);
    expect(drawn.map((t) => t.z)).toEqual([...Array<number>(16).fill(8), 12, 16, 16, 17, 17]);
  });

  it('draws nothing for an index without tiles', () => {
    expect(estimateTileBytes([], () => {
      throw new Error('drawn');
    })).toBe(0);
  });
});
