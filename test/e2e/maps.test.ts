// The trail map in Chromium against the server: route and markers drawn, tile levels, the cache
// serving tiles offline, the browser's geolocation moving the own position, follow mode, the GPS
// switch and a denied permission.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';
import { mapIdle } from './mapRender';
import { currentPosition, deliverPosition, nextFrames } from './pageSignals';

/**
 * `n` is the number of route rows, which the map is expected to hold as that many features; `lat`
 * and `lon` are the start point.
 */
interface Trail { gts_id: number; gts_codice: string; n: number; lat: number; lon: number }

/**
 * The expected counts and coordinates come from the database of the built app under test, so they
 * follow the data when it changes.
 */
const db = new Database(join(distDir(), 'app.db'), { readonly: true });
/** The trail with the most route segments, with its start point. */
const trail = db
  .prepare(`SELECT gts_id, gts_codice, count(*) AS n, gts_partenza_coordinate_lat AS lat, gts_partenza_coordinate_lon AS lon
    FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id GROUP BY gts_id ORDER BY n DESC LIMIT 1`)
  .get() as Trail;
/**
 * Skips half of the rows: with 301 rows the offset is 150.
 */
const segment = db.prepare('SELECT * FROM t_linee WHERE tli_gts_id = ? LIMIT 1 OFFSET ?')
  .get(trail.gts_id, Math.floor(trail.n / 2)) as { pts_start_lat: number; pts_start_lon: number };
/** Waypoints of that trail with coordinates, as the waypoint layer should hold them. */
const waypointCount = (db.prepare(`SELECT count(*) AS n FROM gite_punti WHERE gtp_gita_id = ? AND gtp_tipo = 'waypoints'
    AND gtp_coordinate_lat IS NOT NULL AND gtp_coordinate_lon IS NOT NULL`).get(trail.gts_id) as { n: number }).n;
/**
 * Any other trail will do to show that the layers are replaced; the lowest id makes the choice
 * repeatable.
 */
const otherCode = (db.prepare('SELECT gts_codice FROM gite_schede WHERE gts_id <> ? ORDER BY gts_id LIMIT 1')
  .get(trail.gts_id) as { gts_codice: string }).gts_codice;
/** A point half-way along the route. */
const midRoute = { latitude: segment.pts_start_lat, longitude: segment.pts_start_lon };
db.close();

/**
 * Only the beginning of the message, which is enough because answerDialog looks for a dialog
 * containing the text.
 */
const PERMISSION_HELP_START = 'Velmora non può leggere la posizione.';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is unset when the start itself failed, and the hook runs even then.
  await h?.close();
});

/**
 * Four bytes per pixel, red, green, blue and alpha, row after row from the upper left corner.
 */
interface Pixels { width: number; height: number; data: Uint8ClampedArray }

/**
 * Takes what is really on the screen, with the controls lying over the map. Coordinates in the
 * result count from the map's upper left corner, and one picture pixel is one CSS pixel at the
 * contexts' default scale, so adding the map's box position gives a point to click.
 */
async function mapPixels(page: Page): Promise<Pixels> {
  const png = await page.locator('#map').screenshot();
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

/**
 * Counts the pixels that pass `test` and averages their positions. The average serves as the place
 * of a marker, which is good enough to tell how far it moved.
 */
function matching(p: Pixels, test: (r: number, g: number, b: number) => boolean): { count: number; cx: number; cy: number } {
  let count = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (test(p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0)) {
      count++;
      // The byte index becomes a position: in a picture 360 wide, i = 1448 is pixel 362, so x = 2
      // and y = 1.
      sx += (i / 4) % p.width;
      sy += Math.floor(i / 4 / p.width);
    }
  }
  // NaN when nothing matched: each comparison with it is false, so a poll on `cx` keeps waiting,
  // where a 0 could pass for a real position.
  return { count, cx: count ? sx / count : Number.NaN, cy: count ? sy / count : Number.NaN };
}

/** Share of the map showing the container's flat background, i.e. no tile. */
const flatShare = (p: Pixels): number =>
  matching(p, (r, g, b) => r === 0xdf && g === 0xe6 && b === 0xd8).count / (p.width * p.height);

/** The addresses requested more than once. */
function repeated(urls: readonly string[]): string[] {
  // A first sighting is added to the set and dropped by the filter, since `add` returns the set
  // and `!` makes that false; later sightings are kept. The outer set then lists each address
  // once: [a, b, a, a] gives [a].
  const seen = new Set<string>();
  return [...new Set(urls.filter((u) => seen.has(u) || !seen.add(u)))];
}

/**
 * Leaves a little room around pure red for smoothed edges, yet stays clear of the waypoint colour,
 * whose red of 216 is below 240.
 */
