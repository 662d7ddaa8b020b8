// Contour spacing by level and the positions of the contours' altitude labels. The lines
// themselves are drawn per pixel with the terrain (terrainRaster.ts).
import { COVER_LIMITS } from '../../region/terrain';
import { GRID, type TileGrid } from './elevationGrid';
import { TILE_SIZE } from './tileMath';

export interface ContourStyle {
  /** Vertical distance between two contours, metres. */
  interval: number;
  /** Every contour at a multiple of this is an index contour (bolder, labelled). */
  index: number;
  /** Line widths in pixels of ordinary and index contours. */
  minorWidth: number;
  indexWidth: number;
}

/** Contour spacing by level; null where the map is too small for contours. */
export function contourStyle(z: number): ContourStyle | null {
  if (z <= 9) return { interval: 500, index: 1000, minorWidth: 0.5, indexWidth: 0.8 };
  if (z <= 11) return { interval: 200, index: 1000, minorWidth: 0.5, indexWidth: 0.9 };
  if (z <= 14) return { interval: 100, index: 500, minorWidth: 0.65, indexWidth: 1.15 };
  return { interval: 50, index: 250, minorWidth: 0.7, indexWidth: 1.25 };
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
