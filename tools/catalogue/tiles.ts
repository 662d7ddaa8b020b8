// Tile addresses (standard XYZ scheme, 256-pixel spherical-Mercator pyramid) for the offline
// download: every tile within a buffer of the trails' route segments, plus whole-region levels.
import { createHash } from 'node:crypto';
import { tileKeyText } from '../../src/maps/tileKey';
import { tileBounds as lonLatBounds, tileX, tileY, type TileAddress } from '../../region/tileMath';
import { localPlane, metresPerDegree, type LonLat } from './geo';
import type { Extent } from './readCatalogueFile';

export { tileX, tileY, type TileAddress } from '../../region/tileMath';

export interface TileListOptions {
  /** Route segments (a lone point is a segment with equal ends), degrees WGS 84. */
  segments: readonly (readonly [LonLat, LonLat])[];
  /** Buffer around the segments, metres. */
  buffer: number;
  /** Server levels covered around the segments, inclusive. */
  minZoom: number;
  maxZoom: number;
  /** Area covered whole at `regionLevels`. */
  region: Extent;
  regionLevels: readonly number[];
  /**
   * Areas a map opens fitted to (each trail's extent): the tiles of that first view are added,
   * those that reach into `region` (the tile server draws no other).
   */
  openingViews?: readonly Extent[];
}

/**
 * Screens a trail map's opening view is fitted to, CSS pixels: phones and a small tablet, upright
 * and turned. The view shows the whole fitted area and whatever of the screen is left around it.
 */
export const OPENING_SCREENS: readonly { width: number; height: number }[] = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
].flatMap((s) => [s, { width: s.height, height: s.width }]);

/** Spherical-Mercator position in world units (0..1 from west and from north). */
function worldXY(lon: number, lat: number): { x: number; y: number } {
  const phi = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
  return { x: (lon + 180) / 360, y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2 };
}

/**
 * The tiles of the view fitted to `area` on each screen, at the whole level the fit takes and the
 * one below (a map smaller than its screen fits one level further out), within minZoom..maxZoom.
 */