const routeRed = (r: number, g: number, b: number): boolean => r >= 240 && g <= 20 && b <= 20;
/** The own-position flag (#1e6fe0). */
const gpsBlue = (r: number, g: number, b: number): boolean =>
  Math.abs(r - 30) < 14 && Math.abs(g - 111) < 14 && Math.abs(b - 224) < 14;
/** Waypoint markers (#d84315). */
const waypointRed = (r: number, g: number, b: number): boolean =>
  Math.abs(r - 216) < 12 && Math.abs(g - 67) < 12 && Math.abs(b - 21) < 12;

/** Flag pixels in the 30x47 box whose lower-left corner is the map centre (where the position is drawn). */
function flagAtCentre(p: Pixels, cx: number, cy: number): number {
  // `cx` and `cy` are measured within the map's picture, not the page. The flag stands on its
  // position and extends up and to the right, so the box runs 47 px upwards and 30 px to the right
  // of that point.
  let n = 0;
  for (let y = Math.round(cy - 47); y <= Math.round(cy); y++) {
    for (let x = Math.round(cx); x <= Math.round(cx + 30); x++) {
      const i = (y * p.width + x) * 4;
      if (gpsBlue(p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0)) n++;
    }
  }
  return n;
}

/**
 * Finds the dialog by part of its message and the button by its full name, so that a wrong dialog
 * or label fails here.
 */
async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waiting until it has left the document keeps a following dialog with the same message from
  // being mistaken for this one.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Starts on home and goes through the list and the card as a user would. On return the trail's
 * data is on the map but tiles may still be loading, so mapIdle has to follow before any picture
 * that depends on them.
 */
async function openTrailMap(page: Page): Promise<void> {
  await page.click('#home_per_nome');
  await page.locator(`[id="${trail.gts_codice}"] button`).click();
  await page.locator('#scheda_gita').waitFor({ state: 'visible' });
  await page.click('#scheda_mappa');
  await page.locator('#gita_map').waitFor({ state: 'visible' });
  // The container is visible before the trail is loaded; the code on it shows that this trail has
  // taken the map over.
  await page.waitForFunction((code) => document.getElementById('map')?.getAttribute('mapid') === code, trail.gts_codice);
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
}

/** Waits until the trail map has come to rest on display `level` with every tile drawn. */
async function levelShown(page: Page, level: number): Promise<void> {
  // The level is awaited first: an idle map may simply not have begun to zoom, and mapIdle alone
  // would then accept the old level.
  await page.waitForFunction((l) => document.getElementById('map')?.getAttribute('data-level') === String(l), level);
  await mapIdle(page);
}

/** Drags the map by (dx, dy) pixels from its centre. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // A mouse drag from the middle of the map moves its content with the pointer, so positive values
  // bring what lies to the west and north into view.
  const box = await page.locator('#map').boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Split into six moves, so that the map sees a drag under way instead of a single jump.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

/** Pixels whose green excess (g - r) grew by more than 25 from `before` to `after`, own-position flag excluded. */
function greener(before: Pixels, after: Pixels): { count: number; cx: number; cy: number } {
  // Both pictures must have the same size, because pixels are compared by index. Calling it with
  // the arguments swapped finds where green went away.
  let count = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < after.data.length; i += 4) {
    const [r0, g0, b0] = [before.data[i] ?? 0, before.data[i + 1] ?? 0, before.data[i + 2] ?? 0];
    const [r1, g1, b1] = [after.data[i] ?? 0, after.data[i + 1] ?? 0, after.data[i + 2] ?? 0];
    // The flag's own colour has a green excess of 111 - 30 = 81 and would be taken for the circle
    // wherever the flag comes or goes.
    if (gpsBlue(r0, g0, b0) || gpsBlue(r1, g1, b1)) continue;
    // Comparing the change and not the colour itself ignores ground that is green anyway: from
    // (200, 200, 200) to (170, 210, 170) the excess goes from 0 to 40 and counts.
    if (g1 - r1 - (g0 - r0) > 25) {
      count++;
      sx += (i / 4) % after.width;
      sy += Math.floor(i / 4 / after.width);
    }
  }
  return { count, cx: count ? sx / count : Number.NaN, cy: count ? sy / count : Number.NaN };
}

/**
 * Counts the tile files in the browser's private file storage by the start of their names. The
 * folder is not created here, so the call fails if the app has not made it yet; a result of 0
 * therefore means an existing folder without tiles.
 */
async function cachedTileFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('velmora_cache');
    let n = 0;
    // The cast supplies `keys()`, the async iterator over the names in the folder, to the type
    // checker.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('tl_cache_')) n++;
    return n;
  });
}

