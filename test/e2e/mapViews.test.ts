// The views both maps land on at a phone's size: "Vista iniziale" from the functions pop-up, the
// attribution folded away, and a trail's whole route clear of the controls and strips over the map.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';

interface Trail { gts_id: number; gts_codice: string }
/**
 * The two ends of one straight piece of the route, in degrees.
 */
interface Segment { pts_start_lat: number; pts_start_lon: number; pts_end_lat: number; pts_end_lon: number }

/**
 * Read while the module loads, before the server starts, from the same built app that the harness
 * serves. The rows and the map therefore describe the same data.
 */
const db = new Database(join(distDir(), 'app.db'), { readonly: true });
/** The trail whose route spans the most (its fit is the one most likely to reach under the overlays). */
const trail = db
  .prepare(`SELECT gts_id, gts_codice FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id GROUP BY gts_id
    ORDER BY (max(pts_start_lat) - min(pts_start_lat)) DESC LIMIT 1`)
  .get() as Trail;
const segments = db.prepare('SELECT * FROM t_linee WHERE tli_gts_id = ?').all(trail.gts_id) as Segment[];
db.close();

/** Spherical Mercator of a lon/lat point, metres. */
function mercator(lon: number, lat: number): [number, number] {
  // The sphere's radius in metres. Longitude 180 gives π × r, about 20,037,508 m, the edge of the
  // projection.
  const r = 6378137;
  return [(r * lon * Math.PI) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

interface Box { x: number; y: number; width: number; height: number }

/** Page pixels of lon/lat points on a map as its container's data-view says it stands. */
async function pixelsOf(page: Page, mapId: string, points: readonly [number, number][]): Promise<[number, number][]> {
  // The attribute holds the centre's x and y in metres and then the metres per pixel.
  const [cx, cy, res] = ((await page.getAttribute(mapId, 'data-view')) ?? '').split(',').map(Number) as [number, number, number];
  // The cast holds only while the map is visible; a hidden element has no box.
  const box = (await page.locator(mapId).boundingBox()) as Box;
  return points.map(([lon, lat]) => {
    const [x, y] = mercator(lon, lat);
    // The centre of the view lies at the centre of the container. Northing grows upwards and page
    // y downwards, hence the minus: at 10 m per pixel a point 500 m north of the centre is 50 px
    // above it.
    return [box.x + box.width / 2 + (x - cx) / res, box.y + box.height / 2 - (y - cy) / res];
  });
}

let h: Harness;
/**
 * One page serves the whole file, and its tests depend on their order: the trail map test starts
 * on the overview map that the tests before it leave open.
 */
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = await h.openApp({ permissions: ['geolocation'] });
  // The rows arrive after home is shown; the trail map test later looks one of them up by its
  // code.
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
}, 60_000);

afterAll(async () => h?.close());

describe('overview map', () => {
  it('"Vista iniziale" brings back the first view after zooming in, not the deepest level', async () => {
    await page.click('#home_mappe');
    await page.locator('#gite_map').waitFor({ state: 'visible' });
    // The attribute is missing until the map has a view, so its first value marks the map as
    // ready.
    await expect.poll(() => page.getAttribute('#map_all', 'data-level')).not.toBeNull();
    const first = await page.getAttribute('#map_all', 'data-level');
    expect(first).toBe('0');
    // Waiting for the level after each press makes every press count by itself and shows that one
    // press is one level.
    for (const level of ['1', '2']) {
      await page.click('#gite_zoom_in');
      await expect.poll(() => page.getAttribute('#map_all', 'data-level')).toBe(level);
    }
    await page.click('#gite_funzioni');
    await page.locator('#popup_mappa_all_fn').waitFor({ state: 'visible' });
    await page.click('#gite_fn_vista_iniz');
    // The pop-up has to close by itself; the test does not press back.
    await page.locator('#popup_mappa_all_fn').waitFor({ state: 'hidden' });
    // Compared with the level read at the start, so zooming in by two must be undone completely.
    await expect.poll(() => page.getAttribute('#map_all', 'data-level')).toBe(first);
  });

  it('keeps the attribution folded into its button on a phone, and opens it on a tap', async () => {
    const attribution = page.locator('#map_all .ol-attribution');
    await expect.poll(() => attribution.getAttribute('class')).toContain('ol-collapsed');
    const box = (await attribution.boundingBox()) as Box;
    // One hundredth of the screen is 2664 square pixels, about 51x51: room for a button but not
    // for an unfolded text.
    expect(box.width * box.height).toBeLessThan(0.01 * 360 * 740);
    await attribution.getByRole('button', { name: 'Fonti della mappa' }).click();
    await expect.poll(() => attribution.getAttribute('class')).not.toContain('ol-collapsed');
    await expect.poll(() => attribution.locator('li').first().textContent()).toContain('Velmora');
  });
});

describe('trail map', () => {
  // Works out where the route's points fall on the page from the map's own view and expects none
  // outside the map or under a control.
  it('fits the whole route clear of the buttons, the scale line, the attribution and the profile strip', async () => {
    await page.locator('#gite_map .back').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    await page.click('#home_per_nome');
    // The code is matched as an attribute value, because a `#` selector would not accept every
    // code, for instance one that starts with a digit.
    await page.locator(`[id="${trail.gts_codice}"] button`).click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    await page.click('#scheda_mappa');
    // The container carries the code of the trail it shows, which tells this trail's map from one
    // that is merely visible.
    await page.waitForFunction((code) => document.getElementById('map')?.getAttribute('mapid') === code, trail.gts_codice);
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    // The profile strip covers part of the map, so it must be there before the boxes are measured.
    await page.locator('#gita_profile').waitFor({ state: 'visible' });
    await expect.poll(() => page.getAttribute('#map', 'data-view')).not.toBeNull();
    expect(await page.getAttribute('#map .ol-attribution', 'class')).toContain('ol-collapsed');

    const map = (await page.locator('#map').boundingBox()) as Box;
    const overlays: Box[] = [];
    for (const selector of ['#gita_profile', '#map .ol-scale-line', '#map .ol-attribution', '#map_cnt .map-controls']) {
      for (const el of await page.locator(selector).all()) overlays.push((await el.boundingBox()) as Box);
    }
    // Guards the check itself: a selector that matched nothing would add no box, and the route
    // would seem clear of a control that was not looked at.
    expect(overlays.length).toBe(5);
    // Both ends of each piece are taken, so the last point of the route is included. What lies
    // between the two ends is not sampled.
    const ends = segments.flatMap((s): [number, number][] => [[s.pts_start_lon, s.pts_start_lat], [s.pts_end_lon, s.pts_end_lat]]);
    // Keeps the points that are not visible: outside the map's box, or within an overlay's box
    // with its edges counted as covered.
    const hidden = (await pixelsOf(page, '#map', ends)).filter(([x, y]) =>
      x < map.x || x > map.x + map.width || y < map.y || y > map.y + map.height ||
      overlays.some((o) => x >= o.x && x <= o.x + o.width && y >= o.y && y <= o.y + o.height));
    // Comparing with an empty list, not a count, prints the offending pixels on failure.
    expect(hidden).toEqual([]);
  });
});
