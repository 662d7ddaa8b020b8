// What the trek e2e tests walk: the catalogue trail with the most route segments, its route in
// order, and its waypoints, read from the built trail database.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { distDir } from './harness';

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface TrekTrail {
  id: number;
  code: string;
  /** The route's points in walking order (each segment's start, then the last end). */
  route: LatLon[];
  waypoints: { code: string; title: string; at: LatLon }[];
}

export function trekTrail(): TrekTrail {
  const db = new Database(join(distDir(), 'app.db'), { readonly: true });
  try {
    const trail = db
      .prepare(`SELECT gts_id AS id, gts_codice AS code FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id
        GROUP BY gts_id ORDER BY count(*) DESC, gts_id LIMIT 1`)
      .get() as { id: number; code: string };
    const segments = db
      .prepare('SELECT pts_start_lat, pts_start_lon, pts_end_lat, pts_end_lon FROM t_linee WHERE tli_gts_id = ? ORDER BY tli_id')
      .all(trail.id) as { pts_start_lat: number; pts_start_lon: number; pts_end_lat: number; pts_end_lon: number }[];
    const route = segments.map((s) => ({ latitude: s.pts_start_lat, longitude: s.pts_start_lon }));
    const last = segments[segments.length - 1];
    if (last) route.push({ latitude: last.pts_end_lat, longitude: last.pts_end_lon });
    const waypoints = (db
      .prepare(`SELECT gtp_codice AS code, gtp_titolo AS title, gtp_coordinate_lat AS lat, gtp_coordinate_lon AS lon
        FROM gite_punti WHERE gtp_gita_id = ? AND gtp_tipo = 'waypoints' AND gtp_coordinate_lat IS NOT NULL ORDER BY gtp_codice`)
      .all(trail.id) as { code: string; title: string; lat: number; lon: number }[])
      .map((w) => ({ code: w.code, title: w.title, at: { latitude: w.lat, longitude: w.lon } }));
    return { ...trail, route, waypoints };
  } finally {
    db.close();
  }
}

/** Answers the dialog showing `message` with `button` and waits until it has gone. */
export async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** From home to the trail map of `code`, drawn. */
export async function openTrailMap(page: Page, code: string): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
  await page.click('#home_per_nome');
  await page.locator(`[id="${code}"] button`).click();
  await page.locator('#scheda_gita').waitFor({ state: 'visible' });
  await page.click('#scheda_mappa');
  await page.locator('#gita_map').waitFor({ state: 'visible' });
  await page.waitForFunction((c) => document.getElementById('map')?.getAttribute('mapid') === c, code);
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
}

/** "Gita inizia/fine" from the trail map's functions pop-up. */
export async function tapStartStop(page: Page): Promise<void> {
  await page.click('#gita_funzioni');
  await page.locator('#popup_mappa_fn').waitFor({ state: 'visible' });
  await page.click('#gita_fn_inizia_fine');
}

export const START_QUESTION = 'Iniziare la gita?';
export const STOP_QUESTION = 'Vuoi terminare la gita corrente?';
export const EMAIL_QUESTION = "Vuoi inviare un'email con il tracciato KML?";
/** The title of the figures shown at a stop, before the e-mail question. */
export const SUMMARY_TITLE = 'Gita terminata';
export const RESUME_QUESTION = 'Velmora ha rilevato una gita in esecuzione.\nSi desidera riprendere la gita?';

/** The number of course points the trail map shows (0 without a course). */
export async function coursePoints(page: Page): Promise<number> {
  return Number((await page.getAttribute('#map', 'data-course-points')) ?? '0');
}

/** One fix from the browser's geolocation, waited for until the course has taken it. */
export async function walkTo(ctx: BrowserContext, page: Page, at: LatLon): Promise<void> {
  const before = await coursePoints(page);
  await ctx.setGeolocation({ ...at, accuracy: 8 });
  await page.waitForFunction((n) => Number(document.getElementById('map')?.getAttribute('data-course-points') ?? '0') > n, before);
}

/** `count` points evenly spaced from `from` to `to`, `to` included. */
export function between(from: LatLon, to: LatLon, count: number): LatLon[] {
  return Array.from({ length: count }, (_, i) => {
    const f = (i + 1) / count;
    return { latitude: from.latitude + (to.latitude - from.latitude) * f, longitude: from.longitude + (to.longitude - from.longitude) * f };
  });
}