// The tests share one page and build on each other: the first keeps the reference picture, the
// zoom test fills the cache that the offline test reads, and the position tests go on from the map
// opened there. Moving one of them or running it alone changes its starting state.
describe('trail map', () => {
  let ctx: BrowserContext;
  let page: Page;
  // Both lists grow in the order of the requests. A test notes the length before it acts and looks
  // at the part after it.
  const tileLevels: number[] = [];
  const tileUrls: string[] = [];
  /** Tile addresses the server answered 404 (beyond the region). */
  const missingTiles = new Set<string>();
  // The picture of the map's first view, taken with the network on, which the offline test
  // compares with.
  let online: Pixels;

  beforeAll(async () => {
    ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
    // The listeners are attached before the page exists, so that they record its requests from the
    // first one on.
    ctx.on('request', (r) => {
      // The first group is the tile level: a path ending in /tiles/osm/cycle/12/2134/1456.png
      // records 12.
      const m = /\/tiles\/osm\/cycle\/(\d+)\/\d+\/\d+\.png$/.exec(r.url());
      if (m) {
        tileLevels.push(Number(m[1]));
        tileUrls.push(r.url());
      }
    });
    ctx.on('response', (r) => {
      if (r.url().includes('/tiles/') && r.status() === 404) missingTiles.add(r.url());
    });
    page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    // The offline test reloads the page, which can only work once the service worker controls it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
  });

  it('shows the red route and the waypoints; every tile request names a level from 8 to 17', async () => {
    await openTrailMap(page);
    // What the map holds, lowest layer first: one route feature per t_linee row, the trail's waypoints.
    const held = (await page.getAttribute('#map', 'data-layers'))?.split(',').map((e) => e.split(':')) ?? [];
    // The whole list is compared in order, so a layer that is missing, added or drawn at another
    // height fails.
    expect(held.map(([name]) => name)).toEqual([
      'OpenCycleMap', 'polygon_layer', 'polygon_layer_acc', 'wayp_layer', 'all_pti', 'cur_position_layer', 'kml_lay',
    ]);
    const count = Object.fromEntries(held.map(([name, n]) => [name, Number(n)]));
    expect(count.kml_lay).toBe(trail.n);
    expect(count.wayp_layer).toBe(waypointCount);
    // A count of 0 would make the check above it pass without a single waypoint drawn.
    expect(waypointCount).toBeGreaterThan(0);
    // Pixels are read only after every tile has loaded or failed; before that the picture depends
    // on the timing.
    await mapIdle(page);
    online = await mapPixels(page);
    // The layer counts show what the map holds, the pixels that it is also painted and not hidden
    // beneath the tiles.
    expect(matching(online, routeRed).count).toBeGreaterThan(200);
    expect(matching(online, waypointRed).count).toBeGreaterThan(50);
    // Comes before the range check, which an empty list would pass.
    expect(tileLevels.length).toBeGreaterThan(0);
    expect(tileLevels.filter((z) => z < 8 || z > 17)).toEqual([]);
    // The tiles are real images, not the container's flat background.
    expect(flatShare(online)).toBeLessThan(0.2);
    // One request per tile: the cache download's bytes are what the map shows.
    expect(repeated(tileUrls)).toEqual([]);
  });

  // Display levels run from 0 to 9 and tile levels from 8 to 17, so the tile level is the display
  // level plus 8.
  it('zooms by one level per button down to display level 0 and never past the ten levels', async () => {
    const before = tileLevels.length;
    // Twelve presses are more than the ten levels can take; the extra ones must leave the map at
    // the last level.
    for (let i = 0; i < 12; i++) await page.click('#gita_zoom_in');
    await levelShown(page, 9);
    for (let i = 0; i < 12; i++) await page.click('#gita_zoom_out');
    await levelShown(page, 0);
    const seen = tileLevels.slice(before);
    // Shows that level 9 really loaded its own tiles and did not just enlarge those of a lower
    // level.
    expect(Math.max(...seen)).toBe(17);
    // Tiles seen again come from the cache; only those the server has not got are asked again.
    expect(repeated(tileUrls).filter((u) => !missingTiles.has(u))).toEqual([]);
    // The extra presses at both ends must not ask for levels such as 7 or 18.
    expect(seen.filter((z) => z < 8 || z > 17)).toEqual([]);
    // Display level 0 is reached on a phone screen.
    expect(await page.getAttribute('#map', 'data-level')).toBe('0');
    // Further taps and drags at level 0 ask for nothing but level-8 tiles.
    const atZero = tileLevels.length;
    await page.click('#gita_zoom_out');
    // A drag brings new ground into view, which would give a map zoomed too far out a reason to
    // ask for other levels.
    await dragMap(page, 150, 200);
    await mapIdle(page);
    expect(tileLevels.slice(atZero).filter((z) => z !== 8)).toEqual([]);
  });

  it('panning at a level where the region is larger than the screen never shows beyond the region', async () => {
    // At display level 0 the screen is larger than the region, so beyond it shows the bare background.
    expect(flatShare(await mapPixels(page))).toBeGreaterThan(0.05);
    // Goes on from level 0, where the previous test stopped.
    for (let i = 0; i < 2; i++) await page.click('#gita_zoom_in');
    await levelShown(page, 2);
    // Far towards the north-west corner, then the south-east one.
    for (const [dx, dy] of [[160, 220], [-160, -220]] as const) {
      // Six drags move up to 960 px across and 1320 px down, so that the view is pushed against
      // the region's limit.
      for (let i = 0; i < 6; i++) await dragMap(page, dx, dy);
      await mapIdle(page);
      // Less than 1 % bare background means that the view stopped at the edge; the small rest
      // allows for tile pixels that happen to have that colour.
      expect(flatShare(await mapPixels(page))).toBeLessThan(0.01);
    }
  });

  it('shows the tiles seen once from the cache with the network off', async () => {
    // Makes sure that there is something to serve before the network goes.
    expect(await cachedTileFiles(page)).toBeGreaterThan(0);
    await ctx.setOffline(true);
    // The context is shared, so the network must come back even when a check in here fails;
    // otherwise the tests after it would fail as well.
    try {
      await page.reload();
      await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
      // The requests after this point are those the map makes while offline.
      const failedBefore = tileLevels.length;
      await openTrailMap(page);
      // A tile that fails also counts as finished, so the map comes to rest without a network too.
      await mapIdle(page);
      const offline = await mapPixels(page);
      let same = 0;
      for (let i = 0; i < offline.data.length; i += 4) {
        // Adds up the differences of the three channels: 7 in each makes 21 and still passes as
        // the same, 8 in each makes 24 and does not.
        const d = Math.abs((offline.data[i] ?? 0) - (online.data[i] ?? 0)) +
          Math.abs((offline.data[i + 1] ?? 0) - (online.data[i + 1] ?? 0)) +
          Math.abs((offline.data[i + 2] ?? 0) - (online.data[i + 2] ?? 0));
        if (d < 24) same++;
      }
      // Not all pixels need to agree, since what is drawn over the tiles may differ between the
      // two visits.
      expect(same / (offline.width * offline.height)).toBeGreaterThan(0.9);
      // Cached tiles come from local files: no tile address reaches the network but those of
      // tiles beyond the region (seen at display level 0), which the server never had.
      expect(tileUrls.slice(failedBefore).filter((u) => !missingTiles.has(u))).toEqual([]);
    } finally {
      await ctx.setOffline(false);
    }
  });

  // Goes from a marker that appears, to one that moves over a resting map, to a map that moves
  // beneath it.
  it('draws each fix: the own position moves, follow mode recentres on it', async () => {
    await ctx.setGeolocation({ ...midRoute, accuracy: 10 });
    // A position passes through the browser and the map before it is painted, so the picture is
    // taken again until the flag is there.
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).count).toBeGreaterThan(40);
    const a = matching(await mapPixels(page), gpsBlue);
    // The icon goes by accuracy: in these tests 10 m shows green, while 60 m and 75 m show yellow.
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-green.png');
    // 150 m east: the marker moves right on the screen.
    await ctx.setGeolocation({ latitude: midRoute.latitude, longitude: midRoute.longitude + 0.002, accuracy: 75 });
    // Follow mode is off, so the map stays put and the flag's average position must shift to the
    // right.
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).cx).toBeGreaterThan(a.cx + 3);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-yellow.png');

    await page.click('#gita_gps_signal_btn');
    await answerDialog(page, 'Tracking attivato.', 'Chiudi');
    // Moves away in both directions, so the flag can be at the centre only if the map has moved
    // with it.
    await ctx.setGeolocation({ latitude: midRoute.latitude + 0.004, longitude: midRoute.longitude - 0.004, accuracy: 10 });
    const box = await page.locator('#map').boundingBox();
    const centreX = (box?.width ?? 0) / 2;
    const centreY = (box?.height ?? 0) / 2;
    await expect.poll(async () => flagAtCentre(await mapPixels(page), centreX, centreY)).toBeGreaterThan(40);
    // Follow mode is switched off again because the next test drags the map away and needs it to
    // stay there.
    await page.click('#gita_gps_signal_btn');
    await answerDialog(page, 'Tracking disattivato.', 'Chiudi');
  });

  it('"Centra mappa" centres on the last fix and returns to the map', async () => {
    // Half of the box is the centre within the picture; the mouse needs the box's own position
    // added to it.
    const box = await page.locator('#map').boundingBox();
    const cx = (box?.width ?? 0) / 2;
    const cy = (box?.height ?? 0) / 2;
    // Pan away by dragging, so the own position leaves the centre.
    await page.mouse.move((box?.x ?? 0) + cx, (box?.y ?? 0) + cy);
    await page.mouse.down();
    await page.mouse.move((box?.x ?? 0) + cx - 120, (box?.y ?? 0) + cy + 150, { steps: 8 });
    await page.mouse.up();
    await mapIdle(page);
    // Proves that the flag has left the centre, without which the last check would pass even if
    // the command did nothing.
    expect(flagAtCentre(await mapPixels(page), cx, cy)).toBeLessThan(10);
    await page.click('#gita_funzioni');
    await page.locator('#popup_mappa_fn').waitFor({ state: 'visible' });
    await page.click('#gita_fn_centra');
    // Choosing the command must close the pop-up too; the test does not press back.
    await page.locator('#popup_mappa_fn').waitFor({ state: 'hidden' });
    await expect.poll(async () => flagAtCentre(await mapPixels(page), cx, cy)).toBeGreaterThan(40);
  });

  // The second tap lands on the very same point with nothing tapped in between, so a map that
  // reacts only to a newly selected marker would fail it.
  it('a marker tapped twice in a row opens its details both times', async () => {
    const p = await mapPixels(page);
    const w = matching(p, waypointRed);
    expect(w.count).toBeGreaterThan(0);
    // Tap the first waypoint-coloured pixel found (the body of a waypoint marker).
    let at = -1;
    // Scans the rows from the top and stops at the first hit, the upper edge of the highest
    // marker. The average of `matching` would not do here, as it can fall between two markers.
    for (let i = 0; i < p.data.length && at < 0; i += 4) {
      if (waypointRed(p.data[i] ?? 0, p.data[i + 1] ?? 0, p.data[i + 2] ?? 0)) at = i / 4;
    }
    const box = await page.locator('#map').boundingBox();
    // Two pixels to the right and four down lead from that edge into the marker's body.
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
    // The refusal comes first: it must leave the GPS on, so the icon may not turn red.
    await answerDialog(page, 'Disabilitare GPS?', 'No');
    expect(await page.getAttribute('#gita_gps_switch_ico', 'src')).not.toBe('assets/images/ui-location-red.png');
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Disabilitare GPS?', 'Si');
    expect(await page.getAttribute('#gita_gps_switch_ico', 'src')).toBe('assets/images/ui-location-red.png');
    // The signal icon turns red together with the switch, so no quality is shown for a position
    // that is no longer being followed.
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-red.png');
    // With the watch stopped a new position is not drawn: once the page has the position, a
    // running watch would have drawn it in the next frames.
    await deliverPosition(ctx, page, { ...midRoute, accuracy: 5 });
    await nextFrames(page);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-red.png');
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Abilitare GPS?', 'Si');
    expect(await page.getAttribute('#gita_gps_switch_ico', 'src')).toBe('assets/images/ui-location-green.png');
    // The new watch gets the browser's position and draws it.
    await expect.poll(() => page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-green.png');
  });

  it('a new fix moves the green accuracy circle with the marker', async () => {
    // An accuracy of 60 m gives a circle wide enough to measure, and it turns the icon from green
    // to yellow, which the next check uses as the sign that the position has arrived.
    const from = { latitude: midRoute.latitude, longitude: midRoute.longitude - 0.001, accuracy: 60 };
    await ctx.setGeolocation(from);
    await expect.poll(() => page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-yellow.png');
    await page.click('#gita_funzioni');
    // Centring keeps the old and the new place in view after zooming in.
    await page.click('#gita_fn_centra');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    // Display level 8 (2.4 m per pixel): the 60 m circle is about 25 px wide in radius, the move 65 px.
    for (let i = 0; i < 12; i++) await page.click('#gita_zoom_in');
    // Zooming in to the end and then one step out reaches level 8 whatever the level was before.
    await levelShown(page, 9);
    await page.click('#gita_zoom_out');
    await levelShown(page, 8);
    const before = await mapPixels(page);
    const flagBefore = matching(before, gpsBlue);
    await ctx.setGeolocation({ ...from, longitude: midRoute.longitude + 0.001 });
    // About 65 px are expected; waiting for more than 40 makes sure that the flag has jumped and
    // has not merely changed by a few edge pixels.
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).cx, { timeout: 10_000 }).toBeGreaterThan(flagBefore.cx + 40);
    await mapIdle(page);
    const after = await mapPixels(page);
    const flagAfter = matching(after, gpsBlue);
    // Green gained marks the new circle, and green lost, with the pictures swapped, the old one.
    // The move of 65 px is more than twice the radius of 25 px, so the two do not overlap and
    // their centres are not distorted.
    const atNew = greener(before, after);
    const atOld = greener(after, before);
    expect(atNew.count).toBeGreaterThan(500);
    expect(atOld.count).toBeGreaterThan(500);
    // The circle moved as far as the flag, and lies around the new position.
    expect(Math.abs(atNew.cx - atOld.cx - (flagAfter.cx - flagBefore.cx))).toBeLessThan(8);
    // The same check for the vertical direction, where no movement is expected.
    expect(Math.abs(atNew.cy - atOld.cy - (flagAfter.cy - flagBefore.cy))).toBeLessThan(8);
    // The flag's average lies above and to the right of the point it stands on, so it cannot match
    // the circle's centre exactly; 40 px leaves room for that offset.
    expect(Math.hypot(atNew.cx - flagAfter.cx, atNew.cy - flagAfter.cy)).toBeLessThan(40);
  });
});

