// Ground elevation for every pixel of a tile plus a one-pixel border, for shading and contours.
import { coverBand, coverPatch, elevation } from '../../region/terrain';
import { pixelToLat, pixelToLon, TILE_SIZE, type TileAddress } from './tileMath';

/** Side of the grid: the tile's pixels and one pixel beyond each edge. */
export const GRID = TILE_SIZE + 2;

export interface TileGrid {
  /** Elevation in metres at pixel centres; index (row + 1) * GRID + (col + 1) for tile pixel col,row. */
  elev: Float32Array;
  /** Cover limit offset (m) and clearing field at the same positions (see terrain.ts). */
  band: Float32Array;
  patch: Float32Array;
  /** Latitude of each grid row's pixel centres, degrees. */
  rowLat: Float64Array;
}

/**
 * Pixels between two exact terrain samples. The terrain has no detail finer than ~100 m, so it is
 * sampled on a lattice a few pixels wide and interpolated with cubic splines (smooth slopes, so
 * the hillshade shows no facets). Samples sit on global pixel multiples of the step: neighbouring
 * tiles share them, and their edges match.
 */
export function sampleStep(z: number): number {
  return z <= 12 ? 3 : z <= 14 ? 4 : z === 15 ? 6 : 8;
}

export function tileGrid({ z, x, y }: TileAddress): TileGrid {
  const step = sampleStep(z);
  const gx = x * TILE_SIZE - 1; // global pixel of grid column 0
  const gy = y * TILE_SIZE - 1;
  // First node one step before the node at or before the grid's first pixel; enough nodes to
  // give every grid pixel two nodes on each side.
  const nx0 = step * Math.floor(gx / step) - step;
  const ny0 = step * Math.floor(gy / step) - step;
  const count = Math.ceil((gx + GRID - nx0) / step) + 3;
  const lons = new Float64Array(count);
  const lats = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    lons[k] = pixelToLon(nx0 + step * k + 0.5, z);
    lats[k] = pixelToLat(ny0 + step * k + 0.5, z);
  }
  const ce = new Float32Array(count * count);
  const cb = new Float32Array(count * count);
  const cp = new Float32Array(count * count);
  for (let j = 0; j < count; j++) {
    for (let i = 0; i < count; i++) {
      const k = j * count + i;
      ce[k] = elevation(lons[i]!, lats[j]!);
      cb[k] = coverBand(lons[i]!, lats[j]!);
      cp[k] = coverPatch(lons[i]!, lats[j]!);
    }
  }
  const rowLat = new Float64Array(GRID);
  for (let r = 0; r < GRID; r++) rowLat[r] = pixelToLat(gy + r + 0.5, z);
  const taps = cubicTaps(gx, nx0, step);
  const tapsY = cubicTaps(gy, ny0, step);
  return {
    elev: upsample(ce, count, taps, tapsY),
    band: upsample(cb, count, taps, tapsY),
    patch: upsample(cp, count, taps, tapsY),
    rowLat,
  };
}

interface Taps { first: Int32Array; w: Float32Array }

/** Catmull-Rom weights of the four nodes around each grid pixel along one axis. */
function cubicTaps(g0: number, n0: number, step: number): Taps {
  const first = new Int32Array(GRID);
  const w = new Float32Array(GRID * 4);
  for (let p = 0; p < GRID; p++) {
    const f = (g0 + p - n0) / step;
    const i = Math.floor(f);
    const t = f - i;
    const t2 = t * t;
    const t3 = t2 * t;
    first[p] = i - 1;
    w[p * 4] = -0.5 * t3 + t2 - 0.5 * t;
    w[p * 4 + 1] = 1.5 * t3 - 2.5 * t2 + 1;
    w[p * 4 + 2] = -1.5 * t3 + 2 * t2 + 0.5 * t;
    w[p * 4 + 3] = 0.5 * t3 - 0.5 * t2;
  }
  return { first, w };
}

/** Separable cubic upsampling of count × count nodes to the GRID × GRID pixels. */
function upsample(nodes: Float32Array, count: number, tx: Taps, ty: Taps): Float32Array {
  // Rows first: every node row interpolated at each grid column.
  const rows = new Float32Array(count * GRID);
  for (let j = 0; j < count; j++) {
    const base = j * count;
    for (let c = 0; c < GRID; c++) {
      const i = base + tx.first[c]!;
      const w = c * 4;
      rows[j * GRID + c] = nodes[i]! * tx.w[w]! + nodes[i + 1]! * tx.w[w + 1]! + nodes[i + 2]! * tx.w[w + 2]! + nodes[i + 3]! * tx.w[w + 3]!;
    }
  }
  const out = new Float32Array(GRID * GRID);
  for (let r = 0; r < GRID; r++) {
    const j = ty.first[r]!;
    const w = r * 4;
    const w0 = ty.w[w]!, w1 = ty.w[w + 1]!, w2 = ty.w[w + 2]!, w3 = ty.w[w + 3]!;
    const o0 = j * GRID, o1 = o0 + GRID, o2 = o1 + GRID, o3 = o2 + GRID;
    for (let c = 0; c < GRID; c++) {
      out[r * GRID + c] = rows[o0 + c]! * w0 + rows[o1 + c]! * w1 + rows[o2 + c]! * w2 + rows[o3 + c]! * w3;
    }
  }
  return out;
}
