/*
 * Compares the elevation grids of map tiles with those of their neighbours and with the terrain
 * function itself. A grid reaches one pixel beyond its tile on each side, so adjoining tiles hold
 * the same values along their border.
 */
import { describe, expect, it } from 'vitest';
import { GRID, tileGrid } from '../../../server/tiles/elevationGrid';
import { latToPixel, lonToPixel, pixelToLat, pixelToLon } from '../../../server/tiles/tileMath';
import { elevation } from '../../../region/terrain';

const tileAt = (z: number) => ({ z, x: Math.floor(lonToPixel(7.35, z) / 256), y: Math.floor(latToPixel(45.9, z) / 256) });

describe('tile elevation grid', () => {
  it.each([8, 12, 13, 15, 17])('agrees with the neighbouring tiles along the shared border at level %i', (z) => {
    const t = tileAt(z);
    const here = tileGrid(t);
    const east = tileGrid({ ...t, x: t.x + 1 });
    const south = tileGrid({ ...t, y: t.y + 1 });
    for (let r = 0; r < GRID; r++) {
      // Grid column GRID - 1 is the first pixel of the eastern tile, its grid column 1.
      expect(here.elev[r * GRID + GRID - 1]).toBeCloseTo(east.elev[r * GRID + 1]!, 3);
      expect(here.elev[r * GRID + GRID - 2]).toBeCloseTo(east.elev[r * GRID]!, 3);
    }
    // The last row lies one pixel south of this tile, which is row 1 of the southern grid and so
    // starts at index GRID.
    for (let c = 0; c < GRID; c++) {
      expect(here.elev[(GRID - 1) * GRID + c]).toBeCloseTo(south.elev[GRID + c]!, 3);
    }
  });

  it.each([8, 13, 17])('follows the terrain within a few metres at level %i', (z) => {
    const t = tileAt(z);
    const grid = tileGrid(t);
    for (const [col, row] of [[0, 0], [100, 37], [255, 255], [128, 200]] as const) {
      // Half a pixel is added to sample the pixel's centre.
      const lon = pixelToLon(t.x * 256 + col + 0.5, z);
      const lat = pixelToLat(t.y * 256 + row + 0.5, z);
      // At level 8 a pixel spans over 400 m of ground here, so the height may differ far more.
      const tolerance = z <= 8 ? 150 : 12;
      expect(Math.abs(grid.elev[(row + 1) * GRID + col + 1]! - elevation(lon, lat))).toBeLessThan(tolerance);
    }
  });
});
