// A trail's length, climb and time from its stretch rows, as the list query and the card read them.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../../src/platform/memory';
import { db_class } from '../../../src/catalogue/db_class';
import { factsLine, trailFacts, withMetres } from '../../../src/catalogue/trailFacts';
import { SQL_SELECT_ALL, SQL_SELECT_ALL_SUMMED, SQL_SELECT_TRAIL_FACTS } from '../../../src/catalogue/trailSql';
import { fillTrailTotals } from '../../../tools/catalogue/writeAppDb';
import { formatDuration, formatKm } from '../../../src/shell/figures';
import { fixtureDbBytes } from './fixtureDb';

/**
 * Trail 1: route points 01..05, waypoints W1 (at point 01), W2 (just before point 03), W3 (the end).
 * Rows lead to the next waypoint: 01 and 02 to W2, 03 and 04 to W3, 05 (at W3) to the end ("").
 * By hand: length 1500 + 2100 + 0 = 3600 m, climb 200 + 350 = 550 m, time 30 + 80 = 110 min, descent 10 + 0 = 10 m.
 * Trail 2 has no stretch rows.
 */
function withStretches(): Database.Database {
  const db = new Database(Buffer.from(fixtureDbBytes()));
  const stretch = db.prepare(`INSERT INTO t_dati (tda_tappa_id, tda_tratta_id, tda_next_wp_codice, tda_next_wp_dist,
    tda_next_wp_time_rim, tda_next_wp_disl_pos, tda_next_wp_disl_neg, tda_avanzamento, tda_localita)
    VALUES (?,?,?,?,?,?,?,?,?)`);
  // Stored out of route order: the figures may not rely on it.
  stretch.run(1, 'GT01_04', 'W3', 900, 35, 150, 0, 0.75, 'Bosco');
  stretch.run(1, 'GT01_01', 'W2', 1500, 30, 200, 10, 0, 'Borgo');
  stretch.run(1, 'GT01_02', 'W2', 700, 14, 120, 10, 0.22, 'Ponte');
  stretch.run(1, 'GT01_03', 'W3', 2100, 80, 350, 0, 0.42, 'Alpe');
  stretch.run(1, 'GT01_05', '', 0, 0, 0, 0, 1, 'Lago');
  // As the catalogue builder does once the stretch rows are written.
  fillTrailTotals(db);
  return db;
}

/** The same catalogue as a copy installed by a build that wrote no trail totals. */
function withoutTotals(): Uint8Array {
  const db = withStretches();
  db.exec('DROP TABLE gite_totali');
  return new Uint8Array(db.serialize());
}

/** The same catalogue as a copy whose trail totals were written before they held the descent. */
function withoutTotalsDescent(): Uint8Array {
  const db = withStretches();
  db.exec('ALTER TABLE gite_totali DROP COLUMN gtt_discesa');
  return new Uint8Array(db.serialize());
}

describe('trail figures from the stretch rows', () => {
  it('adds up one row per waypoint-to-waypoint stretch: the first of each run', () => {
    const db = withStretches();
    expect(db.prepare(SQL_SELECT_TRAIL_FACTS).all('1')).toEqual([{ fid: 1, lunghezza: 3600, salita: 550, tempo: 110, discesa: 10 }]);
    expect(db.prepare(SQL_SELECT_TRAIL_FACTS).all('2')).toEqual([]);
  });

  it.each([
    ['summed by the builder', SQL_SELECT_ALL],
    ['summed at run time', SQL_SELECT_ALL_SUMMED],
  ])('gives every trail of the list its figures in the one list query (%s), null without stretch rows', (_how, sql) => {
    const rows = withStretches().prepare(sql).all() as Record<string, unknown>[];
    const byId = new Map(rows.map((r) => [r.gts_id, r]));
    expect(byId.get(1)).toMatchObject({ gts_codice: 'GT01', lunghezza: 3600, salita: 550, tempo: 110, discesa: 10 });
    expect(byId.get(2)).toMatchObject({ lunghezza: null, salita: null, tempo: null, discesa: null });
    expect(rows.map((r) => r.gts_titolo)).toEqual([...rows.map((r) => r.gts_titolo)].sort());
    expect(Object.keys(rows[0] ?? {})).toEqual(['gts_id', 'gts_codice', 'gts_titolo', 'lunghezza', 'salita', 'tempo', 'discesa']);
  });

  it.each([
    ['without the trail totals', withoutTotals],
    ['with trail totals from before their descent column', withoutTotalsDescent],
  ])('lists a copy installed %s with its figures summed at run time, with a log line and no alert', async (_name, copy) => {
    const p = await memoryPlatform({ shippedDatabases: { 'app.db': copy() } });
    await p.sqlite.installShipped('app.db', 0);
    const db = new db_class(p, { alertFixed: () => Promise.resolve(), confirmFixed: () => Promise.resolve(true) });
    const rows = await db.db_select_all();
    expect(rows?.find((r) => r.gts_id === 1)).toMatchObject({ lunghezza: 3600, salita: 550, tempo: 110, discesa: 10 });
    expect(p.dialogs.shown).toEqual([]);
    expect(p.log.lines).toEqual(['no gite_totali in the installed catalogue: trail figures summed at run time']);
    p.dispose();
  });
});

describe('trail figures as text', () => {
  it('refuses a trail without figures', () => {
    expect(trailFacts({ lunghezza: null, salita: null, tempo: null })).toBeNull();
  });

  it.each([
    ['a trail that climbs more than it descends', 550, 10, '3,6 km · salita 550 m · 1 h 50 min'],
    ['a copy without the descent', 550, null, '3,6 km · salita 550 m · 1 h 50 min'],
    ['a trail that climbs as much as it descends', 400, 400, '3,6 km · salita 400 m · 1 h 50 min'],
    ['a trail that mostly descends', 120, 900, '3,6 km · salita 120 m · discesa 900 m · 1 h 50 min'],
    ['a trail that only descends', 0, 1250, '3,6 km · salita 0 m · discesa 1250 m · 1 h 50 min'],
  ])('writes the list line of %s', (_name, salita, discesa, line) => {
    const facts = trailFacts({ lunghezza: 3600, salita, tempo: 110, discesa });
    expect(facts && factsLine(facts)).toBe(line);
  });

  it.each([
    [45, '45 min'],
    [120, '2 h'],
    [190.4, '3 h 10 min'],
  ])('%s minutes -> %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it.each([
    [8449, '8,4 km'],
    [450, '0,5 km'],
  ])('%s m -> %s', (metres, text) => {
    expect(formatKm(metres)).toBe(text);
  });

  it.each([
    ['1783', '1783 m'],
    [' 1783.5 ', '1783.5 m'],
    ['1783 m', '1783 m'],
    ['circa 1800', 'circa 1800'],
    ['', ''],
  ])('altitude %j -> %j', (stored, shown) => {
    expect(withMetres(stored)).toBe(shown);
  });
});
