/*
 * Runs the whole catalogue build on copies of the fixture sources and reads the outcome back from
 * the SQLite files and the image folder. The first group shares one build, which its tests query
 * and compare with further builds. The other two groups edit a fresh copy for each case: one
 * expects the build to succeed and looks at a few rows, the other expects it to fail, matches the
 * formatted errors and compares the earlier output with what is there afterwards.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { buildCatalogue, type BuildOptions, type BuildResult } from '../../../tools/catalogue/buildCatalogue';
import { formatSourceError } from '../../../tools/catalogue/sourceError';
import { SQL_SELECT_ALL, SQL_SELECT_ALL_SUMMED } from '../../../src/catalogue/trailSql';
import { createMd5 } from '../../../src/platform/memory/md5';
import { tileKey } from '../../../src/maps/tileKey';
import { FIXTURE_SOURCES, fixtureRegion } from './fixtureRegion';

/**
 * Filled by scratch and cleared once after the last test, not after each one, because the first
 * group goes on reading the output of its shared build.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The folder is noted as soon as it exists, so it is removed even if the test that asked for it
 * fails.
 */
function scratch(): string {
  const d = mkdtempSync(join(tmpdir(), 'velmora-catalogue-'));
  dirs.push(d);
  return d;
}

/** A copy of the fixture sources, optionally edited, and an output folder. */
function setup(edit?: (sources: string) => void): { sources: string; out: string } {
  // Sources and output share one scratch folder. The out folder is only named, so the build has to
  // create it. The edit works on the copy, which keeps the fixture unchanged for the other tests.
  const root = scratch();
  const sources = join(root, 'sources');
  cpSync(FIXTURE_SOURCES, sources, { recursive: true });
  edit?.(sources);
  return { sources, out: join(root, 'out') };
}

/**
 * The tile host ends in a slash because the listed addresses are the host followed directly by a
 * path such as osm/cycle/8/132/91.png.
 */
function options(sources: string, out: string, tileHost = 'http://tiles.test/t/'): BuildOptions {
  return {
    sources,
    out: join(out, 'app.db'),
    userOut: join(out, 'user.db'),
    imagesDir: join(out, 'static/images'),
    tileHost,
    region: fixtureRegion,
  };
}

/**
 * Bad sources come back as a result with ok false and a list of errors, not as an exception, so a
 * caller has to look at ok before it uses the output.
 */
function build(sources: string, out: string, tileHost = 'http://tiles.test/t/'): BuildResult {
  return buildCatalogue(options(sources, out, tileHost));
}

/**
 * Opened read-only, so a query cannot alter a database whose bytes another test compares. The row
 * type is only asserted by the caller; nothing checks it against the columns.
 */
function rows<T>(file: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Also runs when the query throws, so no open handle stays on a file that a later build
    // replaces or the clean-up deletes.
    db.close();
  }
}

/**
 * Throws when the text is absent: otherwise a change to the fixture would turn an edit into a
 * no-op and the test would run on unedited sources. Only the first occurrence is replaced, so
 * replacing "code: FIX2" changes one code and leaves FIX2_A alone. A "$" in the new text would be
 * read as a replacement pattern.
 */
function replaceIn(file: string, from: string, to: string): void {
  const text = readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`fixture edit: "${from}" not in ${file}`);
  writeFileSync(file, text.replace(from, to));
}

/** 1-based line of the nth (1-based) line of a file that contains a text. */
function lineOf(file: string, text: string, nth = 1): number {
  // The text has to end the line, trailing blanks aside, so "code: FIX1" passes over "code:
  // FIX1_A". After an edit that duplicates a code, nth = 2 gives the line of the second one, which
  // is where the error is expected. The counter moves only on matching lines, and a text that is
  // not found throws instead of giving a line number that fits nothing.
  const lines = readFileSync(file, 'utf8').split('\n');
  let seen = 0;
  for (let i = 0; i < lines.length; i++) if (lines[i]!.trimEnd().endsWith(text) && ++seen === nth) return i + 1;
  throw new Error(`"${text}" not in ${file}`);
}

const yaml = (s: string): string => join(s, 'catalogue.yaml');

