import { describe, expect, it } from 'vitest';
import { tileBounds, tileIndexEntry, tileList, tileX, tileY } from '../../../tools/catalogue/tiles';

const noRegion = { region: { minLon: 0, maxLon: 0, minLat: 0, maxLat: 0 }, regionLevels: [] };

describe('offline tile list', () => {
  it('addresses tiles in the XYZ scheme', () => {
    // 7.32 E, 45.74 N: x = 187.32 / 360 * 4096 = 2131.3; y = (1 - ln(tan φ + sec φ) / π) / 2 * 4096
    // = (1 - 0.89973 / π) / 2 * 4096 = 1461.5 at level 12.
    expect([tileX(7.32, 8), tileY(45.74, 8)]).toEqual([133, 91]);
    expect([tileX(7.32, 12), tileY(45.74, 12)]).toEqual([2131, 1461]);
  });

  it.each([
    ['no fixed host: relative to the app\'s tile host', '', 'osm/cycle/12/2131/1461.png'],
    ['a fixed host without the last "/"', 'http://h/tiles', 'http://h/tiles/osm/cycle/12/2131/1461.png'],
    ['a fixed host', 'https://tiles.example.org/', 'https://tiles.example.org/osm/cycle/12/2131/1461.png'],
  ])('writes an index entry with %s', (_name, host, entry) => {
    expect(tileIndexEntry(host, { z: 12, x: 2131, y: 1461 })).toBe(entry);
  });

  it('covers a whole box at the region levels', () => {
    const box = { minLon: 7.0, maxLon: 7.2, minLat: 45.5, maxLat: 45.6 };
    const tiles = tileList({ ...noRegion, segments: [], buffer: 500, minZoom: 8, maxZoom: 7, region: box, regionLevels: [10, 12] });
    // z10: x 531.9..532.5, y 365.97 (45.6 N)..366.3 (45.5 N); z12: x 2127..2129, y 1463..1465.
    expect(tiles.filter((t) => t.z === 10)).toEqual([
      { z: 10, x: 531, y: 365 }, { z: 10, x: 531, y: 366 }, { z: 10, x: 532, y: 365 }, { z: 10, x: 532, y: 366 },
    ]);
    expect(tiles.filter((t) => t.z === 12)).toHaveLength(9);
    expect(tiles.at(-1)).toEqual({ z: 12, x: 2129, y: 1465 });
  });

  it('takes every tile within the buffer of a point and no other', () => {
    // A point at the centre of a level-17 tile near 45.7 N, where a tile is about 213.7 m wide:
    // tiles up to two away on each axis have a side within 500 m (1.5 x 213.7 = 320 m;
    // the corner tiles at (2, 2) are 453 m away), three away are beyond it (534 m).
    const centre = tileBounds({ z: 17, x: 68200, y: 46700 });
    const p = { lon: (centre.minLon + centre.maxLon) / 2, lat: (centre.minLat + centre.maxLat) / 2 };
    const tiles = tileList({ ...noRegion, segments: [[p, p]], buffer: 500, minZoom: 17, maxZoom: 17 });
    expect(tiles).toHaveLength(25);
    expect(tiles[0]).toEqual({ z: 17, x: 68198, y: 46698 });
    expect(tiles.at(-1)).toEqual({ z: 17, x: 68202, y: 46702 });
  });

  it('follows a long segment instead of its bounding box, once per tile', () => {
    // A 10 km diagonal segment: its 500 m buffer holds far fewer tiles than the box around it.
    const a = { lon: 7.2, lat: 45.6 };
    const b = { lon: 7.29, lat: 45.665 };
    const tiles = tileList({ ...noRegion, segments: [[a, b], [a, b]], buffer: 500, minZoom: 16, maxZoom: 16 });
    const keys = tiles.map((t) => `${t.x}/${t.y}`);
    expect(new Set(keys).size).toBe(keys.length);
    const boxTiles = (tileX(b.lon + 0.0065, 16) - tileX(a.lon - 0.0065, 16) + 1) * (tileY(a.lat - 0.0045, 16) - tileY(b.lat + 0.0045, 16) + 1);
    expect(tiles.length).toBeLessThan(boxTiles / 3);
    // About 10.5 km / 427 m along and 1 km / 427 m + 1.4 across: 90-odd tiles.
    expect(tiles.length).toBeGreaterThan(80);
  });

  it('adds the whole opening view of a trail map fitted to a trail, beyond the buffer', () => {
    // A trail 0.01 degrees long from west to east at 45.7 N: on a 360 x 740 screen it fits at level
    // 15 (360 / (256 * 0.01 / 360) = 2^15.6), where a tile is about 854 m; the view's 740 px reach
    // about 1,235 m north and south of it, far past the 500 m buffer.
    const a = { lon: 7.3, lat: 45.7 };
    const b = { lon: 7.31, lat: 45.7 };
    const trail = { minLon: 7.3, maxLon: 7.31, minLat: 45.7, maxLat: 45.7 };
    const region = { minLon: 7.0, maxLon: 7.6, minLat: 45.5, maxLat: 45.9 };
    const options = { region, regionLevels: [], segments: [[a, b]] as const, buffer: 500, minZoom: 8, maxZoom: 17 };
    const has = (list: { z: number; x: number; y: number }[], lat: number): boolean =>
      list.some((t) => t.z === 15 && t.x === tileX(7.305, 15) && t.y === tileY(lat, 15));
    const corridor = tileList(options);
    const withView = tileList({ ...options, openingViews: [trail] });
    for (const lat of [45.7 + 0.0105, 45.7 - 0.0105]) {
      expect(has(corridor, lat)).toBe(false);
      expect(has(withView, lat)).toBe(true);
    }
    expect(new Set(withView.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(withView.length);
    // Only tiles that reach into the region: a trail on its northern edge adds none north of it.
    const edge = tileList({ ...options, region: { ...region, maxLat: 45.7 }, openingViews: [trail] });
    expect(has(edge, 45.7 + 0.0105)).toBe(false);
    expect(has(edge, 45.7 - 0.0105)).toBe(true);
  });
});