export function openingViewTiles(area: Extent, minZoom: number, maxZoom: number): TileAddress[] {
  const a = worldXY(area.minLon, area.maxLat);
  const b = worldXY(area.maxLon, area.minLat);
  const dx = Math.max(b.x - a.x, 1e-9);
  const dy = Math.max(b.y - a.y, 1e-9);
  const cx = (a.x + b.x) / 2;
  const cy = (a.y + b.y) / 2;
  const tiles: TileAddress[] = [];
  for (const screen of OPENING_SCREENS) {
    const fit = Math.floor(Math.log2(Math.min(screen.width / (256 * dx), screen.height / (256 * dy))));
    for (let z = Math.max(minZoom, fit - 1); z <= Math.min(maxZoom, fit); z++) {
      const px = 256 * 2 ** z;
      const last = 2 ** z - 1;
      const x0 = Math.max(0, Math.floor((cx * px - screen.width / 2) / 256));
      const x1 = Math.min(last, Math.floor((cx * px + screen.width / 2) / 256));
      const y0 = Math.max(0, Math.floor((cy * px - screen.height / 2) / 256));
      const y1 = Math.min(last, Math.floor((cy * px + screen.height / 2) / 256));
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

/** A tile's bounds as an extent, degrees. */
export function tileBounds(t: TileAddress): Extent {
  const b = lonLatBounds(t);
  return { minLon: b.west, maxLon: b.east, minLat: b.south, maxLat: b.north };
}

interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Whether segment a-b meets the box (Liang-Barsky clipping). */
function segmentMeetsBox(ax: number, ay: number, bx: number, by: number, box: Box): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: [number, number][] = [
    [-dx, ax - box.minX],
    [dx, box.maxX - ax],
    [-dy, ay - box.minY],
    [dy, box.maxY - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const r = q / p;
      if (p < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
      if (t0 > t1) return false;
    }
  }
  return true;
}

function pointToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function pointToBox(px: number, py: number, box: Box): number {
  return Math.hypot(Math.max(box.minX - px, 0, px - box.maxX), Math.max(box.minY - py, 0, py - box.maxY));
}

/** Distance in metres between a segment and a tile, in a plane local to the segment. */
function segmentTileDistance(a: LonLat, b: LonLat, tile: TileAddress): number {
  const plane = localPlane((a.lat + b.lat) / 2, a.lon);
  const pa = plane.toXY(a);
  const pb = plane.toXY(b);
  const bounds = tileBounds(tile);
  const lo = plane.toXY({ lon: bounds.minLon, lat: bounds.minLat });
  const hi = plane.toXY({ lon: bounds.maxLon, lat: bounds.maxLat });
  const box: Box = { minX: lo.x, maxX: hi.x, minY: lo.y, maxY: hi.y };
  if (segmentMeetsBox(pa.x, pa.y, pb.x, pb.y, box)) return 0;
  return Math.min(
    pointToBox(pa.x, pa.y, box),
    pointToBox(pb.x, pb.y, box),
    ...[
      [box.minX, box.minY],
      [box.minX, box.maxY],
      [box.maxX, box.minY],
      [box.maxX, box.maxY],
    ].map(([x, y]) => pointToSegment(x!, y!, pa.x, pa.y, pb.x, pb.y)),
  );
}

function compareTiles(a: TileAddress, b: TileAddress): number {
  return a.z - b.z || a.x - b.x || a.y - b.y;
}

/** The de-duplicated tile list, ordered by level, then column, then row. */
export function tileList(options: TileListOptions): TileAddress[] {
  const seen = new Set<string>();
  const tiles: TileAddress[] = [];
  const add = (t: TileAddress): void => {
    const key = `${t.z}/${t.x}/${t.y}`;
    if (!seen.has(key)) {
      seen.add(key);
      tiles.push(t);
    }
  };
  for (const z of options.regionLevels) {
    const r = options.region;
    for (let x = tileX(r.minLon, z); x <= tileX(r.maxLon, z); x++)
      for (let y = tileY(r.maxLat, z); y <= tileY(r.minLat, z); y++) add({ z, x, y });
  }
  for (const [a, b] of options.segments) {
    const k = metresPerDegree(Math.max(Math.abs(a.lat), Math.abs(b.lat)));
    const dLat = options.buffer / k.lat;
    const dLon = options.buffer / k.lon;
    const minLon = Math.min(a.lon, b.lon) - dLon;
    const maxLon = Math.max(a.lon, b.lon) + dLon;
    const minLat = Math.min(a.lat, b.lat) - dLat;
    const maxLat = Math.max(a.lat, b.lat) + dLat;
    for (let z = options.minZoom; z <= options.maxZoom; z++) {
      for (let x = tileX(minLon, z); x <= tileX(maxLon, z); x++) {
        for (let y = tileY(maxLat, z); y <= tileY(minLat, z); y++) {
          const t = { z, x, y };
          if (!seen.has(`${z}/${x}/${y}`) && segmentTileDistance(a, b, t) <= options.buffer) add(t);
        }
      }
    }
  }
  const r = options.region;
  for (const area of options.openingViews ?? []) {
    for (const t of openingViewTiles(area, options.minZoom, options.maxZoom)) {
      const b = tileBounds(t);
      if (b.maxLon > r.minLon && b.minLon < r.maxLon && b.maxLat > r.minLat && b.minLat < r.maxLat) add(t);
    }
  }
  return tiles.sort(compareTiles);
}

/**
 * One entry of the offline tile index: "osm/cycle/z/x/y.png", relative to the tile host the app
 * uses at run time, or with a fixed host ("https://tiles.example.org/") the absolute address below it.
 */
export function tileIndexEntry(host: string, t: TileAddress): string {
  const path = `osm/cycle/${t.z}/${t.x}/${t.y}.png`;
  if (host === '') return path;
  return (host.endsWith('/') ? host : `${host}/`) + path;
}

/** The tile key the app stores the tile of this index entry under: MD5 hex of its "z.x.y.png". */
export function tileIndexKey(entry: string): string {
  return createHash('md5').update(tileKeyText(entry), 'utf8').digest('hex');
}
