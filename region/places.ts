// Named places: towns, villages and hamlets along the valleys, huts, passes on the col routes and
// the summits, each with its ground elevation.
import { elevation } from './elevation';
import type { LonLat } from './plane';
import { PEAK_DESIGN } from './relief';
import { axisToLonLat, cols, valleys } from './valleys';

export type PlaceKind = 'town' | 'village' | 'hamlet' | 'hut' | 'pass' | 'peak';

export interface Place {
  name: string;
  kind: PlaceKind;
  lon: number;
  lat: number;
  /** Ground elevation at the place, metres (from elevation()). */
  ele: number;
}

/** Point at fraction t (0 = head, 1 = mouth) of a valley's axis length, degrees. */
function alongValley(name: string, t: number): LonLat {
  // Valleys and col routes share one lookup, because saddle() passes the names of cols. The first
  // match wins, so a name in both lists resolves to the valley.
  const v = [...valleys, ...cols].find((c) => c.design.name === name);
  // The place tables call this while the module loads, so a misspelt valley name fails the import
  // itself.
  if (!v) throw new Error(`unknown valley ${name}`);
  // Running length of the axis up to each point, measured in axis space before the conversion to
  // degrees.
  const lens = [0];
  for (let i = 1; i < v.pts.length; i++) {
    lens.push(lens[i - 1]! + Math.hypot(v.pts[i]![0] - v.pts[i - 1]![0], v.pts[i]![1] - v.pts[i - 1]![1]));
  }
  const target = t * lens[lens.length - 1]!;
  // Finds the segment that holds the target. With lens [0, 2, 5] and t = 0.5 the target is 2.5, so
  // i stops at 2 and f = 0.5 / 3, about 0.17. The bound keeps i on the last segment, so t = 1
  // gives exactly the last point.
  let i = 1;
  while (i < lens.length - 1 && lens[i]! < target) i++;
  // A repeated axis point gives a segment of zero length; dividing by 1 instead keeps NaN out of
  // the position.
  const f = (target - lens[i - 1]!) / (lens[i]! - lens[i - 1]! || 1);
  const a = v.pts[i - 1]!;
  const b = v.pts[i]!;
  return axisToLonLat(a[0]! + (b[0]! - a[0]!) * f, a[1]! + (b[1]! - a[1]!) * f);
}

/** Highest point within ~1 km of a designed position (grid search, then refinement). */
function summit(lon: number, lat: number): LonLat {
  let best: LonLat = [lon, lat];
  let bestH = elevation(lon, lat);
  // Degrees of longitude to each side; with the factor 0.7 on latitude the first grid reaches
  // about 2 km both ways.
  let span = 0.026;
  for (let round = 0; round < 4; round++) {
    // The centre is held for the whole round, so the grid does not shift when a better point turns
    // up in it.
    const [cLon, cLat] = best;
    for (let i = -12; i <= 12; i++) {
      for (let j = -12; j <= 12; j++) {
        const c: LonLat = [cLon + (i / 12) * span, cLat + (j / 12) * span * 0.7];
        const h = elevation(c[0], c[1]);
        if (h > bestH) { bestH = h; best = c; }
      }
    }
    // The next half-width is 1.5 steps of the grid just searched (12 / 8), so it still covers the
    // neighbours of the best point.
    span /= 8;
  }
  return best;
}

/** Highest point along a col route's axis: the saddle itself. */
function saddle(name: string): LonLat {
  let best = alongValley(name, 0.5);
  let bestH = -Infinity;
  // Samples every hundredth of the route and leaves out the outer 5 % at both ends.
  for (let k = 5; k <= 95; k++) {
    const p = alongValley(name, k / 100);
    const h = elevation(p[0], p[1]);
    if (h > bestH) { bestH = h; best = p; }
  }
  return best;
}

/**
 * The fractions along Valle di Velmora are the same nine as MAIN_ROAD_STOPS in roads.ts, where the
 * road returns to the axis; change both together.
 */
