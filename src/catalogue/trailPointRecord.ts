// A trail's waypoint or a point of interest of the region, as the trail map draws it.
import type { SqlValue } from '../platform';
import type { CardRow } from './db_class';
import { text } from './rowValue';

export interface TrailPointRecord {
  gtp_codice: string;
  /** Waypoint rows: the trail id; point-of-interest rows: the point's own id. */
  gtp_gita_id: string | number;
  gtp_titolo: string;
  /** Degrees, WGS 84 (as stored: a number or numeric text). */
  gtp_coordinate_lat: string | number;
  gtp_coordinate_lon: string | number;
  gtp_descrizione: string;
  /** "waypoints" for a waypoint, the category for a point of interest. */
  gtp_tipo: string;
  /** Photo file name under "static/images/", or null. */
  gtp_img: string | null;
}

function scalar(value: SqlValue | undefined): string | number {
  return typeof value === 'number' ? value : text(value);
}

/** One record per card row, in row order: the trail's waypoints, then every point of interest. */
export function toTrailPointRecords(rows: readonly CardRow[]): TrailPointRecord[] {
  return rows.map((r) => ({
    gtp_codice: text(r.pcodice),
    gtp_gita_id: scalar(r.pid),
    gtp_titolo: text(r.ptitolo),
    gtp_coordinate_lat: scalar(r.plat),
    gtp_coordinate_lon: scalar(r.plon),
    gtp_descrizione: text(r.pdes),
    gtp_tipo: text(r.ptipo),
    gtp_img: r.pimg === null || r.pimg === undefined ? null : text(r.pimg),
  }));
}
