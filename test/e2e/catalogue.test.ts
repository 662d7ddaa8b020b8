// The catalogue screens in Chromium against the built app and its shipped app.db.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';
import { animationsDone } from './pageSignals';

/**
 * Describes the columns the `trails` query selects. The rows are cast to it without a check at run
 * time, so a column added here must be added to the SELECT as well.
 */
interface Trail { gts_id: number; gts_codice: string; gts_titolo: string }

/**
 * The expected values are read from the database file the built app ships, so the tests follow its
 * content instead of holding fixed titles and counts.
 */
const db = new Database(join(distDir(), 'app.db'), { readonly: true });
/**
 * The sort order is part of the expectation: the first test compares ids and titles with the page
 * position by position.
 */
const trails = db.prepare('SELECT gts_id, gts_codice, gts_titolo FROM gite_schede ORDER BY gts_titolo ASC').all() as Trail[];
/**
 * `count(*)` returns a row even when nothing matches, so a trail without photos gives 0 and `.get`
 * has a row to read `n` from.
 */
const photoCount = (id: number): number =>
  (db.prepare(`SELECT count(*) AS n FROM immagini WHERE img_user = 0 AND img_categoria = 'gite' AND img_related_id = ?`)
    .get(String(id)) as { n: number }).n;
/**
 * Ordered by id because the waypoint test compares the titles in sequence and takes `points[0]` as
 * the row behind the first button.
 */
const pointsOf = (id: number): { gtp_id: number; gtp_codice: string; gtp_titolo: string }[] =>
  db.prepare('SELECT gtp_id, gtp_codice, gtp_titolo FROM gite_punti WHERE gtp_gita_id = ? ORDER BY gtp_id').all(id) as never;
const facts = (id: number): Record<string, string | number> =>
  db.prepare('SELECT * FROM gite_schede WHERE gts_id = ?').get(id) as never;
/**
 * Sorted by title like the list on the page, so an index into this array can also pick the
 * matching button there.
 */
const links = db.prepare('SELECT * FROM links ORDER BY lnk_titolo ASC').all() as { lnk_titolo: string; lnk_url: string }[];
/** The trail with the most photos (the gallery needs at least two to swipe). */
const galleryTrail = [...trails].sort((a, b) => photoCount(b.gts_id) - photoCount(a.gts_id))[0] as Trail;

/** Visible text of markup, as the page shows it after sanitising. */
const plain = (markup: string): string => markup.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();

/**
 * One page serves all the tests, and each test starts on the screen the one before it left: list,
 * card, card again, then home and links. Reordering them or running one alone breaks those
 * starting points.
 */
let h: Harness;
let page: Page;

