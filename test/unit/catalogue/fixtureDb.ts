// A small trail database for the catalogue tests, made with better-sqlite3.
import Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE gite_schede (gts_id INTEGER PRIMARY KEY, gts_codice TEXT, gts_titolo TEXT, gts_vallata TEXT,
  gts_partenza_titolo TEXT, gts_quota_partenza NUMERIC, gts_quota_arrivo NUMERIC,
  gts_partenza_descrizione TEXT, gts_descrizione_generale TEXT, gts_descrizione_percorso TEXT,
  gts_partenza_coordinate_lat REAL, gts_partenza_coordinate_lon REAL, gts_tempo_salita_teorico NUMERIC);
CREATE TABLE gite_punti (gtp_id INTEGER PRIMARY KEY, gtp_codice TEXT, gtp_gita_id INTEGER, gtp_titolo TEXT,
  gtp_coordinate_lat REAL, gtp_coordinate_lon REAL, gtp_descrizione TEXT, gtp_tipo TEXT);
CREATE TABLE punti_interesse (pti_id INTEGER PRIMARY KEY, pti_codice TEXT, pti_titolo TEXT, pti_descrizione TEXT,
  pti_coordinate_lat REAL, pti_coordinate_lon REAL, pti_categoria TEXT);
CREATE TABLE immagini (img_id INTEGER PRIMARY KEY, img_codice INTEGER, img_categoria TEXT, img_related_id TEXT,
  img_user INTEGER, img_titolo TEXT, img_path_immagine TEXT);
CREATE TABLE links (lnk_id INTEGER PRIMARY KEY, lnk_titolo TEXT, lnk_url TEXT);
CREATE TABLE t_linee (tli_gts_id INTEGER, pts_start TEXT, pts_end TEXT, pts_start_lat REAL, pts_start_lon REAL,
  pts_end_lat REAL, pts_end_lon REAL);
`;

/** Markup a description might carry from a hostile source. */
export const HOSTILE =
  '<p>Prima riga</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
  '<a href="javascript:window.__pwned = 3">link</a>\nSeconda riga';

export function fixtureDbBytes(): Uint8Array {
  const db = new Database(':memory:');
  db.exec(SCHEMA);
  const trail = db.prepare(`INSERT INTO gite_schede VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  trail.run(1, 'GT01', 'Lago Nero', 'Valle Alta', 'Borgo <b>Vecchio</b>', 1200, 2050,
    'Dal parcheggio\nsi sale.', HOSTILE, '', 45.7, 7.3, 180);
  trail.run(2, 'GT02', 'Alpe Bianca', 'Valle Bassa', 'Prato', 900, 1500, 'p', 'g', 'r', 45.6, 7.1, 90);
  trail.run(3, 'GT03', 'Colle Alto', 'Valle Alta', 'Ponte', 1000, 2400, 'p3', 'g3', 'r3', 45.8, 7.4, 240);
  const point = db.prepare(`INSERT INTO gite_punti VALUES (?,?,?,?,?,?,?,?)`);
  point.run(10, 'W10', 1, 'Fontana', 45.71, 7.31, '<i>Acqua</i>', 'waypoints');
  point.run(11, 'W11', 1, 'Bivio', 45.72, 7.32, '', 'waypoints');
  point.run(12, '12', 1, 'Baita', 45.73, 7.33, 'Baita chiusa', 'punto');
  point.run(20, 'W20', 3, 'Colle', 45.81, 7.41, 'In cima', 'waypoints');
  const poi = db.prepare(`INSERT INTO punti_interesse VALUES (?,?,?,?,?,?,?)`);
  poi.run(1, 'P1', 'Rifugio Alto', 'Dormire', 45.75, 7.35, 'dove dormire');
  poi.run(2, 'P2', 'Trattoria', 'Mangiare', 45.65, 7.15, 'dove mangiare');
  const img = db.prepare(`INSERT INTO immagini VALUES (?,?,?,?,?,?,?)`);
  img.run(101, 2, 'gite', '1', 0, 'Il lago', 'lago.jpg');
  img.run(102, 1, 'gite', '1', 0, 'La partenza <b>', 'partenza.jpg');
  img.run(103, 3, 'gite', '1', 1, 'Foto utente', 'utente.jpg');
  img.run(104, 1, 'way', 'W10', 0, 'Fontana', 'fontana.jpg');
  img.run(105, 1, 'pti', 'P2', 0, 'Trattoria', 'trattoria.jpg');
  const link = db.prepare(`INSERT INTO links VALUES (?,?,?)`);
  link.run(1, 'Meteo', 'https://meteo.example/');
  link.run(2, 'Aaa pericolo', 'javascript:alert(1)');
  link.run(3, 'Parco', 'http://parco.example/');
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}
