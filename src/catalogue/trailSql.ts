// The statements of the trail database, one per query operation of db_class. Values always reach
// them as bound parameters ("?"); only db_field_details names a column, from a fixed list.

/**
 * Whole-trail figures from the stretch rows: each route point's row leads to the next waypoint, so
 * the first row of each run of rows with the same next waypoint (the smallest stretch id: ids of
 * one trail share their prefix and end in the two-digit ordering number) covers one waypoint-to-
 * waypoint stretch, and those rows add up to the trail. SQLite takes the bare columns of a MIN()
 * group from the row holding the minimum. Metres, metres, minutes.
 */
const TRAIL_FACTS = `SELECT tda_tappa_id AS fid, SUM(d) AS lunghezza, SUM(c) AS salita, SUM(t) AS tempo, SUM(n) AS discesa FROM (
  SELECT tda_tappa_id, tda_next_wp_dist AS d, tda_next_wp_disl_pos AS c, tda_next_wp_time_rim AS t,
    tda_next_wp_disl_neg AS n, MIN(tda_tratta_id)
  FROM t_dati %WHERE% GROUP BY tda_tappa_id, tda_next_wp_codice)
GROUP BY tda_tappa_id`;

/**
 * All trails by title with their length, climb and time (null for a trail without stretch rows):
 * the trail list. The figures come summed by the catalogue builder (gite_totali).
 */
export const SQL_SELECT_ALL = `SELECT gts_id, gts_codice, gts_titolo, f.gtt_lunghezza AS lunghezza, f.gtt_salita AS salita,
  f.gtt_tempo AS tempo, f.gtt_discesa AS discesa
FROM gite_schede LEFT JOIN gite_totali AS f ON f.gtt_gts_id = gts_id
ORDER BY gts_titolo ASC`;

/** The table SQL_SELECT_ALL reads the figures from; a copy installed by an older build lacks it. */
export const TRAIL_TOTALS_TABLE = 'gite_totali';
/** Its descent column, which copies built before it was added lack. */
export const TRAIL_TOTALS_DESCENT = 'gtt_discesa';

/** SQL_SELECT_ALL's rows with the figures summed from the stretch rows at run time, for such a copy. */
export const SQL_SELECT_ALL_SUMMED = `SELECT gts_id, gts_codice, gts_titolo, f.lunghezza, f.salita, f.tempo, f.discesa
FROM gite_schede LEFT JOIN (${TRAIL_FACTS.replace('%WHERE%', '')}) AS f ON f.fid = gts_id
ORDER BY gts_titolo ASC`;

/** Every trail's id, valley and start point, in stored order. No parameters. */
export const SQL_SELECT_TRAIL_PLACES = `SELECT gts_id, gts_vallata, gts_partenza_coordinate_lat AS slat,
  gts_partenza_coordinate_lon AS slon FROM gite_schede`;

/** One trail's length, climb and time; no row when it has no stretch rows. Parameter: the trail id. */
export const SQL_SELECT_TRAIL_FACTS = TRAIL_FACTS.replace('%WHERE%', 'WHERE tda_tappa_id = CAST(? AS INTEGER)');

/** Card columns shared by both parts of the card query (trail facts, then point facts). */
const CARD_TRAIL_COLUMNS = `gts_titolo AS gtit, gts_partenza_titolo AS gtip, gts_quota_partenza AS gqpa,
  gts_quota_arrivo AS gqar, gts_partenza_descrizione AS gpde, gts_descrizione_generale AS gdeg,
  gts_descrizione_percorso AS gdep, gts_vallata AS gval, gts_codice AS codice, gts_id AS id,
  gts_partenza_coordinate_lat AS slat, gts_partenza_coordinate_lon AS slon, gts_tempo_salita_teorico AS gtst`;

/**
 * One trail with its waypoints, then every point of interest of the region. SQLite yields the
 * rows of the first part of a UNION ALL before those of the second, so the waypoints come first.
 * Parameter: the trail id.
 */
