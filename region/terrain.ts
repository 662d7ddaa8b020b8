// The one synthetic terrain of the Velmora region: elevation, valleys, streams, lakes and places.
// The catalogue builder routes the sample trails on this same terrain, and the tile renderer draws it.
//
// Units: longitude/latitude in degrees (WGS 84), elevations and radii in metres. Every function is
// pure and deterministic; elevation() is cheap enough to be called for every pixel of a tile.
import { REGION_EXTENT } from './extent';
import { fbm, ridged, valueNoise } from './noise';

export type LonLat = [number, number];

// Local plane in kilometres with its origin at the south-west corner of the extent: accurate to
// well under 1 % over the region, and far cheaper than geodesics.
const KM_PER_DEG_LAT = 111.13;
const KM_PER_DEG_LON = 111.32 * Math.cos((45.69 * Math.PI) / 180);
const toX = (lon: number): number => (lon - REGION_EXTENT.minLon) * KM_PER_DEG_LON;
const toY = (lat: number): number => (lat - REGION_EXTENT.minLat) * KM_PER_DEG_LAT;
const toLon = (x: number): number => REGION_EXTENT.minLon + x / KM_PER_DEG_LON;
const toLat = (y: number): number => REGION_EXTENT.minLat + y / KM_PER_DEG_LAT;

const SEED = 1931;

// ---------------------------------------------------------------------------------------------
// Design of the valleys. Axes run downhill (head first); each vertex is [lon, lat, floor metres].
// NaN floors are filled in from the terrain already carved (a side valley joins its main valley
// at the main floor; a col route starts on the floor of the valleys it links).

export type ValleyKind = 'main' | 'side' | 'col';

interface ValleyDesign {
  name: string;
  kind: ValleyKind;
  /** Half width in km at which the valley walls meet the mountain mass. */
  halfWidth: number;
  /** Fraction of the half width that is flat floor. */
  floor: number;
  /** Stream name, when a stream runs along the axis. */
  stream?: string;
  vertices: [number, number, number][];
}

const DESIGN: ValleyDesign[] = [
  {
    name: 'Valle di Velmora', kind: 'main', halfWidth: 5.2, floor: 0.16, stream: 'Torrente Velma',
    vertices: [
      [6.785, 45.872, 1560], [6.86, 45.8, 1250], [6.95, 45.765, 1040], [7.05, 45.746, 900],
      [7.18, 45.738, 760], [7.32, 45.737, 585], [7.45, 45.745, 530], [7.58, 45.748, 490],
      [7.7, 45.702, 440], [7.8, 45.642, 395], [7.954, 45.588, 340],
    ],
  },
  {
    name: 'Val Ferrosa', kind: 'side', halfWidth: 3.4, floor: 0.1, stream: 'Torrente Ferrosa',
    vertices: [[7.085, 45.935, 2320], [7.062, 45.862, 1720], [7.043, 45.8, 1240], [7.03, 45.746, NaN]],
  },
  {
    name: 'Valle di Tsaveiran', kind: 'side', halfWidth: 3.8, floor: 0.11, stream: 'Torrente Tsaveiran',
    vertices: [[7.345, 45.962, 2380], [7.332, 45.882, 1660], [7.312, 45.8, 1010], [7.318, 45.738, NaN]],
  },
  {
    name: "Val d'Orsena", kind: 'side', halfWidth: 3.6, floor: 0.11, stream: "Torrente d'Orsena",
    vertices: [[7.632, 45.972, 2410], [7.612, 45.882, 1700], [7.592, 45.8, 1060], [7.58, 45.749, NaN]],
  },
  {
    name: 'Vallon de Lérse', kind: 'side', halfWidth: 3.3, floor: 0.1, stream: 'Torrent de Lérse',
    vertices: [[7.862, 45.93, 2300], [7.822, 45.842, 1590], [7.772, 45.742, 880], [7.728, 45.688, NaN]],
  },
  {
    name: 'Val Morgènt', kind: 'side', halfWidth: 3.3, floor: 0.1, stream: 'Torrente Morgènt',
    vertices: [[6.9, 45.572, 2360], [6.928, 45.65, 1690], [6.948, 45.72, 1190], [6.955, 45.765, NaN]],
  },
  {
    name: 'Valle di Lanzoire', kind: 'side', halfWidth: 3.8, floor: 0.11, stream: 'Torrente Lanzoire',
    vertices: [[7.148, 45.5, 2300], [7.16, 45.6, 1590], [7.172, 45.68, 1040], [7.18, 45.738, NaN]],
  },
  {
    name: 'Val di Cerèsa', kind: 'side', halfWidth: 3.6, floor: 0.11, stream: 'Torrente Cerèsa',
    vertices: [[7.432, 45.482, 2420], [7.42, 45.58, 1690], [7.41, 45.67, 940], [7.42, 45.742, NaN]],
  },
  {
    name: 'Vallone di Brenvaz', kind: 'side', halfWidth: 3.3, floor: 0.1, stream: 'Torrente Brenvaz',
    vertices: [[7.66, 45.472, 2260], [7.642, 45.56, 1500], [7.66, 45.64, 800], [7.7, 45.702, NaN]],
  },
  // Col routes: gentle troughs over a ridge between two valleys, lowest where they start.
  {
    name: 'Colle di Ferrosa', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.06, 45.87, NaN], [7.19, 45.886, 2690], [7.33, 45.89, NaN]],
  },
  {
    name: 'Col de la Lérse', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.61, 45.885, NaN], [7.72, 45.872, 2610], [7.822, 45.845, NaN]],
  },
  {
    name: 'Passo del Morgènt', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[6.93, 45.63, NaN], [7.05, 45.605, 2720], [7.16, 45.585, NaN]],
  },
  {
    name: 'Colle della Cerèsa', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.157, 45.56, NaN], [7.29, 45.552, 2850], [7.423, 45.555, NaN]],
  },
  {
    name: 'Bocchetta di Brenvaz', kind: 'col', halfWidth: 1.5, floor: 0.04,
    vertices: [[7.42, 45.6, NaN], [7.53, 45.592, 2580], [7.645, 45.58, NaN]],
  },
];

