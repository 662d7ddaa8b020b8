// The position data pop-up in Chromium against the server: with the browser's position on a trail's
// route, a tap on the own-position marker of the trail map shows the figures of the stretch ahead.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geodesicDistance } from '../../src/maps/geodesy';
import { distDir, startHarness, type Harness } from './harness';
import { animationsDone } from './pageSignals';
import { mapIdle } from './mapRender';

interface Seg { gts_id: number; gts_codice: string; pts_end: string; a: number; b: number; c: number; d: number }
interface Point { tpt_altitude: number; tpt_latitude: number; tpt_longitude: number }
interface Stretch {
  tda_next_wp_dist: number; tda_next_wp_time_rim: number; tda_next_wp_disl_pos: number;
  tda_next_wp_disl_neg: number; tda_avanzamento: number; tda_localita: string;
}

const DEG = 111_200;
/** Local metres from a point to a segment. */
function away(s: Seg, lat: number, lon: number): number {
  const k = DEG * Math.cos((lat * Math.PI) / 180);
  const [ax, ay, bx, by, px, py] = [s.b * k, s.a * DEG, s.d * k, s.c * DEG, lon * k, lat * DEG];
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
  return Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay));
}

const db = new Database(join(distDir(), 'app.db'), { readonly: true });
const segments = db.prepare(`SELECT gts_id, gts_codice, pts_end, pts_start_lat a, pts_start_lon b, pts_end_lat c, pts_end_lon d
  FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id ORDER BY gts_id, tli_id`).all() as Seg[];
/** A segment whose middle lies more than 150 m from every other segment of its trail: only it meets the 100 m circle. */
const lonely = segments.find((s) =>
  segments.every((o) => o === s || o.gts_id !== s.gts_id || away(o, (s.a + s.c) / 2, (s.b + s.d) / 2) > 150));
if (!lonely) throw new Error('no lonely segment in the catalogue');
const ahead = lonely.pts_end.slice(-2);
const point = db.prepare('SELECT * FROM t_punti WHERE tpt_gts_id = ? AND tpt_id_ordinamento = ?').get(lonely.gts_id, Number(ahead)) as Point;
const stretch = db.prepare("SELECT * FROM t_dati WHERE tda_tappa_id = ? AND substr(tda_tratta_id, -2) = ?").get(lonely.gts_id, ahead) as Stretch;
db.close();
const here = { latitude: (lonely.a + lonely.c) / 2, longitude: (lonely.b + lonely.d) / 2 };

/** The hiker's altitude, 40 m below the route point ahead. */
const altitude = Math.round(point.tpt_altitude) - 40;

/** What the lines must read. */
function expectedLines(): string[] {
  const d = Math.round(geodesicDistance([here.longitude, here.latitude], [point.tpt_longitude, point.tpt_latitude]));
  const h = point.tpt_altitude - altitude;
  const minutes = Math.round(Math.trunc((d / 100) * 1.2 + (h / 10) * 1.03) + stretch.tda_next_wp_time_rim);
  const x = (lon: number): number => (6_378_137 * lon * Math.PI) / 180;
  const y = (lat: number): number => 6_378_137 * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const planar = Math.hypot(x(point.tpt_longitude) - x(here.longitude), y(point.tpt_latitude) - y(here.latitude));
  const grouped = (n: number): string => Math.round(n).toLocaleString('de-DE');
  return [
    stretch.tda_localita.toUpperCase(),
    `Altitudine: ${altitude} metri`,
    `Tempo teor. ${Math.floor(minutes / 60)}h ${minutes % 60}m`,
    `Distanza: ${grouped(planar + stretch.tda_next_wp_dist)} metri`,
    `D+ ${grouped(stretch.tda_next_wp_disl_pos + h)}    D- ${grouped(stretch.tda_next_wp_disl_neg)} metri`,
    `Avanzamento: ${(100 * stretch.tda_avanzamento).toFixed(2).replace('.', ',')}%`,
    `Lat ${here.latitude.toFixed(6)} - Lon ${here.longitude.toFixed(6)}`,
  ];
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openTrailMap(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
  await page.click('#home_per_nome');
  await page.locator(`[id="${lonely?.gts_codice ?? ''}"] button`).click();
  await page.locator('#scheda_gita').waitFor({ state: 'visible' });
  await page.click('#scheda_mappa');
  await page.locator('#gita_map').waitFor({ state: 'visible' });
  await page.waitForFunction((code) => document.getElementById('map')?.getAttribute('mapid') === code, lonely?.gts_codice);
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
}

describe('position data pop-up', () => {
  it('shows time, distance, height differences and progress to the next waypoint for a fix on the route', async () => {
    const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...here, accuracy: 10 } });
    // Playwright's geolocation has no altitude: the browser's fixes get one, as a phone's GPS gives.
    await ctx.addInitScript((alt: number) => {
      const watch = Geolocation.prototype.watchPosition;
      Geolocation.prototype.watchPosition = function (ok, fail, options) {
        return watch.call(this, (p) => {
          const c = p.coords;
          ok({ timestamp: p.timestamp, coords: { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy,
            altitude: alt, altitudeAccuracy: 6, heading: c.heading, speed: c.speed } } as GeolocationPosition);
        }, fail, options);
      };
    }, altitude);
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await openTrailMap(page);
    await expect.poll(() => page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-green.png');
    // Centre on the own position and come closer, so no waypoint lies under the flag.
    await page.click('#gita_funzioni');
    await page.click('#gita_fn_centra');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    const level = Number(await page.getAttribute('#map', 'data-level'));
    for (let i = 0; i < 2; i++) await page.click('#gita_zoom_in');
    await page.waitForFunction((l) => document.getElementById('map')?.getAttribute('data-level') === String(l), level + 2);
    await mapIdle(page);
    const box = await page.locator('#map').boundingBox();
    // The position lies at the flag's lower-left corner; tap the middle of the flag.
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2 + 12, (box?.y ?? 0) + (box?.height ?? 0) / 2 - 24);
    await page.locator('#popup_wayp').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#popup_wayp #details-list li').count(), { timeout: 10_000 }).toBe(8);
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    const shown = await page.locator('#popup_wayp #details-list li').allTextContents();
    expect(shown.slice(0, 7)).toEqual(expectedLines());
    // The time of the fix as a display stamp.
    expect(shown[7]).toMatch(/^\d\d\/\d\d\/\d{4} - \d\d:\d\d:\d\d$/);
    // The docs' picture, written only when asked for (as the other screenshots).
    if (process.env.VELMORA_SCREENSHOTS === '1') {
      await animationsDone(page);
      await page.screenshot({ path: new URL('../../docs/screenshot-position-data.png', import.meta.url).pathname });
    }
  });
});
