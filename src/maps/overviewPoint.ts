// The overview map's point record: one trail start or point of interest, from one overview row.
import type { SqlValue } from '../platform';
import type { OverviewPointRow } from './trailSource';

/** Category of a trail start; every other category is a point of interest. */
export const TRAIL_START_CATEGORY = 'gite';

export interface OverviewPoint {
  /** Trail id (gts_id) of a trail start, point id (pti_id) of a point of interest. */
  id: string | number;
  title: string;
  /** Description markup as stored; shown through the sanitiser only. */
  desc: string;
  /** Degrees, WGS 84; NaN when the row has none. */
  lat: number;
  lon: number;
  cat: string;
  /** Picture file under "static/images/"; empty for a trail start, null for a point without one. */
  img: string | null;
}

function text(value: SqlValue): string {
  return value === null ? '' : String(value);
}

/** One record per row, in row order (the code column is not used). */
export function overviewPointOf(row: OverviewPointRow): OverviewPoint {
  return {
    id: typeof row.id === 'number' ? row.id : text(row.id),
    title: text(row.titolo),
    desc: text(row.desc),
    lat: row.lat === null || row.lat === '' ? NaN : Number(row.lat),
    lon: row.lon === null || row.lon === '' ? NaN : Number(row.lon),
    cat: text(row.cat),
    img: row.img === null ? null : String(row.img),
  };
}