/** The toolbar back button of screen `from`, then wait until `to` is the only screen shown. */
async function back(from: string, to: string): Promise<void> {
  await page.click(`#${from} .back`);
  // Both waits are needed. While a transition runs the two screens can be visible together, and a
  // click sent then could land on the one that is leaving.
  await page.locator(`#${to}`).waitFor({ state: 'visible' });
  await page.locator(`#${from}`).waitFor({ state: 'hidden' });
}
async function screen(id: string): Promise<void> {
  // Waits only for the screen to appear, not for the previous one to go; `back` checks both.
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

beforeAll(async () => {
  h = await startHarness();
  page = await h.openApp({
    hasTouch: true,
    isMobile: true,
    // A position is granted so that no position notice covers the screens.
    permissions: ['geolocation'],
    geolocation: { latitude: 45.7, longitude: 7.3 },
  });
  // Outside addresses (the useful links) answer with a stub page: the test runs without network.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>link</p>' }));
  // The list is built 2000 ms after the database exists.
  await page.waitForFunction((n) => document.querySelectorAll('#results_list_all li').length === n, trails.length);
});
afterAll(async () => {
  // `h` is still undefined if the harness failed to start. The optional call lets this hook go on
  // to close the database in that case too.
  await h?.close();
  db.close();
});

describe('catalogue screens', () => {
  it('lists every trail by title with the trail codes as item ids', async () => {
    await page.click('#home_per_nome');
    await screen('gite_elenco_nome');
    await expect.poll(() => page.textContent('#results_list_all_title'))
      .toBe(`Elenco gite per nome - trovate: ${trails.length}`);
    // Compares whole arrays, so a missing, extra, duplicate or misplaced trail fails here even
    // when the count in the title is right.
    expect(await page.$$eval('#results_list_all li', (lis) => lis.map((li) => li.id))).toEqual(trails.map((t) => t.gts_codice));
    // Each row: the title as text, then its facts (length, climb, time) on a line of their own.
    const rows = await page.$$eval('#results_list_all li button', (buttons) =>
      buttons.map((b) => [b.firstChild?.textContent ?? '', b.querySelector('.cat-detail')?.textContent ?? '']));
    // The title is read from the button's first child alone, because the text of the whole button
    // would run it together with the facts line.
    expect(rows.map(([title]) => title)).toEqual(trails.map((t) => t.gts_titolo));
    // A trail that descends more than it climbs says its descent beside the climb.
    for (const [, detail] of rows) expect(detail).toMatch(/^\d+,\d km · salita \d+ m( · discesa \d+ m)? · (\d+ h \d+ min|\d+ h|\d+ min)$/);
  });

  it('opens a card with its fields and each of its three descriptions', async () => {
    const trail = galleryTrail;
    // The attribute selector accepts any trail code, while the `#` form would need escaping for a
    // code that is not a valid CSS identifier, such as one starting with a digit.
    await page.click(`[id="${trail.gts_codice}"] button`);
    await screen('scheda_gita');
    const f = facts(trail.gts_id);
    // The column may hold markup and uneven white space, so it goes through `plain` before it is
    // compared with what the page shows.
    expect((await page.textContent('#gts_titolo'))?.trim()).toBe(plain(String(f.gts_titolo)));
    expect((await page.textContent('#gts_vallata'))?.trim()).toBe(plain(String(f.gts_vallata)));
    expect((await page.textContent('#gts_quota_partenza'))?.trim()).toBe(`${String(f.gts_quota_partenza)} m`);
    expect((await page.textContent('#gts_partenza_titolo'))?.trim()).toBe(plain(String(f.gts_partenza_titolo)));
    expect((await page.textContent('#gts_quota_arrivo'))?.trim()).toBe(`${String(f.gts_quota_arrivo)} m`);
    // The figures come from their own query, after the card is shown.
    await expect.poll(async () => (await page.textContent('#gts_lunghezza'))?.trim()).toMatch(/^\d+,\d km$/);
    // The elevation profile, drawn from the route, says in words what it shows.
    await expect.poll(() => page.getAttribute('#gts_profilo svg[role="img"]', 'aria-label'))
      .toMatch(/^Profilo altimetrico: da \d+ m a \d+ m, \d+,\d km$/);
    expect(await page.inputValue('#current_gita_codice')).toBe(trail.gts_codice);
    // Each round starts and ends on the card. The three entries share the one detail screen, so
    // the heading is what tells which description was opened.
    for (const [entry, column, heading] of [
      ['scheda_descr_partenza', 'gts_partenza_descrizione', 'Descrizione partenza'],
      ['scheda_descr_generale', 'gts_descrizione_generale', 'Descrizione generale'],
      ['scheda_descr_percorso', 'gts_descrizione_percorso', 'Descrizione percorso'],
    ] as const) {
      await page.click(`#${entry}`);
      await screen('dettaglio_dati');
      expect(await page.textContent('#lbl_text')).toBe(heading);
      // Only the first 40 characters of the first line are compared. An empty column gives an
      // empty string, which any text contains, so the `<br>` count carries the check then.
      const firstLine = plain(String(f[column]).split('\n')[0] ?? '');
      expect(await page.textContent('#dettaglio')).toContain(firstLine.slice(0, 40));
      const breaks = String(f[column]).split('\n').length - 1;
      // Each newline of the column is expected as two `<br>` elements: a text of three lines
      // splits into 3 parts, so `breaks` is 2 and the page must hold 4.
      expect(await page.locator('#dettaglio br').count()).toBe(2 * breaks);
      await back('dettaglio_dati', 'scheda_gita');
    }
  });

  it('lists the waypoints and opens a waypoint card', async () => {
    const points = pointsOf(galleryTrail.gts_id);
    await page.click('#scheda_waypoints');
    await screen('way_points');
    expect(await page.textContent('#results_list_way_points_title'))
      .toBe(`Elenco cammino ${galleryTrail.gts_titolo} - ${points.length} waypoints`);
    expect(await page.$$eval('#results_list_way_points li', (lis) => lis.map((li) => li.textContent?.trim())))
      .toEqual(points.map((p) => p.gtp_titolo));
    await page.locator('#results_list_way_points button').first().click();
    await screen('scheda_wayp');
    expect(await page.textContent('#gtp_titolo')).toBe(`Wapoint ${points[0]?.gtp_codice}`);
    expect(await page.textContent('#gtp_coordinate_lat')).toMatch(/\d+° .*[NS]$/);
    expect(await page.textContent('#gtp_coordinate_lon')).toMatch(/\d+° .*[EW]$/);
    // Read with a query of its own because `pointsOf` does not select the description.
    const description = (db.prepare('SELECT gtp_descrizione FROM gite_punti WHERE gtp_id = ?').get(points[0]?.gtp_id) as { gtp_descrizione: string }).gtp_descrizione;
    expect((await page.textContent('#gtp_descrizione'))?.trim()).toBe(plain(description));
    await back('scheda_wayp', 'way_points');
    await back('way_points', 'scheda_gita');
  });

  it('swipes through the photos and zooms one by pinching', async () => {
    const n = photoCount(galleryTrail.gts_id);
    // The steps below need two photos: the first swipe must reach index 1, and the last one goes
    // back to n - 2, which has to be a valid index.
    expect(n).toBeGreaterThanOrEqual(2);
    await page.click('#scheda_galleria');
    await screen('galleria_immagini');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    expect(await page.locator('#results_list_gita_ima .swiper-slide').count()).toBe(n);
    // `every` is also true for an empty list, so this check relies on the slide count asserted
    // just before it.
    expect(await page.$$eval('#results_list_gita_ima .swiper-slide', (s) => s.every((el) => /^img_\d+$/.test(el.id)))).toBe(true);
    expect(await page.locator('#swipe-position > *').count()).toBe(n);
    // Gives the index of the highlighted dot, which stands for the photo in view, or -1 when no
    // dot is highlighted.
    const current = (): Promise<number> =>
      page.$$eval('#swipe-position > *', (dots) => dots.findIndex((d) => d.classList.contains('swipe-on')));
    expect(await current()).toBe(0);
    // Playwright's own touchscreen can only tap, so drags and pinches are sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const box = await page.locator('#galleria').boundingBox();
    if (!box) throw new Error('no gallery box');
    const y = box.y + box.height / 2;
    // Moves one finger along the gallery's middle line in eight equal steps. In a box 360 wide
    // starting at x 0, a swipe from 85% to 15% goes from 306 to 54, 31.5 pixels per move. Waiting
    // for the animations keeps `current` from being read halfway through a slide change.
    const swipe = async (from: number, to: number): Promise<void> => {
      await touch(cdp, 'touchStart', [[from, y]]);
      for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [[from + ((to - from) * i) / 8, y]]);
      await touch(cdp, 'touchEnd', []);
      await animationsDone(page);
    };
    await swipe(box.x + box.width * 0.85, box.x + box.width * 0.15);
    expect(await current()).toBe(1);
    // Swipes n more times from index 1, which is more than the photos left. With n = 3 the first
    // swipe reaches index 2 and the other two push against the end, so the check after it shows
    // that the gallery stops there and does not wrap round.
    for (let i = 1; i < n + 1; i++) await swipe(box.x + box.width * 0.85, box.x + box.width * 0.15);
    expect(await current()).toBe(n - 1);
    await swipe(box.x + box.width * 0.15, box.x + box.width * 0.85);
    expect(await current()).toBe(n - 2);

    // Pinch: a second finger joins, then both move apart over the current photo.
    const photo = page.locator('#results_list_gita_ima .swiper-slide-active .swiper-zoom-container img');
    // Reads the horizontal scale from the computed transform matrix. An element without a
    // transform gives the identity matrix, hence 1. The locator is resolved again at each call, so
    // it follows whichever slide is active.
    const scale = (): Promise<number> => photo.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    const zoomBox = await page.locator('#results_list_gita_ima .swiper-slide-active .swiper-zoom-container').boundingBox();
    if (!zoomBox) throw new Error('no zoom container');
    const cx = zoomBox.x + zoomBox.width / 2;
    const cy = zoomBox.y + zoomBox.height / 2;
    await touch(cdp, 'touchStart', [[cx - 20, cy]]);
    // Repeats the first finger at the same place and index, so it keeps its id and the second one
    // is added to the running touch.
    await touch(cdp, 'touchStart', [[cx - 20, cy], [cx + 20, cy]]);
    // The fingers start 40 pixels apart and move 8 outwards per step; after ten steps they are at
    // cx - 100 and cx + 100, five times as far apart.
    for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [[cx - 20 - 8 * i, cy], [cx + 20 + 8 * i, cy]]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(scale).toBeGreaterThan(1);
    await back('galleria_immagini', 'scheda_gita');

    // Opened again, the gallery is built afresh and starts at its first photo, unzoomed.
    await page.click('#scheda_galleria');
    await screen('galleria_immagini');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    expect(await page.locator('#results_list_gita_ima .swiper-slide').count()).toBe(n);
    expect(await current()).toBe(0);
    await expect.poll(scale).toBe(1);
    await swipe(box.x + box.width * 0.85, box.x + box.width * 0.15);
    expect(await current()).toBe(1);
    await back('galleria_immagini', 'scheda_gita');
  });

  it('opens a useful link in a new browser window', async () => {
    await back('scheda_gita', 'gite_elenco_nome');
    await back('gite_elenco_nome', 'home');
    await page.click('#home_links');
    await screen('links_elenco');
    expect(await page.textContent('#results_list_links_title')).toBe(`Elenco links utili - trovati: ${links.length}`);
    expect(await page.$$eval('#results_list_links li', (lis) => lis.map((li) => li.textContent?.trim())))
      .toEqual(links.map((l) => l.lnk_titolo));
    // The index of the first web address, since other kinds of link may be in the table. The test
    // needs at least one: with -1 the `new URL` below would throw on an empty string.
    const web = links.findIndex((l) => /^https?:/.test(l.lnk_url));
    // The wait for the new page is set up before the click, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('#results_list_links button').nth(web).click(),
    ]);
    expect(popup.url()).toContain(new URL(links[web]?.lnk_url ?? '').host);
    // The linked page gets no handle on the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
  });

  it('opens the installed copy at the next start without copying it again', async () => {
    // The listener has to be in place before the reload, or a request made early in the start
    // would go unrecorded.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app.db')) fetched.push(r.url());
    });
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    // A full list shows that the start got as far as reading the database; only then does an empty
    // `fetched` mean that no copy was requested.
    await page.waitForFunction((n) => document.querySelectorAll('#results_list_all li').length === n, trails.length);
    expect(fetched).toEqual([]);
  });
});

/** One CDP touch event with the given finger positions (CSS pixels). */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]): Promise<void> {
  // A finger's id is its index in `points`, so callers must keep the fingers in the same order
  // from event to event. `touchEnd` takes an empty list, which lifts them all.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}