describe('tiles behind a Wi-Fi login page', () => {
  it('a login page answered for every tile is never kept, and the map fills once the network is back', async () => {
    // A context of its own starts with an empty cache, so a file found later was stored in this
    // test.
    const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
    const page = await ctx.newPage();
    // Answers with status 200 and HTML. The status looks like a success, and only the type and the
    // content show that this is not a tile.
    const portal = async (route: { fulfill(r: { status: number; contentType: string; body: string }): Promise<void> }): Promise<void> =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title><form>Accedi</form>' });
    // Set before the page opens, so no real tile gets through first. Keeping the handler in a
    // constant lets unroute remove exactly this one.
    await page.route('**/tiles/**', portal);
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await openTrailMap(page);
    await mapIdle(page);
    // Over half of the map is bare background, which shows that the answers reached the map and
    // were not drawn.
    expect(flatShare(await mapPixels(page))).toBeGreaterThan(0.5);
    // Checked after the map has come to rest, when each answer has been dealt with.
    expect(await cachedTileFiles(page)).toBe(0);

    await page.unroute('**/tiles/**', portal);
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await openTrailMap(page);
    await mapIdle(page);
    expect(flatShare(await mapPixels(page))).toBeLessThan(0.2);
    // The same map now stores its tiles, so the 0 above was not due to a cache that never works.
    expect(await cachedTileFiles(page)).toBeGreaterThan(0);
    await ctx.close();
  });
});

