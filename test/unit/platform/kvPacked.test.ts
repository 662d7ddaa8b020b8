// The key-value store's packed form and the fold of what its disk holds (snapshot of either
// layout, overlay on top).
import { describe, expect, it } from 'vitest';
import {
  indexPacked, isPacked, packEntries, packOverlay, packedCount, packedEntries, packedGet, packedKeys, packedLookup,
} from '../../../src/platform/web/kvPacked';
import { foldStore, isDigestKey, splitDigests } from '../../../src/platform/web/kvSnapshot';

/**
 * Each pair stresses a different side of the format: an empty key, an empty value, text outside
 * Latin-1 and a key of 32 hex digits. The empty value must come back as "" and not as null,
 * because null means that the key is absent.
 */
const ENTRIES: Array<[string, string]> = [
  ['db_version', '2.3.0'],
  ['', 'empty key'],
  ['empty value', ''],
  ['è €', 'non-Latin-1 ✓'],
  ['0123456789abcdef0123456789abcdef', 'velmora_cache/tl_cache_0123456789abcdef0123456789abcdef'],
];

describe('packed entries', () => {
  it.each(ENTRIES)('finds %j among the others', (key, value) => {
    const table = indexPacked(packEntries(ENTRIES));
    expect(packedGet(table, key)).toBe(value);
  });

  // The near misses are one character short, one character long, in another case, and of equal
  // length with a different last character, so neither a prefix nor the length alone may count as
  // a match.
  it.each([['db_versio'], ['db_version2'], ['DB_VERSION'], ['0123456789abcdef0123456789abcdeg']])(
    'answers null for %j, a near miss', (key) => {
      expect(packedGet(indexPacked(packEntries(ENTRIES)), key)).toBeNull();
    });

  it('keeps every one of 20,000 keys apart, colliding slots included', () => {
    const entries = Array.from({ length: 20_000 }, (_, i): [string, string] => [`k${i}`, `v${i}`]);
    const table = indexPacked(packEntries(entries));
    expect(packedCount(table)).toBe(20_000);
    expect(entries.every(([k, v]) => packedGet(table, k) === v)).toBe(true);
    // Array equality depends on order, so this also fixes that entries are walked in the order
    // they were packed.
    expect([...packedEntries(table)]).toEqual(entries);
  });

  it('answers nothing from an empty table', () => {
    const table = indexPacked(packEntries([]));
    expect(packedGet(table, 'x')).toBeNull();
    expect([...packedKeys(table)]).toEqual([]);
  });

  // An overlay lookup has three answers: null for a removal, the text for a value, and undefined
  // for a key to be sought in the layer below. packedGet answers null for a removal, packedKeys
  // still lists the removed key, and packedEntries leaves it out.
  it('tells a removal in an overlay from a key the overlay does not hold', () => {
    const overlay = indexPacked(packOverlay(['gone', 'kept'], [null, '1']));
    expect([packedLookup(overlay, 'gone'), packedLookup(overlay, 'kept'), packedLookup(overlay, 'other')]).toEqual([null, '1', undefined]);
    expect(packedGet(overlay, 'gone')).toBeNull();
    expect([...packedKeys(overlay)]).toEqual(['gone', 'kept']);
    expect([...packedEntries(overlay)]).toEqual([['kept', '1']]);
  });

  it.each([
    ['packed entries', packEntries(ENTRIES), true],
    ['a chunk of the older layout', { keys: ['a'], values: ['1'] }, false],
    ['offsets of another length', { ...packEntries(ENTRIES), valueEnds: new Uint32Array(1) }, false],
    ['null', null, false],
  ])('%s is packed: %s', (_name, record, packed) => expect(isPacked(record)).toBe(packed));
});

describe('folding the disk into entries', () => {
  const legacy = [{ keys: ['a', 'b'], values: ['1', '2'] }, { keys: ['c'], values: ['3'] }];

  it.each([
    ['chunks of the older layout', legacy, true],
    ['one packed record', [packEntries([['a', '1'], ['b', '2'], ['c', '3']])], false],
    ['both', [legacy[0], packEntries([['c', '3']])], true],
  ])('reads %s, the overlay laid on top', (_name, snapshot, isLegacy) => {
    // The snapshot gives a, b and c; null drops b, '4' adds d, and undefined for x adds nothing,
    // which leaves a, c and d. One chunk of the older layout is enough to make legacy true.
    const folded = foldStore(snapshot, ['b', 'd', 'x'], [null, '4', undefined]);
    expect(folded).toEqual({ entries: new Map([['a', '1'], ['c', '3'], ['d', '4']]), legacy: isLegacy });
  });

  it('refuses a record of no known form instead of dropping what it holds', () => {
    // The refusal comes back as a string in place of the result object, not as an exception, so a
    // caller has to tell the two apart.
    expect(foldStore([{ something: 'else' }], [], [])).toMatch(/no known form/);
  });
});

describe('digest keys, kept in a snapshot record of their own', () => {
  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['ffffffffffffffffffffffffffffffff', true],
    ['0123456789ABCDEF0123456789abcdef', false],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdef0', false],
    ['0123456789abcdeg0123456789abcdef', false],
    ['tc_total_size', false],
    ['', false],
  ])('%j is a digest key: %s', (key, digest) => {
    expect(isDigestKey(key)).toBe(digest);
    // With app_language beside it, a digest key splits one to each side, while any other key
    // leaves both entries in rest and digests empty.
    const { rest, digests } = splitDigests(new Map([[key, 'v'], ['app_language', 'it_IT']]));
    expect([rest.length, digests.length]).toEqual(digest ? [1, 1] : [2, 0]);
  });
});
