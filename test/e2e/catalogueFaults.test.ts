// The catalogue screens with a hostile and sparse trail database served in place of the shipped one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureDbBytes } from '../unit/catalogue/fixtureDb';
import { startHarness, type Harness } from './harness';
import { animationsDone, nextFrames } from './pageSignals';

/** A position is granted so that no position notice covers the screens. */
const WITH_POSITION = { permissions: ['geolocation'], geolocation: { latitude: 45.7, longitude: 7.3 } };

/**
 * The tests share this page and run as one walk through the app: each relies on the screen, and
 * sometimes the open trail, that the previous one left.
 */
let h: Harness;
let page: Page;

const screen = (id: string): Promise<void> => page.locator(`#${id}`).waitFor({ state: 'visible' });
/** The toolbar back button of screen `from`, then wait until `to` is the only screen shown. */
async function back(from: string, to: string): Promise<void> {
  await page.click(`#${from} .back`);
  await page.locator(`#${to}`).waitFor({ state: 'visible' });
  // The screen being left must be gone too, so that the next click cannot hit it during the
  // transition.
  await page.locator(`#${from}`).waitFor({ state: 'hidden' });
}
async function closeDialog(text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  // Polls because the dialog may open some time after the click that causes it; the text is
  // checked before the dialog is dismissed.
  await expect.poll(() => dialog.textContent()).toContain(text);
  // The locator is strict, so this works only for a dialog with a single button; one with two
  // choices would make the click throw.
  await dialog.getByRole('button').click();
}

beforeAll(async () => {
  h = await startHarness();
  // No service worker: the page's own fetch of app.db must reach the route below.
  const context = await h.newContext({ serviceWorkers: 'block', ...WITH_POSITION });
  const bytes = Buffer.from(fixtureDbBytes());
  // The route is registered before the page is opened, so the first request for the database
  // already gets the fixture's bytes. The same buffer answers every later request.
  await context.route('**/app.db', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes }));
  page = await context.newPage();
  await page.goto(h.baseUrl);
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
  // The fixture holds three trails. Waiting for exactly that number also shows that the page is
  // listing the fixture and not the shipped catalogue.
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length === 3);
  await page.click('#home_per_nome');
  await screen('gite_elenco_nome');
});
afterAll(async () => {
  await h?.close();
});