describe('failed tiles on an open map', () => {
  // Derives the type of the handler's first parameter from `Page.route` itself.
  type Route = Parameters<Parameters<Page['route']>[1]>[0];
  // Three ways in which a tile can fail: by status, by type, and by content that starts well and
  // then breaks off.
  const answers: [string, (route: Route) => Promise<void>][] = [
    ['a server error (500)', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' })],
    ['a login page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title>' })],
    ['a tile cut short', async (route) => {
      // Fetches the real tile and passes on its first half: 1000 bytes become 500. Status, type
      // and the start of the image are right, so only the missing end gives it away.
      const whole = await (await route.fetch()).body();
      await route.fulfill({ status: 200, contentType: 'image/png', body: whole.subarray(0, Math.floor(whole.length / 2)) });
    }],
  ];
  // Pairs each of the three answers with both ways of recovering, six cases in all. The two texts
  // fill the title, and the handler follows as the third value.
  it.each(answers.flatMap(([label, answer]) => [[label, 'the network heals', answer], [label, 'the device comes back online', answer]] as const))(
    'after %s for every tile the open map fills once %s, with no zoom and no reload',
    async (_label, heal, answer) => {
      const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
      try {
        const page = await ctx.newPage();
        await page.goto(h.baseUrl);
        await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
        await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
        // Set after home is ready and before the map opens, so the map starts with failed tiles
        // while the rest of the app has loaded normally.
        await page.route('**/tiles/**', answer);
        await openTrailMap(page);
        // Failed tiles count as finished, which lets this return even though no tile was drawn.
        await mapIdle(page);
        expect(flatShare(await mapPixels(page))).toBeGreaterThan(0.5);
        // Offline is set before the bad answers are removed, so no good tile can slip in between
        // and the recovery starts with the return of the network. In the other case nothing tells
        // the page that the tiles are good again.
        if (heal === 'the device comes back online') await ctx.setOffline(true);
        await page.unroute('**/tiles/**', answer);
        if (heal === 'the device comes back online') await ctx.setOffline(false);
        // Allows up to 45 s because, without a signal, the map has to try again by itself; the
        // half-second interval keeps the number of screenshots down.
        await expect.poll(async () => flatShare(await mapPixels(page)), { timeout: 45_000, interval: 500 }).toBeLessThan(0.2);
        expect(await cachedTileFiles(page)).toBeGreaterThan(0);
      } finally {
        // Closes the context after a failed check as well, so that its open map does not go on
        // loading tiles during the next case.
        await ctx.close();
      }
    },
  );
});

