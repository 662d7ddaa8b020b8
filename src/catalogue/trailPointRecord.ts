// Trail point records from the card query's rows: the trail's waypoints, then every point of interest.
import type { TrailPointRecord } from '../maps';
import type { SqlValue } from '../platform';
import type { CardRow } from './db_class';
import { text } from './rowValue';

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