const PLACE_DESIGN: [string, PlaceKind, LonLat][] = [
  ['Velmora', 'town', alongValley('Valle di Velmora', 0.535)],
  ['Borgo Ferrano', 'town', alongValley('Valle di Velmora', 0.3)],
  ['Pontorsena', 'town', alongValley('Valle di Velmora', 0.72)],
  ['Chamvert', 'town', alongValley('Valle di Velmora', 0.84)],
  ['Sarvenche', 'village', alongValley('Valle di Velmora', 0.2)],
  ['La Thuilette', 'village', alongValley('Valle di Velmora', 0.08)],
  ['Saint-Oyen-des-Prés', 'village', alongValley('Valle di Velmora', 0.42)],
  ['Lillanes', 'village', alongValley('Valle di Velmora', 0.63)],
  ['Bard-Désot', 'village', alongValley('Valle di Velmora', 0.95)],
  ['Ferrosa', 'village', alongValley('Val Ferrosa', 0.55)],
  ['Crétaz', 'hamlet', alongValley('Val Ferrosa', 0.3)],
  ['Tsaveiran', 'village', alongValley('Valle di Tsaveiran', 0.5)],
  ['Vieyes', 'hamlet', alongValley('Valle di Tsaveiran', 0.78)],
  ['Planaval', 'hamlet', alongValley('Valle di Tsaveiran', 0.25)],
  ['Orsena', 'village', alongValley("Val d'Orsena", 0.52)],
  ['Pra di Sotto', 'hamlet', alongValley("Val d'Orsena", 0.3)],
  ['Lérse', 'village', alongValley('Vallon de Lérse', 0.55)],
  ['Morgènt', 'village', alongValley('Val Morgènt', 0.6)],
  ['Les Granges', 'hamlet', alongValley('Val Morgènt', 0.35)],
  ['Lanzoire', 'village', alongValley('Valle di Lanzoire', 0.55)],
  ['Chantel', 'hamlet', alongValley('Valle di Lanzoire', 0.3)],
  ['Cerèsa', 'village', alongValley('Val di Cerèsa', 0.55)],
  ['Valmiana', 'hamlet', alongValley('Val di Cerèsa', 0.3)],
  ['Brenvaz', 'village', alongValley('Vallone di Brenvaz', 0.6)],
  ['Rifugio Blanchet', 'hut', [6.835, 45.895]],
  ['Rifugio Varinaz', 'hut', [7.104, 45.915]],
  ['Rifugio Lago Bianco', 'hut', [7.357, 45.946]],
  ['Rifugio Orsena', 'hut', [7.648, 45.946]],
  ['Bivacco della Lérse', 'hut', [7.735, 45.866]],
  ['Rifugio Morgènt', 'hut', [6.918, 45.592]],
  ['Rifugio Lanzoire', 'hut', [7.136, 45.522]],
  ['Rifugio Granvoir', 'hut', [7.448, 45.5]],
  ['Rifugio Brenvaz', 'hut', [7.676, 45.49]],
  ['Colle di Ferrosa', 'pass', saddle('Colle di Ferrosa')],
  ['Col de la Lérse', 'pass', saddle('Col de la Lérse')],
  ['Passo del Morgènt', 'pass', saddle('Passo del Morgènt')],
  ['Colle della Cerèsa', 'pass', saddle('Colle della Cerèsa')],
  ['Bocchetta di Brenvaz', 'pass', saddle('Bocchetta di Brenvaz')],
  ...PEAK_DESIGN.map(([name, lon, lat]) => [name, 'peak', summit(lon, lat)] as [string, PlaceKind, LonLat]),
];

/**
 * Heights are read at the final positions, so a peak shows the modelled ground, not its design
 * height.
 */
export const PLACES: readonly Place[] = PLACE_DESIGN.map(([name, kind, [lon, lat]]) => ({
  name,
  kind,
  lon,
  lat,
  ele: Math.round(elevation(lon, lat)),
}));
