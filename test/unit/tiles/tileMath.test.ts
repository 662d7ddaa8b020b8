/*
 * Checks the conversions between degrees, world pixels and tiles, and the rules that decide which
 * tile requests are accepted. Columns count eastwards and rows southwards from the north-west
 * corner of the world, with 2 to the power of the level tiles each way.
 */
import { describe, expect, it } from 'vitest';
import {
  isRenderable, latToPixel, lonToPixel, parseTilePath, pixelToLat, pixelToLon, tileBounds, tileInRegion,
} from '../../../server/tiles/tileMath';

describe('tile math', () => {
  // Column 133 of the 256 at level 8 starts at 133 × 360 / 256 - 180 = 7.03125 degrees. The map
  // ends near 85.05113 degrees, where the Mercator world becomes square.
  it.each([
    [{ z: 0, x: 0, y: 0 }, { west: -180, east: 180, north: 85.05113, south: -85.05113 }],
    [{ z: 1, x: 1, y: 0 }, { west: 0, east: 180, north: 85.05113, south: 0 }],
    [{ z: 8, x: 133, y: 91 }, { west: 7.03125, east: 8.4375, north: 46.07323, south: 45.08904 }],
  ])('bounds of %o', (tile, expected) => {
    const b = tileBounds(tile);
    for (const k of ['west', 'east', 'north', 'south'] as const) expect(b[k]).toBeCloseTo(expected[k], 4);
  });

  it('turns pixels into degrees and back', () => {
    for (const [lon, lat, z] of [[7.3, 45.7, 8], [6.77307, 46.00459, 17], [-120.5, -33.2, 3]] as const) {
      expect(pixelToLon(lonToPixel(lon, z), z)).toBeCloseTo(lon, 9);
      expect(pixelToLat(latToPixel(lat, z), z)).toBeCloseTo(lat, 9);
    }
  });

  // Overlapping the region is enough, a tile need not lie inside it. Rows grow southwards, so the
  // last case takes 1 off to get the tile to the north.
  it.each([
    ['the tile of Velmora', { z: 8, x: 133, y: 91 }, true],
    ['a tile reaching the western edge', { z: 8, x: 132, y: 91 }, true],
    ['the tile east of the region', { z: 8, x: 134, y: 91 }, false],
    ['a tile far away', { z: 10, x: 0, y: 0 }, false],
    ['a deep tile inside', { z: 17, x: Math.floor(lonToPixel(7.3, 17) / 256), y: Math.floor(latToPixel(45.7, 17) / 256) }, true],
    ['a deep tile just north of the extent', { z: 17, x: Math.floor(lonToPixel(7.3, 17) / 256), y: Math.floor(latToPixel(46.0047, 17) / 256) - 1 }, false],
  ])('%s is in the region: %s', (_name, tile, expected) => {
    expect(tileInRegion(tile)).toBe(expected);
  });

  // Levels 8 to 17 are accepted, and at level 8 the columns run from 0 to 255, so 256 is one too
  // many.
  it.each([
    [{ z: 7, x: 66, y: 45 }, false],
    [{ z: 8, x: 133, y: 91 }, true],
    [{ z: 17, x: Math.floor(lonToPixel(7.3, 17) / 256), y: Math.floor(latToPixel(45.7, 17) / 256) }, true],
    [{ z: 18, x: Math.floor(lonToPixel(7.3, 18) / 256), y: Math.floor(latToPixel(45.7, 18) / 256) }, false],
    [{ z: 8, x: 256, y: 91 }, false],
    [{ z: 8, x: -1, y: 91 }, false],
    [{ z: 8.5, x: 133, y: 91 }, false],
  ])('%o is renderable: %s', (tile, expected) => {
    expect(isRenderable(tile)).toBe(expected);
  });

  // The whole name has to match, so a suffix after .png is refused. The last row consists of
  // digits but is too long.
  it.each([
    [['8', '133', '91.png'], { z: 8, x: 133, y: 91 }],
    [['8', '133', '91.jpg'], null],
    [['8', '133', '91.png.tmp'], null],
    [['8', '13a', '91.png'], null],
    [['-8', '133', '91.png'], null],
    [['8', '133', '.png'], null],
    [['8', '133', '99999999999.png'], null],
  ] as const)('parses %o', ([z, x, file], expected) => {
    expect(parseTilePath(z, x, file)).toEqual(expected);
  });
});
