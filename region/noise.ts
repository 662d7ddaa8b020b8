// Seeded 2-D value noise and fractal sums for the synthetic terrain; pure and allocation-free.

/** Hash of an integer lattice point to [0, 1). */
function lattice(ix: number, iy: number, seed: number): number {
  let h = (Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2246822519)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1) at (x, y), lattice spacing 1. */
export function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = lattice(ix, iy, seed);
  const b = lattice(ix + 1, iy, seed);
  const c = lattice(ix, iy + 1, seed);
  const d = lattice(ix + 1, iy + 1, seed);
  const top = a + (b - a) * sx;
  const bottom = c + (d - c) * sx;
  return top + (bottom - top) * sy;
}

const GRADS = new Float64Array(32);
for (let k = 0; k < 16; k++) {
  GRADS[2 * k] = Math.cos(((k + 0.5) / 16) * 2 * Math.PI);
  GRADS[2 * k + 1] = Math.sin(((k + 0.5) / 16) * 2 * Math.PI);
}

function lattice16(ix: number, iy: number, seed: number): number {
  let h = (Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2246822519)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) & 15) << 1;
}

/** Gradient (Perlin-style) noise, roughly in [-1, 1], lattice spacing 1: no flat spots or grid look. */
export function gradientNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const ux = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
  const uy = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
  let k = lattice16(ix, iy, seed);
  const n00 = GRADS[k]! * fx + GRADS[k + 1]! * fy;
  k = lattice16(ix + 1, iy, seed);
  const n10 = GRADS[k]! * (fx - 1) + GRADS[k + 1]! * fy;
  k = lattice16(ix, iy + 1, seed);
  const n01 = GRADS[k]! * fx + GRADS[k + 1]! * (fy - 1);
  k = lattice16(ix + 1, iy + 1, seed);
  const n11 = GRADS[k]! * (fx - 1) + GRADS[k + 1]! * (fy - 1);
  const top = n00 + (n10 - n00) * ux;
  const bottom = n01 + (n11 - n01) * ux;
  return (top + (bottom - top) * uy) * 1.41;
}

// Each octave is turned by this angle so lattice directions never line up across octaves.
const ROT_C = Math.cos(0.6);
const ROT_S = Math.sin(0.6);

/** Fractal sum of gradient noise, centred on 0, roughly in [-1, 1]. */
export function fbm(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  for (let o = 0; o < octaves; o++) {
    sum += amp * gradientNoise(x, y, seed + o * 17);
    const nx = (x * ROT_C - y * ROT_S) * 2.03;
    y = (x * ROT_S + y * ROT_C) * 2.03;
    x = nx;
    amp *= 0.5;
  }
  return sum;
}

/** Ridged fractal sum in [0, ~1]: sharp crests where the noise crosses zero. */
export function ridged(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  let weight = 1;
  for (let o = 0; o < octaves; o++) {
    let n = 1 - Math.abs(gradientNoise(x, y, seed + o * 31));
    n *= n * weight;
    weight = Math.min(1, n * 1.6);
    sum += amp * n;
    const nx = (x * ROT_C - y * ROT_S) * 2.07;
    y = (x * ROT_S + y * ROT_C) * 2.07;
    x = nx;
    amp *= 0.5;
  }
  return sum;
}

/** Per-point hash in [0, 1) of real coordinates snapped to a lattice of the given spacing. */
export function cellHash(x: number, y: number, spacing: number, seed: number): number {
  return lattice(Math.floor(x / spacing), Math.floor(y / spacing), seed);
}
