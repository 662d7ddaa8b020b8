// A small trail database for the catalogue tests, made with better-sqlite3.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The schema the catalogue builder writes. */
const SCHEMA = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../tools/catalogue/schema.sql'), 'utf8');

/** Markup a description might carry from a hostile source. */
export const HOSTILE =
  '<p>Prima riga</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
  '<a href="javascript:window.__pwned = 3">link</a>\nSeconda riga';

/** `alter`: SQL run last, e.g. to make a copy that lacks a table. */
export function fixtureDbBytes(alter?: string): Uint8Array {
  const db = new Database(':memory:');
  db.exec(SCHEMA);
  const trail = db.prepare(`INSERT INTO gite_schede (gts_id, gts_codice, gts_titolo, gts_vallata,
    gts_partenza_titolo, gts_quota_partenza, gts_quota_arrivo, gts_partenza_descrizione, gts_descrizione_generale,
    gts_descrizione_percorso, gts_partenza_coordinate_lat, gts_partenza_coordinate_lon, gts_tempo_salita_teorico)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  // Trail 1 carries the awkward texts: markup in the starting place, a line break in the start
  // description, HOSTILE as the general description and an empty route description.
  trail.run(1, 'GT01', 'Lago Nero', 'Valle Alta', 'Borgo <b>Vecchio</b>', 1200, 2050,
    'Dal parcheggio\nsi sale.', HOSTILE, '', 45.7, 7.3, 180);
  // Trail 2 gets no point and no picture below, which makes it the case of a trail with nothing
  // attached.
  trail.run(2, 'GT02', 'Alpe Bianca', 'Valle Bassa', 'Prato', 900, 1500, 'p', 'g', 'r', 45.6, 7.1, 90);
  trail.run(3, 'GT03', 'Colle Alto', 'Valle Alta', 'Ponte', 1000, 2400, 'p3', 'g3', 'r3', 45.8, 7.4, 240);
  const point = db.prepare(`INSERT INTO gite_punti (gtp_id, gtp_codice, gtp_gita_id, gtp_titolo,
    gtp_coordinate_lat, gtp_coordinate_lon, gtp_descrizione, gtp_tipo) VALUES (?,?,?,?,?,?,?,?)`);
  point.run(10, 'W10', 1, 'Fontana', 45.71, 7.31, '<i>Acqua</i>', 'waypoints');
  point.run(11, 'W11', 1, 'Bivio', 45.72, 7.32, '', 'waypoints');
  // Same trail but another gtp_tipo: a query for the 'waypoints' of trail 1 gives W10 and W11 and
  // has to leave this row out.
  point.run(12, '12', 1, 'Baita', 45.73, 7.33, 'Baita chiusa', 'punto');
  point.run(20, 'W20', 3, 'Colle', 45.81, 7.41, 'In cima', 'waypoints');
  const poi = db.prepare(`INSERT INTO punti_interesse (pti_id, pti_codice, pti_titolo, pti_descrizione,
    pti_coordinate_lat, pti_coordinate_lon, pti_categoria) VALUES (?,?,?,?,?,?,?)`);
  // P1 has no picture while P2 has one (image 105), so a join that dropped points without a photo
  // would lose P1.
  poi.run(1, 'P1', 'Rifugio Alto', 'Dormire', 45.75, 7.35, 'dove dormire');
  poi.run(2, 'P2', 'Trattoria', 'Mangiare', 45.65, 7.15, 'dove mangiare');
  // img_related_id is text whose meaning follows the category: the trail's gts_id for 'gite' ('1',
  // '3'), but the code for 'way' ('W10') and 'pti' ('P2').
  const img = db.prepare(`INSERT INTO immagini (img_id, img_codice, img_categoria, img_related_id,
    img_user, img_titolo, img_path_immagine) VALUES (?,?,?,?,?,?,?)`);
  // Ids and img_codice disagree here: by id lago.jpg comes first (101 before 102), by img_codice
  // partenza.jpg does (1 before 2), so the result shows which order a query used.
  img.run(101, 2, 'gite', '1', 0, 'Il lago', 'lago.jpg');
  img.run(102, 1, 'gite', '1', 0, 'La partenza <b>', 'partenza.jpg');
  // The one row with img_user 1. A query that ignores the column finds three 'gite' pictures for
  // trail 1 instead of two.
  img.run(103, 3, 'gite', '1', 1, 'Foto utente', 'utente.jpg');
  img.run(104, 1, 'way', 'W10', 0, 'Fontana', 'fontana.jpg');
  img.run(105, 1, 'pti', 'P2', 0, 'Trattoria', 'trattoria.jpg');
  img.run(106, 1, 'gite', '3', 0, 'Il colle', 'colle.jpg');
  const link = db.prepare(`INSERT INTO links (lnk_id, lnk_titolo, lnk_url) VALUES (?,?,?)`);
  link.run(1, 'Meteo', 'https://meteo.example/');
  // Sorted by title this link moves ahead of links 1 and 3, so title order and id order can be
  // told apart.
  link.run(2, 'Aaa pericolo', 'javascript:alert(1)');
  link.run(3, 'Parco', 'http://parco.example/');
  // Runs once the rows are in, so it can change or delete content as well as drop tables.
  if (alter) db.exec(alter);
  // The database must still be open to be serialised, so close comes after; the copy hands callers
  // a plain Uint8Array rather than a Node Buffer.
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** Markup that would take over the page if ids, styles or insecure pictures were kept. */
export const TAKEOVER = {
  title: 'Lago <span id="map">Nero</span>',
  valley: '<i id="map_all" class="screen">Valle</i> Alta',
  description:
    '<ul id="results_list_links" class="list"><li>finto</li></ul>' +
    '<a href="https://evil.example/" style="position:fixed;top:0;left:0;width:100vw;height:100vh;' +
    'z-index:2147483647;display:block">ovunque</a>' +
    '<img src="http://insecure.example/p.png" alt="in chiaro"><img src="https://img.example/p.png" alt="sicura">',
};

/** One trail whose content tries to take over the page, and links of every kind. */
export function takeoverDbBytes(): Uint8Array {
  const db = new Database(':memory:');
  db.exec(SCHEMA);
  // The markup sits in the title, the valley and the general description; the other columns stay
  // plain, so an effect on the page can be traced to those three.
  db.prepare(`INSERT INTO gite_schede (gts_id, gts_codice, gts_titolo, gts_vallata,
    gts_partenza_titolo, gts_quota_partenza, gts_quota_arrivo, gts_partenza_descrizione, gts_descrizione_generale,
    gts_descrizione_percorso, gts_partenza_coordinate_lat, gts_partenza_coordinate_lon, gts_tempo_salita_teorico)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`)
    .run(1, 'GT01', TAKEOVER.title, TAKEOVER.valley, 'Borgo', 1200, 2050, 'p', TAKEOVER.description, 'r', 45.7, 7.3, 180);
  db.prepare(`INSERT INTO gite_punti (gtp_id, gtp_codice, gtp_gita_id, gtp_titolo,
    gtp_coordinate_lat, gtp_coordinate_lon, gtp_descrizione, gtp_tipo) VALUES (?,?,?,?,?,?,?,?)`)
    .run(10, 'W10', 1, 'Fontana', 45.71, 7.31, 'Acqua', 'waypoints');
  const link = db.prepare(`INSERT INTO links (lnk_id, lnk_titolo, lnk_url) VALUES (?,?,?)`);
  link.run(1, 'Meteo', 'https://meteo.example/');
  link.run(2, 'Rifugio per e-mail', 'mailto:rifugio@example.org');
  link.run(3, 'Soccorso', 'tel:+390165000101');
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}
