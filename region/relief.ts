// The mountain mass before any valley is carved: gaussian massifs on a base level, ridged noise,
// and the named summits lifted to their design heights.
import { fbm, ridged } from './noise';
import { SEED, toX, toY } from './plane';

// Large-scale mountain mass: [lon, lat, amplitude m, sigma km] gaussian massifs on a base level.
const MASSIFS: [number, number, number, number][] = [
  [6.84, 45.93, 1050, 13], [7.27, 45.47, 950, 14], [7.56, 45.49, 550, 11],
  [7.45, 45.985, 650, 13], [7.96, 45.6, -650, 16], [7.3, 45.74, -350, 14],
];

// Named summits: [name, lon, lat, target height m]. A peak bump lifts the mass to the target.
export const PEAK_DESIGN: [string, number, number, number][] = [
  ['Mont Blanchet', 6.862, 45.935, 3960],
  ['Mont Oréval', 6.965, 45.962, 3870],
  ['Aiguille de Valtsé', 6.812, 45.965, 3720],
  ['Becca Varinaz', 7.185, 45.94, 3520],
  ['Punta Tsalin', 7.478, 45.935, 3340],
  ['Mont Pelvoz', 7.735, 45.95, 3190],
  ['Testa di Ferrosa', 7.16, 45.81, 3050],
  ['Pic de l’Orsa', 7.47, 45.835, 2960],
  ['Punta di Granvoir', 7.29, 45.505, 3890],
  ['Gran Sertoz', 7.05, 45.535, 3650],
  ['Becca Morgènt', 6.84, 45.62, 3420],
  ['Monte Lanzoire', 7.29, 45.635, 3180],
  ['Punta Brenvaz', 7.545, 45.515, 3110],
  ['Monte Cerva', 7.85, 45.555, 2870],
];
const PEAK_SIGMA_KM = 1.6;

/** Massifs as flat [x km, y km, amplitude m, 1 / (2 sigma²)] quadruples. */
const MASSIF_KM = Float64Array.from(
  MASSIFS.flatMap(([lon, lat, amp, sigma]) => [toX(lon), toY(lat), amp, 1 / (2 * sigma * sigma)]),
);

function massifs(x: number, y: number): number {
  let h = 2450;
  for (let i = 0; i < MASSIF_KM.length; i += 4) {
    const dx = x - MASSIF_KM[i]!;
    const dy = y - MASSIF_KM[i + 1]!;
    h += MASSIF_KM[i + 2]! * Math.exp(-(dx * dx + dy * dy) * MASSIF_KM[i + 3]!);
  }
  return h;
}

let peakBumps: [number, number, number][] = [];

/** Mountain mass before any valley is carved, metres. */
export function mass(x: number, y: number): number {
  let h = massifs(x, y);
  h += 1300 * (ridged(x / 7, y / 7, SEED, 6) - 0.42);
  h += 160 * fbm(x / 1.6, y / 1.6, SEED + 7, 4);
  // Summits of the open mass level off; only the named peaks rise far above ~3700 m.
  if (h > 3400) h = 3400 + (h - 3400) * 0.45;
  for (let i = 0; i < peakBumps.length; i++) {
    const b = peakBumps[i]!;
    const dx = x - b[0]!;
    const dy = y - b[1]!;
    const d2 = dx * dx + dy * dy;
    if (d2 < 40) h += b[2]! * Math.exp(-d2 / (2 * PEAK_SIGMA_KM * PEAK_SIGMA_KM));
  }
  return h;
}

// Each bump is measured on the bare mass (no bumps yet), so a peak reaches its design height.
peakBumps = PEAK_DESIGN.map(([, lon, lat, target]) => {
  const x = toX(lon);
  const y = toY(lat);
  return [x, y, target - mass(x, y)] as [number, number, number];
});
