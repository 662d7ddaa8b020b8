// The search rows of the trail database (search_text) and its full-text index (search_fts), made
// from the same model as every other table and rebuilt with them.
import type Database from 'better-sqlite3';
import { foldText, plainText } from '../../src/catalogue/search/foldText';
import type { CatalogueModel } from './catalogueModel';

/** db_info key of the version of the database the search rows were made with. */
export const INFO_SEARCH_VERSION = 'search_version';

export type SearchKind = 'trail' | 'waypoint' | 'poi' | 'place';

export interface SearchRow {
  kind: SearchKind;
  /** Trail id, waypoint id, point id or place number (1-based, in the region's order). */
  ref: number;
  /** The trail of a trail or waypoint row. */
  trail: number | null;
  title: string;
  /** The line under a result's title: a trail's valley, a waypoint's trail, a point's category. */
  detail: string;
  lat: number;
  lon: number;
  /** Every searchable word of the row, folded. */
  fold: string;
}

const folded = (...texts: string[]): string => foldText(texts.map(plainText).filter((t) => t !== '').join(' '));

/** Rows in a fixed order (trails with their waypoints, points, places): the same sources give the same bytes. */
export function searchRows(model: CatalogueModel): SearchRow[] {
  const rows: SearchRow[] = [];
  let waypointId = 0;
  for (const t of model.trails) {
    rows.push({
      kind: 'trail', ref: t.id, trail: t.id, title: t.title, detail: t.valley, lat: t.startLat, lon: t.startLon,
      fold: folded(t.title, t.valley, t.startPlace, t.descriptionStart, t.descriptionGeneral, t.descriptionRoute),
    });
    // Waypoint ids are given in this same order when gite_punti is written.
    for (const w of t.waypoints) {
      rows.push({
        kind: 'waypoint', ref: ++waypointId, trail: t.id, title: w.title, detail: t.title, lat: w.lat, lon: w.lon,
        fold: folded(w.title, w.description),
      });
    }
  }
  model.pois.forEach((p, i) => {
    rows.push({ kind: 'poi', ref: i + 1, trail: null, title: p.title, detail: p.category, lat: p.lat, lon: p.lon, fold: folded(p.title, p.description) });
  });
  model.places.forEach((p, i) => {
    rows.push({ kind: 'place', ref: i + 1, trail: null, title: p.name, detail: '', lat: p.lat, lon: p.lon, fold: folded(p.name) });
  });
  return rows;
}

/** Writes the search rows, builds their index and records the database version they belong to. */
export function fillSearchIndex(db: Database.Database, model: CatalogueModel, dbVersion: string): void {
  const insert = db.prepare(`INSERT INTO search_text (st_kind, st_ref, st_trail, st_title, st_detail, st_lat, st_lon, st_fold)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const r of searchRows(model)) insert.run(r.kind, r.ref, r.trail, r.title, r.detail, r.lat, r.lon, r.fold);
  db.exec(`INSERT INTO search_fts (search_fts) VALUES ('rebuild')`);
  db.exec(`INSERT INTO search_fts (search_fts) VALUES ('optimize')`);
  db.prepare('INSERT INTO db_info (dbi_key, dbi_value) VALUES (?, ?)').run(INFO_SEARCH_VERSION, dbVersion);
}