describe('reopening', () => {
  it('the same trail only shows the map again; another trail gets its own layers', async () => {
    const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await openTrailMap(page);
    await mapIdle(page);
    // Taken from the first opening, to be compared with the map after leaving it and coming back.
    const first = await mapPixels(page);
    await page.locator('#gita_map .back').click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    await page.click('#scheda_mappa');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    // Checked as soon as the map is visible: the spinner belongs to loading a trail, and the same
    // trail must not be loaded again.
    expect(await page.locator('#spin_cnt').isHidden()).toBe(true);
    // The card can still be sliding out over the map; a picture taken before it is hidden would
    // contain parts of it.
    await page.locator('#scheda_gita').waitFor({ state: 'hidden' });
    const again = await mapPixels(page);
    let same = 0;
    // The pixels must match exactly in red and green, as nothing should have been drawn anew.
    for (let i = 0; i < again.data.length; i += 4) if (again.data[i] === first.data[i] && again.data[i + 1] === first.data[i + 1]) same++;
    expect(same / (again.width * again.height)).toBeGreaterThan(0.95);

    // Back to the card and then to the list, from which the other trail is opened.
    await page.locator('#gita_map .back').click();
    await page.locator('#scheda_gita .back').click();
    await page.locator(`[id="${otherCode}"] button`).click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    await page.click('#scheda_mappa');
    await page.waitForFunction((code) => document.getElementById('map')?.getAttribute('mapid') === code, otherCode);
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    // Polled because the new route may be painted only after the spinner has gone.
    await expect.poll(async () => matching(await mapPixels(page), routeRed).count).toBeGreaterThan(100);
    await ctx.close();
  });
});

