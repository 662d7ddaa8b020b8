// Draws one 256-pixel map tile of the region as PNG: terrain, contours, water, trails and names.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { REGION_EXTENT } from '../../region/extent';
import { LAKES, ROADS, STREAMS } from '../../region/terrain';
import { contourLabels, contourStyle } from './contours';
import { tileGrid } from './elevationGrid';
import { encodePng } from './encodePng';
import { drawLabels, FONT_FAMILY } from './placeLabels';
import { allSettlements } from './settlements';
import { paintTerrain } from './terrainRaster';
import { latToPixel, lonToPixel, TILE_SIZE, type TileAddress } from './tileMath';
import type { TrailLine } from './trailSource';

/**
 * Paints one tile in layers on a single canvas, each over the ones before: ground, veil, built-up
 * areas, streams, lakes, roads, houses, contour figures, trails and last the names. The layers
 * drawn here work in tile pixels, world pixels less the origin gx0, gy0, so neighbouring tiles
 * draw the same line merely shifted and it meets at the seam. Shapes are tested against the tile's
 * edges before they are drawn. The raw ground pixels are kept to the end of the contour figures,
 * which take their backing colour from them.
 */
type Pt = [number, number];

/** Lines in tile pixels: the tile's world-pixel origin subtracted. */
function project(points: readonly Pt[], z: number, gx0: number, gy0: number): Pt[] {
  return points.map(([lon, lat]) => [lonToPixel(lon, z) - gx0, latToPixel(lat, z) - gy0]);
}

/**
 * Compares bounding boxes only, so a line that bends round the tile may pass; that costs a little
 * drawing, no more. The margin has to exceed half the stroke width, or a line running just outside
 * would lose its edge in this tile. An empty list leaves the infinities in place and gives false.
 */
function nearTile(pts: Pt[], margin: number): boolean {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) {
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return x1 >= -margin && x0 <= TILE_SIZE + margin && y1 >= -margin && y0 <= TILE_SIZE + margin;
}

/**
 * Begins a fresh path, so earlier shapes are not stroked again, and leaves it open; the lake code
 * closes it itself.
 */
