// Colours every pixel of a tile: altitude tints by land cover, forest texture and NW-lit hillshade.
import { COVER_LIMITS, FOREST_PATCH } from '../../region/terrain';
import { cellHash } from '../../region/noise';
import { GRID, type TileGrid } from './elevationGrid';
import type { ContourStyle } from './contours';
import { metresPerPixel, TILE_SIZE, type TileAddress } from './tileMath';

type Rgb = [number, number, number];

// Tint stops by elevation relative to the local cover limits (metres, colour).
const OPEN_STOPS: [number, Rgb][] = [
  [300, [216, 232, 186]],
  [900, [222, 234, 190]],
  [1600, [228, 237, 196]],
  [COVER_LIMITS.forestMax, [234, 239, 202]],
  [COVER_LIMITS.meadowMax - 120, [236, 236, 208]],
  [COVER_LIMITS.meadowMax + 60, [226, 221, 211]],
  [COVER_LIMITS.glacierMin - 1, [232, 229, 223]],
];
const FOREST: Rgb = [170, 207, 146];
const FOREST_HIGH: Rgb = [180, 210, 160];
const TREE: Rgb = [150, 193, 128];
const GLACIER: Rgb = [240, 247, 252];
const GLACIER_STEEP: Rgb = [214, 232, 246];
const ROCK_STEEP: Rgb = [204, 196, 186];

/** Lookup table of open-ground tints, one entry per 10 m from 0 to 4990 m. */
const OPEN_LUT = (() => {
  const lut = new Uint8Array(500 * 3);
  for (let i = 0; i < 500; i++) {
    const e = i * 10;
    let k = 0;
    while (k < OPEN_STOPS.length - 2 && e > OPEN_STOPS[k + 1]![0]) k++;
    const [e0, c0] = OPEN_STOPS[k]!;
    const [e1, c1] = OPEN_STOPS[k + 1]!;
    const t = Math.min(1, Math.max(0, (e - e0) / (e1 - e0)));
    for (let ch = 0; ch < 3; ch++) lut[i * 3 + ch] = Math.round(c0[ch]! + (c1[ch]! - c0[ch]!) * t);
  }
  return lut;
})();

const smooth = (a: number, b: number, v: number): number => {
  const t = v <= a ? 0 : v >= b ? 1 : (v - a) / (b - a);
  return t * t * (3 - 2 * t);
};

/** Tree crowns drawn from this level on (smaller below, none at the lowest levels). */
const TREE_FROM_LEVEL = 13;

/**
 * Writes RGBA pixels of the tile into out (TILE_SIZE² × 4 bytes), contour lines included: a pixel
 * takes the line colour by its distance to the nearest contour level (elevation difference over
 * the local gradient), which gives smooth lines of even width at the cost of one division.
 */
