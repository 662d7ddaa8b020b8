// The trail map in Chromium against the server: route and markers drawn, tile levels, the cache
// serving tiles offline, the browser's geolocation moving the own position, follow mode, the GPS
// switch and a denied permission.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';

interface Trail { gts_id: number; gts_codice: string; n: number; lat: number; lon: number }

const db = new Database(join(distDir(), 'app.db'), { readonly: true });
/** The trail with the most route segments, with its start point. */
const trail = db
  .prepare(`SELECT gts_id, gts_codice, count(*) AS n, gts_partenza_coordinate_lat AS lat, gts_partenza_coordinate_lon AS lon
    FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id GROUP BY gts_id ORDER BY n DESC LIMIT 1`)
  .get() as Trail;
const segment = db.prepare('SELECT * FROM t_linee WHERE tli_gts_id = ? LIMIT 1 OFFSET ?')
  .get(trail.gts_id, Math.floor(trail.n / 2)) as { pts_start_lat: number; pts_start_lon: number };
const otherCode = (db.prepare('SELECT gts_codice FROM gite_schede WHERE gts_id <> ? ORDER BY gts_id LIMIT 1')
  .get(trail.gts_id) as { gts_codice: string }).gts_codice;
/** A point half-way along the route. */
const midRoute = { latitude: segment.pts_start_lat, longitude: segment.pts_start_lon };
db.close();

const PERMISSION_HELP_START = 'Velmora non può leggere la posizione.';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface Pixels { width: number; height: number; data: Uint8ClampedArray }

async function mapPixels(page: Page): Promise<Pixels> {
  const png = await page.locator('#map').screenshot();
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

function matching(p: Pixels, test: (r: number, g: number, b: number) => boolean): { count: number; cx: number; cy: number } {
  let count = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (test(p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0)) {
      count++;
      sx += (i / 4) % p.width;
      sy += Math.floor(i / 4 / p.width);
    }
  }
  return { count, cx: count ? sx / count : Number.NaN, cy: count ? sy / count : Number.NaN };
}

const routeRed = (r: number, g: number, b: number): boolean => r >= 240 && g <= 20 && b <= 20;
/** The own-position flag (#1e6fe0). */
const gpsBlue = (r: number, g: number, b: number): boolean =>
  Math.abs(r - 30) < 14 && Math.abs(g - 111) < 14 && Math.abs(b - 224) < 14;
/** Waypoint markers (#d84315). */
const waypointRed = (r: number, g: number, b: number): boolean =>
  Math.abs(r - 216) < 12 && Math.abs(g - 67) < 12 && Math.abs(b - 21) < 12;

/** Flag pixels in the 30x47 box whose lower-left corner is the map centre (where the position is drawn). */
function flagAtCentre(p: Pixels, cx: number, cy: number): number {
  let n = 0;
  for (let y = Math.round(cy - 47); y <= Math.round(cy); y++) {
    for (let x = Math.round(cx); x <= Math.round(cx + 30); x++) {
      const i = (y * p.width + x) * 4;
      if (gpsBlue(p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0)) n++;
    }
  }
  return n;
}

async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openTrailMap(page: Page): Promise<void> {
  await page.click('#home_per_nome');
  await page.locator(`[id="${trail.gts_codice}"] button`).click();
  await page.locator('#scheda_gita').waitFor({ state: 'visible' });
  await page.click('#scheda_mappa');
  await page.locator('#gita_map').waitFor({ state: 'visible' });
  await page.waitForFunction((code) => document.getElementById('map')?.getAttribute('mapid') === code, trail.gts_codice);
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
}

/** Waits until no tile request has started or been pending for `quietMs`. */
async function tilesSettled(page: Page, quietMs = 1500): Promise<void> {
  let pending = 0;
  let last = Date.now();
  const start = (r: { url(): string }): void => {
    if (r.url().includes('/tiles/')) { pending++; last = Date.now(); }
  };
  const end = (r: { url(): string }): void => {
    if (r.url().includes('/tiles/')) { pending--; last = Date.now(); }
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const until = Date.now() + 30_000;
  while (Date.now() < until && (pending > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(200);
  page.off('request', start);
  page.off('requestfinished', end);
  page.off('requestfailed', end);
}

async function cachedTileFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('velmora_cache');
    let n = 0;
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('tl_cache_')) n++;
    return n;
  });
}

