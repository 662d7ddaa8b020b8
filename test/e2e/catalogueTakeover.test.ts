// Catalogue content that tries to take over the page: named, restyled and insecure markup.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAKEOVER, takeoverDbBytes } from '../unit/catalogue/fixtureDb';
import { startHarness, type Harness } from './harness';

/**
 * Serves the app a prepared catalogue database in place of its own and checks in Chromium that
 * markup in catalogue fields brings no ids, classes or styles into the page and loads no picture
 * over plain http. One page is opened before the tests and shared, so their order matters: the
 * first leaves the trail sheet open, the second starts there and walks back to home, and the third
 * starts from home. Listeners set up beforehand record plain-http requests and opened windows, and
 * the second test judges both records after its taps.
 */
const WITH_POSITION = { permissions: ['geolocation'], geolocation: { latitude: 45.7, longitude: 7.3 } };
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

let h: Harness;
let page: Page;
const insecureRequests: string[] = [];
let popups = 0;

/** The screen is shown and its slide has ended, so what is measured on it stays where it is. */
async function screen(id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  // Being visible is not enough, because a sliding screen is visible too. A bounding box read
  // during the slide would send the tap to a place the button has already left.
  await page.waitForFunction((screenId) => {
    const el = document.getElementById(screenId);
    return el !== null && ![...el.classList].some((c) => c.startsWith('anim-'));
  }, id);
}
/** A real tap at the middle of the screen's back button: whatever lies on top receives it. */
async function tapBack(from: string, to: string): Promise<void> {
  const box = await page.locator(`#${from} .back`).boundingBox();
  if (!box) throw new Error(`no back button on ${from}`);
  // The click goes to coordinates rather than to the locator, since a locator click would wait for
  // the button to be uncovered instead of hitting what covers it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await screen(to);
  await page.locator(`#${from}`).waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  h = await startHarness();
  // Service workers are blocked because requests they handle would bypass the routes below, and
  // the app could then load another database.
  const context = await h.newContext({ serviceWorkers: 'block', ...WITH_POSITION });
  const bytes = Buffer.from(takeoverDbBytes());
  await context.route('**/app.db', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes }));
  // The address is recorded before the answer, and the answer is a valid picture, so a request
  // shows up in the list and not as a network error.
  await context.route('http://insecure.example/**', (route) => {
    insecureRequests.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG_1x1 });
  });
  await context.route('https://img.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG_1x1 }));
  page = await context.newPage();
  // Every page after the app's own is a window opened by a tap.
  context.on('page', () => popups++);
  await page.goto(h.baseUrl);
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
  // Exactly one entry shows that the substituted database has been loaded and listed.
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length === 1);
});
afterAll(async () => {
  await h?.close();
});

describe('catalogue markup cannot take over the page', () => {
  it('shows the title as text on the card as in the list, and names no element of the page', async () => {
    await page.click('#home_per_nome');
    await screen('gite_elenco_nome');
    expect(await page.textContent('#results_list_all .cat-link')).toBe(TAKEOVER.title);
    await page.click('#GT01 button');
    await screen('scheda_gita');
    expect(await page.textContent('#gts_titolo')).toBe(TAKEOVER.title);
    expect(await page.textContent('#gts_vallata')).toBe('Valle Alta');
    // The attribute selector counts duplicates of an id, while getElementById returns the first in
    // document order. Together they show that the id is unique and still belongs to the app's own
    // screen.
    expect(await page.evaluate(() => ({
      map: document.querySelectorAll('[id="map"]').length,
      mapAll: document.querySelectorAll('[id="map_all"]').length,
      mapInItsScreen: document.getElementById('map')?.closest('section')?.id,
      named: document.querySelectorAll('#scheda_gita .field-value [id], #scheda_gita .field-value [class]').length,
    }))).toEqual({ map: 1, mapAll: 1, mapInItsScreen: 'gita_map', named: 0 });
  });

  it('keeps the description inside its screen, with secure pictures only, and the back button reachable', async () => {
    await page.click('#scheda_descr_generale');
    await screen('dettaglio_dati');
    expect(await page.evaluate(() => ({
      links: document.querySelectorAll('[id="results_list_links"]').length,
      linksInItsScreen: document.getElementById('results_list_links')?.closest('section')?.id,
      restyled: document.querySelectorAll('#dettaglio [id], #dettaglio [class], #dettaglio [style]').length,
      images: [...document.querySelectorAll('#dettaglio img')].map((i) => [i.getAttribute('src'), i.getAttribute('referrerpolicy')]),
    }))).toEqual({
      links: 1,
      linksInItsScreen: 'links_elenco',
      restyled: 0,
      images: [['https://img.example/p.png', 'no-referrer']],
    });
    expect(await page.textContent('#dettaglio a')).toBe('ovunque');
    await tapBack('dettaglio_dati', 'scheda_gita');
    await tapBack('scheda_gita', 'gite_elenco_nome');
    await tapBack('gite_elenco_nome', 'home');
    // A link stretched over the back buttons would have taken the three taps and opened a window,
    // so zero confirms that the buttons received them.
    expect(popups).toBe(0);
    expect(insecureRequests).toEqual([]);
  });

  it('opens e-mail and telephone links of the list, without a refusal', async () => {
    await page.click('#home_links');
    await screen('links_elenco');
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // Replacing window.open records the address without handing it to a mail or telephone
      // program. The null it returns must not make the app show a dialog, which the last check
      // covers.
      window.open = (url?: string | URL) => {
        w.opened.push(String(url));
        return null;
      };
    });
    for (const title of ['Rifugio per e-mail', 'Soccorso']) await page.getByRole('button', { name: title }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['mailto:rifugio@example.org', 'tel:+390165000101']);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
