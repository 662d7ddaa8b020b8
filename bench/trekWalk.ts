// The trek the file benchmarks write: 50,000 positions.

export const POINTS = 50_000;
export const WARM_RUNS = 5;

/** A 50,000-point walk near the region's centre: about 5 m a step, climbing and descending. */
export function walk(): { lat: number; lon: number; alt: number; t: number }[] {
  const out = [];
  for (let i = 0; i < POINTS; i++) {
    out.push({
      lat: 45.7 + 0.00004 * i * Math.cos(i / 5000),
      lon: 7.3 + 0.00004 * i * Math.sin(i / 5000),
      alt: Math.round(1500 + 400 * Math.sin(i / 3000) + 3 * Math.sin(i)),
      t: Date.UTC(2026, 6, 14, 6, 0, 0) + i * 3000,
    });
  }
  return out;
}