export function paintTerrain(tile: TileAddress, grid: TileGrid, out: Uint8ClampedArray, contours: ContourStyle | null): void {
  const { z } = tile;
  const { elev, band, patch, rowLat } = grid;
  // Slopes computed over coarse pixels look flat; exaggerate at the overview levels.
  const exaggeration = z >= 13 ? 1 : 1 + (13 - z) * 0.15;
  const lightE = -Math.SQRT1_2 * Math.SQRT1_2; // azimuth 315°, altitude 45°
  const lightN = Math.SQRT1_2 * Math.SQRT1_2;
  const lightU = Math.SQRT1_2;
  // Forest edges stay about a pixel wide at every level.
  const edge = z >= 15 ? 0.004 : z >= 13 ? 0.008 : 0.02;
  const treeCell = z >= 16 ? 7 : z >= 14 ? 5 : 4;
  const treeR2 = z >= 16 ? 5.5 : z >= 14 ? 2.6 : 1.3;
  const gx0 = tile.x * TILE_SIZE;
  const gy0 = tile.y * TILE_SIZE;
  for (let row = 0; row < TILE_SIZE; row++) {
    const mpp = metresPerPixel(rowLat[row + 1]!, z);
    const inv = exaggeration / (2 * mpp);
    for (let col = 0; col < TILE_SIZE; col++) {
      const g = (row + 1) * GRID + col + 1;
      const e = elev[g]!;
      const b = band[g]!;
      const rel = e - b;
      // Surface normal from central differences; rows run south.
      // Elevation change per pixel, east and north.
      const rawE = (elev[g + 1]! - elev[g - 1]!) / 2;
      const rawN = (elev[g - GRID]! - elev[g + GRID]!) / 2;
      const dzdE = rawE * 2 * inv;
      const dzdN = rawN * 2 * inv;
      const norm = Math.sqrt(dzdE * dzdE + dzdN * dzdN + 1);
      const lit = (-dzdE * lightE - dzdN * lightN + lightU) / norm;
      const slope = 1 - 1 / norm; // 0 flat, ~0.3 at 45°

      let r: number, gr: number, bl: number;
      const li = Math.min(499, Math.max(0, Math.round(rel / 10))) * 3;
      r = OPEN_LUT[li]!;
      gr = OPEN_LUT[li + 1]!;
      bl = OPEN_LUT[li + 2]!;
      // Steep rock is darker.
      const rockness = smooth(COVER_LIMITS.meadowMax - 50, COVER_LIMITS.meadowMax + 80, rel) * smooth(0.12, 0.35, slope);
      r += (ROCK_STEEP[0] - r) * rockness;
      gr += (ROCK_STEEP[1] - gr) * rockness;
      bl += (ROCK_STEEP[2] - bl) * rockness;
      // Forest: inside the band and outside clearings, with a soft edge.
      const forest = smooth(COVER_LIMITS.forestMin - 25, COVER_LIMITS.forestMin + 25, rel) *
        (1 - smooth(COVER_LIMITS.forestMax - 40, COVER_LIMITS.forestMax + 20, rel)) *
        (1 - smooth(FOREST_PATCH - edge, FOREST_PATCH + edge, patch[g]!));
      if (forest > 0) {
        const high = smooth(1500, COVER_LIMITS.forestMax, rel);
        let fr = FOREST[0] + (FOREST_HIGH[0] - FOREST[0]) * high;
        let fg = FOREST[1] + (FOREST_HIGH[1] - FOREST[1]) * high;
        let fb = FOREST[2] + (FOREST_HIGH[2] - FOREST[2]) * high;
        if (z >= TREE_FROM_LEVEL - 1 && forest > 0.6) {
          // One crown per cell of the world pixel lattice, jittered: seamless across tiles.
          const gx = gx0 + col;
          const gy = gy0 + row;
          const cx = Math.floor(gx / treeCell);
          const cy = Math.floor(gy / treeCell);
          const h = cellHash(cx, cy, 1, 4242);
          if (h < 0.55 - high * 0.25) {
            const jx = (cx + 0.25 + 0.5 * cellHash(cx, cy, 1, 77)) * treeCell - gx;
            const jy = (cy + 0.25 + 0.5 * cellHash(cx, cy, 1, 78)) * treeCell - gy;
            if (jx * jx + jy * jy < treeR2) {
              fr = TREE[0];
              fg = TREE[1];
              fb = TREE[2];
            }
          }
        }
        r += (fr - r) * forest;
        gr += (fg - gr) * forest;
        bl += (fb - bl) * forest;
      }
      const ice = smooth(COVER_LIMITS.glacierMin - 15, COVER_LIMITS.glacierMin + 15, rel);
      if (ice > 0) {
        const steep = smooth(0.1, 0.3, slope);
        const ir = GLACIER[0] + (GLACIER_STEEP[0] - GLACIER[0]) * steep;
        const ig = GLACIER[1] + (GLACIER_STEEP[1] - GLACIER[1]) * steep;
        const ib = GLACIER[2] + (GLACIER_STEEP[2] - GLACIER[2]) * steep;
        r += (ir - r) * ice;
        gr += (ig - gr) * ice;
        bl += (ib - bl) * ice;
      }

      // Hillshade: brighten lit slopes a little, darken and cool the shaded ones.
      const s = lit - lightU;
      let k: number;
      if (s >= 0) {
        k = 1 + s * 0.35;
      } else {
        k = 1 + s * 0.8;
        const cool = -s * 0.25;
        r -= r * cool * 0.25;
        gr -= gr * cool * 0.12;
      }
      r *= k;
      gr *= k;
      bl = bl * k + (s < 0 ? -s * 12 : 0);
      if (contours) {
        const m = e / contours.interval;
        const level = Math.round(m);
        const gradPx = Math.sqrt(rawE * rawE + rawN * rawN);
        if (gradPx > 1e-6 && level > 0) {
          const isIndex = (level * contours.interval) % contours.index === 0;
          const half = (isIndex ? contours.indexWidth : contours.minorWidth) / 2;
          const dist = (Math.abs(m - level) * contours.interval) / gradPx;
          const cover = half + 0.5 - dist;
          if (cover > 0) {
            const a = (cover > 1 ? 1 : cover) * (isIndex ? 0.8 : 0.5);
            const onIce = rel > COVER_LIMITS.glacierMin;
            const lr = onIce ? 60 : 140;
            const lg = onIce ? 120 : 88;
            const lb = onIce ? 185 : 48;
            r += (lr - r) * a;
            gr += (lg - gr) * a;
            bl += (lb - bl) * a;
          }
        }
      }
      const o = (row * TILE_SIZE + col) * 4;
      out[o] = r;
      out[o + 1] = gr;
      out[o + 2] = bl;
      out[o + 3] = 255;
    }
  }
}
