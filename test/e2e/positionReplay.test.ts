// The position replay in Chromium: played only from a catalogue trail or a GPX file of the app's
// own site, with the "Simulazione" badge on the maps; any other link keeps the device position.
// The debug pages stay out of the installed app.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';
import { openTrailMap } from './trekRoute';

const db = new Database(join(distDir(), 'app.db'), { readonly: true });
/** A trail with route points, its first point and its id. */
const trail = db
  .prepare(`SELECT gts_codice AS code, tpt_latitude AS lat, tpt_longitude AS lon FROM t_punti
    JOIN gite_schede ON tpt_gts_id = gts_id ORDER BY gts_id, tpt_id_ordinamento LIMIT 1`)
  .get() as { code: string; lat: number; lon: number };
db.close();

/** Somewhere in the region, far from where the replayed trail starts; a coarse fix. */
const device = { latitude: trail.lat + 0.02, longitude: trail.lon + 0.02, accuracy: 75 };

const GPX = `<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><trkseg>
  <trkpt lat="${trail.lat}" lon="${trail.lon}"><ele>1500</ele></trkpt>
  <trkpt lat="${trail.lat + 0.001}" lon="${trail.lon}"><ele>1510</ele></trkpt></trkseg></trk></gpx>`;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface Opened {
  page: Page;
  logs: string[];
  /** Hosts other than the app's that the page asked for. */
  foreign: string[];
}

async function openWith(search: string): Promise<Opened> {
  const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: device });
  const origin = new URL(h.baseUrl).origin;
  const foreign: string[] = [];
  ctx.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== origin && url.protocol.startsWith('http')) foreign.push(url.href);
  });
  await ctx.route('**/walks/demo.gpx', (route) =>
    route.fulfill({ status: 200, contentType: 'application/gpx+xml', body: GPX }));
  const page = await ctx.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(h.baseUrl + search);
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
  return { page, logs, foreign };
}

/** The trail map's signal icon: green for the replay's 8 m fixes, yellow for the device's 75 m. */
function signal(page: Page): Promise<string | null> {
  return page.getAttribute('#gita_gps_signal_ico', 'src');
}
const REPLAYED = 'assets/images/ui-signal-green.png';
const MEASURED = 'assets/images/ui-signal-yellow.png';


describe('position replay', () => {
  it.each([
    ['a catalogue trail', `?replay=${trail.code}&speed=1`],
    ['a GPX file of this site', '?replay=walks/demo.gpx&speed=1'],
  ])('from %s is played with the "Simulazione" badge on the map', async (_name, search) => {
    const { page, foreign } = await openWith(search);
    await openTrailMap(page, trail.code);
    const badge = page.locator('#gita_map').getByText('Simulazione', { exact: true });
    await badge.waitFor({ state: 'visible', timeout: 15_000 });
    // Text, legible over any map: white on a dark fill.
    const colours = await badge.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(155, 28, 28)']);
    await expect.poll(() => signal(page), { timeout: 15_000 }).toBe(REPLAYED);
    await page.click('#gita_map .back');
    await page.locator('#scheda_gita .back').click();
    await page.locator('#gite_elenco_nome .back').click();
    await page.click('#home_mappe');
    // The overview map opens once its query has answered.
    await page.locator('#gite_map').waitFor({ state: 'visible' });
    expect(await page.locator('#gite_map').getByText('Simulazione', { exact: true }).isVisible()).toBe(true);
    expect(foreign).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['a GPX file of another site', '?replay=https://evil.example/walk.gpx', 'is neither a trail code nor a GPX file of this site'],
    ['a protocol-relative address', '?replay=//evil.example/walk.gpx', 'is neither a trail code nor a GPX file of this site'],
    ['a code that is no catalogue trail', '?replay=NOPE99', 'NOPE99 is no trail of the catalogue'],
  ])('from %s is refused with a log line; the device position is shown, without the badge', async (_name, search, why) => {
    const { page, logs, foreign } = await openWith(search);
    await openTrailMap(page, trail.code);
    await expect.poll(() => logs.some((l) => l.startsWith('position replay refused: ') && l.includes(why)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => signal(page), { timeout: 15_000 }).toBe(MEASURED);
    expect(await page.locator('#gita_sim_badge').isHidden()).toBe(true);
    expect(foreign).toEqual([]);
    await page.context().close();
  });
});

describe('debug pages', () => {
  it('are not precached, not linked from the app, and load as themselves under the service worker', async () => {
    const { page } = await openWith('');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.includes('/debug/'))).toEqual([]);
    // The debug pages' own scripts stay out too: only what the app page loads is kept.
    const debugScripts = await page.evaluate(async () => {
      const html = await (await fetch('debug/map.html')).text();
      return [...html.matchAll(/src="\.\.\/(_app\/[^"]+\.js)"/g)].map((m) => '/' + (m[1] ?? ''));
    });
    expect(debugScripts.length).toBeGreaterThan(0);
    expect(cached.filter((u) => debugScripts.includes(u.replace(/\?.*$/, '')))).toEqual([]);
    expect(await page.locator('a[href*="debug"], [src*="debug/"]').count()).toBe(0);
    await page.goto(h.baseUrl + 'debug/map.html');
    expect(await page.title()).toContain('debug');
    await page.context().close();
  });
});