describe('the last known position', () => {
  it('is drawn as soon as the map is built, with no new fix; the GPS switched off removes it', async () => {
    // A phone standing still: the one fix of the launch watch is all the map will get.
    const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { ...midRoute, accuracy: 10 } });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    // The launch watch may already have turned the icon green. Painting it red first means that a
    // green icon later was set by the opening of the map.
    await page.locator('#gita_gps_signal_ico').evaluate((img) => img.setAttribute('src', 'assets/images/ui-signal-red.png'));
    await openTrailMap(page);
    // Read once, without polling: the position has to be in the layers by the time the spinner is
    // gone, not at some later update.
    const held = await page.getAttribute('#map', 'data-layers');
    // One feature in each of the three layers of the own position: the two accuracy layers and the
    // marker.
    expect(held).toMatch(/polygon_layer:1,polygon_layer_acc:1,.*cur_position_layer:1,/);
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).count).toBeGreaterThan(40);
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-green.png');
    // Kept as the picture with the circle, against which the loss of green is measured after
    // switching off.
    const withMarker = await mapPixels(page);
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Disabilitare GPS?', 'Si');
    // Fewer than five rather than none, since a few pixels of the map itself may come close to the
    // flag's blue.
    await expect.poll(async () => matching(await mapPixels(page), gpsBlue).count).toBeLessThan(5);
    // The green accuracy circle went with the marker.
    expect(greener(await mapPixels(page), withMarker).count).toBeGreaterThan(100);
    await ctx.close();
  });
});

/** A context whose position permission was never given, or was refused outright. */
async function deniedPage(how: 'not granted' | 'denied'): Promise<Page> {
  // No permission is passed here, which is all that 'not granted' needs. The context is created
  // inside, so callers close it through `page.context()`.
  const ctx = await h.newContext();
  const page = await ctx.newPage();
  if (how === 'denied') {
    // Playwright's own calls grant or clear permissions but do not refuse them, so the refusal
    // goes through the browser's debugging protocol.
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: h.baseUrl.replace(/\/$/, '') });
  }
  return page;
}