export const SQL_SELECT_GSCH = `SELECT ${CARD_TRAIL_COLUMNS},
  gtp_codice AS pcodice, gtp_gita_id AS pid, gtp_titolo AS ptitolo, gtp_coordinate_lat AS plat,
  gtp_coordinate_lon AS plon, gtp_descrizione AS pdes, gtp_tipo AS ptipo,
  (SELECT img_path_immagine FROM immagini
    WHERE img_related_id = gtp_codice AND img_categoria = 'way' LIMIT 1) AS pimg
FROM gite_schede JOIN gite_punti ON gtp_gita_id = gts_id
WHERE gtp_tipo = 'waypoints' AND gts_id = ?
UNION ALL
SELECT '' AS gtit, '' AS gtip, '' AS gqpa, '' AS gqar, '' AS gpde, '' AS gdeg, '' AS gdep, '' AS gval,
  '' AS codice, '' AS id, '' AS slat, '' AS slon, '' AS gtst,
  pti_codice AS pcodice, pti_id AS pid, pti_titolo AS ptitolo, pti_coordinate_lat AS plat,
  pti_coordinate_lon AS plon, pti_descrizione AS pdes, pti_categoria AS ptipo,
  (SELECT img_path_immagine FROM immagini
    WHERE img_related_id = pti_codice AND img_categoria = 'pti' LIMIT 1) AS pimg
FROM punti_interesse`;

/**
 * The trail's own facts under the card's result names, for a trail whose card query has no
 * waypoint row to carry them. Parameter: the trail id.
 */
export const SQL_SELECT_GSCH_FACTS = `SELECT ${CARD_TRAIL_COLUMNS} FROM gite_schede WHERE gts_id = ?`;

/** The three description columns; the only column names a statement may carry. */
export const DESCRIPTION_COLUMNS = [
  'gts_partenza_descrizione',
  'gts_descrizione_generale',
  'gts_descrizione_percorso',
] as const;
export type DescriptionColumn = (typeof DESCRIPTION_COLUMNS)[number];

export function isDescriptionColumn(name: string): name is DescriptionColumn {
  return (DESCRIPTION_COLUMNS as readonly string[]).includes(name);
}

/** One description column of one trail. Parameter: the trail id. */
export function sqlFieldDetails(column: DescriptionColumn): string {
  return `SELECT ${column} FROM gite_schede WHERE gts_id = ?`;
}

/** Every point of a trail, whatever its kind, with the trail title. Parameter: the trail id. */
export const SQL_SELECT_WAYS = `SELECT gts_titolo, gite_punti.* FROM gite_punti
JOIN gite_schede ON gts_id = gtp_gita_id
WHERE gtp_gita_id = ? ORDER BY gtp_id ASC`;

/** One waypoint. Parameter: the waypoint id. */
export const SQL_SELECT_WAYP = 'SELECT * FROM gite_punti WHERE gtp_id = ?';

/** The shipped photos of one trail, by code. Parameter: the trail id. */
export const SQL_SELECT_GIMA = `SELECT * FROM immagini
WHERE img_user = 0 AND img_categoria = 'gite' AND img_related_id = ? ORDER BY img_codice ASC`;

/** All useful links by title. */
export const SQL_SELECT_LIN = 'SELECT * FROM links ORDER BY lnk_titolo ASC';

/** Route segments of one trail, in stored order. Parameter: the trail id. */
export const SQL_SELECT_TDATA_VEC = `SELECT tli_gts_id, pts_start, pts_end, pts_start_lat, pts_start_lon,
  pts_end_lat, pts_end_lon FROM t_linee WHERE tli_gts_id = ?`;

/** The route points of the trail with the code `?`, in walking order (ordering number). */
export const SQL_SELECT_ROUTE_POINTS = `SELECT tpt_longitude AS lon, tpt_latitude AS lat, tpt_altitude AS alt,
  tpt_categoria = 'split point' AS split
FROM t_punti JOIN gite_schede ON tpt_gts_id = gts_id WHERE gts_codice = ? ORDER BY tpt_id_ordinamento`;

/**
 * Every trail start, in stored order, then every point of interest with its first photo (null
 * when it has none): the overview map's markers. No parameters.
 */
export const SQL_SELECT_GMAP = `SELECT gts_id AS id, gts_codice AS codice, gts_titolo AS titolo,
  gts_descrizione_generale AS "desc", gts_partenza_coordinate_lat AS lat, gts_partenza_coordinate_lon AS lon,
  'gite' AS cat, '' AS img
FROM gite_schede
UNION ALL
SELECT pti_id AS id, pti_codice AS codice, pti_titolo AS titolo, pti_descrizione AS "desc",
  pti_coordinate_lat AS lat, pti_coordinate_lon AS lon, pti_categoria AS cat,
  (SELECT img_path_immagine FROM immagini
    WHERE img_related_id = pti_codice AND img_categoria = 'pti' ORDER BY rowid LIMIT 1) AS img
FROM punti_interesse`;

/**
 * Position data at route point n of a trail, up to four rows in this order (part 1, 2, 3):
 * the route point numbered n; the first point from n on that is not a "split point"; the
 * stretch rows whose id ends in n (its last two characters read as an integer). Parameters:
 * n, trail id, n, trail id, trail id, n; both compared as numbers.
 */