describe('catalogue build of the fixture sources', () => {
  const { sources, out } = setup();
  // Runs while the tests are being collected, before the first of them starts. An exception here
  // fails the collection; a result that is not ok is reported by the first test.
  const result = build(sources, out);
  const db = join(out, 'app.db');

  it('writes every table consistently', () => {
    // Three photo entries share one picture: the trail, the point of interest and the waypoint
    // each get a row in immagini, but fix1.png is shipped once.
    expect(result).toMatchObject({ ok: true, summary: { trails: 2, waypoints: 2, pois: 2, photos: 3, photoFiles: 1, links: 2 } });
    // The two altitudes are those of the first and last route point, not the extremes: FIX1 climbs
    // to 1300 m in between and still ends at 1200.
    expect(rows(db, 'SELECT gts_id, gts_codice, gts_quota_partenza, gts_quota_arrivo, gts_partenza_coordinate_lat, gts_partenza_coordinate_lon, gts_tempo_salita_teorico FROM gite_schede ORDER BY gts_id')).toEqual([
      { gts_id: 1, gts_codice: 'FIX1', gts_quota_partenza: 1000, gts_quota_arrivo: 1200, gts_partenza_coordinate_lat: 45.5, gts_partenza_coordinate_lon: 7, gts_tempo_salita_teorico: 106 },
      { gts_id: 2, gts_codice: 'FIX2', gts_quota_partenza: 1500, gts_quota_arrivo: 1750, gts_partenza_coordinate_lat: 45.54, gts_partenza_coordinate_lon: 7.05, gts_tempo_salita_teorico: 95 },
    ]);
    expect(rows(db, "SELECT gts_descrizione_generale AS d FROM gite_schede WHERE gts_id = 1")).toEqual([{ d: 'Primo paragrafo.\nSecondo paragrafo.' }]);
    // The description of FIX2_A has to be an empty string; toEqual would not accept NULL in its
    // place.
    expect(rows(db, 'SELECT gtp_id, gtp_codice, gtp_gita_id, gtp_tipo, gtp_descrizione FROM gite_punti ORDER BY gtp_id')).toEqual([
      { gtp_id: 1, gtp_codice: 'FIX1_A', gtp_gita_id: 1, gtp_tipo: 'waypoints', gtp_descrizione: 'Il colle.' },
      { gtp_id: 2, gtp_codice: 'FIX2_A', gtp_gita_id: 2, gtp_tipo: 'waypoints', gtp_descrizione: '' },
    ]);
    // One column refers to three kinds of owner: a trail by its number, points and waypoints by
    // their code. The category tells which is meant.
    expect(rows(db, 'SELECT img_codice, img_categoria, img_related_id, img_user, img_path_immagine FROM immagini ORDER BY img_id')).toEqual([
      { img_codice: 1, img_categoria: 'gite', img_related_id: 1, img_user: 0, img_path_immagine: 'fix1.png' },
      { img_codice: 1, img_categoria: 'pti', img_related_id: 'POI1', img_user: 0, img_path_immagine: 'fix1.png' },
      { img_codice: 1, img_categoria: 'way', img_related_id: 'FIX1_A', img_user: 0, img_path_immagine: 'fix1.png' },
    ]);
    // The app binds the trail id as a number or as text; both find the trail's photos.
    expect(rows(db, "SELECT count(*) AS n FROM immagini WHERE img_categoria = 'gite' AND img_related_id = ?", 1)).toEqual([{ n: 1 }]);
    // This needs a column with numeric affinity: SQLite then turns the bound text '1' into a
    // number before comparing, while codes such as POI1 stay text. In a column without a type, '1'
    // and 1 would not be equal.
    expect(rows(db, "SELECT count(*) AS n FROM immagini WHERE img_categoria = 'gite' AND img_related_id = ?", '1')).toEqual([{ n: 1 }]);
    expect(rows(db, "SELECT count(*) AS n FROM immagini WHERE img_categoria = 'gite' AND img_related_id = ?", 1.0)).toEqual([{ n: 1 }]);
    // Waypoint photos are joined by code, so the code in immagini must match gtp_codice exactly.
    expect(rows(db, "SELECT count(*) AS n FROM immagini JOIN gite_punti ON img_related_id = gtp_codice WHERE img_categoria = 'way'")).toEqual([{ n: 1 }]);
    // The dot file lists the pictures the build shipped; a later build uses it to decide which
    // ones it may delete.
    expect(readdirSync(join(out, 'static/images')).sort()).toEqual(['.catalogue-photos', 'fix1.png']);
    expect(rows(db, 'SELECT pti_codice, pti_categoria FROM punti_interesse ORDER BY pti_id')).toEqual([
      { pti_codice: 'POI1', pti_categoria: 'dove dormire' },
      { pti_codice: 'POI2', pti_categoria: 'servizi' },
    ]);
  });

  // Three points give two lines. Each line names its ends by trail code and padded number, FIX1_01
  // to FIX1_02, and repeats their coordinates, so both tables have to agree on numbering and
  // position.
  it('gives each route point a two-digit ordering suffix and joins consecutive points', () => {
    const points = rows<{ tpt_id_ordinamento: number; tpt_categoria: string; tpt_altitude: number }>(
      db, 'SELECT tpt_id_ordinamento, tpt_categoria, tpt_altitude FROM t_punti WHERE tpt_gts_id = 1 ORDER BY tpt_id_ordinamento');
    expect(points).toEqual([
      { tpt_id_ordinamento: 1, tpt_categoria: 'track point', tpt_altitude: 1000 },
      { tpt_id_ordinamento: 2, tpt_categoria: 'track point', tpt_altitude: 1300 },
      { tpt_id_ordinamento: 3, tpt_categoria: 'track point', tpt_altitude: 1200 },
    ]);
    expect(rows(db, 'SELECT pts_start, pts_end, pts_start_lat, pts_end_lon FROM t_linee WHERE tli_gts_id = 1')).toEqual([
      { pts_start: 'FIX1_01', pts_end: 'FIX1_02', pts_start_lat: 45.5, pts_end_lon: 7 },
      { pts_start: 'FIX1_02', pts_end: 'FIX1_03', pts_start_lat: 45.52, pts_end_lon: 7.03 },
    ]);
  });

  it('marks a gap between track segments with a split point and no segment across it', () => {
    // The split point takes a number of its own, 4, at the position and altitude of point 5, the
    // first after the gap. Five track points therefore give six rows, and the numbers stay without
    // holes.
    expect(rows(db, 'SELECT tpt_id_ordinamento AS n, tpt_categoria AS c, tpt_latitude AS lat, tpt_altitude AS alt FROM t_punti WHERE tpt_gts_id = 2 ORDER BY n')).toEqual([
      { n: 1, c: 'track point', lat: 45.54, alt: 1500 },
      { n: 2, c: 'track point', lat: 45.545, alt: 1550 },
      // No <ele> and last of its segment: the altitude of its neighbour in the segment.
      { n: 3, c: 'track point', lat: 45.55, alt: 1550 },
      { n: 4, c: 'split point', lat: 45.555, alt: 1700 },
      { n: 5, c: 'track point', lat: 45.555, alt: 1700 },
      { n: 6, c: 'track point', lat: 45.56, alt: 1750 },
    ]);
    const names = rows<{ s: string; e: string }>(db, 'SELECT pts_start AS s, pts_end AS e FROM t_linee WHERE tli_gts_id = 2');
    // Neither 03-04 nor 04-05 may appear: a line touching the split point would draw a path across
    // the gap.
    expect(names.map((r) => `${r.s}-${r.e}`)).toEqual(['FIX2_01-FIX2_02', 'FIX2_02-FIX2_03', 'FIX2_05-FIX2_06']);
    // The position pop-up's query: the non-split point at or after a number exists for every number.
    expect(rows(db, "SELECT min(tpt_id_ordinamento) AS n FROM t_punti WHERE tpt_gts_id = 2 AND tpt_id_ordinamento >= 4 AND tpt_categoria <> 'split point'")).toEqual([{ n: 5 }]);
  });

  it('computes the stretch figures to the next waypoint', () => {
    // A -> B: 0.02° north along the meridian at 45.51° (111 139 m/°) = 2222.8 m, +300 m.
    // B -> C: 0.03° east along the parallel of 45.52° (78 137 m/°) = 2344.1 m, -100 m.
    // From B: 4 km/h gives 35.2 min, 500 m/h down gives 12 min: 35.2 + 12 / 2 = 41.2 -> 41.
    // From A: 4566.9 m is 68.5 min, 60 + 12 = 72 min vertical: 72 + 68.5 / 2 = 106.3 -> 106
    // (also the trail's climb time). Progress at B: 2222.8 / 4566.9 = 0.4867.
    // Only C lies within 1500 m of the place; A and B take the next waypoint's title. C is the
    // waypoint itself: nothing lies ahead, the figures lead to the end of the trail.
    const stretch = (n: string, dist: number, time: number, up: number, down: number, progress: number, place: string, next = 'FIX1_A'): Record<string, unknown> => ({
      tda_tappa_id: 1, tda_tratta_id: `FIX1_${n}`, tda_next_wp_codice: next, tda_next_wp_dist: dist, tda_next_wp_time_rim: time,
      tda_next_wp_disl_pos: up, tda_next_wp_disl_neg: down, tda_avanzamento: progress, tda_localita: place,
    });
    // All columns are selected so that a new one in t_dati shows up as a difference here; just the
    // row id is taken out before comparing.
    expect(rows<Record<string, unknown>>(db, 'SELECT * FROM t_dati WHERE tda_tappa_id = 1 ORDER BY tda_id').map(({ tda_id: _id, ...r }: Record<string, unknown>) => r)).toEqual([
      stretch('01', 4567, 106, 300, 100, 0, 'Colle di prova'),
      stretch('02', 2344, 41, 0, 100, 0.4867, 'Colle di prova'),
      stretch('03', 0, 0, 0, 0, 1, 'Colle Fisso', ''),
    ]);
    // One stretch row per route point, found by the last two characters of its id.
    expect(rows(db, 'SELECT count(*) AS n FROM t_dati WHERE tda_tappa_id = 2 AND CAST(substr(tda_tratta_id, -2) AS INTEGER) = 5')).toEqual([{ n: 1 }]);
    // The trail list's figures, summed once here, are those the app would sum from these rows.
    expect(rows(db, SQL_SELECT_ALL)).toEqual(rows(db, SQL_SELECT_ALL_SUMMED));
    // The trail's only waypoint is its end, so the totals repeat the figures of stretch FIX1_01:
    // 4567 m, 300 m up, 106 minutes.
    expect(rows(db, 'SELECT gtt_gts_id, gtt_lunghezza, gtt_salita, gtt_tempo FROM gite_totali WHERE gtt_gts_id = 1')).toEqual([
      { gtt_gts_id: 1, gtt_lunghezza: 4567, gtt_salita: 300, gtt_tempo: 106 },
    ]);
  });

  it('lists the offline tiles on the tile host, ordered and without duplicates', () => {
    const urls = rows<{ oci_url: string }>(db, 'SELECT oci_url FROM osm_cache_index ORDER BY rowid').map((r) => r.oci_url);
    expect(new Set(urls).size).toBe(urls.length);
    // This is the tile at level 8 that holds the start of FIX1 at 45.5, 7. Column: (7 + 180) / 360
    // x 256 = 132.98, so 132; the Mercator row comes to 91.58, so 91.
    expect(urls[0]).toBe('http://tiles.test/t/osm/cycle/8/132/91.png');
    // Takes level, column and row from the end of the address, so the host does not matter.
    // parseInt stops at the dot, which makes 91 of "91.png".
    const key = (u: string): number[] => u.split('/').slice(-3).map((s) => parseInt(s, 10));
    // Compares numbers level by level; sorting the addresses as text would put level 10 before
    // level 8.
    const sorted = [...urls].sort((a, b) => {
      const [za, xa, ya] = key(a);
      const [zb, xb, yb] = key(b);
      return za! - zb! || xa! - xb! || ya! - yb!;
    });
    expect(urls).toEqual(sorted);
    const levels = new Set(urls.map((u) => key(u)[0]));
    // A Set keeps the order of first appearance, so this also shows that the levels run upwards
    // from 8 to 17 without a hole.
    expect([...levels]).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  });

  it('lists the offline tiles relative to the app\'s tile host when built without a fixed host', () => {
    // Built into a folder of its own, because the shared database with the fixed host is needed
    // unchanged for the comparison.
    const plain = setup();
    expect(build(plain.sources, plain.out, '')).toMatchObject({ ok: true });
    const file = join(plain.out, 'app.db');
    const urls = rows<{ oci_url: string }>(file, 'SELECT oci_url FROM osm_cache_index ORDER BY rowid').map((r) => r.oci_url);
    const fixed = rows<{ oci_url: string }>(db, 'SELECT oci_url FROM osm_cache_index ORDER BY rowid').map((r) => r.oci_url);
    expect(urls[0]).toBe('osm/cycle/8/132/91.png');
    // The same tiles in the same order as on a fixed host, only without the host.
    expect(urls.map((u) => `http://tiles.test/t/${u}`)).toEqual(fixed);
    expect(rows(file, "SELECT dbi_value FROM db_info WHERE dbi_key = 'tile_host'")).toEqual([{ dbi_value: '' }]);
  });

  it('records the estimated bytes of the whole tile download when asked, drawn by the tile server\'s renderer', () => {
    // The shared build was not given a tileSample, and then the row is absent altogether instead
    // of holding a zero.
    expect(rows(db, "SELECT dbi_value FROM db_info WHERE dbi_key = 'tile_index_bytes'")).toEqual([]);
    const weighed = setup();
    expect(buildCatalogue({ ...options(weighed.sources, weighed.out), tileSample: 8 })).toMatchObject({ ok: true });
    const file = join(weighed.out, 'app.db');
    // If the row were missing, recorded would be undefined and Number would give NaN, which fails
    // both bounds below.
    const [recorded] = rows<{ dbi_value: string }>(file, "SELECT dbi_value FROM db_info WHERE dbi_key = 'tile_index_bytes'");
    // The recorded figure covers the whole index, so dividing it by the number of listed tiles
    // gives the average size of one.
    const tiles = rows<{ n: number }>(file, 'SELECT count(*) AS n FROM osm_cache_index')[0]!.n;
    // Real PNG tiles of the region: between 1 and 200 kB each on average.
    expect(Number(recorded?.dbi_value) / tiles).toBeGreaterThan(1_000);
    expect(Number(recorded?.dbi_value) / tiles).toBeLessThan(200_000);
  });

  it('lists each tile\'s key beside it: the one the app stores the tile under, whatever the host', () => {
    const plain = setup();
    expect(build(plain.sources, plain.out, '')).toMatchObject({ ok: true });
    const listed = (path: string): { oci_url: string; oci_key: string }[] =>
      rows<{ oci_url: string; oci_key: string }>(path, 'SELECT oci_url, oci_key FROM osm_cache_index ORDER BY rowid');
    const relative = listed(join(plain.out, 'app.db'));
    const md5 = createMd5();
    // Without this the loop would pass on an empty list, having compared nothing.
    expect(relative.length).toBeGreaterThan(100);
    // The key is worked out here from an address on a host that neither build knows. It can equal
    // the stored one only if the host has no part in it.
    for (const { oci_url, oci_key } of relative) expect(oci_key).toBe(tileKey(md5, `http://127.0.0.1:8080/tiles/${oci_url}`));
    // Both builds list the tiles in the same order, so the keys can be compared position by
    // position.
    expect(listed(db).map((r) => r.oci_key)).toEqual(relative.map((r) => r.oci_key));
  });

  it('writes an empty user database with the four user tables', () => {
    // Leaves out SQLite's internal tables, such as sqlite_sequence, which appears by itself once a
    // table uses AUTOINCREMENT.
    const tables = rows<{ name: string }>(join(out, 'user.db'), "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual(['gite_punti_user', 'immagini_user', 'tracks_user', 'tracks_user_points']);
  });

  it('removes the photos of an earlier build that the catalogue no longer names, and nothing else', () => {
    const images = join(out, 'static/images');
    writeFileSync(join(images, 'dropped.png'), 'old');
    // The list decides what may go: dropped.png is named in it but no longer in the catalogue, so
    // it is deleted, while foreign.png is in neither and stays.
    writeFileSync(join(images, '.catalogue-photos'), 'fix1.png\ndropped.png\n');
    writeFileSync(join(images, 'foreign.png'), 'not ours');
    // Builds over the shared output. The tests after this one can still compare with it, because
    // the same sources give the same bytes.
    expect(build(sources, out).ok).toBe(true);
    expect(readdirSync(images).sort()).toEqual(['.catalogue-photos', 'fix1.png', 'foreign.png']);
  });

  it('reads a catalogue.json as it reads the same content in catalogue.yaml', () => {
    const json = setup((s) => {
      writeFileSync(join(s, 'catalogue.json'), JSON.stringify(parse(readFileSync(yaml(s), 'utf8')), null, 2));
      // With the YAML file gone, the build can only have read the JSON one.
      rmSync(yaml(s));
    });
    expect(build(json.sources, json.out).ok).toBe(true);
    // Compares rows in the order they were written, so a difference in ordering fails as well as
    // one in content.
    const dump = (file: string): unknown[] =>
      ['gite_schede', 'gite_punti', 'punti_interesse', 'immagini', 'links', 't_punti', 't_linee', 't_dati', 'osm_cache_index']
        .map((table) => rows(file, `SELECT * FROM ${table} ORDER BY rowid`));
    expect(dump(join(json.out, 'app.db'))).toEqual(dump(db));
  });

  it('gives the same bytes for the same sources', () => {
    // Another folder and a later moment: neither the output path nor the clock may find its way
    // into the files.
    const again = scratch();
    expect(build(sources, again).ok).toBe(true);
    expect(readFileSync(join(again, 'app.db')).equals(readFileSync(db))).toBe(true);
    expect(readFileSync(join(again, 'user.db')).equals(readFileSync(join(out, 'user.db')))).toBe(true);
  });
});

describe('altitudes and place names of an operator\'s own tracks', () => {
  const gpx = (s: string): string => join(s, 'tracks/FIX1.gpx');
  // Edits a fresh copy, builds it and hands back the path of the trail database. It insists on a
  // successful build first, so a test never queries a file that was not written.
  const built = (edit: (s: string) => void): string => {
    const { sources, out } = setup(edit);
    const result = build(sources, out);
    // Comparing with the messages instead of a bare false makes a failing run print which source
    // line was refused.
    expect(result.ok ? 'ok' : result.errors.map(formatSourceError)).toBe('ok');
    return join(out, 'app.db');
  };
  // Removes the whole places block, indentation included; if its layout in the fixture changes,
  // replaceIn throws.
  const noPlaces = (s: string): void => replaceIn(yaml(s), 'places:\n  - name: Colle Fisso\n    lat: 45.52\n    lon: 7.03\n', '');

  it('interpolates a missing <ele> along its segment, by distance', () => {
    // Only B loses its altitude, and it has neighbours on both sides. The sum comes to 1097.3 and
    // is stored as 1097. A point at the end of its segment takes its neighbour's altitude instead,
    // as point 3 of FIX2 does.
    const db = built((s) => replaceIn(gpx(s), '<ele>1300</ele>', ''));
    // 1000 m at A, 1200 m at C; B lies 2222.8 m of 4566.9 m along: 1000 + 200 x 0.4867.
    expect(rows(db, 'SELECT tpt_altitude AS alt FROM t_punti WHERE tpt_gts_id = 1 ORDER BY tpt_id_ordinamento')).toEqual([{ alt: 1000 }, { alt: 1097 }, { alt: 1200 }]);
  });

  // FIX1_01 bears the waypoint's title in all three cases, so FIX1_03 is the one that tells the
  // sources apart. Colle Fisso also exists in the sample terrain, which is why the third case
  // removes the file's own places first: otherwise the name could have come from there.
  it.each<[string, (s: string) => void, Record<string, string>]>([
    ['the next waypoint\'s title, without places', noPlaces, { FIX1_01: 'Colle di prova', FIX1_03: 'Colle di prova' }],
    ['the file\'s own places', () => undefined, { FIX1_01: 'Colle di prova', FIX1_03: 'Colle Fisso' }],
    ['the sample terrain\'s places with "terrain: sample"', (s) => { noPlaces(s); replaceIn(yaml(s), 'trails:\n', 'terrain: sample\ntrails:\n'); },
      { FIX1_01: 'Colle di prova', FIX1_03: 'Colle Fisso' }],
  ])('names the stretches after %s', (_name, edit, expected) => {
    const db = built(edit);
    const names = rows<{ id: string; place: string }>(db, "SELECT tda_tratta_id AS id, tda_localita AS place FROM t_dati WHERE tda_tappa_id = 1 AND tda_tratta_id IN ('FIX1_01', 'FIX1_03')");
    // Turned into an object by id, since the query promises no order of rows.
    expect(Object.fromEntries(names.map((r) => [r.id, r.place]))).toEqual(expected);
  });

  // These are not web addresses and are accepted all the same, unlike the javascript: link among
  // the bad sources below.
  it.each(['mailto:ufficio@example.org', 'tel:+39 0165 000101'])('keeps a link to %s', (url) => {
    const db = built((s) => replaceIn(yaml(s), 'https://www.example.org/avvisi', url));
    // The table also holds the catalogue's other link, so the test looks for one row among
    // several.
    expect(rows(db, 'SELECT lnk_url FROM links ORDER BY lnk_url')).toContainEqual({ lnk_url: url });
  });

  it('takes a missing <ele> from the sample terrain only with "terrain: sample"', () => {
    const db = built((s) => replaceIn(yaml(s), 'trails:\n', 'terrain: sample\ntrails:\n'));
    // Without the terrain line the same point gets 1550, copied from its neighbour in the segment;
    // 1600 can therefore only come from the terrain.
    expect(rows(db, 'SELECT tpt_altitude AS alt FROM t_punti WHERE tpt_gts_id = 2 AND tpt_id_ordinamento = 3')).toEqual([{ alt: 1600 }]);
  });
});

describe('catalogue build of bad sources', () => {
  const gpx = (s: string): string => join(s, 'tracks/FIX1.gpx');

  // Each case has a label, an edit and a function that gives the expected message. It is a
  // function because the line number is looked up in the edited copy, which does not exist while
  // this table is being set up. A message names the file, then the line where there is one, then
  // the entry concerned.
  it.each<[string, (s: string) => void, (s: string) => RegExp]>([
    ['malformed GPX', (s) => replaceIn(gpx(s), '    </trkseg>', '    </trksg>'),
      (s) => new RegExp(`^tracks/FIX1\\.gpx, line ${lineOf(gpx(s), '</trksg>')}: </trksg> closes <trkseg>`)],
    ['a GPX document type declaration (entity expansion)', (s) => replaceIn(gpx(s), '<gpx version', '<!DOCTYPE gpx [<!ENTITY x "x">]>\n<gpx version'),
      () => /^tracks\/FIX1\.gpx, line 2: document type declarations are not accepted/],
    ['a track point without a latitude', (s) => replaceIn(gpx(s), '<trkpt lat="45.52" lon="7.0">', '<trkpt lon="7.0">'),
      (s) => new RegExp(`^tracks/FIX1\\.gpx, line ${lineOf(gpx(s), '<ele>1300</ele></trkpt>')}: <trkpt> has a missing or invalid lat`)],
    ['a track point with a bad longitude', (s) => replaceIn(gpx(s), 'lon="7.03"', 'lon="7,03"'),
      (s) => new RegExp(`^tracks/FIX1\\.gpx, line ${lineOf(gpx(s), '<ele>1200</ele></trkpt>')}: .*invalid lon`)],
    ['a waypoint outside the region', (s) => replaceIn(yaml(s), 'lat: 45.52\n        lon: 7.03', 'lat: 44.52\n        lon: 7.03'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'code: FIX1_A')}, waypoint FIX1_A: position 44.52, 7.03 is outside the region`)],
    ['a point of interest outside the region', (s) => replaceIn(yaml(s), 'lon: 7.02', 'lon: 8.02'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'code: POI1')}, poi POI1: position .* is outside the region`)],
    ['a missing photo file', (s) => rmSync(join(s, 'photos/fix1.png')),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'file: photos/fix1.png')}, photos\\[1\\]: photo file photos/fix1.png not found`)],
    ['duplicate trail codes', (s) => replaceIn(yaml(s), 'code: FIX2', 'code: FIX1'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'code: FIX1', 2)}, trail FIX1: duplicate trail code \\(first on line 3\\)`)],
    ['duplicate waypoint codes', (s) => replaceIn(yaml(s), 'code: FIX2_A', 'code: FIX1_A'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'code: FIX1_A', 2)}, waypoint FIX1_A: duplicate waypoint code`)],
    ['a trail code that would break route point names', (s) => replaceIn(yaml(s), 'code: FIX2\n', 'code: FIX-2\n'),
      () => /^catalogue\.yaml, line \d+, trail FIX-2: a trail code holds letters, digits and "_" only/],
    ['a trail code that is the id of an element of the page', (s) => replaceIn(yaml(s), 'code: FIX2\n', 'code: home\n'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'code: home')}, trail home: the trail code "home" is the id of an element of the app's page`)],
    ['a trail code with a space', (s) => replaceIn(yaml(s), 'code: FIX2\n', 'code: FIX 2\n'),
      () => /^catalogue\.yaml, line \d+, trail FIX 2: a trail code holds letters, digits and "_" only/],
    ['duplicate point codes', (s) => replaceIn(yaml(s), 'code: POI2', 'code: POI1'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'code: POI1', 2)}, poi POI1: duplicate point code \\(first on line ${lineOf(yaml(s), 'code: POI1')}\\)`)],
    ['a link that is not a web address', (s) => replaceIn(yaml(s), 'https://www.example.org/avvisi', 'javascript:alert(1)'),
      (s) => new RegExp(`^catalogue\\.yaml, line ${lineOf(yaml(s), 'url: javascript:alert(1)')}, links\\[2\\]: a link must be an http`)],
    ['a track without any altitude', (s) => writeFileSync(gpx(s), readFileSync(gpx(s), 'utf8').replace(/<ele>\d+<\/ele>/g, '')),
      () => /^tracks\/FIX1\.gpx: no altitudes \(<ele>\)/],
    ['a track segment without any altitude', (s) => replaceIn(join(s, 'tracks/FIX2.gpx'), '<ele>1700</ele></trkpt>\n      <trkpt lat="45.56" lon="7.05"><ele>1750</ele>', '</trkpt>\n      <trkpt lat="45.56" lon="7.05">'),
      (s) => new RegExp(`^tracks/FIX2\\.gpx, line ${lineOf(join(s, 'tracks/FIX2.gpx'), '<trkpt lat="45.555" lon="7.052"></trkpt>')}: no altitudes \\(<ele>\\) in the track segment`)],
    ['a place outside the region', (s) => replaceIn(yaml(s), 'lat: 45.52\n    lon: 7.03', 'lat: 47.52\n    lon: 7.03'),
      () => /^catalogue\.yaml, line \d+, place Colle Fisso: position 47.52, 7.03 is outside the region/],
    ['a terrain other than the sample', (s) => replaceIn(yaml(s), 'trails:\n', 'terrain: alps\ntrails:\n'),
      () => /^catalogue\.yaml, line 2: "terrain" can only be "sample"/],
    ['malformed YAML', (s) => replaceIn(yaml(s), 'title: Meteo', 'title: [Meteo'),
      () => /^catalogue\.yaml, line \d+: /],
  ])('rejects %s, naming the place, and leaves the previous output untouched', (_name, edit, expected) => {
    // Holds the faulty sources; the good build below comes from a second, unedited copy but writes
    // into this same output folder, so the faulty build meets existing files.
    const { sources, out } = setup(edit);
    // A previous good build in place: a rejected build must leave it as it was.
    expect(build(setup().sources, out).ok).toBe(true);
    const before = readFileSync(join(out, 'app.db'));
    // The names are kept as well as the bytes, so a temporary file left behind by the rejected
    // build would show.
    const filesBefore = readdirSync(out).sort();
    const result = build(sources, out);
    expect(result.ok).toBe(false);
    // Never taken, since the line above has already failed in that case; it narrows the type so
    // that errors can be read.
    if (result.ok) return;
    // The patterns start with ^ and have no m flag, so they match only at the very beginning of
    // the joined text: the expected error has to be the first one reported, and further ones may
    // follow it.
    expect(result.errors.map(formatSourceError).join('\n')).toMatch(expected(sources));
    expect(readFileSync(join(out, 'app.db')).equals(before)).toBe(true);
    expect(readdirSync(out).sort()).toEqual(filesBefore);
  });
});
