// How many bytes the offline download of the tile index comes to, so the app can tell a hiker
// before the download starts. Drawing every tile would take a minute of the build; a fixed,
// evenly spread sample of each level is drawn with the tile server's own renderer instead and
// each level counted at its sample's mean size. The same catalogue always gives the same figure.
import { renderTile } from '../../server/tiles/renderTile';
import { chainSegments } from '../../server/tiles/trailSource';
import type { TileAddress } from './tiles';
import type { TrailRows } from './catalogueModel';

/** Tiles drawn for the estimate, spread over the levels by their share of the index (at least one each). */
export const DEFAULT_SAMPLE = 64;

/** Draws one tile: its PNG bytes. */
export type TileRenderer = (tile: TileAddress) => Uint8Array;

/** The sample of one level's tiles: `n` indices evenly spread, each in the middle of its stretch. */
export function sampleIndices(count: number, n: number): number[] {
  const take = Math.max(0, Math.min(count, n));
  return Array.from({ length: take }, (_, i) => Math.floor(((i + 0.5) * count) / take));
}

/** Estimated bytes of all `tiles`, drawing about `sample` of them. */
export function estimateTileBytes(tiles: readonly TileAddress[], render: TileRenderer, sample = DEFAULT_SAMPLE): number {
  const byLevel = new Map<number, TileAddress[]>();
  for (const t of tiles) {
    const level = byLevel.get(t.z);
    if (level) level.push(t);
    else byLevel.set(t.z, [t]);
  }
  let total = 0;
  for (const level of [...byLevel.keys()].sort((a, b) => a - b)) {
    const group = byLevel.get(level)!;
    const n = Math.max(1, Math.round((sample * group.length) / tiles.length));
    const drawn = sampleIndices(group.length, n).map((i) => render(group[i]!).byteLength);
    total += (group.length * drawn.reduce((a, b) => a + b, 0)) / drawn.length;
  }
  return Math.round(total);
}

/** The tile server's renderer with the catalogue's trails drawn on it, as it serves them. */
export function catalogueTileRenderer(trails: readonly TrailRows[]): TileRenderer {
  const rows = trails.flatMap((t) =>
    t.route.segments.map((s) => ({
      tli_gts_id: t.id,
      pts_start_lat: s.start.lat,
      pts_start_lon: s.start.lon,
      pts_end_lat: s.end.lat,
      pts_end_lon: s.end.lon,
    })),
  );
  const lines = chainSegments(rows);
  return (tile) => renderTile(tile, lines);
}
