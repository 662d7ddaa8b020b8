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

/** Fractal sum of value noise, centred on 0, roughly in [-1, 1]. */
export function fbm(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  let freq = 1;
  for (let o = 0; o < octaves; o++) {
    sum += amp * (valueNoise(x * freq, y * freq, seed + o * 17) * 2 - 1);
    freq *= 2.03;
    amp *= 0.5;
  }
  return sum;
}

/** Ridged fractal sum in [0, ~1]: sharp crests where the noise crosses its middle. */
export function ridged(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  let freq = 1;
  let weight = 1;
  for (let o = 0; o < octaves; o++) {
    let n = 1 - Math.abs(valueNoise(x * freq, y * freq, seed + o * 31) * 2 - 1);
    n *= n * weight;
    weight = Math.min(1, n * 2);
    sum += amp * n;
    freq *= 2.07;
    amp *= 0.5;
  }
  return sum;
}

/** Per-point hash in [0, 1) of real coordinates snapped to a lattice of the given spacing. */
export function cellHash(x: number, y: number, spacing: number, seed: number): number {
  return lattice(Math.floor(x / spacing), Math.floor(y / spacing), seed);
}
