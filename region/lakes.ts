// Lakes: a flat water level over a basin, blending back into the terrain over a shore ring.
import { toLat, toLon, toX, toY, type LonLat } from './plane';
import { elevationNoLakes, unwarp } from './valleys';

export interface Lake {
  name: string;
  /** Centre, degrees. */
  lon: number;
  lat: number;
  /** Mean radius in metres. */
  radius: number;
  /** Water level in metres. */
  level: number;
  /** Shore line, degrees, closed (first point repeated last). */
  outline: LonLat[];
}

const LAKE_DESIGN: [string, number, number, number][] = [
  ['Lago Bianco', 7.343, 45.953, 420],
  ['Lac de Valtsé', 6.8, 45.885, 300],
  ['Lago di Varinaz', 7.083, 45.927, 330],
  ['Lago Nero', 7.63, 45.963, 360],
  ['Lac de Lérse', 7.858, 45.922, 280],
  ['Laghi del Morgènt', 6.903, 45.58, 340],
  ['Lago di Granvoir', 7.432, 45.49, 380],
  ['Lago Lungo', 7.149, 45.507, 300],
];

interface LakeShape { x: number; y: number; rKm: number; level: number; phase: number }

// Lakes are designed in axis space, beside the valley heads they fill.
const lakeShapes: LakeShape[] = LAKE_DESIGN.map(([, lon, lat, r], i) => {
  const [x, y] = unwarp(toX(lon), toY(lat));
  return { x, y, rKm: r / 1000, level: Math.round(elevationNoLakes(x, y)), phase: i * 1.7 };
});

/** Lake radius in km towards the given angle: a lobed, irregular shore. */
function lakeRadius(l: LakeShape, angle: number): number {
  return l.rKm * (1 + 0.18 * Math.sin(2 * angle + l.phase) + 0.1 * Math.sin(3 * angle + 2 * l.phase));
}

export function applyLakes(x: number, y: number, h: number): number {
  for (let i = 0; i < lakeShapes.length; i++) {
    const l = lakeShapes[i]!;
    const dx = x - l.x;
    const dy = y - l.y;
    const d2 = dx * dx + dy * dy;
    if (d2 > 4 * l.rKm * l.rKm * 1.6) continue;
    const d = Math.sqrt(d2);
    const r = lakeRadius(l, Math.atan2(dy, dx));
    if (d <= r) return l.level - 2;
    if (d < 1.8 * r) {
      const s = (d - r) / (0.8 * r);
      return l.level + (h - l.level) * s * s * (3 - 2 * s);
    }
  }
  return h;
}

export const LAKES: readonly Lake[] = LAKE_DESIGN.map(([name, , , radius], i) => {
  const l = lakeShapes[i]!;
  const outline: LonLat[] = [];
  for (let k = 0; k <= 48; k++) {
    const a = (k / 48) * 2 * Math.PI;
    const r = lakeRadius(l, a);
    outline.push([toLon(l.x + r * Math.cos(a)), toLat(l.y + r * Math.sin(a))]);
  }
  return { name, lon: toLon(l.x), lat: toLat(l.y), radius, level: l.level, outline };
});