export const SQL_SELECT_TDATA = `SELECT * FROM (
SELECT 1 AS part, tpt_id_ordinamento AS ord, tpt_categoria, tpt_altitude, tpt_latitude, tpt_longitude,
  NULL AS tda_tratta_id, NULL AS tda_next_wp_dist, NULL AS tda_next_wp_time_rim, NULL AS tda_next_wp_disl_pos,
  NULL AS tda_next_wp_disl_neg, NULL AS tda_avanzamento, NULL AS tda_localita
FROM t_punti WHERE tpt_id_ordinamento = CAST(? AS INTEGER) AND tpt_gts_id = CAST(? AS INTEGER)
UNION ALL
SELECT * FROM (
  SELECT 2 AS part, tpt_id_ordinamento AS ord, tpt_categoria, tpt_altitude, tpt_latitude, tpt_longitude,
    NULL, NULL, NULL, NULL, NULL, NULL, NULL
  FROM t_punti WHERE tpt_id_ordinamento >= CAST(? AS INTEGER) AND tpt_gts_id = CAST(? AS INTEGER)
    AND tpt_categoria <> 'split point'
  ORDER BY tpt_id_ordinamento LIMIT 1)
UNION ALL
SELECT 3 AS part, CAST(substr(tda_tratta_id, -2) AS INTEGER) AS ord, NULL, NULL, NULL, NULL,
  tda_tratta_id, tda_next_wp_dist, tda_next_wp_time_rim, tda_next_wp_disl_pos,
  tda_next_wp_disl_neg, tda_avanzamento, tda_localita
FROM t_dati WHERE tda_tappa_id = CAST(? AS INTEGER) AND CAST(substr(tda_tratta_id, -2) AS INTEGER) = CAST(? AS INTEGER)
) ORDER BY part, ord LIMIT 4`;

/**
 * Every tile address of the offline download in stored order, as one text joined by line feeds
 * (a missing one as ''), and the row count. No parameters. A line feed inside an address is
 * dropped, as a URL parser drops it: the joined text then has one line per row. The order comes
 * from the subquery's rowid scan (group_concat(... ORDER BY rowid) sorts in a temporary b-tree
 * first: 2.5x the time for 100,000 rows).
 */
export const SQL_DOWNLOAD_CACHE = `SELECT group_concat(u, char(10)) AS oci_urls, count(*) AS n
FROM (SELECT replace(coalesce(oci_url, ''), char(10), '') AS u FROM osm_cache_index ORDER BY rowid)`;

/** Whether the tile index lists each row's tile key (a catalogue of an earlier build has no oci_key). */
export const SQL_TILE_INDEX_HAS_KEYS = `SELECT count(*) AS n FROM pragma_table_info('osm_cache_index') WHERE name = 'oci_key'`;

/**
 * SQL_DOWNLOAD_CACHE with the rows' tile keys beside, as a second text of one line per row in the
 * same order ('' for a row without a key).
 */
export const SQL_DOWNLOAD_CACHE_KEYED = `SELECT group_concat(u, char(10)) AS oci_urls, group_concat(k, char(10)) AS oci_keys, count(*) AS n
FROM (SELECT replace(coalesce(oci_url, ''), char(10), '') AS u, replace(coalesce(oci_key, ''), char(10), '') AS k
  FROM osm_cache_index ORDER BY rowid)`;

/**
 * The offline download's size before it starts: the tile index's rows and the bytes the catalogue
 * builder estimated for them (db_info "tile_index_bytes"; NULL in a catalogue built without it).
 */
export const SQL_TILE_INDEX_SIZE = `SELECT (SELECT count(*) FROM osm_cache_index) AS files,
  (SELECT dbi_value FROM db_info WHERE dbi_key = 'tile_index_bytes') AS bytes`;

/**
 * The named places of the catalogue with their coordinates: each trail's start locality, every
 * waypoint and every point of interest (the emergency screen's nearest place). No parameters.
 */
export const SQL_SELECT_PLACES = `SELECT gts_partenza_titolo AS titolo, gts_partenza_coordinate_lat AS lat,
  gts_partenza_coordinate_lon AS lon FROM gite_schede
UNION ALL
SELECT gtp_titolo, gtp_coordinate_lat, gtp_coordinate_lon FROM gite_punti
UNION ALL
SELECT pti_titolo, pti_coordinate_lat, pti_coordinate_lon FROM punti_interesse`;
