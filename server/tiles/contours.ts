// Contour lines of a tile by marching squares over the pixel-centre elevation grid, and the
// positions of their altitude labels.
import { COVER_LIMITS } from '../../tools/region/terrain';
import { GRID, type TileGrid } from './elevationGrid';
import { TILE_SIZE } from './tileMath';

export interface ContourStyle {
  /** Vertical distance between two contours, metres. */
  interval: number;
  /** Every contour at a multiple of this is an index contour (bolder, labelled). */
  index: number;
}

/** Contour spacing by level; null where the map is too small for contours. */
export function contourStyle(z: number): ContourStyle | null {
  if (z <= 9) return { interval: 500, index: 1000 };
  if (z <= 11) return { interval: 200, index: 1000 };
  if (z === 12) return { interval: 100, index: 500 };
  if (z <= 14) return { interval: 100, index: 500 };
  return { interval: 50, index: 250 };
}

/** Line segments x0,y0,x1,y1 in tile pixels, split by kind. */
export interface ContourSegments {
  minor: number[];
  index: number[];
  /** On glaciers contours are drawn blue. */
  minorIce: number[];
  indexIce: number[];
}

export function traceContours(grid: TileGrid, style: ContourStyle): ContourSegments {
  const out: ContourSegments = { minor: [], index: [], minorIce: [], indexIce: [] };
  const { elev, band } = grid;
  const { interval } = style;
  for (let r = 0; r < GRID - 1; r++) {
    for (let c = 0; c < GRID - 1; c++) {
      const g = r * GRID + c;
      const a = elev[g]!; // top-left
      const b = elev[g + 1]!; // top-right
      const cc = elev[g + GRID + 1]!; // bottom-right
      const d = elev[g + GRID]!; // bottom-left
      const lo = Math.min(a, b, cc, d);
      const hi = Math.max(a, b, cc, d);
      const first = Math.ceil(lo / interval);
      const last = Math.floor(hi / interval);
      if (first > last) continue;
      // Pixel-centre coordinates of the cell's top-left corner.
      const x = c - 0.5;
      const y = r - 0.5;
      const ice = (a + cc) / 2 - band[g]! > COVER_LIMITS.glacierMin;
      for (let k = first; k <= last; k++) {
        const level = k * interval;
        if (level === lo && level === hi) continue;
        const isIndex = level % style.index === 0;
        const target = ice ? (isIndex ? out.indexIce : out.minorIce) : isIndex ? out.index : out.minor;
        cell(a, b, cc, d, level, x, y, target);
      }
    }
  }
  return out;
}

/** One marching-squares cell; corners a b / d c clockwise from top-left, side 1 pixel. */
function cell(a: number, b: number, c: number, d: number, v: number, x: number, y: number, out: number[]): void {
  const code = (a >= v ? 8 : 0) | (b >= v ? 4 : 0) | (c >= v ? 2 : 0) | (d >= v ? 1 : 0);
  if (code === 0 || code === 15) return;
  // Crossing points on the four sides (only the two or four used are meaningful).
  const topX = x + (a === b ? 0.5 : (v - a) / (b - a));
  const rightY = y + (b === c ? 0.5 : (v - b) / (c - b));
  const bottomX = x + (d === c ? 0.5 : (v - d) / (c - d));
  const leftY = y + (a === d ? 0.5 : (v - a) / (d - a));
  const x1 = x + 1;
  const y1 = y + 1;
  switch (code) {
    case 1: case 14: out.push(x, leftY, bottomX, y1); break;
    case 2: case 13: out.push(bottomX, y1, x1, rightY); break;
    case 3: case 12: out.push(x, leftY, x1, rightY); break;
    case 4: case 11: out.push(topX, y, x1, rightY); break;
    case 6: case 9: out.push(topX, y, bottomX, y1); break;
    case 7: case 8: out.push(x, leftY, topX, y); break;
    case 5: case 10: {
      // Saddle: the centre value decides which corners connect.
      const centreHigh = (a + b + c + d) / 4 >= v;
      if ((code === 5) === centreHigh) out.push(x, leftY, topX, y, bottomX, y1, x1, rightY);
      else out.push(x, leftY, bottomX, y1, topX, y, x1, rightY);
      break;
    }
  }
}