describe('trail map', () => {
  let ctx: BrowserContext;
  let page: Page;
  const tileLevels: number[] = [];
  let online: Pixels;

  beforeAll(async () => {
    ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
    ctx.on('request', (r) => {
      const m = /\/tiles\/osm\/cycle\/(\d+)\/\d+\/\d+\.png$/.exec(r.url());
      if (m) tileLevels.push(Number(m[1]));
    });
    page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
  });

  it('shows the red route and the waypoints; every tile request names a level from 8 to 17', async () => {
    await openTrailMap(page);
    await tilesSettled(page);
    online = await mapPixels(page);
    expect(matching(online, routeRed).count).toBeGreaterThan(200);
    expect(matching(online, waypointRed).count).toBeGreaterThan(50);
    expect(tileLevels.length).toBeGreaterThan(0);
    expect(tileLevels.filter((z) => z < 8 || z > 17)).toEqual([]);
    // The tiles are real images, not the container's flat background.
    const flat = matching(online, (r, g, b) => r === 0xdf && g === 0xe6 && b === 0xd8).count;
    expect(flat / (online.width * online.height)).toBeLessThan(0.2);
  });

  it('zooms by one level per button and never past the ten levels', async () => {
    const before = tileLevels.length;
    for (let i = 0; i < 12; i++) await page.click('#gita_zoom_in');
    await tilesSettled(page, 800);
    for (let i = 0; i < 12; i++) await page.click('#gita_zoom_out');
    await tilesSettled(page, 800);
    const seen = tileLevels.slice(before);
    expect(Math.max(...seen)).toBe(17);
    expect(seen.filter((z) => z < 8 || z > 17)).toEqual([]);
  });

  it('shows the tiles seen once from the cache with the network off', async () => {
    expect(await cachedTileFiles(page)).toBeGreaterThan(0);
    await ctx.setOffline(true);
    try {
      await page.reload();
      await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
      const failedBefore = tileLevels.length;
      await openTrailMap(page);
      await page.waitForTimeout(1500);
      const offline = await mapPixels(page);
      let same = 0;
      for (let i = 0; i < offline.data.length; i += 4) {
        const d = Math.abs((offline.data[i] ?? 0) - (online.data[i] ?? 0)) +
          Math.abs((offline.data[i + 1] ?? 0) - (online.data[i + 1] ?? 0)) +
          Math.abs((offline.data[i + 2] ?? 0) - (online.data[i + 2] ?? 0));
        if (d < 24) same++;
      }
      expect(same / (offline.width * offline.height)).toBeGreaterThan(0.9);
      // Cached tiles come from local files: no tile address reaches the network.
      expect(tileLevels.length).toBe(failedBefore);
    } finally {
      await ctx.setOffline(false);
    }
  });

  it('draws each fix: the own position moves, follow mode recentres on it', async () => {
    await ctx.setGeolocation({ ...midRoute, accuracy: 10 });
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).count).toBeGreaterThan(40);
    const a = matching(await mapPixels(page), gpsBlue);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-green.png');
    // 150 m east: the marker moves right on the screen.
    await ctx.setGeolocation({ latitude: midRoute.latitude, longitude: midRoute.longitude + 0.002, accuracy: 75 });
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).cx).toBeGreaterThan(a.cx + 3);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-yellow.png');

    await page.click('#gita_gps_signal_btn');
    await answerDialog(page, 'Tracking attivato.', 'Chiudi');
    await ctx.setGeolocation({ latitude: midRoute.latitude + 0.004, longitude: midRoute.longitude - 0.004, accuracy: 10 });
    const box = await page.locator('#map').boundingBox();
    const centreX = (box?.width ?? 0) / 2;
    const centreY = (box?.height ?? 0) / 2;
    await expect.poll(async () => flagAtCentre(await mapPixels(page), centreX, centreY)).toBeGreaterThan(40);
    await page.click('#gita_gps_signal_btn');
    await answerDialog(page, 'Tracking disattivato.', 'Chiudi');
  });

  it('"Centra mappa" centres on the last fix and returns to the map', async () => {
    const box = await page.locator('#map').boundingBox();
    const cx = (box?.width ?? 0) / 2;
    const cy = (box?.height ?? 0) / 2;
    // Pan away by dragging, so the own position leaves the centre.
    await page.mouse.move((box?.x ?? 0) + cx, (box?.y ?? 0) + cy);
    await page.mouse.down();
    await page.mouse.move((box?.x ?? 0) + cx - 120, (box?.y ?? 0) + cy + 150, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(1200);
    expect(flagAtCentre(await mapPixels(page), cx, cy)).toBeLessThan(10);
    await page.click('#gita_funzioni');
    await page.locator('#popup_mappa_fn').waitFor({ state: 'visible' });
    await page.click('#gita_fn_centra');
    await page.locator('#popup_mappa_fn').waitFor({ state: 'hidden' });
    await expect.poll(async () => flagAtCentre(await mapPixels(page), cx, cy)).toBeGreaterThan(40);
  });

  it('a marker tapped twice in a row opens its details both times', async () => {
    const p = await mapPixels(page);
    const w = matching(p, waypointRed);
    expect(w.count).toBeGreaterThan(0);
    // Tap the first waypoint-coloured pixel found (the body of a waypoint marker).
    let at = -1;
    for (let i = 0; i < p.data.length && at < 0; i += 4) {
      if (waypointRed(p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0)) at = i / 4;
    }
    const box = await page.locator('#map').boundingBox();
    const x = (box?.x ?? 0) + (at % p.width) + 2;
    const y = (box?.y ?? 0) + Math.floor(at / p.width) + 4;
    for (let round = 0; round < 2; round++) {
      await page.mouse.click(x, y);
      await page.locator('#popup_wayp').waitFor({ state: 'visible' });
      await page.locator('#popup_wayp .back').click();
      await page.locator('#popup_wayp').waitFor({ state: 'hidden' });
    }
  });

  it('switches the GPS off and on after confirming', async () => {
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Disabilitare GPS?', 'No');
    expect(await page.getAttribute('#gita_gps_switch_ico', 'src')).not.toBe('assets/images/ui-location-red.png');
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Disabilitare GPS?', 'Si');
    expect(await page.getAttribute('#gita_gps_switch_ico', 'src')).toBe('assets/images/ui-location-red.png');
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-red.png');
    // With the watch stopped a new position is not drawn.
    await ctx.setGeolocation({ ...midRoute, accuracy: 5 });
    await page.waitForTimeout(700);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-red.png');
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Abilitare GPS?', 'Si');
    expect(await page.getAttribute('#gita_gps_switch_ico', 'src')).toBe('assets/images/ui-location-green.png');
    // The new watch gets the browser's position and draws it.
    await expect.poll(() => page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-green.png');
  });
});

