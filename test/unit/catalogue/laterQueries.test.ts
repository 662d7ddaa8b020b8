// The queries of the trail database whose screens come later: overview markers, position data
// at a route point and the tile index.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { db_class } from '../../../src/catalogue/db_class';
import type { FixedDialogs } from '../../../src/shell/services';
import { fixtureDbBytes } from './fixtureDb';

/** The catalogue fixture plus a route of trail 1, its stretch figures and a tile index. */
function withRoute(): Uint8Array {
  // Opens a private copy of the fixture from its bytes, adds rows and returns a new database
  // image, so no file on disk is involved.
  const db = new Database(Buffer.from(fixtureDbBytes()));
  const point = db.prepare(`INSERT INTO t_punti (tpt_gts_id, tpt_id_ordinamento, tpt_nome, tpt_categoria,
    tpt_altitude, tpt_latitude, tpt_longitude) VALUES (?,?,?,?,?,?,?)`);
  // Trail 1 alternates plain track points (7 and 9) with split points (8 and 10), because the two
  // kinds give different second rows in db_select_tdata.
  point.run(1, 7, 'P07', 'track point', 1300, 45.701, 7.301);
  point.run(1, 8, 'P08', 'split point', 1350, 45.702, 7.302);
  point.run(1, 9, 'P09', 'track point', 1400, 45.703, 7.303);
  point.run(1, 10, 'P10', 'split point', 1450, 45.704, 7.304);
  // This point has the same order number as P08 of trail 1, so a query that ignored the trail
  // would mix the two.
  point.run(3, 8, 'P08', 'track point', 2000, 45.81, 7.41);
  const stretch = db.prepare(`INSERT INTO t_dati (tda_tappa_id, tda_tratta_id, tda_next_wp_codice, tda_next_wp_dist,
    tda_next_wp_time_rim, tda_next_wp_disl_pos, tda_next_wp_disl_neg, tda_avanzamento, tda_localita)
    VALUES (?,?,?,?,?,?,?,?,?)`);
  // The first value is the trail, and the digits after the hyphen match the point for which the
  // row is expected: T1-08 comes back for point 8. Point 9 has two rows, T1-09 and T2-09, both
  // under trail 1.
  stretch.run(1, 'T1-07', 'W10', 800, 20, 100, 0, 0.3, 'Alpeggio');
  stretch.run(1, 'T1-08', 'W10', 600, 15, 50, 0, 0.4, 'Ponte');
  stretch.run(1, 'T1-09', 'W11', 400, 10, 30, 5, 0.5, 'Bosco');
  stretch.run(1, 'T2-09', 'W11', 400, 10, 30, 5, 0.5, 'Bosco bis');
  stretch.run(3, 'T3-08', 'W20', 300, 9, 80, 0, 0.9, 'Colle');
  const tile = db.prepare('INSERT INTO osm_cache_index (oci_url, oci_key) VALUES (?, ?)');
  // The zoom levels run 9, 8, 10, which is not sorted order, and the middle row has a null key.
  // Both stored order and the gap in the keys can therefore be seen in the result.
  for (const [url, key] of [['http://t/osm/cycle/9/2/1.png', 'k921'], ['http://t/osm/cycle/8/1/1.png', null], ['http://t/osm/cycle/10/5/3.png', 'k1053']]) {
    tile.run(url, key);
  }
  // The image has to be taken before close(), as a closed database can no longer be serialized.
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/** The shell's fixed dialogs over a platform's dialog service. */
const fixedDialogs = (platform: MemoryPlatform): FixedDialogs => ({
  alertFixed: (message) => platform.dialogs.alert(message, 'Attenzione', 'Chiudi'),
  // Only the answer 1 counts as a yes; every other answer is a no.
  confirmFixed: async (message) => (await platform.dialogs.confirm(message, 'Attenzione', ['Si', 'No'])) === 1,
});

let p: MemoryPlatform;
let db: db_class;
beforeAll(async () => {
  p = await memoryPlatform({ shippedDatabases: { 'app.db': withRoute() } });
  // The catalogue file is put in place before db_class is created, and db_open is awaited so that
  // the tests start with an open database.
  await p.sqlite.installShipped('app.db', 0);
  db = new db_class(p, fixedDialogs(p));
  await db.db_open;
});
afterAll(() => p?.dispose());

describe('overview markers (db_select_gmap)', () => {
  it('gives every trail start in stored order, then every point of interest with its first photo', async () => {
    const rows = await db.db_select_gmap();
    // Ids are unique only within a kind: id 1 is both Lago Nero and Rifugio Alto, and `cat` tells
    // them apart. A trail has an empty image text, while a point of interest without a photo has
    // null.
    expect(rows?.map((r) => [r.id, r.codice, r.titolo, r.cat, r.img])).toEqual([
      [1, 'GT01', 'Lago Nero', 'gite', ''],
      [2, 'GT02', 'Alpe Bianca', 'gite', ''],
      [3, 'GT03', 'Colle Alto', 'gite', ''],
      [1, 'P1', 'Rifugio Alto', 'dove dormire', null],
      [2, 'P2', 'Trattoria', 'dove mangiare', 'trattoria.jpg'],
    ]);
    expect(rows?.[1]).toMatchObject({ desc: 'g', lat: 45.6, lon: 7.1 });
    expect(rows?.[4]).toMatchObject({ desc: 'Mangiare', lat: 45.65, lon: 7.15 });
  });
});

describe('position data at a route point (db_select_tdata)', () => {
  // Reduces each row to part, order number and one telling value: the altitude for a point row, or
  // the locality for a stretch row, which has no altitude. A null result from a failed query
  // passes through as undefined.
  const summary = async (n: number | string, trail: number | string) =>
    (await db.db_select_tdata(n, trail))?.map((r) => [r.part, r.ord, r.tpt_altitude ?? r.tda_localita]);

  // Part 1 is the point itself, part 2 the point the walk goes on from, and part 3 its stretches.
  // Split point 8 at 1350 m therefore has point 9 at 1400 m as part 2, while plain point 7 repeats
  // itself. Point 10 is a split point with nothing after it, so part 2 is absent.
  it.each<[string, number | string, number | string, unknown[]]>([
    ['a split point: itself, the next real point, its one stretch', 8, 1, [[1, 8, 1350], [2, 9, 1400], [3, 8, 'Ponte']]],
    ['a plain point: itself twice, its stretch', 7, 1, [[1, 7, 1300], [2, 7, 1300], [3, 7, 'Alpeggio']]],
    ['numbers given as text', '7', '1', [[1, 7, 1300], [2, 7, 1300], [3, 7, 'Alpeggio']]],
    ['two stretches: four rows', 9, 1, [[1, 9, 1400], [2, 9, 1400], [3, 9, 'Bosco'], [3, 9, 'Bosco bis']]],
    ['no later real point and no stretch', 10, 1, [[1, 10, 1450]]],
    ['another trail keeps apart', 8, 3, [[1, 8, 2000], [2, 8, 2000], [3, 8, 'Colle']]],
    ['a point that does not exist', 42, 1, []],
  ])('%s', async (_name, n, trail, expected) => {
    expect(await summary(n, trail)).toEqual(expected);
  });

  it('carries the figures of the stretch and the position of the point', async () => {
    const rows = await db.db_select_tdata(8, 1);
    expect(rows?.[0]).toMatchObject({ tpt_latitude: 45.702, tpt_longitude: 7.302, tpt_categoria: 'split point' });
    // Index 2 is the first stretch, because parts 1 and 2 give one row each for point 8.
    expect(rows?.[2]).toMatchObject({
      tda_tratta_id: 'T1-08', tda_next_wp_dist: 600, tda_next_wp_time_rim: 15, tda_next_wp_disl_pos: 50,
      tda_next_wp_disl_neg: 0, tda_avanzamento: 0.4, tda_localita: 'Ponte',
    });
  });

  it('reads hostile text only as the number it begins with', async () => {
    // The texts begin with 8 and 1, so the result must equal that of the plain numbers, with no
    // extra rows from the OR.
    expect(await summary('8 OR 1=1', '1; DROP TABLE t_punti')).toEqual(await summary(8, 1));
    // A further query on t_punti shows that the table is still there.
    expect(await summary(7, 1)).toHaveLength(3);
  });
});

describe('tile index (db_download_cache)', () => {
  it('gives every tile address in stored order, and the tile keys listed beside them', async () => {
    // Line n of `keys` belongs to line n of `text`. The null key of the second tile becomes an
    // empty line, so k1053 stays beside the third address.
    expect(await db.db_download_cache()).toEqual({
      text: ['http://t/osm/cycle/9/2/1.png', 'http://t/osm/cycle/8/1/1.png', 'http://t/osm/cycle/10/5/3.png'].join('\n'),
      keys: 'k921\n\nk1053',
      count: 3,
    });
  });

  it('gives no keys for a catalogue of an earlier build, whose index has no key column', async () => {
    const sql = await memoryPlatform({ shippedDatabases: { 'app.db': fixtureDbBytes('ALTER TABLE osm_cache_index DROP COLUMN oci_key') } });
    await sql.sqlite.installShipped('app.db', 0);
    const own = new db_class(sql, fixedDialogs(sql));
    await (await own.db_open).execute("INSERT INTO osm_cache_index (oci_url) VALUES ('a/1/2.png'), ('b/3/4.png')", []);
    // toEqual treats a missing `keys` and an undefined one alike, but an empty string would fail.
    expect(await own.db_download_cache()).toEqual({ text: 'a/1/2.png\nb/3/4.png', count: 2 });
    // The absent column must not reach the user as a failed query.
    expect(sql.dialogs.shown).toEqual([]);
    sql.dispose();
  });

  // `text` is empty both for no rows and for one empty address, so only `count` tells them apart.
  // A line feed inside an address would add a line and shift every later key by one, which is why
  // it has to be gone from the result.
  it.each([
    ['no rows', [], { text: '', keys: '', count: 0 }],
    ['one empty address', [''], { text: '', keys: '', count: 1 }],
    ['an empty address in between, at its position', ['a/1/2.png', '', 'b/3/4.png'], { text: 'a/1/2.png\n\nb/3/4.png', keys: 'k0\nk1\nk2', count: 3 }],
    ['an address holding a line feed, which a URL parser drops', ['a/1/2.png', 'x/1/\n2.png'], { text: 'a/1/2.png\nx/1/2.png', keys: 'k0\nk1', count: 2 }],
    ['rows stored out of the order of their addresses, which an index holds sorted', ['c/1/1.png', 'a/1/1.png', 'b/1/1.png'], { text: 'c/1/1.png\na/1/1.png\nb/1/1.png', keys: 'k0\nk1\nk2', count: 3 }],
  ])('with %s gives one line per stored row', async (_name, stored: string[], read: { text: string; keys: string; count: number }) => {
    const sql = await memoryPlatform({ shippedDatabases: { 'app.db': fixtureDbBytes() } });
    await sql.sqlite.installShipped('app.db', 0);
    const own = new db_class(sql, fixedDialogs(sql));
    const open = await own.db_open;
    // Clears the index so that the rows of the case are the only ones counted.
    await open.execute('DELETE FROM osm_cache_index', []);
    // With this index in place, SQLite may answer a query for addresses alone from the index, in
    // sorted order. The last case, stored as c, a, b, would then come back as a, b, c.
    await open.execute('CREATE INDEX oci_by_url ON osm_cache_index (oci_url)', []);
    // Keys are numbered by insertion, so k1 belongs to the second row. A single row gets an empty
    // key, which is why that case expects empty `keys`.
    for (const [i, url] of stored.entries()) await open.execute('INSERT INTO osm_cache_index (oci_url, oci_key) VALUES (?, ?)', [url, stored.length > 1 ? `k${i}` : '']);
    expect(await own.db_download_cache()).toEqual(read);
    sql.dispose();
  });
});

describe('a failed statement', () => {
  it('shows the query failure alert and gives no rows', async () => {
    const broken = await memoryPlatform({ shippedDatabases: { 'app.db': fixtureDbBytes() } });
    await broken.sqlite.installShipped('app.db', 0);
    const other = new db_class(broken, fixedDialogs(broken));
    // The database is opened while it is still whole, so the failure comes from the statement and
    // not from opening.
    await other.db_open;
    // Without its tile index table the statement fails.
    await (await other.db_open).execute('DROP TABLE osm_cache_index', []);
    // Null marks a failure and differs from an empty index, which gives an object with count 0.
    expect(await other.db_download_cache()).toBeNull();
    // Gives pending promise reactions one turn before the alert is looked for.
    await Promise.resolve();
    // The title and button are not those of fixedDialogs, so this alert does not come through
    // alertFixed.
    expect(broken.dialogs.shown[0]).toMatchObject({ kind: 'alert', title: 'Warning', buttons: ['ok'] });
    // The SQLite error code 1 and its message follow each other with no space between them.
    expect(broken.dialogs.shown[0]?.message).toMatch(/^An error occured: 1no such table: osm_cache_index/);
    broken.dispose();
  });
});
