-- Trail database (app.db): read only on the device, rebuilt from the sources by the catalogue builder.
-- Coordinates are degrees WGS 84, altitudes and distances metres, times minutes.

CREATE TABLE db_info (
  dbi_key TEXT PRIMARY KEY NOT NULL,
  dbi_value TEXT NOT NULL
);

CREATE TABLE gite_schede (
  gts_id INTEGER PRIMARY KEY NOT NULL,
  gts_codice TEXT NOT NULL UNIQUE,
  gts_titolo TEXT NOT NULL,
  gts_vallata TEXT NOT NULL,
  gts_partenza_titolo TEXT NOT NULL,
  gts_quota_partenza NUMERIC,
  gts_quota_arrivo NUMERIC,
  gts_partenza_descrizione TEXT NOT NULL DEFAULT '',
  gts_descrizione_generale TEXT NOT NULL DEFAULT '',
  gts_descrizione_percorso TEXT NOT NULL DEFAULT '',
  gts_partenza_coordinate_lat REAL NOT NULL,
  gts_partenza_coordinate_lon REAL NOT NULL,
  gts_tempo_salita_teorico NUMERIC
);

CREATE TABLE gite_punti (
  gtp_id INTEGER PRIMARY KEY NOT NULL,
  gtp_codice TEXT NOT NULL UNIQUE,
  gtp_gita_id INTEGER NOT NULL REFERENCES gite_schede (gts_id),
  gtp_titolo TEXT NOT NULL,
  gtp_coordinate_lat REAL NOT NULL,
  gtp_coordinate_lon REAL NOT NULL,
  gtp_descrizione TEXT NOT NULL DEFAULT '',
  gtp_tipo TEXT NOT NULL DEFAULT 'waypoints'
);
CREATE INDEX gtp_gita_id_idx ON gite_punti (gtp_gita_id);

CREATE TABLE punti_interesse (
  pti_id INTEGER PRIMARY KEY NOT NULL,
  pti_codice TEXT NOT NULL UNIQUE,
  pti_titolo TEXT NOT NULL,
  pti_descrizione TEXT NOT NULL DEFAULT '',
  pti_coordinate_lat REAL NOT NULL,
  pti_coordinate_lon REAL NOT NULL,
  pti_categoria TEXT NOT NULL
);

-- img_related_id holds a trail id for "gite" and a code for "way"/"pti". NUMERIC affinity stores
-- the trail id as an integer and lets it match a trail id bound as integer, real or text, while
-- codes stay text (and a numeric code still matches gtp_codice/pti_codice).
CREATE TABLE immagini (
  img_id INTEGER PRIMARY KEY NOT NULL,
  img_codice INTEGER NOT NULL,
  img_categoria TEXT NOT NULL,
  img_related_id NUMERIC NOT NULL,
  img_user INTEGER NOT NULL DEFAULT 0,
  img_titolo TEXT NOT NULL DEFAULT '',
  img_path_immagine TEXT NOT NULL
);
CREATE INDEX img_related_id_idx ON immagini (img_related_id, img_categoria);

CREATE TABLE links (
  lnk_id INTEGER PRIMARY KEY NOT NULL,
  lnk_titolo TEXT NOT NULL,
  lnk_url TEXT NOT NULL
);

-- One row per tile of the offline download, in download order (rowid order). oci_key is the
-- row's tile key (MD5 hex of "z.x.y.png"), the same for any tile host: the download then looks a
-- row up without hashing it; a row without one is hashed by the app.
CREATE TABLE osm_cache_index (
  oci_url TEXT NOT NULL,
  oci_key TEXT
);

-- Straight route segments; the last two characters of pts_start/pts_end are the ordering
-- number (tpt_id_ordinamento) of the route point at that end.
CREATE TABLE t_linee (
  tli_id INTEGER PRIMARY KEY NOT NULL,
  tli_gts_id INTEGER NOT NULL REFERENCES gite_schede (gts_id),
  pts_start TEXT NOT NULL,
  pts_end TEXT NOT NULL,
  pts_start_lat REAL NOT NULL,
  pts_start_lon REAL NOT NULL,
  pts_end_lat REAL NOT NULL,
  pts_end_lon REAL NOT NULL
);
CREATE INDEX tli_gts_id_idx ON t_linee (tli_gts_id);

-- Route points, ordering numbers 1..99 per trail; "split point" rows mark a gap in the route.
CREATE TABLE t_punti (
  tpt_id INTEGER PRIMARY KEY NOT NULL,
  tpt_gts_id INTEGER NOT NULL REFERENCES gite_schede (gts_id),
  tpt_id_ordinamento INTEGER NOT NULL,
  tpt_nome TEXT NOT NULL,
  tpt_categoria TEXT NOT NULL,
  tpt_altitude REAL NOT NULL,
  tpt_latitude REAL NOT NULL,
  tpt_longitude REAL NOT NULL,
  UNIQUE (tpt_gts_id, tpt_id_ordinamento)
);

-- Figures from a route point to the next waypoint along the route (or to the end of the trail
-- after the last waypoint). tda_tratta_id ends in the route point's two-digit ordering number.
CREATE TABLE t_dati (
  tda_id INTEGER PRIMARY KEY NOT NULL,
  tda_tappa_id INTEGER NOT NULL REFERENCES gite_schede (gts_id),
  tda_tratta_id TEXT NOT NULL,
  tda_next_wp_codice TEXT NOT NULL,
  tda_next_wp_dist REAL NOT NULL,
  tda_next_wp_time_rim REAL NOT NULL,
  tda_next_wp_disl_pos REAL NOT NULL,
  tda_next_wp_disl_neg REAL NOT NULL,
  tda_avanzamento REAL NOT NULL,
  tda_localita TEXT NOT NULL
);
CREATE INDEX tda_tappa_id_idx ON t_dati (tda_tappa_id);

-- Whole-trail figures summed from t_dati once, when the database is built, so that the trail list
-- reads one row per trail instead of grouping every stretch row: metres, metres of climb, minutes,
-- metres of descent (null when no stretch row gives one). A trail without stretch rows has no row here.
CREATE TABLE gite_totali (
  gtt_gts_id INTEGER PRIMARY KEY NOT NULL REFERENCES gite_schede (gts_id),
  gtt_lunghezza REAL NOT NULL,
  gtt_salita REAL NOT NULL,
  gtt_tempo REAL NOT NULL,
  gtt_discesa REAL
);

-- The search: one row per trail, waypoint, point of interest and named place of the region, with
-- what a result shows (title, a point's category, where it is). st_ref is the trail id, waypoint id,
-- point id or place number of the row's kind; st_trail the trail of a trail or waypoint row;
-- st_fold the title folded (lower case, accents off) for a search without FTS5.
CREATE TABLE search_text (
  st_id INTEGER PRIMARY KEY NOT NULL,
  st_kind TEXT NOT NULL CHECK (st_kind IN ('trail', 'waypoint', 'poi', 'place')),
  st_ref INTEGER NOT NULL,
  st_trail INTEGER,
  st_title TEXT NOT NULL,
  st_detail TEXT NOT NULL DEFAULT '',
  st_lat REAL NOT NULL,
  st_lon REAL NOT NULL,
  st_fold TEXT NOT NULL
);

-- Full-text index of the search rows, by st_id: the title, and the body (valley, start place and
-- the plain text of the descriptions). Contentless and without positions (every query term is a
-- single word), so the words are not stored a second time. Prefix indexes of 2 and 3 characters
-- answer the short prefixes typed first.
CREATE VIRTUAL TABLE search_fts USING fts5(
  title, body,
  content = '', detail = column,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
