// The key-value store's memory: this run's changes over the overlay read at start over the
// snapshot, with the count and the keys following every layer.
import { describe, expect, it } from 'vitest';
import { KvMemory, overlaidSize } from '../../../src/platform/web/kvMemory';
import { indexPacked, packEntries, packOverlay } from '../../../src/platform/web/kvPacked';

function memory(): KvMemory {
  const table = indexPacked(packEntries([['a', '1'], ['b', '2'], ['c', '3']]));
  // The overlay removes b, changes c, adds d, and removes x, which the snapshot never had.
  const overlay = indexPacked(packOverlay(['b', 'c', 'd', 'x'], [null, '3b', '4', null]));
  return new KvMemory({ table, overlay, size: overlaidSize(table, overlay) });
}

describe('key-value memory', () => {
  it('reads each key from the newest layer that has a word on it', () => {
    const m = memory();
    expect(['a', 'b', 'c', 'd', 'x'].map((k) => m.get(k))).toEqual(['1', null, '3b', '4', null]);
    expect([m.size, m.keys().sort()]).toEqual([3, ['a', 'c', 'd']]);
  });

  // The last column is the size after one change to a store that starts at 3. Setting b gives 4
  // because the overlay had removed it, while removing x stays at 3 because there was nothing to
  // take away.
  it.each([
    ['sets a key the snapshot holds', 'a', 'A', 3],
    ['sets a key the overlay removed', 'b', 'B', 4],
    ['sets a new key', 'e', 'E', 4],
    ['removes a key of the snapshot', 'a', null, 2],
    ['removes a key of the overlay', 'd', null, 2],
    ['removes a key already removed', 'x', null, 3],
  ])('%s and counts it', (_name, key, value, size) => {
    const m = memory();
    m.put(key, value);
    expect(m.get(key)).toBe(value);
    expect(m.size).toBe(size);
    expect(m.keys().length).toBe(size);
    // A key present in several layers must be listed once, which the length alone would not tell
    // apart from a duplicate hiding a lost key.
    expect(new Set(m.keys()).size).toBe(size);
  });

  it('takes a removed key back and removes it again', () => {
    const m = memory();
    m.put('a', null);
    m.put('a', 'again');
    m.put('d', null);
    expect([m.get('a'), m.get('d'), m.size, m.keys().sort()]).toEqual(['again', null, 2, ['a', 'c']]);
  });

  it('keeps many changes of one run apart, each read, counted and listed once', () => {
    const m = memory();
    const keys = Array.from({ length: 2_000 }, (_, i) => `t${i.toString(16).padStart(31, '0')}`);
    keys.forEach((k, i) => m.put(k, `v${i}`));
    // Every third key is removed again, 667 of the 2,000, so 1,333 stay and the size ends at 3 +
    // 1,333 = 1,336.
    keys.filter((_, i) => i % 3 === 0).forEach((k) => m.put(k, null));
    const kept = keys.filter((_, i) => i % 3 !== 0);
    expect(keys.map((k) => m.get(k))).toEqual(keys.map((_, i) => (i % 3 === 0 ? null : `v${i}`)));
    expect(m.size).toBe(3 + kept.length);
    expect(m.keys().sort()).toEqual(['a', 'c', 'd', ...kept].sort());
  });

  it('looks many keys up in one pass through every layer, a run of lines at a time', () => {
    const m = memory();
    m.put('a', null);
    m.put('e', 'E');
    m.put('d', null);
    m.put('x', 'back');
    // Digest keys laid beside the snapshot: g stays, h is removed by their overlay.
    m.addDigests(indexPacked(packEntries([['g', '7'], ['h', '8']])), indexPacked(packOverlay(['h'], [null])));
    // Line 6 is empty; the text ends without a line feed; rows past its end are the key "".
    const lines = ['a', 'b', 'c', 'd', 'e', 'x', '', 'nope', 'h', 'g', 'c'].join('\n');
    const absent: number[] = [];
    let at = 0;
    let first = 0;
    for (const rows of [4, 3, 6]) {
      at = m.absentLines(lines, at, rows, (row) => absent.push(first + row));
      first += rows;
    }
    expect(absent).toEqual([0, 1, 3, 6, 7, 8, 11, 12]);
    expect(at).toBe(lines.length);
    expect(absent).toEqual([...lines.split('\n'), '', ''].flatMap((k, i) => (m.get(k) === null ? [i] : [])));
  });

  it('tells a key of the lines from a longer or shorter key of the same start', () => {
    const table = indexPacked(packEntries([['abc', '1'], ['ab', '2']]));
    const m = new KvMemory({ table, overlay: indexPacked(packOverlay([], [])), size: 2 });
    const absent: number[] = [];
    m.absentLines('ab\nabcd\na\nabc', 0, 4, (row) => absent.push(row));
    expect(absent).toEqual([1, 2]);
  });
});

describe('key-value memory with the digest keys read after the start', () => {
  const digest = (c: string): string => c.repeat(32);
  // The snapshot's digest keys: d1 plain, d2 removed by the overlay, d3 changed by the overlay,
  // d4 removed in this run before they came, d5 set in this run before they came; d6 only in
  // the overlay, d7 set in this run over the overlay's removal.
  const [d1, d2, d3, d4, d5, d6, d7] = ['1', '2', '3', '4', '5', '6', '7'].map(digest) as string[] as [string, string, string, string, string, string, string];
  function started(): KvMemory {
    const table = indexPacked(packEntries([['a', '1'], ['b', '2']]));
    const overlay = indexPacked(packOverlay(['b'], [null]));
    const m = new KvMemory({ table, overlay, size: overlaidSize(table, overlay) });
    m.put(d4, null);
    m.put(d5, 'c5');
    m.put(d7, 'c7');
    return m;
  }
  const digests = indexPacked(packEntries([[d1, 's1'], [d2, 's2'], [d3, 's3'], [d4, 's4'], [d5, 's5']]));
  const digestOverlay = indexPacked(packOverlay([d2, d3, d6, d7], [null, 'o3', 'o6', null]));

  it('reads them as absent until they come, then as the newest layer says, counted and listed once', () => {
    const m = started();
    const all = ['a', 'b', d1, d2, d3, d4, d5, d6, d7];
    expect(all.map((k) => m.get(k))).toEqual(['1', null, null, null, null, null, 'c5', null, 'c7']);
    expect(m.size).toBe(3);
    m.addDigests(digests, digestOverlay);
    expect(all.map((k) => m.get(k))).toEqual(['1', null, 's1', null, 'o3', null, 'c5', 'o6', 'c7']);
    expect([m.size, m.keys().sort()]).toEqual([6, ['a', d1, d3, d5, d6, d7].sort()]);
    // Changes after they came count against them.
    m.put(d1, null);
    m.put(d2, 'again');
    m.put(d6, null);
    expect([m.size, m.keys().length]).toEqual([5, 5]);
  });
});
