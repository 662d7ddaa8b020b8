import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import { terrainRegion } from '../../../tools/catalogue/terrainRegion';
import { elevation } from '../../../tools/region/terrain';

const SAMPLE = new URL('../../../tools/sample-region/', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'velmora-sample-'));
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
    expect(result.ok ? 'ok' : result.errors).toBe('ok');
    expect(all('SELECT count(*) AS n FROM gite_schede')).toEqual([{ n: 12 }]);
    const counts = (sql: string): number[] => all<{ n: number }>(sql).map((r) => r.n);
    const waypoints = counts('SELECT count(*) AS n FROM gite_punti GROUP BY gtp_gita_id');
    expect(Math.min(...waypoints)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...waypoints)).toBeLessThanOrEqual(8);
    const photos = counts("SELECT count(*) AS n FROM immagini WHERE img_categoria = 'gite' GROUP BY img_related_id");
    expect(photos).toHaveLength(12);
    expect(Math.min(...photos)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...photos)).toBeLessThanOrEqual(5);
    expect(all('SELECT DISTINCT pti_categoria AS c FROM punti_interesse ORDER BY c')).toEqual([
      { c: 'dove dormire' }, { c: 'dove mangiare' }, { c: 'patrimonio' }, { c: 'servizi' },
    ]);
    expect(all<{ n: number }>('SELECT count(*) AS n FROM links')[0]!.n).toBeGreaterThanOrEqual(6);
    expect(all<{ n: number }>('SELECT max(n) AS n FROM (SELECT count(*) AS n FROM t_punti GROUP BY tpt_gts_id)')[0]!.n).toBeLessThanOrEqual(99);
    expect(all<{ n: number }>("SELECT count(*) AS n FROM t_punti WHERE tpt_categoria = 'split point'")[0]!.n).toBeGreaterThan(0);
  });

  it('follows the region terrain (regenerate the sources with tools/sample-region/generate.ts after a terrain change)', () => {
    const codes = all<{ gts_codice: string }>('SELECT gts_codice FROM gite_schede').map((r) => r.gts_codice);
    for (const code of codes) {
      const gpx = readFileSync(join(SAMPLE, 'tracks', `${code}.gpx`), 'utf8');
      const points = [...gpx.matchAll(/lat="([-\d.]+)" lon="([-\d.]+)"><ele>([-\d.]+)</g)];
      for (let i = 0; i < points.length; i += 97) {
        const [, lat, lon, ele] = points[i]!;
        expect(Math.abs(elevation(Number(lon), Number(lat)) - Number(ele)), `${code} point ${i}`).toBeLessThan(5);
      }
    }
  });
});