export interface ContourLabel {
  /** Tile pixel position of the label's centre. */
  x: number;
  y: number;
  /** Rotation in radians, along the contour; the text is never upside down. */
  angle: number;
  text: string;
  ice: boolean;
}

/** Text box of a contour label, pixels. */
const LABEL_W = 26;
const LABEL_H = 10;

/**
 * Altitude labels on index contours: at most one near each anchor of a lattice fixed to the
 * world, where the contour is straight enough and the next contour far enough for the text.
 * A label is kept only when its whole box lies inside the tile.
 */
export function contourLabels(
  grid: TileGrid, style: ContourStyle, gx0: number, gy0: number, hasWater: (x: number, y: number) => boolean,
): ContourLabel[] {
  const { elev, band } = grid;
  const labels: ContourLabel[] = [];
  const spacing = 128;
  for (let ay = Math.floor(gy0 / spacing) * spacing; ay < gy0 + TILE_SIZE; ay += spacing) {
    for (let ax = Math.floor(gx0 / spacing) * spacing; ax < gx0 + TILE_SIZE; ax += spacing) {
      // Stagger rows so labels do not line up in columns.
      const cx = ax + (((ay / spacing) & 1) === 0 ? 32 : 96) - gx0;
      const cy = ay + 64 - gy0;
      let best: { x: number; y: number; d: number; gxp: number; gyp: number; level: number } | null = null;
      for (let dy = -40; dy <= 40; dy += 2) {
        for (let dx = -40; dx <= 40; dx += 2) {
          const px = cx + dx;
          const py = cy + dy;
          if (px < 16 || py < 10 || px > TILE_SIZE - 16 || py > TILE_SIZE - 10) continue;
          const g = (py + 1) * GRID + px + 1;
          const e = elev[g]!;
          const gxp = (elev[g + 1]! - elev[g - 1]!) / 2;
          const gyp = (elev[g + GRID]! - elev[g - GRID]!) / 2;
          const grad = Math.hypot(gxp, gyp);
          // Next contour at least ~1.6 label heights away, and a real slope.
          if (grad < 0.05 || style.interval / grad < LABEL_H * 1.6) continue;
          const level = Math.round(e / style.index) * style.index;
          if (level <= 0) continue;
          const d = Math.abs(e - level) / grad;
          if (d > 0.6) continue;
          const score = d + Math.hypot(dx, dy) / 80;
          if (!best || score < best.d) best = { x: px + 0.5, y: py + 0.5, d: score, gxp, gyp, level };
        }
      }
      if (!best) continue;
      // Along the contour, turned so the figures stand upright (never upside down on a phone).
      let angle = Math.atan2(best.gxp, -best.gyp);
      if (Math.cos(angle) < 0) angle += Math.PI;
      // The rotated box must stay inside the tile.
      const hw = (Math.abs(Math.cos(angle)) * LABEL_W + Math.abs(Math.sin(angle)) * LABEL_H) / 2;
      const hh = (Math.abs(Math.sin(angle)) * LABEL_W + Math.abs(Math.cos(angle)) * LABEL_H) / 2;
      if (best.x - hw < 1 || best.x + hw > TILE_SIZE - 1 || best.y - hh < 1 || best.y + hh > TILE_SIZE - 1) continue;
      if (hasWater(best.x, best.y)) continue;
      const g = (Math.floor(best.y) + 1) * GRID + Math.floor(best.x) + 1;
      labels.push({
        x: best.x, y: best.y, angle, text: String(best.level),
        ice: elev[g]! - band[g]! > COVER_LIMITS.glacierMin,
      });
    }
  }
  return labels;
}
