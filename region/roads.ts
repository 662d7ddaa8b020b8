// Roads: the valley road on the main floor and a road up each side valley to its last hamlet.
import { insideExtent, type LonLat } from './plane';
import { smoothPolyline } from './valleyAxes';
import { axisToLonLat, valleys } from './valleys';

export interface Road {
  name: string;
  /** 'main' is the through road of the main valley; 'local' a side-valley road. */
  kind: 'main' | 'local';
  /** Course, degrees, from the valley's upper end down. */
  points: LonLat[];
}

/** Fraction of each valley's axis (0 = head) where its road ends. */
const ROAD_FROM: Record<string, number> = {
  'Valle di Velmora': 0, 'Val Ferrosa': 0.28, 'Valle di Tsaveiran': 0.23, "Val d'Orsena": 0.28,
  'Vallon de Lérse': 0.5, 'Val Morgènt': 0.33, 'Valle di Lanzoire': 0.28, 'Val di Cerèsa': 0.28,
  'Vallone di Brenvaz': 0.55,
};

/** Where the valley road runs through a place on the main axis (fractions of its length). */
const MAIN_ROAD_STOPS = [0.08, 0.2, 0.3, 0.42, 0.535, 0.63, 0.72, 0.84, 0.95];

/**
 * The road keeps to one side of the floor, clear of the stream's wanderings, and comes back to the
 * axis through the places of the main valley; side roads end on the main road.
 */
const roadList: Road[] = valleys.map((v) => {
  const dense = smoothPolyline(v.pts, 0.25);
  const start = Math.floor((ROAD_FROM[v.design.name] ?? 0) * (dense.length - 1));
  const side = v.design.halfWidth * v.design.floor * 0.55;
  const isMain = v.design.kind === 'main';
  const points = dense.slice(start).map((p, i, arr) => {
    const a = arr[Math.max(0, i - 1)]!;
    const b = arr[Math.min(arr.length - 1, i + 1)]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    let fade: number;
    if (isMain) {
      const t = i / (arr.length - 1);
      const near = Math.min(...MAIN_ROAD_STOPS.map((stop) => Math.abs(t - stop))) / 0.025;
      fade = near >= 1 ? 1 : near * near * (3 - 2 * near);
    } else {
      fade = Math.min(1, (arr.length - 1 - i) / 3);
    }
    return axisToLonLat(p[0] - ((b[1] - a[1]) / len) * side * fade, p[1] + ((b[0] - a[0]) / len) * side * fade);
  }).filter(insideExtent);
  return { name: v.design.name, kind: isMain ? 'main' : 'local', points } as Road;
});
const mainRoad = roadList.find((r) => r.kind === 'main');
if (mainRoad) {
  for (const r of roadList) {
    if (r === mainRoad || r.points.length === 0) continue;
    const [lon, lat] = r.points[r.points.length - 1]!;
    let best = mainRoad.points[0]!;
    let bestD = Infinity;
    for (const p of mainRoad.points) {
      const d = (p[0] - lon) ** 2 * 0.49 + (p[1] - lat) ** 2;
      if (d < bestD) { bestD = d; best = p; }
    }
    r.points.push(best);
  }
}
export const ROADS: readonly Road[] = roadList;
