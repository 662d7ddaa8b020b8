// Paints a landscape photograph of the terrain as seen from a place: ray-marched terrain columns
// coloured by land cover and lit by the sun, with aerial haze, a sky gradient, a sun and clouds.
import { createCanvas } from '@napi-rs/canvas';
import { elevation, landCover, type LandCover } from '../../region/terrain';
import { valueNoise } from '../../region/noise';

export interface PhotoView {
  lon: number;
  lat: number;
  /** Direction of view, degrees clockwise from north. */
  azimuth: number;
  /** Sun azimuth (degrees from north) and height above the horizon (degrees). */
  sunAzimuth: number;
  sunHeight: number;
  /** Camera height above the ground, metres. */
  rise: number;
  /** Seed of the clouds and texture. */
  seed: number;
  width?: number;
  height?: number;
}

const M_PER_DEG_LAT = 111_132;
const EARTH_RADIUS = 6_371_000;
const FOV = (46 * Math.PI) / 180;
const MAX_DISTANCE = 32_000;

type RGB = [number, number, number];

const COVER: Record<LandCover, RGB> = {
  floor: [118, 150, 72],
  forest: [58, 94, 52],
  meadow: [128, 156, 76],
  rock: [128, 118, 106],
  glacier: [236, 240, 246],
};
const HAZE: RGB = [176, 196, 222];

const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** A JPEG of the view, deterministic for the same view. */
export async function paintPhoto(view: PhotoView): Promise<Buffer> {
  const W = view.width ?? 640;
  const H = view.height ?? 400;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(W, H);
  const px = image.data;
  const mLon = M_PER_DEG_LAT * Math.cos((view.lat * Math.PI) / 180);
  const eyeHeight = elevation(view.lon, view.lat) + view.rise;
  const focal = W / 2 / Math.tan(FOV / 2);
  const horizon = H * 0.55;
  const sunAz = (view.sunAzimuth * Math.PI) / 180;
  const sunEl = (view.sunHeight * Math.PI) / 180;
  const sun = [Math.sin(sunAz) * Math.cos(sunEl), Math.cos(sunAz) * Math.cos(sunEl), Math.sin(sunEl)] as const;

  // Sky: deeper blue overhead, pale at the horizon, a glow towards the sun.
  const rel = ((view.sunAzimuth - view.azimuth + 540) % 360) - 180;
  const sunX = W / 2 + focal * Math.tan((rel * Math.PI) / 180);
  const sunY = horizon - focal * Math.tan(sunEl);
  for (let y = 0; y < H; y++) {
    const t = Math.min(1, Math.max(0, y / horizon));
    const base = mix([58, 110, 182], [200, 218, 236], t * t);
    for (let x = 0; x < W; x++) {
      const d = Math.hypot(x - sunX, y - sunY);
      const glow = Math.exp(-d / (W * 0.22)) * 0.55;
      let c = mix(base, [255, 244, 214], glow);
      const cloud = valueNoise(x / 70 + view.seed, y / 22, 4711) * 0.65 + valueNoise(x / 23, y / 9 + view.seed, 4712) * 0.35;
      const cover = Math.max(0, cloud - 0.58) * 2.6 * (1 - t * 0.4);
      if (cover > 0) c = mix(c, [248, 248, 250], Math.min(0.9, cover));
      if (d < W * 0.018) c = [255, 252, 236];
      const i = (y * W + x) * 4;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }

  // Terrain, column by column, near to far: each sample paints what it raises above the nearer ground.
  for (let x = 0; x < W; x++) {
    const az = (view.azimuth * Math.PI) / 180 + Math.atan((x - W / 2) / focal);
    const dx = Math.sin(az);
    const dy = Math.cos(az);
    const cosRay = Math.cos(Math.atan((x - W / 2) / focal));
    let lowest = H;
    for (let d = 15; d < MAX_DISTANCE && lowest > 0; d += 4 + d * 0.011) {
      const lon = view.lon + (dx * d) / mLon;
      const lat = view.lat + (dy * d) / M_PER_DEG_LAT;
      const h = elevation(lon, lat);
      const depth = d * cosRay;
      const y = Math.floor(horizon - (focal * (h - eyeHeight - (d * d) / (2 * EARTH_RADIUS) * 0.87)) / depth);
      if (y >= lowest) continue;
      const step = Math.max(8, d * 0.006);
      const gx = (elevation(lon + step / mLon, lat) - h) / step;
      const gy = (elevation(lon, lat + step / M_PER_DEG_LAT) - h) / step;
      const norm = Math.hypot(gx, gy, 1);
      const light = Math.max(0, (-gx * sun[0] - gy * sun[1] + sun[2]) / norm);
      const kind = landCover(lon, lat, h);
      const grain = valueNoise(lon * 9000, lat * 9000, view.seed) * 0.16 - 0.08;
      let c: RGB = COVER[kind].map((v) => v * (0.5 + 0.75 * light + grain)) as RGB;
      c = mix(c, HAZE, Math.min(0.82, 1 - Math.exp(-d / 14_000)));
      const top = Math.max(0, y);
      for (let yy = top; yy < lowest; yy++) {
        const i = (yy * W + x) * 4;
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
      }
      lowest = top;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas.encode('jpeg', 80);
}