// Large-scale mountain mass: [lon, lat, amplitude m, sigma km] gaussian massifs on a base level.
const MASSIFS: [number, number, number, number][] = [
  [6.84, 45.93, 1050, 13], [7.27, 45.47, 950, 14], [7.56, 45.49, 550, 11],
  [7.45, 45.985, 650, 13], [7.96, 45.6, -650, 16], [7.3, 45.74, -350, 14],
];

// Named summits: [name, lon, lat, target height m]. A peak bump lifts the mass to the target.
const PEAK_DESIGN: [string, number, number, number][] = [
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

// ---------------------------------------------------------------------------------------------
// Geometry helpers on the km plane.

/** Centripetal-free uniform Catmull-Rom densification: smooth axes without corners. */
function smoothPolyline(pts: [number, number, number][], stepKm: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < pts.length - 1; i++) {
    const p0 = pts[Math.max(0, i - 1)]!;
    const p1 = pts[i]!;
    const p2 = pts[i + 1]!;
    const p3 = pts[Math.min(pts.length - 1, i + 2)]!;
    const n = Math.max(1, Math.ceil(Math.hypot(p2[0]! - p1[0]!, p2[1]! - p1[1]!) / stepKm));
    for (let k = 0; k < n; k++) {
      const t = k / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const cr = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      // Floors interpolate linearly: Catmull-Rom would overshoot and make streams run uphill.
      out.push([cr(p0[0]!, p1[0]!, p2[0]!, p3[0]!), cr(p0[1]!, p1[1]!, p2[1]!, p3[1]!), p1[2]! + (p2[2]! - p1[2]!) * t]);
    }
  }
  out.push(pts[pts.length - 1]!);
  return out;
}

interface Valley {
  design: ValleyDesign;
  /** Smoothed axis in km with floor metres, head first. */
  pts: [number, number, number][];
}

/** Segment store with a uniform grid index, so a query only visits nearby axes. */
const CELL_KM = 2;
const GRID_W = Math.ceil(toX(REGION_EXTENT.maxLon) / CELL_KM) + 1;
const GRID_H = Math.ceil(toY(REGION_EXTENT.maxLat) / CELL_KM) + 1;

interface SegmentIndex {
  /** ax, ay, bx, by, floorA, floorB per segment. */
  seg: Float64Array;
  valleyOf: Int32Array;
  cells: Int32Array[];
  halfWidth: Float64Array;
  floorFrac: Float64Array;
  count: number;
}

