/*
 * Builds the catalogue from the sample sources into a temporary database, then checks the rows and
 * the GPX tracks against the terrain function. The build runs while the suite is being collected,
 * because the track list shared by the later tests is queried at that point too. Coordinates
 * change order on the way: GPX text gives latitude first, while the terrain and distance functions
 * take longitude first. The tests only read the database, so they do not depend on each other.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import { terrainRegion } from '../../../tools/catalogue/terrainRegion';
import { elevation, type LonLat } from '../../../region/terrain';
import { distanceToTrack } from '../../../tools/sample-region/trackSpots';

const SAMPLE = new URL('../../../tools/sample-region/', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'velmora-sample-'));
// This file-level hook runs after the one inside the suite, so the database is closed before its
// folder is deleted.
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the shipped sample region', () => {
  const result = buildCatalogue({
    sources: SAMPLE,
    out: join(out, 'app.db'),
    userOut: null,
    imagesDir: null,
    tileHost: 'http://127.0.0.1:8080/tiles/',
    region: terrainRegion,
  });
  const db = new Database(join(out, 'app.db'), { readonly: true });
  afterAll(() => db.close());
  const all = <T>(sql: string): T[] => db.prepare(sql).all() as T[];

  it('builds with the catalogue it promises', () => {
    // Comparing the errors themselves, not just the flag, puts them in the assertion message.
    expect(result.ok ? 'ok' : result.errors).toBe('ok');
    expect(all('SELECT count(*) AS n FROM gite_schede')).toEqual([{ n: 12 }]);
    const counts = (sql: string): number[] => all<{ n: number }>(sql).map((r) => r.n);
    const waypoints = counts('SELECT count(*) AS n FROM gite_punti GROUP BY gtp_gita_id');
    expect(Math.min(...waypoints)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...waypoints)).toBeLessThanOrEqual(8);
    const photos = counts("SELECT count(*) AS n FROM immagini WHERE img_categoria = 'gite' GROUP BY img_related_id");
    // GROUP BY gives no row for a trek without photos, so the minimum below could not notice one;
    // twelve groups can.
    expect(photos).toHaveLength(12);
    expect(Math.min(...photos)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...photos)).toBeLessThanOrEqual(5);
    expect(all('SELECT DISTINCT pti_categoria AS c FROM punti_interesse ORDER BY c')).toEqual([
      { c: 'dove dormire' }, { c: 'dove mangiare' }, { c: 'patrimonio' }, { c: 'servizi' },
    ]);
    expect(all<{ n: number }>('SELECT count(*) AS n FROM links')[0]!.n).toBeGreaterThanOrEqual(6);
    // The inner query counts route points per trek and the outer one takes the largest count, so a
    // single trek over 99 fails.
    expect(all<{ n: number }>('SELECT max(n) AS n FROM (SELECT count(*) AS n FROM t_punti GROUP BY tpt_gts_id)')[0]!.n).toBeLessThanOrEqual(99);
    expect(all<{ n: number }>("SELECT count(*) AS n FROM t_punti WHERE tpt_categoria = 'split point'")[0]!.n).toBeGreaterThan(0);
  });

  it('follows the region terrain (regenerate the sources with tools/sample-region/generate.ts after a terrain change)', () => {
    const codes = all<{ gts_codice: string }>('SELECT gts_codice FROM gite_schede').map((r) => r.gts_codice);
    for (const code of codes) {
      const gpx = readFileSync(join(SAMPLE, 'tracks', `${code}.gpx`), 'utf8');
      const points = [...gpx.matchAll(/lat="([-\d.]+)" lon="([-\d.]+)"><ele>([-\d.]+)</g)];
      // Sampling each 97th point keeps the test short while still spreading over the whole track.
      for (let i = 0; i < points.length; i += 97) {
        const [, lat, lon, ele] = points[i]!;
        // The tolerance is 5 m of altitude; a larger gap means the stored tracks were made from a
        // different terrain.
        expect(Math.abs(elevation(Number(lon), Number(lat)) - Number(ele)), `${code} point ${i}`).toBeLessThan(5);
      }
    }
  });

  const tracks = all<{ gts_codice: string }>('SELECT gts_codice FROM gite_schede').map((r) => {
    const gpx = readFileSync(join(SAMPLE, 'tracks', `${r.gts_codice}.gpx`), 'utf8');
    const points = [...gpx.matchAll(/lat="([-\d.]+)" lon="([-\d.]+)"/g)].map((m) => [Number(m[2]), Number(m[1])] as LonLat);
    return { code: r.gts_codice, points };
  });
  // Projects onto a flat plane in metres with the longitude scale of 45.7 N: 0.01 degrees of
  // longitude is about 776 m there, against 1111 m for latitude.
  const xy = (p: LonLat): [number, number] => [p[0] * 111_132 * Math.cos((45.7 * Math.PI) / 180), p[1] * 111_132];

  it('walks as a mountain path does: mostly under 35 % grade, no long straight lines', () => {
    for (const { code, points } of tracks) {
      const at = points.map(xy);
      const along = [0];
      for (let i = 1; i < at.length; i++) along.push(along[i - 1]! + Math.hypot(at[i]![0] - at[i - 1]![0], at[i]![1] - at[i - 1]![1]));
      const h = points.map((p) => elevation(p[0], p[1]));
      let steep = 0;
      for (let i = 0, j = 0; i < at.length - 1; i++) {
        // j moves to the first point at least 30 m further along, or to the last point. It never
        // has to step back because along only grows.
        while (j < at.length - 1 && along[j]! - along[i]! < 30) j++;
        // The grade is taken over the window, but only the step from i to i + 1 is added, so
        // overlapping windows do not count a length twice. A rise of 12 m over 30 m is 0.4 and
        // counts as steep.
        if (Math.abs(h[j]! - h[i]!) / (along[j]! - along[i]!) > 0.35) steep += along[i + 1]! - along[i]!;
      }
      expect(steep / along[along.length - 1]!, `${code} share above 35 %`).toBeLessThan(0.03);
      // No 800 m of track lies within 4 m of one straight line.
      for (let i = 0, j = 0; i < at.length; i++) {
        while (j < at.length - 1 && along[j]! - along[i]! < 800) j++;
        // Less than 800 m of track is left, so no full window can start here or later.
        if (along[j]! - along[i]! < 800) break;
        const [ax, ay] = at[i]!;
        const [bx, by] = at[j]!;
        const len = Math.hypot(bx - ax, by - ay);
        let off = 0;
        // The cross product divided by the chord length is the distance of point k from the
        // straight line between i and j; the largest one decides.
        for (let k = i + 1; k < j; k++) off = Math.max(off, Math.abs((bx - ax) * (at[k]![1] - ay) - (by - ay) * (at[k]![0] - ax)) / len);
        expect(off, `${code} straight from point ${i}`).toBeGreaterThan(4);
        // With the loop's own step, windows start 21 points apart.
        i += 20;
      }
    }
  });

  it('puts every waypoint on its track', () => {
    const waypoints = all<{ gtp_codice: string; gtp_coordinate_lat: number; gtp_coordinate_lon: number; gts_codice: string }>(
      'SELECT gtp_codice, gtp_coordinate_lat, gtp_coordinate_lon, gts_codice FROM gite_punti JOIN gite_schede ON gts_id = gtp_gita_id',
    );
    // Without this the loop would pass on an empty result.
    expect(waypoints.length).toBeGreaterThan(0);
    for (const w of waypoints) {
      const track = tracks.find((t) => t.code === w.gts_codice)!.points;
      expect(distanceToTrack(track, [w.gtp_coordinate_lon, w.gtp_coordinate_lat]), w.gtp_codice).toBeLessThan(15);
    }
  });
});
