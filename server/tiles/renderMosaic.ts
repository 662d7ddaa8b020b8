// Renders a block of tiles (3×3 by default) around a place into one PNG, to look at the map as a whole.
// Usage: tsx server/tiles/renderMosaic.ts [lon] [lat] [levels, comma separated] [out folder] [tiles per side]
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodePng } from './encodePng';
import { renderTile } from './renderTile';
import { latToPixel, lonToPixel, TILE_SIZE } from './tileMath';
import { TrailSource } from './trailSource';

/**
 * Arguments are positional and a default applies only to an absent one, so setting a later one
 * means giving all before it.
 */
const lon = Number(process.argv[2] ?? 7.34);
const lat = Number(process.argv[3] ?? 45.9);
const levels = (process.argv[4] ?? '11,13,15').split(',').map(Number);
/**
 * A given folder resolves against the working directory, the default against this script's own
 * location.
 */
const outDir = resolve(process.argv[5] ?? new URL('../../.tmp/', import.meta.url).pathname);
mkdirSync(outDir, { recursive: true });
const side = Number(process.argv[6] ?? 3);
/**
 * With 3 tiles per side half is 1 and offsets run -1 to 1; with 4 it is 2 and they run -2 to 1.
 */
const half = Math.floor(side / 2);

const trails = new TrailSource({ dbPath: new URL('../../assets/app.db', import.meta.url).pathname, log: (line) => console.warn(line) }).current().lines;
for (const z of levels) {
  // Flooring finds the tile that holds the place, so the place lies somewhere within that tile,
  // not necessarily at its centre.
  const cx = Math.floor(lonToPixel(lon, z) / TILE_SIZE);
  const cy = Math.floor(latToPixel(lat, z) / TILE_SIZE);
  const canvas = createCanvas(TILE_SIZE * side, TILE_SIZE * side);
  const ctx = canvas.getContext('2d');
  const times: number[] = [];
  for (let dy = -half; dy < side - half; dy++) {
    for (let dx = -half; dx < side - half; dx++) {
      const t0 = performance.now();
      const png = await renderTile({ z, x: cx + dx, y: cy + dy }, trails);
      // Taken before the PNG is decoded and pasted, so only the rendering is timed.
      times.push(performance.now() - t0);
      // Adding half moves the first offset, -half, to canvas pixel 0.
      ctx.drawImage(await loadImage(png), (dx + half) * TILE_SIZE, (dy + half) * TILE_SIZE);
    }
  }
  const file = resolve(outDir, `mosaic-z${z}.png`);
  writeFileSync(file, encodePng(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height, 9));
  console.log(`z${z}: ${file}, ms per tile ${times.map((t) => t.toFixed(0)).join(' ')}`);
}