describe('reopening', () => {
  it('the same trail only shows the map again; another trail gets its own layers', async () => {
    const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await openTrailMap(page);
    await tilesSettled(page);
    const first = await mapPixels(page);
    await page.locator('#gita_map .back').click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    await page.click('#scheda_mappa');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    expect(await page.locator('#spin_cnt').isHidden()).toBe(true);
    await page.locator('#scheda_gita').waitFor({ state: 'hidden' });
    const again = await mapPixels(page);
    let same = 0;
    for (let i = 0; i < again.data.length; i += 4) if (again.data[i] === first.data[i] && again.data[i + 1] === first.data[i + 1]) same++;
    expect(same / (again.width * again.height)).toBeGreaterThan(0.95);

    await page.locator('#gita_map .back').click();
    await page.locator('#scheda_gita .back').click();
    await page.locator(`[id="${otherCode}"] button`).click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    await page.click('#scheda_mappa');
    await page.waitForFunction((code) => document.getElementById('map')?.getAttribute('mapid') === code, otherCode);
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    await expect.poll(async () => matching(await mapPixels(page), routeRed).count).toBeGreaterThan(100);
    await ctx.close();
  });
});

describe('position permission denied', () => {
  it('shows the red signal icon and tells the user once how to allow positioning', async () => {
    const ctx = await h.newContext();
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    const notice = page.locator('[role="alertdialog"]', { hasText: PERMISSION_HELP_START });
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    await notice.getByRole('button', { name: 'Chiudi' }).click();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await openTrailMap(page);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-red.png');
    await page.waitForTimeout(500);
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
  });
});