function segmentDistance(seg: Float64Array, s: number, x: number, y: number): number {
  const ax = seg[s * 6]!, ay = seg[s * 6 + 1]!;
  const dx = seg[s * 6 + 2]! - ax, dy = seg[s * 6 + 3]! - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2)) : 0;
  return Math.hypot(ax + dx * t - x, ay + dy * t - y);
}

function buildIndex(valleys: Valley[]): SegmentIndex {
  const segs: number[] = [];
  const owner: number[] = [];
  valleys.forEach((v, vi) => {
    for (let i = 0; i < v.pts.length - 1; i++) {
      const a = v.pts[i]!;
      const b = v.pts[i + 1]!;
      segs.push(a[0]!, a[1]!, b[0]!, b[1]!, a[2]!, b[2]!);
      owner.push(vi);
    }
  });
  const seg = Float64Array.from(segs);
  const lists: number[][] = Array.from({ length: GRID_W * GRID_H }, () => []);
  owner.forEach((vi, s) => {
    const w = valleys[vi]!.design.halfWidth;
    const ax = seg[s * 6]!, ay = seg[s * 6 + 1]!, bx = seg[s * 6 + 2]!, by = seg[s * 6 + 3]!;
    const cx0 = Math.max(0, Math.floor((Math.min(ax, bx) - w) / CELL_KM));
    const cx1 = Math.min(GRID_W - 1, Math.floor((Math.max(ax, bx) + w) / CELL_KM));
    const cy0 = Math.max(0, Math.floor((Math.min(ay, by) - w) / CELL_KM));
    const cy1 = Math.min(GRID_H - 1, Math.floor((Math.max(ay, by) + w) / CELL_KM));
    // Keep a segment in a cell only when some point of the cell can lie within the half width.
    const reach = w + CELL_KM * Math.SQRT1_2;
    for (let cy = cy0; cy <= cy1; cy++) {
      for (let cx = cx0; cx <= cx1; cx++) {
        if (segmentDistance(seg, s, (cx + 0.5) * CELL_KM, (cy + 0.5) * CELL_KM) <= reach) lists[cy * GRID_W + cx]!.push(s);
      }
    }
  });
  return {
    seg,
    valleyOf: Int32Array.from(owner),
    cells: lists.map((l) => Int32Array.from(l)),
    halfWidth: Float64Array.from(valleys.map((v) => v.design.halfWidth)),
    floorFrac: Float64Array.from(valleys.map((v) => v.design.floor)),
    count: valleys.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Elevation model.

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
function mass(x: number, y: number): number {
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

/** Cross profile of a valley: 0 on the floor, rising steeply then easing into the mass at u = 1. */
function profile(u: number, floorFrac: number): number {
  if (u >= 1) return 1;
  // The floor rises a little towards its edges, then the walls steepen and ease into the mass.
  if (u <= floorFrac) return 0.02 * (u / floorFrac) * (u / floorFrac);
  const v = (u - floorFrac) / (1 - floorFrac);
  const w = 1 - v;
  return 0.02 + 0.98 * (1 - w * w * w * (1 + 3 * v));
}

const scratchD2 = new Float64Array(32);
const scratchFloor = new Float64Array(32);

// The valley network is laid out in a gently warped plane ("axis space"), so valleys curve
// naturally instead of running along the straight lines between their design vertices.
const WARP_KM = 2.4;
let warpX = 0;
let warpY = 0;
/** Axis-space position of a real point (km), into warpX, warpY. */
function warp(x: number, y: number): void {
  warpX = x + WARP_KM * fbm(x / 8, y / 8, SEED + 901, 2);
  warpY = y + WARP_KM * fbm(x / 8, y / 8, SEED + 902, 2);
}

/** Real position (km) of an axis-space point: inverts warp() by fixed-point iteration. */
function unwarp(ax: number, ay: number): [number, number] {
  let x = ax;
  let y = ay;
  for (let i = 0; i < 8; i++) {
    warp(x, y);
    x += ax - warpX;
    y += ay - warpY;
  }
  return [x, y];
}

/** Axis-space point (km) to longitude/latitude. */
function axisToLonLat(ax: number, ay: number): LonLat {
  const [x, y] = unwarp(ax, ay);
  return [toLon(x), toLat(y)];
}

const insideExtent = ([lon, lat]: LonLat): boolean =>
  lon >= REGION_EXTENT.minLon && lon <= REGION_EXTENT.maxLon && lat >= REGION_EXTENT.minLat && lat <= REGION_EXTENT.maxLat;

/**
 * Carves every indexed valley into the mass value m at the axis-space point x, y (hard minimum of
 * the carved surfaces).
 */
function carve(index: SegmentIndex, x: number, y: number, m: number): number {
  const cx = Math.floor(x / CELL_KM);
  const cy = Math.floor(y / CELL_KM);
  if (cx < 0 || cy < 0 || cx >= GRID_W || cy >= GRID_H) return m;
  const list = index.cells[cy * GRID_W + cx]!;
  if (list.length === 0) return m;
  scratchD2.fill(Infinity, 0, index.count);
  const seg = index.seg;
  for (let i = 0; i < list.length; i++) {
    const s = list[i]! * 6;
    const ax = seg[s]!, ay = seg[s + 1]!;
    const dx = seg[s + 2]! - ax, dy = seg[s + 3]! - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / len2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const px = ax + dx * t - x, py = ay + dy * t - y;
    const d2 = px * px + py * py;
    const v = index.valleyOf[list[i]!]!;
    if (d2 < scratchD2[v]!) {
      scratchD2[v] = d2;
      scratchFloor[v] = seg[s + 4]! + (seg[s + 5]! - seg[s + 4]!) * t;
    }
  }
  let h = m;
  // Valley sides wander and the width breathes along the valley, so no side is a straight line.
  const wander = 0.8 * fbm(x / 2.6, y / 2.6, SEED + 311, 3);
  const breathe = 1 + 0.2 * fbm(x / 6, y / 6, SEED + 313, 2);
  for (let v = 0; v < index.count; v++) {
    const d2 = scratchD2[v]!;
    if (d2 === Infinity) continue;
    const f = scratchFloor[v]!;
    if (f >= h) continue;
    const d = Math.max(0, Math.sqrt(d2) + wander * Math.min(1, Math.sqrt(d2)));
    const c = f + (m - f) * profile(d / (index.halfWidth[v]! * breathe), index.floorFrac[v]!);
    if (c < h) h = c;
  }
  return h;
}

// Build order: peaks (need the bare mass), valleys, col routes (need the carved valleys), lakes.
const rawValleys: Valley[] = DESIGN.filter((d) => d.kind !== 'col').map((design) => ({
  design,
  pts: design.vertices.map(([lon, lat, f]) => [toX(lon), toY(lat), f] as [number, number, number]),
}));

peakBumps = PEAK_DESIGN.map(([, lon, lat, target]) => {
  const x = toX(lon);
  const y = toY(lat);
  return [x, y, target - mass(x, y)] as [number, number, number];
});

// Side valleys join the main valley at its floor.
const mainValley = rawValleys[0]!;
const mainIndex = buildIndex([{ ...mainValley, pts: smoothPolyline(mainValley.pts, 1) }]);
for (const v of rawValleys) {
  for (const p of v.pts) if (Number.isNaN(p[2])) p[2] = carve(mainIndex, p[0], p[1], 5000);
}
/**
 * Keeps a valley floor at least 300 m under the open mass and never rising downstream, so
 * streams on it always run downhill even where the mass is low.
 */
function settleFloor(pts: [number, number, number][]): [number, number, number][] {
  let lowest = Infinity;
  return pts.map(([x, y, f]) => {
    lowest = Math.min(lowest, f, mass(...unwarp(x, y)) - 300);
    return [x, y, lowest] as [number, number, number];
  });
}
const valleys: Valley[] = rawValleys.map((v) => ({ ...v, pts: settleFloor(smoothPolyline(v.pts, 1.2)) }));
const valleyIndex = buildIndex(valleys);

// A col stays well below the ridge it crosses and well above the valleys it links: a true saddle.
const rawCols: Valley[] = DESIGN.filter((d) => d.kind === 'col').map((design) => {
  const pts = design.vertices.map(([lon, lat, f]) => [toX(lon), toY(lat), f] as [number, number, number]);
  const ground = pts.map(([x, y]) => carve(valleyIndex, x, y, mass(...unwarp(x, y))));
  pts.forEach((p, i) => { if (Number.isNaN(p[2])) p[2] = ground[i]! + 5; });
  const ends = Math.max(pts[0]![2], pts[pts.length - 1]![2]);
  for (let i = 1; i < pts.length - 1; i++) pts[i]![2] = Math.max(Math.min(pts[i]![2], ground[i]! - 250), ends + 400);
  return { design, pts };
});
const cols: Valley[] = rawCols.map((v) => ({ ...v, pts: smoothPolyline(v.pts, 1.2) }));
const colIndex = buildIndex(cols);

function elevationNoLakes(x: number, y: number): number {
  const m = mass(x, y);
  warp(x, y);
  const ax = warpX;
  const ay = warpY;
  return carve(colIndex, ax, ay, carve(valleyIndex, ax, ay, m));
}

// ---------------------------------------------------------------------------------------------
// Lakes: a flat water level over a basin, blending back into the terrain over a shore ring.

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

function applyLakes(x: number, y: number, h: number): number {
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

/**
 * Ground elevation in metres above sea level at a longitude/latitude in degrees. Defined
 * everywhere (outside the extent the terrain simply continues).
 */
export function elevation(lon: number, lat: number): number {
  const x = toX(lon);
  const y = toY(lat);
  return applyLakes(x, y, elevationNoLakes(x, y));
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

// ---------------------------------------------------------------------------------------------
// Valleys and streams as exported data.

export interface NamedValley {
  name: string;
  kind: ValleyKind;
  /** Axis, degrees, head (upper end) first; for a col route, valley floor - col - valley floor. */
  axis: LonLat[];
  /** Floor elevation in metres at each axis vertex. */
  floor: number[];
  /** Half width in metres at which the valley sides meet the open mountain. */
  halfWidth: number;
}

export const VALLEYS: readonly NamedValley[] = [...valleys, ...cols].map((v) => {
  // Only the part inside the extent: a valley may begin beyond the region's edge.
  const kept = v.pts.map((p) => ({ at: axisToLonLat(p[0], p[1]), floor: Math.round(p[2]) })).filter((k) => insideExtent(k.at));
  return {
    name: v.design.name,
    kind: v.design.kind,
    axis: kept.map((k) => k.at),
    floor: kept.map((k) => k.floor),
    halfWidth: v.design.halfWidth * 1000,
  };
});

export interface Stream {
  name: string;
  /** 1 = the main river, 2 = a side-valley torrent. */
  order: 1 | 2;
  /** Course, degrees, source first (always downhill). */
  points: LonLat[];
}

/** Streams wander a little over the flat valley floor, never leaving it. */
const streamList: Stream[] = valleys
  .filter((v) => v.design.stream !== undefined)
  .map((v, vi) => {
    const dense = smoothPolyline(v.pts, 0.15);
    const amp = v.design.halfWidth * v.design.floor * 0.3;
    const points = dense.map((p, i) => {
      const a = dense[Math.max(0, i - 1)]!;
      const b = dense[Math.min(dense.length - 1, i + 1)]!;
      const len = Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!) || 1;
      const nx = -(b[1]! - a[1]!) / len;
      const ny = (b[0]! - a[0]!) / len;
      const ends = Math.min(1, i / 6, (dense.length - 1 - i) / 6);
      const off = amp * ends * (valueNoise(i * 0.12, vi * 7.3, SEED + 99) * 2 - 1);
      return axisToLonLat(p[0] + nx * off, p[1] + ny * off);
    }).filter(insideExtent);
    return { name: v.design.stream ?? '', order: v.design.kind === 'main' ? 1 : 2, points } as Stream;
  });
// A torrent ends on the main river itself, wherever the river wanders on the valley floor.
const mainRiver = streamList.find((st) => st.order === 1);
if (mainRiver) {
  for (const st of streamList) {
    if (st === mainRiver) continue;
    const [lon, lat] = st.points[st.points.length - 1]!;
    let best = mainRiver.points[0]!;
    let bestD = Infinity;
    for (const p of mainRiver.points) {
      const d = (p[0] - lon) ** 2 * 0.49 + (p[1] - lat) ** 2;
      if (d < bestD) { bestD = d; best = p; }
    }
    st.points.push(best);
  }
}
export const STREAMS: readonly Stream[] = streamList;

// ---------------------------------------------------------------------------------------------
// Roads: the valley road on the main floor and a road up each side valley to its last hamlet.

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

// ---------------------------------------------------------------------------------------------
// Places.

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
  const v = [...valleys, ...cols].find((c) => c.design.name === name);
  if (!v) throw new Error(`unknown valley ${name}`);
  const lens = [0];
  for (let i = 1; i < v.pts.length; i++) {
    lens.push(lens[i - 1]! + Math.hypot(v.pts[i]![0] - v.pts[i - 1]![0], v.pts[i]![1] - v.pts[i - 1]![1]));
  }
  const target = t * lens[lens.length - 1]!;
  let i = 1;
  while (i < lens.length - 1 && lens[i]! < target) i++;
  const f = (target - lens[i - 1]!) / (lens[i]! - lens[i - 1]! || 1);
  const a = v.pts[i - 1]!;
  const b = v.pts[i]!;
  return axisToLonLat(a[0]! + (b[0]! - a[0]!) * f, a[1]! + (b[1]! - a[1]!) * f);
}

/** Highest point within ~1 km of a designed position (grid search, then refinement). */
function summit(lon: number, lat: number): LonLat {
  let best: LonLat = [lon, lat];
  let bestH = elevation(lon, lat);
  let span = 0.026;
  for (let round = 0; round < 4; round++) {
    const [cLon, cLat] = best;
    for (let i = -12; i <= 12; i++) {
      for (let j = -12; j <= 12; j++) {
        const c: LonLat = [cLon + (i / 12) * span, cLat + (j / 12) * span * 0.7];
        const h = elevation(c[0], c[1]);
        if (h > bestH) { bestH = h; best = c; }
      }
    }
    span /= 8;
  }
  return best;
}

/** Highest point along a col route's axis: the saddle itself. */
function saddle(name: string): LonLat {
  let best = alongValley(name, 0.5);
  let bestH = -Infinity;
  for (let k = 5; k <= 95; k++) {
    const p = alongValley(name, k / 100);
    const h = elevation(p[0], p[1]);
    if (h > bestH) { bestH = h; best = p; }
  }
  return best;
}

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

export const PLACES: readonly Place[] = PLACE_DESIGN.map(([name, kind, [lon, lat]]) => ({
  name,
  kind,
  lon,
  lat,
  ele: Math.round(elevation(lon, lat)),
}));

// ---------------------------------------------------------------------------------------------
// Land cover by altitude, with a noisy edge so the bands do not follow the contours exactly.

/** Altitude bands in metres; each limit varies by about ±120 m from place to place. */
export const COVER_LIMITS = { forestMin: 900, forestMax: 2100, meadowMax: 2600, glacierMin: 3300 } as const;

export type LandCover = 'floor' | 'forest' | 'meadow' | 'rock' | 'glacier';

/** Offset in metres (about ±120) by which the cover limits move at a place. */
export function coverBand(lon: number, lat: number): number {
  return 120 * fbm(toX(lon) / 1.3, toY(lat) / 1.3, SEED + 501, 3);
}

/** Clearing field at a place, about -0.5..0.5: forest grows where it is below FOREST_PATCH. */
export function coverPatch(lon: number, lat: number): number {
  return fbm(toX(lon) / 0.9, toY(lat) / 0.9, SEED + 77, 3);
}
export const FOREST_PATCH = 0.22;

/** Land cover from a ground elevation (m) and the two cover fields of the place. */
export function landCoverFrom(elev: number, band: number, patch: number): LandCover {
  if (elev > COVER_LIMITS.glacierMin + band) return 'glacier';
  if (elev > COVER_LIMITS.meadowMax + band) return 'rock';
  if (elev > COVER_LIMITS.forestMax + band) return 'meadow';
  if (elev >= COVER_LIMITS.forestMin + band && patch < FOREST_PATCH) return 'forest';
  return elev < COVER_LIMITS.forestMin + band ? 'floor' : 'meadow';
}

/** True where forest grows: in the forest band, with clearings and pastures. */
export function isForest(lon: number, lat: number, elev: number): boolean {
  return landCover(lon, lat, elev) === 'forest';
}

/** Land cover at a place whose ground elevation is elev (metres). */
export function landCover(lon: number, lat: number, elev: number): LandCover {
  return landCoverFrom(elev, coverBand(lon, lat), coverPatch(lon, lat));
}
