// The overview map in Chromium against the local server: markers of every trail start and point
// of interest, a trail start's pop-up leading to its card, a point of interest's pop-up.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';
import { mapIdle } from './mapRender';

interface Point { id: number; title: string; lat: number; lon: number; img?: string | null }

const db = new Database(join(distDir(), 'app.db'), { readonly: true });
const starts = db
  .prepare('SELECT gts_id AS id, gts_titolo AS title, gts_partenza_coordinate_lat AS lat, gts_partenza_coordinate_lon AS lon FROM gite_schede')
  .all() as Point[];
const ptiCount = (db.prepare('SELECT count(*) AS n FROM punti_interesse').get() as { n: number }).n;
/** A point of interest with a picture, the one farthest from every other marker (so a tap hits it alone). */
const pois = db
  .prepare(`SELECT pti_id AS id, pti_titolo AS title, pti_coordinate_lat AS lat, pti_coordinate_lon AS lon,
    (SELECT img_path_immagine FROM immagini WHERE img_related_id = pti_codice AND img_categoria = 'pti' ORDER BY rowid LIMIT 1) AS img
    FROM punti_interesse`)
  .all() as Point[];
db.close();

const everyMarker = [...starts, ...pois];
function loneliness(p: Point): number {
  return Math.min(...everyMarker.filter((q) => q !== p).map((q) => Math.hypot(q.lat - p.lat, q.lon - p.lon)));
}
const loneStart = [...starts].sort((a, b) => loneliness(b) - loneliness(a))[0] as Point;
const lonePoi = [...pois].filter((p) => p.img).sort((a, b) => loneliness(b) - loneliness(a))[0] as Point;

/** Spherical Mercator of a lon/lat point, metres. */
function mercator(lon: number, lat: number): [number, number] {
  const r = 6378137;
  return [(r * lon * Math.PI) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

/** Page pixel of a point on the overview map as it stands now. */
async function pixelOf(page: Page, p: Point): Promise<[number, number]> {
  const [cx, cy, res] = ((await page.getAttribute('#map_all', 'data-view')) ?? '').split(',').map(Number) as [number, number, number];
  const box = await page.locator('#map_all').boundingBox();
  if (!box) throw new Error('map not shown');
  const [x, y] = mercator(p.lon, p.lat);
  return [box.x + box.width / 2 + (x - cx) / res, box.y + box.height / 2 - (y - cy) / res];
}

/**
 * Waits until the overview screen has stopped sliding and the map has drawn its view with no
 * animation left, so the markers are drawn where pixelOf computes them (the first fit waits for
 * the map's real size).
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.getElementById('gite_map');
    return el !== null && ![...el.classList].some((c) => c.startsWith('anim-'));
  });
  await mapIdle(page, '#map_all');
}

/** Taps the marker of a point: its icon stands above the point, centred. */
async function tapMarker(page: Page, p: Point): Promise<void> {
  await settled(page);
  const [x, y] = await pixelOf(page, p);
  await page.mouse.click(x, y - 15);
}

async function detailLines(page: Page): Promise<string[]> {
  return page.locator('#details-list li').evaluateAll((lis) =>
    lis.map((li) => li.querySelector('img')?.getAttribute('src') ?? li.textContent ?? ''));
}

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  // A granted position without a fix: no permission help over the map.
  page = await h.openApp({ permissions: ['geolocation'] });
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
}, 60_000);

afterAll(async () => h?.close());

describe('overview map', () => {
  it('shows a marker for every trail start and point of interest, the points of interest from level 3 on', async () => {
    await page.click('#home_mappe');
    await page.locator('#gite_map').waitFor({ state: 'visible' });
    await expect.poll(() => page.getAttribute('#map_all', 'data-layers')).toBe(
      `OpenCycleMap:0,polygon_layer_all:0,polygon_layer_acc_all:0,all_gite_start:${starts.length},all_pti:${ptiCount},cur_position_layer_all:0`,
    );
    const first = Number(await page.getAttribute('#map_all', 'data-level'));
    expect(first).toBeLessThan(3);
    await expect.poll(() => page.locator('#gite_map .not-available').count()).toBe(0);
  });

  it('a trail start\'s pop-up shows its title and leads to its card', async () => {
    await tapMarker(page, loneStart);
    await page.locator('#popup_data').waitFor({ state: 'visible' });
    expect(await detailLines(page)).toEqual([loneStart.title]);
    await page.click('#mappa_link_gita');
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    await expect.poll(async () => (await page.textContent('#gts_titolo'))?.trim()).toBe(loneStart.title);
  });

  it('a point of interest\'s pop-up shows title, description and picture, without the card link', async () => {
    await page.locator('#scheda_gita .back').click();
    await page.locator('#popup_data .back').click();
    await page.locator('#gite_map').waitFor({ state: 'visible' });
    // Zoom in about the point (the wheel zooms about the pointer), one level at a time.
    for (let i = 0; i < 3; i++) {
      await settled(page);
      const level = await page.getAttribute('#map_all', 'data-level');
      const [px, py] = await pixelOf(page, lonePoi);
      await page.mouse.move(px, py);
      await page.mouse.wheel(0, -120);
      await expect.poll(() => page.getAttribute('#map_all', 'data-level'), { timeout: 5000 }).not.toBe(level);
    }
    expect(Number(await page.getAttribute('#map_all', 'data-level'))).toBeGreaterThanOrEqual(3);
    await tapMarker(page, lonePoi);
    await page.locator('#popup_data').waitFor({ state: 'visible' });
    const lines = await detailLines(page);
    expect(lines[0]).toBe(lonePoi.title);
    expect(lines.at(-1)).toBe('static/images/' + String(lonePoi.img));
    expect(await page.locator('#mappa_link_gita').isVisible()).toBe(false);
  });
});
