import { describe, expect, it } from 'vitest';
import { tileIndexFingerprint } from '../../../src/maps/tileIndexMark';

const index = (...urls: string[]) => ({ text: urls.join('\n'), count: urls.length });
const base = index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1456.png');

describe('the fingerprint of a tile index', () => {
  it('is the same for the same index', () => {
    expect(tileIndexFingerprint(index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1456.png'))).toBe(tileIndexFingerprint(base));
  });

  it.each([
    ['one address changed', index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1457.png')],
    ['the rows in another order', index('osm/cycle/12/2125/1456.png', 'osm/cycle/12/2124/1456.png')],
    ['a row more', index('osm/cycle/12/2124/1456.png', 'osm/cycle/12/2125/1456.png', '')],
    ['the same text cut into rows elsewhere', { text: base.text.replace('\n', '') + '\n', count: 2 }],
    ['no rows', index()],
  ])('differs with %s', (_name, other) => {
    expect(tileIndexFingerprint(other)).not.toBe(tileIndexFingerprint(base));
  });

});
