// Writes the trail database from the computed rows, in a fixed order and without timestamps so
// the same sources always give the same bytes.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogueModel } from './catalogueModel';
import { INFO_SOURCES, INFO_TILE_HOST, INFO_TILE_INDEX_BYTES } from './buildSettings';
import { fillSearchIndex } from './searchIndex';
import { tileIndexEntry, tileIndexKey } from './tiles';

const here = dirname(fileURLToPath(import.meta.url));

/** Version of the trail database this builder writes; the app copies it when its own is older. */
export const DB_VERSION = '2.3.0';

export function readSchema(name: 'schema.sql' | 'user-schema.sql'): string {
  return readFileSync(join(here, name), 'utf8');
}

/** Writes the trail database as a new file at path (which must not exist yet). */
export interface RecordedSettings {
  /** Fixed host of the offline tile addresses; "" lists them relative to the app's tile host. */
  tileHost: string;
  /** Sources folder as recordedSources() gives it. */
  sources: string;
  /** Estimated bytes of the whole tile index's download; null: not estimated (none recorded). */
  tileIndexBytes?: number | null;
}

export function writeAppDb(model: CatalogueModel, path: string, settings: RecordedSettings): void {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('page_size = 4096');
    db.exec(readSchema('schema.sql'));
    db.transaction(() => fill(db, model, settings))();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

function fill(db: Database.Database, model: CatalogueModel, settings: RecordedSettings): void {
  const { tileHost } = settings;
  const info = db.prepare('INSERT INTO db_info (dbi_key, dbi_value) VALUES (?, ?)');
  info.run('db_version', DB_VERSION);
  info.run(INFO_TILE_HOST, tileHost);
  info.run(INFO_SOURCES, settings.sources);
  if (settings.tileIndexBytes != null) info.run(INFO_TILE_INDEX_BYTES, String(settings.tileIndexBytes));

  const trail = db.prepare(`INSERT INTO gite_schede (gts_id, gts_codice, gts_titolo, gts_vallata, gts_partenza_titolo,
    gts_quota_partenza, gts_quota_arrivo, gts_partenza_descrizione, gts_descrizione_generale, gts_descrizione_percorso,
    gts_partenza_coordinate_lat, gts_partenza_coordinate_lon, gts_tempo_salita_teorico)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const waypoint = db.prepare(`INSERT INTO gite_punti (gtp_id, gtp_codice, gtp_gita_id, gtp_titolo,
    gtp_coordinate_lat, gtp_coordinate_lon, gtp_descrizione, gtp_tipo) VALUES (?, ?, ?, ?, ?, ?, ?, 'waypoints')`);
  const point = db.prepare(`INSERT INTO t_punti (tpt_gts_id, tpt_id_ordinamento, tpt_nome, tpt_categoria, tpt_altitude,
    tpt_latitude, tpt_longitude) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const line = db.prepare(`INSERT INTO t_linee (tli_gts_id, pts_start, pts_end, pts_start_lat, pts_start_lon,
    pts_end_lat, pts_end_lon) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const stretch = db.prepare(`INSERT INTO t_dati (tda_tappa_id, tda_tratta_id, tda_next_wp_codice, tda_next_wp_dist,
    tda_next_wp_time_rim, tda_next_wp_disl_pos, tda_next_wp_disl_neg, tda_avanzamento, tda_localita)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  let waypointId = 0;
  for (const t of model.trails) {
    trail.run(t.id, t.code, t.title, t.valley, t.startPlace, t.startAltitude, t.arrivalAltitude, t.descriptionStart,
      t.descriptionGeneral, t.descriptionRoute, t.startLat, t.startLon, t.climbTime);
    for (const w of t.waypoints) waypoint.run(++waypointId, w.code, t.id, w.title, w.lat, w.lon, w.description);
    for (const p of t.route.points) point.run(t.id, p.order, p.name, p.category, Math.round(p.alt), p.lat, p.lon);
    for (const s of t.route.segments) line.run(t.id, s.start.name, s.end.name, s.start.lat, s.start.lon, s.end.lat, s.end.lon);
    for (const s of t.stretches) {
      stretch.run(t.id, s.point.name, s.nextWaypoint, s.distance, s.time, s.climb, s.descent, s.progress, s.place);
    }
  }

  fillTrailTotals(db);

  const poi = db.prepare(`INSERT INTO punti_interesse (pti_id, pti_codice, pti_titolo, pti_descrizione,
    pti_coordinate_lat, pti_coordinate_lon, pti_categoria) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  model.pois.forEach((p, i) => poi.run(i + 1, p.code, p.title, p.description, p.lat, p.lon, p.category));

  const photo = db.prepare(`INSERT INTO immagini (img_id, img_codice, img_categoria, img_related_id, img_user,
    img_titolo, img_path_immagine) VALUES (?, ?, ?, ?, 0, ?, ?)`);
  for (const p of model.photos) photo.run(p.id, p.order, p.category, p.relatedId, p.caption, p.fileName);

  const link = db.prepare('INSERT INTO links (lnk_id, lnk_titolo, lnk_url) VALUES (?, ?, ?)');
  model.links.forEach((l, i) => link.run(i + 1, l.title, l.url));

  const tile = db.prepare('INSERT INTO osm_cache_index (oci_url, oci_key) VALUES (?, ?)');
  for (const t of model.tiles) {
    const entry = tileIndexEntry(tileHost, t);
    tile.run(entry, tileIndexKey(entry));
  }

  fillSearchIndex(db, model, DB_VERSION);
}

/**
 * Fills gite_totali from the stretch rows of t_dati: the first row of each run of rows leading to
 * the same waypoint (smallest stretch id) covers one waypoint-to-waypoint stretch, and those rows
 * add up to the trail. The same sums the app makes at run time for a copy without this table.
 */
export function fillTrailTotals(db: Database.Database): void {
  db.exec(`INSERT INTO gite_totali (gtt_gts_id, gtt_lunghezza, gtt_salita, gtt_tempo, gtt_discesa)
    SELECT tda_tappa_id, SUM(d), SUM(c), SUM(t), SUM(n) FROM (
      SELECT tda_tappa_id, tda_next_wp_dist AS d, tda_next_wp_disl_pos AS c, tda_next_wp_time_rim AS t,
        tda_next_wp_disl_neg AS n, MIN(tda_tratta_id)
      FROM t_dati GROUP BY tda_tappa_id, tda_next_wp_codice)
    GROUP BY tda_tappa_id ORDER BY tda_tappa_id`);
}

/** Writes the empty user database as a new file at path (which must not exist yet). */
export function writeUserDb(path: string): void {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = DELETE');
    db.exec(readSchema('user-schema.sql'));
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}