describe('position permission denied', () => {
  it.each(['not granted', 'denied'] as const)('(%s) home and the screens come without a dialog; a map explains it once per run', async (how) => {
    const page = await deniedPage(how);
    const dialogs = page.locator('[role="alertdialog"]');
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    // The page's own position request is refused as the launch watch was before it.
    expect(await currentPosition(page)).toBe('refused 1');
    // Gives a dialog set off by the refusal time to be drawn; counting at once could miss it.
    await nextFrames(page);
    expect(await dialogs.count()).toBe(0);
    // Configuration is closed again to get back to home, while the list stays open because the
    // next step picks the trail from it.
    for (const [entry, screen] of [['#home_config', '#configurazione'], ['#home_per_nome', '#gite_elenco_nome']] as const) {
      await page.click(entry);
      await page.locator(screen).waitFor({ state: 'visible' });
      expect(await dialogs.count()).toBe(0);
      if (entry === '#home_config') {
        await page.locator(`${screen} .back`).click();
        await page.locator('#home').waitFor({ state: 'visible' });
      }
    }
    await page.locator(`[id="${trail.gts_codice}"] button`).click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    expect(await dialogs.count()).toBe(0);
    await page.click('#scheda_mappa');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    // Needs the dialog to appear and closes it; left open, it would still be counted by the last
    // check.
    await answerDialog(page, PERMISSION_HELP_START, 'Chiudi');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    expect(await page.getAttribute('#gita_gps_signal_ico', 'src')).toBe('assets/images/ui-signal-red.png');
    // Once per run: not on the next opening, nor when the GPS is switched off and on again.
    await page.locator('#gita_map .back').click();
    // The card is still open beneath the map, so the second opening needs no detour through the
    // list.
    await page.click('#scheda_mappa');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    await page.click('#gita_gps_switch_btn');
    await answerDialog(page, 'Disabilitare GPS?', 'Si');
    await page.click('#gita_gps_switch_btn');
    // Switching on starts a new watch, which is refused like the first and would be an occasion to
    // explain again.
    await answerDialog(page, 'Abilitare GPS?', 'Si');
    // The new watch is refused as a request of the page's own is.
    expect(await currentPosition(page)).toBe('refused 1');
    await nextFrames(page);
    // After a reopening and a new refusal no further dialog has come, so the explanation was given
    // once.
    expect(await dialogs.count()).toBe(0);
    await page.context().close();
  });

  it('the overview map explains it as well', async () => {
    // Needs a page of its own, since the explanation comes once per run and the test above has
    // used it up in its context.
    const page = await deniedPage('not granted');
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await page.click('#home_mappe');
    await page.locator('#gite_map').waitFor({ state: 'visible' });
    await answerDialog(page, PERMISSION_HELP_START, 'Chiudi');
    await page.context().close();
  });
});

/** What the map debug page offers the test. */
interface DebugMapPage { tileTwice?(z: number, x: number, y: number): Promise<string[]> }

describe('tile downloads', () => {
  // Asks for one tile twice through the debug page and counts at the server what really arrives,
  // first with an empty cache and then with the tile stored.
  it('two requests for one tile start one download at the server', async () => {
    // A level-17 tile near the region's south-east corner, far from what the debug map shows.
    const n = 2 ** 17;
    // Longitude to column: (7.9 + 180) / 360 × 131072 is about 68412.3, so x = 68412.
    const lon = 7.9;
    // In radians, as the formula for the row needs it. Rows count from the north, hence the `1 -`
    // in it.
    const lat = (45.4 * Math.PI) / 180;
    const x = Math.floor(((lon + 180) / 360) * n);
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
    const path = `/tiles/osm/cycle/17/${x}/${y}.png`;
    let served = 0;
    // Compares the full path, so other requests of the page, tiles included, are not counted.
    const count = (req: { url?: string }): void => {
      if (req.url === path) served++;
    };
    // An additional listener on the Node server beneath Fastify: it only counts, and the requests
    // are still answered as usual.
    h.server.server.on('request', count);
    try {
      const ctx = await h.newContext();
      const page = await ctx.newPage();
      await page.goto(h.baseUrl + 'debug/map.html');
      await page.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 15_000 });
      // Without the function on the page the result is an empty list, which the length check then
      // reports.
      const twice = (): Promise<string[]> => page.evaluate(([z, tx, ty]) =>
        (window as unknown as DebugMapPage).tileTwice?.(z, tx, ty) ?? Promise.resolve([]), [17, x, y] as const);
      const answers = await twice();
      expect(answers).toHaveLength(2);
      // Both callers get the tile's network address, including the one whose request started no
      // download.
      expect(answers.every((a) => a.endsWith(path))).toBe(true);
      expect(served).toBe(1);
      // Once stored, the tile resolves to its local file and nothing more is fetched.
      const again = await twice();
      expect(again.every((a) => a.includes('tl_cache_'))).toBe(true);
      // Still 1 after four requests in total: the second pair was served from the stored file.
      expect(served).toBe(1);
      await ctx.close();
    } finally {
      // The server outlives this test, so the listener is removed even when a check fails.
      h.server.server.off('request', count);
    }
  });
});
