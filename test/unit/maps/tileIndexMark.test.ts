/*
 * Checks that tileIndexFingerprint agrees for equal indexes and differs once the text, the row
 * order or the row count changes. An index is its rows joined by newlines plus their number, and
 * the result arrives through a promise.
 */
import { describe, expect, it } from 'vitest';
import { tileIndexFingerprint } from '../../../src/maps/tileIndexMark';

const index = (...urls: string[]) => ({ text: urls.join('\n'), count: urls.length });
/**
 * The callback's promise is already resolved, so hashing a long index in slices costs the tests no
 * waiting.
 */
const fingerprint = (i: { text: string; count: number }) => tileIndexFingerprint(i, () => Promise.resolve());
const base = index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1456.png');

describe('the fingerprint of a tile index', () => {
  it('is the same for the same index', async () => {
    expect(await fingerprint(index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1456.png'))).toBe(await fingerprint(base));
  });

  it('counts a change past the first slice hashed (a long index is hashed in turns)', async () => {
    const long = Array.from({ length: 20_000 }, (_, i) => `osm/cycle/16/${i}/1.png`);
    // Just the last of 20,000 rows differs, so a hash that stopped after an earlier slice would
    // give both the same value.
    const lastChanged = [...long.slice(0, -1), 'osm/cycle/16/0/2.png'];
    expect(await fingerprint(index(...lastChanged))).not.toBe(await fingerprint(index(...long)));
  });

  it.each([
    ['one address changed', index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1457.png')],
    ['the rows in another order', index('osm/cycle/12/2125/1456.png', 'osm/cycle/12/2124/1456.png')],
    ['a row more', index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1456.png', '')],
    ['the same text cut into rows elsewhere', { text: base.text.replace('\n', '') + '\n', count: 2 }],
    ['no rows', index()],
  ])('differs with %s', async (_name, other) => {
    expect(await fingerprint(other)).not.toBe(await fingerprint(base));
  });

});
