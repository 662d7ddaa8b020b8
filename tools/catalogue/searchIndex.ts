// The search rows of the trail database (search_text) and its full-text index (search_fts), made
// from the same model as every other table and rebuilt with them.
import type Database from 'better-sqlite3';
import { foldText } from '../../src/catalogue/search/foldText';
import type { SearchKind } from '../../src/catalogue/search/trailSearch';
import { plainText } from './plainText';
import type { CatalogueModel } from './catalogueModel';

/** db_info key of the version of the database the search rows were made with. */
export const INFO_SEARCH_VERSION = 'search_version';


export interface SearchRow {
  kind: SearchKind;
  /** Trail id, waypoint id, point id or place number (1-based, in the region's order). */
  ref: number;
  /** The trail of a trail or waypoint row. */
  trail: number | null;
  title: string;
  /** A point of interest's category; '' for the other kinds (the app has their trails). */
  detail: string;
  lat: number;
  lon: number;
  /** The words found beside the title: valley, start place, descriptions as plain text. */
  body: string;
}

const plain = (...texts: string[]): string => texts.map(plainText).filter((t) => t !== '').join(' ');

/** Rows in a fixed order (trails with their waypoints, points, places): the same sources give the same bytes. */
export function searchRows(model: CatalogueModel): SearchRow[] {
  const rows: SearchRow[] = [];
  let waypointId = 0;
  for (const t of model.trails) {
    rows.push({
      kind: 'trail', ref: t.id, trail: t.id, title: t.title, detail: '', lat: t.startLat, lon: t.startLon,
      body: plain(t.valley, t.startPlace, t.descriptionStart, t.descriptionGeneral, t.descriptionRoute),
    });
    // Waypoint ids are given in this same order when gite_punti is written.
    for (const w of t.waypoints) {
      rows.push({
        kind: 'waypoint', ref: ++waypointId, trail: t.id, title: w.title, detail: '', lat: w.lat, lon: w.lon,
        body: plain(w.description),
      });
    }
  }
  model.pois.forEach((p, i) => {
    rows.push({ kind: 'poi', ref: i + 1, trail: null, title: p.title, detail: p.category, lat: p.lat, lon: p.lon, body: plain(p.description) });
  });
  model.places.forEach((p, i) => {
    rows.push({ kind: 'place', ref: i + 1, trail: null, title: p.name, detail: '', lat: p.lat, lon: p.lon, body: '' });
  });
  return rows;
}

/** Writes the search rows, builds their index and records the database version they belong to. */
export function fillSearchIndex(db: Database.Database, model: CatalogueModel, dbVersion: string): void {
  const insert = db.prepare(`INSERT INTO search_text (st_kind, st_ref, st_trail, st_title, st_detail, st_lat, st_lon, st_fold)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const index = db.prepare('INSERT INTO search_fts (rowid, title, body) VALUES (?, ?, ?)');
  for (const r of searchRows(model)) {
    const id = insert.run(r.kind, r.ref, r.trail, r.title, r.detail, r.lat, r.lon, foldText(r.title)).lastInsertRowid;
    index.run(id, r.title, r.body);
  }
  // One b-tree segment: the fewest pages for a query to read.
  db.exec(`INSERT INTO search_fts (search_fts) VALUES ('optimize')`);
  db.prepare('INSERT INTO db_info (dbi_key, dbi_value) VALUES (?, ?)').run(INFO_SEARCH_VERSION, dbVersion);
}