function tracePath(ctx: SKRSContext2D, pts: Pt[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
}

/**
 * Follows a ray from the point towards larger x and flips at each edge crossed, so an odd number
 * of crossings means inside. The ring need not repeat its first point, as j starts at the last
 * one. A horizontal edge fails the first test, so the division by yj - yi never meets zero.
 */
function pointInPolygon(x: number, y: number, poly: Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Pales the ground beyond the region's extent, where the map has no trails or names. */
function veilOutsideRegion(ctx: SKRSContext2D, z: number, gx0: number, gy0: number): void {
  const x0 = lonToPixel(REGION_EXTENT.minLon, z) - gx0;
  const x1 = lonToPixel(REGION_EXTENT.maxLon, z) - gx0;
  // Pixel y grows southwards, so the top edge comes from the largest latitude.
  const y0 = latToPixel(REGION_EXTENT.maxLat, z) - gy0;
  const y1 = latToPixel(REGION_EXTENT.minLat, z) - gy0;
  if (x0 <= 0 && y0 <= 0 && x1 >= TILE_SIZE && y1 >= TILE_SIZE) return;
  ctx.beginPath();
  ctx.rect(-1, -1, TILE_SIZE + 2, TILE_SIZE + 2);
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.fillStyle = 'rgba(250,250,247,0.6)';
  // With the even-odd rule, pixels covered by both rectangles stay clear and those covered by the
  // outer one alone turn pale. A tile wholly beyond the extent is paled all over.
  ctx.fill('evenodd');
  ctx.strokeStyle = 'rgba(120,120,120,0.6)';
  ctx.lineWidth = 1;
  ctx.strokeRect(x0, y0, x1 - x0, y1 - y0);
}

/** Roads: a dark casing under a yellow (valley road) or white (side roads) fill. */
function drawRoads(ctx: SKRSContext2D, z: number, gx0: number, gy0: number): void {
  if (z < 10) return;
  const main = z <= 11 ? 1.8 : z <= 13 ? 2.8 : z <= 15 ? 4 : 6;
  const roads = ROADS.filter((r) => r.kind === 'main' || z >= 11)
    .map((r) => ({ kind: r.kind, pts: project(r.points, z, gx0, gy0) }))
    .filter((r) => nearTile(r.pts, 12));
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // All casings go down before the first fill; road by road, the casing of a side road would cut
  // across the fill of the road it joins.
  for (const pass of ['casing', 'fill'] as const) {
    for (const r of roads) {
      const w = r.kind === 'main' ? main : main * 0.7;
      ctx.lineWidth = pass === 'casing' ? w + 1.6 : w;
      ctx.strokeStyle = pass === 'casing' ? '#8c7f6e' : r.kind === 'main' ? '#f7d56e' : '#ffffff';
      tracePath(ctx, r.pts);
      ctx.stroke();
    }
  }
}

/**
 * Built-up areas: the pale ground from level 12 (under water and roads), the houses from level 14
 * (drawn on top).
 */
function drawSettlements(ctx: SKRSContext2D, z: number, gx0: number, gy0: number, houses: boolean): void {
  // Ground length of one pixel: it halves with each level and shrinks with the cosine of the
  // latitude. At latitude 45.9 and level 14 it is about 6.65, so a radius of 300 becomes about 45
  // pixels, plus 12 of padding.
  const mpp = (lat: number): number => (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
  for (const s of allSettlements()) {
    const x = lonToPixel(s.lon, z) - gx0;
    const y = latToPixel(s.lat, z) - gy0;
    const r = s.radius / mpp(s.lat) + 12;
    if (x + r < 0 || y + r < 0 || x - r > TILE_SIZE || y - r > TILE_SIZE) continue;
    if (!houses) {
      ctx.fillStyle = 'rgba(226,208,196,0.55)';
      ctx.beginPath();
      ctx.ellipse(x, y, r * 0.95, r * 0.75, 0, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    ctx.fillStyle = '#6b5d57';
    for (const h of s.houses) {
      const hx = lonToPixel(h.lon, z) - gx0;
      const hy = latToPixel(h.lat, z) - gy0;
      if (hx < -20 || hy < -20 || hx > TILE_SIZE + 20 || hy > TILE_SIZE + 20) continue;
      const k = 1 / mpp(h.lat);
      ctx.save();
      ctx.translate(hx, hy);
      ctx.rotate(h.angle);
      // The floors keep a house at least 2.4 by 2 pixels, so it stays visible where its true size
      // would be a fraction of a pixel.
      const l = Math.max(1.2, h.halfL * k);
      const w = Math.max(1, h.halfW * k);
      ctx.fillRect(-l, -w, 2 * l, 2 * w);
      ctx.restore();
    }
  }
}

/** Width of the main river in pixels by level; torrents are drawn thinner. */
const riverWidth = (z: number): number => [1.2, 1.4, 1.8, 2.2, 2.8, 3.4, 4.2, 5.5, 7, 9][Math.max(0, Math.min(9, z - 8))]!;
const trailWidth = (z: number): number => (z <= 9 ? 1.1 : z <= 11 ? 1.5 : z <= 13 ? 2 : z <= 15 ? 2.6 : 3.2);

/**
 * Runs synchronously, so the calling thread is busy until the PNG bytes are ready. The trails may
 * lie anywhere; those away from the tile are dropped here.
 */
export function renderTile(tile: TileAddress, trails: readonly TrailLine[]): Buffer {
  const { z } = tile;
  const gx0 = tile.x * TILE_SIZE;
  const gy0 = tile.y * TILE_SIZE;
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');

  const grid = tileGrid(tile);
  const style = contourStyle(z);
  const image = ctx.createImageData(TILE_SIZE, TILE_SIZE);
  paintTerrain(tile, grid, image.data, style);
  // putImageData replaces pixels instead of blending, so it has to come before every other layer.
  ctx.putImageData(image, 0, 0);
  veilOutsideRegion(ctx, z, gx0, gy0);

  if (z >= 12) drawSettlements(ctx, z, gx0, gy0, false);

  // Water: streams under the lakes, so a stream flows into its lake's shore.
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const rw = riverWidth(z);
  for (const s of STREAMS) {
    const pts = project(s.points, z, gx0, gy0);
    if (!nearTile(pts, 12)) continue;
    ctx.strokeStyle = '#4a8fd4';
    // At level 13 rw is 3.4, so lesser streams get 1.7; at level 8 half of 1.2 would be 0.6 and
    // the floor makes it 0.7.
    ctx.lineWidth = s.order === 1 ? rw : Math.max(0.7, rw * 0.5);
    tracePath(ctx, pts);
    ctx.stroke();
  }
  const lakePolys: Pt[][] = [];
  for (const lake of LAKES) {
    const pts = project(lake.outline, z, gx0, gy0);
    if (!nearTile(pts, 2)) continue;
    // Kept for the water test handed to contourLabels; lakes skipped above cannot contain a point
    // of this tile.
    lakePolys.push(pts);
    tracePath(ctx, pts);
    ctx.closePath();
    ctx.fillStyle = '#a3cdee';
    ctx.fill();
    ctx.strokeStyle = '#4a8fd4';
    ctx.lineWidth = z >= 13 ? 1.2 : 0.8;
    ctx.stroke();
  }

  drawRoads(ctx, z, gx0, gy0);
  if (z >= 14) drawSettlements(ctx, z, gx0, gy0, true);

  if (style && z >= 13) {
    const labels = contourLabels(grid, style, gx0, gy0, (x, y) => lakePolys.some((p) => pointInPolygon(x, y, p)));
    ctx.font = `9px ${FONT_FAMILY}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    for (const l of labels) {
      // Ground colour a few pixels off the line (the label sits on the line itself).
      const px = Math.min(TILE_SIZE - 1, Math.max(0, Math.floor(l.x + 4 * Math.sin(l.angle))));
      const py = Math.min(TILE_SIZE - 1, Math.max(0, Math.floor(l.y - 4 * Math.cos(l.angle))));
      const o = (py * TILE_SIZE + px) * 4;
      ctx.save();
      ctx.translate(l.x, l.y);
      ctx.rotate(l.angle);
      // Knock the contour out under the figures with the ground's own colour.
      ctx.strokeStyle = `rgb(${image.data[o]},${image.data[o + 1]},${image.data[o + 2]})`;
      ctx.lineWidth = 3;
      ctx.strokeText(l.text, 0, 0);
      ctx.fillStyle = l.ice ? '#3f78b4' : '#7d4f2c';
      ctx.fillText(l.text, 0, 0);
      ctx.restore();
    }
  }

  // Trails: a pale casing, then the red dashes. Whole lines are drawn (clipped by the canvas) so
  // the dash pattern starts at the same place in every tile.
  const tw = trailWidth(z);
  // Sixteen pixels expressed in degrees, about 0.0027 at level 13, to match the margin of nearTile
  // below. This longitude test is cheap and spares projecting every point of far trails.
  const lonPad = (16 * 360) / (TILE_SIZE * 2 ** z);
  const lon0 = (gx0 / (TILE_SIZE * 2 ** z)) * 360 - 180;
  const lon1 = lon0 + 360 / 2 ** z;
  const nearby = trails.filter((t) => t.maxLon >= lon0 - lonPad && t.minLon <= lon1 + lonPad)
    .map((t) => project(t.points, z, gx0, gy0))
    .filter((pts) => nearTile(pts, 16));
  // Round caps would lengthen each dash by a full line width and eat into the gaps.
  ctx.lineCap = 'butt';
  for (const pts of nearby) {
    ctx.setLineDash([]);
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.lineWidth = tw + 2;
    tracePath(ctx, pts);
    ctx.stroke();
  }
  // At level 13 this gives dashes of 6 pixels and gaps of 3.6. The dashes wait for a second loop
  // so that no trail's casing pales the dashes of another it crosses.
  ctx.setLineDash([tw * 3, tw * 1.8]);
  ctx.strokeStyle = '#cf2a1e';
  ctx.lineWidth = tw;
  for (const pts of nearby) {
    tracePath(ctx, pts);
    ctx.stroke();
  }
  // The dash pattern belongs to the shared context and would otherwise carry over into strokes
  // made by drawLabels.
  ctx.setLineDash([]);

  drawLabels(ctx, z, gx0, gy0, TILE_SIZE);
  return encodePng(ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE).data, TILE_SIZE, TILE_SIZE, 3);
}