describe('catalogue with bad and sparse content', () => {
  it('renders hostile description markup inert', async () => {
    await page.click('#GT01 button');
    await screen('scheda_gita');
    await page.click('#scheda_descr_generale');
    await screen('dettaglio_dati');
    const d = page.locator('#dettaglio');
    // Proves that the description was rendered at all; without it the zero counts below would also
    // pass on an empty element.
    expect(await d.textContent()).toContain('Prima riga');
    expect(await d.locator('script').count()).toBe(0);
    expect(await d.locator('[onerror]').count()).toBe(0);
    // The `i` flag makes the match ignore case, so a spelling such as `JavaScript:` is caught as
    // well.
    expect(await d.locator('a[href^="javascript" i]').count()).toBe(0);
    // An injected handler would have run once the description's images have loaded or failed.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#dettaglio img')].every((i) => i.complete));
    // A load or error handler may run just after an image counts as complete, so some frames are
    // let pass before the flag is read.
    await nextFrames(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await back('dettaglio_dati', 'scheda_gita');
  });

  it('opens an empty description with its heading and no text', async () => {
    // Starts on the card of GT01, which the previous test left open.
    await page.click('#scheda_descr_percorso');
    await screen('dettaglio_dati');
    expect(await page.textContent('#lbl_text')).toBe('Descrizione percorso');
    expect(await page.textContent('#dettaglio')).toBe('');
    await back('dettaglio_dati', 'scheda_gita');
  });

  it('shows a placeholder for a photo whose file is missing and keeps the gallery working', async () => {
    await page.click('#scheda_galleria');
    await screen('galleria_immagini');
    // The first 19 characters are exactly `data:image/svg+xml;`, enough to recognise the
    // placeholder without comparing the whole image. It polls because the source changes only
    // after the real file has failed to load.
    await expect.poll(() => page.$$eval('#results_list_gita_ima img', (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src.slice(0, 19)))).toEqual(['data:image/svg+xml;', 'data:image/svg+xml;']);
    // Slides keep their ids and their place although the files are missing. The expected order,
    // 102 before 101, is not the order of the ids.
    expect(await page.$$eval('#results_list_gita_ima .swiper-slide', (s) => s.map((el) => el.id))).toEqual(['img_102', 'img_101']);
    await back('galleria_immagini', 'scheda_gita');
    await back('scheda_gita', 'gite_elenco_nome');
  });

  it('shows a waypoint\'s description, or its title when it has none', async () => {
    await page.click('#GT01 button');
    await screen('scheda_gita');
    await page.click('#scheda_waypoints');
    await screen('way_points');
    // Each entry holds the row's position in the list, the heading and the text expected on the
    // card. Going back at the end of a round is what lets the next `nth(i)` find the list again.
    for (const [i, title, description] of [[0, 'Wapoint W10', 'Acqua'], [1, 'Wapoint W11', 'Bivio'], [2, 'Wapoint 12', 'Baita chiusa']] as const) {
      await page.locator('#results_list_way_points button').nth(i).click();
      await screen('scheda_wayp');
      expect(await page.textContent('#gtp_titolo')).toBe(title);
      expect((await page.textContent('#gtp_descrizione'))?.trim()).toBe(description);
      await back('scheda_wayp', 'way_points');
    }
    // The description's markup is interpreted.
    await page.locator('#results_list_way_points button').first().click();
    await screen('scheda_wayp');
    // Looks for a real `i` element: had the markup been escaped, the same letters would be there
    // but no such element would be found.
    expect(await page.locator('#gtp_descrizione i').textContent()).toBe('Acqua');
    await back('scheda_wayp', 'way_points');
    await back('way_points', 'scheda_gita');
    await back('scheda_gita', 'gite_elenco_nome');
  });

  it('shows a gallery of one photo with one highlighted dot that a swipe does not move', async () => {
    await page.click('#GT03 button');
    await screen('scheda_gita');
    await page.click('#scheda_galleria');
    await screen('galleria_immagini');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    expect(await page.$$eval('#results_list_gita_ima .swiper-slide', (s) => s.map((el) => el.id))).toEqual(['img_106']);
    // One boolean per dot, so comparing with `[true]` checks both that there is a single dot and
    // that it is highlighted.
    const dots = (): Promise<boolean[]> => page.$$eval('#swipe-position > *', (d) => d.map((el) => el.classList.contains('swipe-on')));
    expect(await dots()).toEqual([true]);
    const box = await page.locator('#galleria').boundingBox();
    if (!box) throw new Error('no gallery box');
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
    await page.mouse.down();
    // The move is split into eight steps so that the gallery sees a drag in progress and not one
    // jump from the right side to the left.
    await page.mouse.move(box.x + box.width * 0.15, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await animationsDone(page);
    expect(await dots()).toEqual([true]);
    // The dot alone could stay lit while the slide moved away, so the slide itself must still be
    // the active one.
    expect(await page.locator('#img_106').evaluate((el) => el.classList.contains('swiper-slide-active'))).toBe(true);
    await back('galleria_immagini', 'scheda_gita');
    await back('scheda_gita', 'gite_elenco_nome');
  });

  it('shows a trail without waypoints or photos with its own facts, and says so plainly', async () => {
    await page.click('#GT02 button');
    await screen('scheda_gita');
    // The card of GT03 was open just before, so this shows that its facts have been replaced by
    // those of GT02.
    expect(await page.textContent('#gts_titolo')).toBe('Alpe Bianca');
    await page.click('#scheda_galleria');
    // With no photos the entry is marked as empty and the card stays in place, so there is no new
    // screen to wait for; the class is the signal that the lookup has ended.
    await expect.poll(() => page.locator('#scheda_galleria').evaluate((el) => el.classList.contains('cat-empty'))).toBe(true);
    expect(await page.locator('#scheda_gita').isVisible()).toBe(true);
    expect(await page.locator('#spin_cnt').isVisible()).toBe(false);
    await page.click('#scheda_waypoints');
    // Unlike the gallery, the waypoint list does open when it is empty, and its title carries the
    // message.
    await screen('way_points');
    expect(await page.textContent('#results_list_way_points_title')).toBe('Nessun waypoint per questa gita');
    expect(await page.locator('#results_list_way_points li').count()).toBe(0);
    await back('way_points', 'scheda_gita');
    await back('scheda_gita', 'gite_elenco_nome');
    await back('gite_elenco_nome', 'home');
  });

  it('refuses a javascript: link from the database', async () => {
    await page.click('#home_links');
    await screen('links_elenco');
    let popups = 0;
    // Counting starts before the click, so a window opened at any moment up to the final check is
    // seen. Waiting for the refusal dialog first makes sure the click has been handled by then.
    page.context().on('page', () => popups++);
    await page.locator('#results_list_links button').first().click();
    await closeDialog('Questo indirizzo non può essere aperto.');
    expect(popups).toBe(0);
  });

  it('lists as ever from a catalogue without the search index, the field saying search is not available', async () => {
    await back('links_elenco', 'home');
    await page.click('#home_per_nome');
    await screen('gite_elenco_nome');
    // The state of the search is settled separately from showing the screen, so the test waits for
    // it before looking at the field.
    await page.waitForFunction(() => document.getElementById('search_box')?.dataset.search === 'unavailable');
    const unavailable = "Ricerca non disponibile: il catalogo dei sentieri non ha l'indice di ricerca";
    // The field is off and described by the line that says why.
    expect(await page.isDisabled('#search_field')).toBe(true);
    expect(await page.getAttribute('#search_field', 'aria-describedby')).toBe('search_status');
    expect(await page.textContent('#search_status')).toBe(unavailable);
    expect(await page.locator('#results_list_all li').count()).toBe(3);
    expect(await page.textContent('#results_list_all_title')).toBe('Elenco gite per nome - trovate: 3');
    // The filters still narrow the list.
    await page.click('#search_filters_summary');
    await page.selectOption('#filter_valley', 'Valle Alta');
    await expect.poll(() => page.textContent('#results_list_all_title')).toBe('Elenco gite per nome - trovate: 2');
    // Filtered trails are read from a list of their own, `#results_found_trails`. Two of the three
    // belong to the chosen valley, and Alpe Bianca drops out.
    expect(await page.$$eval('#results_found_trails li button', (bs) => bs.map((b) => b.firstChild?.textContent))).toEqual(['Colle Alto', 'Lago Nero']);
    // The missing index is reported only in the status line; it must not interrupt the user with a
    // dialog.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
