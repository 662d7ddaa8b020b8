// The language setting, the emergency screen and the info screen's credits, driven as a hiker
// would at 360x740; with VELMORA_SCREENSHOTS=1 also the pictures of them for docs/.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * The expected strings of the emergency tests follow from these figures: 0.7 × 60 gives 42 and 0.3
 * × 60 gives 18, hence 45° 42′ N, 7° 18′ E, and the accuracy reads "12 m". A change here must be
 * carried into those strings.
 */
const AT = { latitude: 45.7, longitude: 7.3, accuracy: 12 };
/**
 * Both parts are needed: the coordinates set what the browser reports, and without the permission
 * the page is not told them.
 */
const WITH_POSITION = { permissions: ['geolocation'], geolocation: AT };
/**
 * Ends with a slash, so the screenshot paths below append the file name directly.
 */
const docs = new URL('../../docs/', import.meta.url).pathname;
const screenshots = process.env.VELMORA_SCREENSHOTS === '1';

/**
 * Assigned in beforeAll, so it may be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The hook also runs when startHarness threw, and then `h` is still unset; the `?.` keeps that
  // first error from being followed by a second one.
  await h?.close();
});

/** Waits until `id` is the only screen shown and no transition runs. */
async function onScreen(page: Page, id: string): Promise<void> {
  // Passes as soon as the screen shows, which can be in the middle of a transition; the next wait
  // covers the rest.
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  // Joins the ids of all screens not hidden, so the test is true for exactly one shown screen:
  // while two overlap the text is like "home,configurazione" and differs from `s`. The id goes in
  // as an argument because the function runs in the page and cannot see test variables.
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>('section.screen')]
    .filter((el) => !el.hidden).map((el) => el.id).join() === s && !document.querySelector('[class*="anim-"]'), id);
}
/**
 * Returns only when the target screen has settled, so that calls can be chained without a click
 * landing on a screen that is still moving.
 */
async function tap(page: Page, selector: string, screen: string): Promise<void> {
  await page.click(selector);
  await onScreen(page, screen);
}
/**
 * Goes home from wherever the test stands by pressing the back button of the shown screen. With
 * home already visible the loop does nothing.
 */
async function home(page: Page): Promise<void> {
  // The limit of eight presses turns a back button that leads nowhere into a failure of the final
  // onScreen, not an endless loop.
  for (let i = 0; i < 8 && !(await page.locator('#home').isVisible()); i++) {
    await page.locator('section.screen:not([hidden]) .back').first().click();
    // Without this wait the next round could still find the leaving screen unhidden and press its
    // back button again.
    await page.waitForFunction(() => !document.querySelector('[class*="anim-"]'));
  }
  await onScreen(page, 'home');
}
/**
 * Works from any screen with a way back and ends on home. `value` is the option's value, such as
 * 'fr', or 'auto' for the automatic choice.
 */
async function chooseLanguage(page: Page, value: string): Promise<void> {
  await home(page);
  await tap(page, '#home_config', 'configurazione');
  // No save button is pressed: the selection itself has to apply the language.
  await page.selectOption('#cfg_language', value);
  await home(page);
}

/**
 * Every screen text a user sees or hears on the page: texts, placeholders and control names. The
 * figures are left out, and so are sizes with their unit: the cache grows while the maps are shown
 * (from n/a to KB to MB on a slow run).
 */
function pageTexts(page: Page): Promise<string[]> {
  // The callback is run inside the page, so it works on the live document and hands back plain
  // strings that can be compared with toEqual.
  return page.evaluate(() => {
    // The document language comes first, so a page whose texts are right but whose lang attribute
    // is not still differs.
    const out: string[] = [document.documentElement.lang];
    // A tree walker also visits text in hidden screens. The result therefore covers screens that
    // are not showing, with whatever content they were last filled with.
    const walker = document.createTreeWalker(document.getElementById('screens') ?? document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) out.push(n.textContent.trim());
    // Searches the whole document, not just the screens. The element's id in front tells in a
    // failed comparison which control differs.
    for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
      out.push(`${el.id}:${el.getAttribute('placeholder') ?? ''}:${el.getAttribute('aria-label') ?? ''}`);
    }
    // Digits go first because the second pattern looks for the '#' they leave: "3 MB" becomes "#
    // MB" and then "# SIZE", the same result as "n/a" gives.
    return out.map((text) => text.replace(/\d+/g, '#').replace(/n\/a|# (?:Bytes|KB|MB|GB|TB)\b/g, '# SIZE'));
  });
}

/** The screens the language test looks at, in automatic: list, card, trail map, configuration. */
async function visitScreens(page: Page): Promise<void> {
  // Opening the screens fills them with content. The test below takes the same way through the
  // first trail of the list, so that the texts it leaves behind can equal the ones collected after
  // this visit.
  await tap(page, '#home_per_nome', 'gite_elenco_nome');
  await tap(page, '#results_list_all li button', 'scheda_gita');
  // The profile is waited for apart from its screen, so that its labels are in the document before
  // texts are collected.
  await page.locator('#gts_profilo svg').waitFor();
  await tap(page, '#scheda_mappa', 'gita_map');
  await page.locator('#gita_profile svg').waitFor();
  await home(page);
  await tap(page, '#home_config', 'configurazione');
  await home(page);
}

// The cases share one page and one reference: the texts are collected once in the automatic
// language, and every case ends by selecting 'auto' again, which is both its last check and the
// starting state of the next case.
describe('the language setting', () => {
  let page: Page;
  let automatic: string[];
  beforeAll(async () => {
    page = await h.openApp(WITH_POSITION);
    // The list is filled while its screen is still hidden, so its rows can be waited for from
    // home. Tapping the first row needs at least one.
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0);
    await visitScreens(page);
    automatic = await pageTexts(page);
  });

  it.each([
    ['en', 'By name', 'Trails by name - found: ', 'Title', 'Zoom in', 'Language', 'Turn GPS off?', 'Warning', ['Yes', 'No']],
    ['fr', 'Par nom', 'Randonnées par nom - trouvées : ', 'Titre', 'Zoomer', 'Langue', 'Désactiver le GPS ?', 'Attention', ['Oui', 'Non']],
    ['de', 'Nach Name', 'Touren nach Name - gefunden: ', 'Titel', 'Vergrößern', 'Sprache', 'GPS ausschalten?', 'Achtung', ['Ja', 'Nein']],
  ])('%s switches home, list, card, map controls, configuration and a dialog; automatic gives the page back', async (
    lang, byName, listTitle, cardLabel, zoomIn, languageLabel, question, title, buttons,
  ) => {
    // Ends on home, whose labels must already be in the new language without a reload.
    await chooseLanguage(page, lang);
    expect(await page.locator('#home_per_nome .home-label').textContent()).toBe(byName);
    await tap(page, '#home_per_nome', 'gite_elenco_nome');
    // The title goes into the pattern as it stands, so titles in the table must hold no characters
    // special to a regular expression. The ending `\d+$` accepts any number of trails, but nothing
    // after it.
    expect(await page.locator('#results_list_all_title').textContent()).toMatch(new RegExp(`^${listTitle}\\d+$`));
    await tap(page, '#results_list_all li button', 'scheda_gita');
    expect(await page.locator('#scheda_gita .field-label').first().textContent()).toBe(cardLabel);
    await tap(page, '#scheda_mappa', 'gita_map');
    expect(await page.getAttribute('#gita_zoom_in', 'aria-label')).toBe(zoomIn);
    await page.click('#gita_gps_switch_btn');
    // Found by role and accessible name, so a title left in another language fails here along with
    // the checks on message and buttons.
    const dialog = page.getByRole('alertdialog', { name: title });
    await expect.poll(() => dialog.locator('.vm-dialog-message').textContent()).toContain(question);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(buttons);
    // The second button is the refusal. The GPS stays on, so the page is left as it was for the
    // comparison at the end and for the next language.
    await dialog.getByRole('button', { name: buttons[1], exact: true }).click();
    await home(page);
    await tap(page, '#home_config', 'configurazione');
    expect(await page.locator('label[for="cfg_language"]').textContent()).toBe(languageLabel);
    await page.selectOption('#cfg_language', 'auto');
    await home(page);
    // Compares the whole page, hidden screens included, so one text that stays in the chosen
    // language is enough to fail.
    expect(await pageTexts(page)).toEqual(automatic);
  });

  // A reload inside one context stands for the restart: the scripts start anew while the context's
  // storage stays.
  it('keeps a chosen language after a restart', async () => {
    // Uses a context of its own, so the stored French does not reach the page shared by the tests
    // above.
    const context = await h.newContext(WITH_POSITION);
    const first = await context.newPage();
    await first.goto(h.baseUrl);
    await onScreen(first, 'home');
    await chooseLanguage(first, 'fr');
    await first.reload();
    await first.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await first.locator('#home_config .home-label').textContent()).toBe('Réglages');
    // The label alone would not show that the document language was restored too, which screen
    // readers go by.
    expect(await first.evaluate(() => document.documentElement.lang)).toBe('fr');
    await context.close();
  });
});

describe('the emergency screen', () => {
  /** The Web Mercator metres of a place, as the overview map's data-view gives its centre. */
  const mercator = (lon: number, lat: number): [number, number] => [
    (lon * 20037508.342789244) / 180,
    Math.log(Math.tan(((90 + lat) * Math.PI) / 360)) * 6378137,
  ];

  it('with a fix: the call, the position in both forms, its accuracy, time and nearest place, and the text to share', async () => {
    // The `permissions` list replaces the one spread in from WITH_POSITION, so geolocation has to
    // be named again. Reading the clipboard is needed by the check, which compares what the copy
    // button wrote.
    const page = await h.openApp({ ...WITH_POSITION, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
    await tap(page, '#home_emergenza', 'emergenza');
    // An empty field means that no position has been drawn yet, and the checks that follow read
    // their fields once, without retrying.
    await page.waitForFunction(() => document.getElementById('em_decimal')?.textContent !== '');
    // The nearest place is waited for separately; its text counts as ready once it holds ", a ",
    // the part before the distance.
    await page.waitForFunction(() => /, a /.test(document.getElementById('em_nearest')?.textContent ?? ''));
    expect(await page.getAttribute('#em_call', 'href')).toBe('tel:112');
    expect(await page.locator('#em_call').textContent()).toBe('Chiama 112');
    expect(await page.locator('#em_decimal').textContent()).toBe('45.700000, 7.300000');
    expect(await page.locator('#em_dms').textContent()).toBe('45° 42′ N, 7° 18′ E');
    expect(await page.locator('#em_accuracy').textContent()).toBe('12 m');
    expect(await page.locator('#em_time').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/);
    expect(await page.locator('#em_no_fix').isHidden()).toBe(true);
    const text = (await page.locator('#em_share_text').textContent()) ?? '';
    const time = (await page.locator('#em_time').textContent()) ?? '';
    // The time is read from the screen since it cannot be known beforehand, which also ties the
    // two together. The coordinates have six decimals in the sentence but five in the link.
    expect(text).toBe(
      `Velmora - la mia posizione: 45.700000, 7.300000 (45° 42′ N, 7° 18′ E), precisione 12 m, alle ${time}. ` +
      `Mappa: ${h.baseUrl}?at=45.70000,7.30000`,
    );
    // Headless Chromium on Linux has no share sheet: the SMS link and the copy button stand in.
    expect(await page.locator('#em_share').isHidden()).toBe(true);
    const sms = (await page.getAttribute('#em_sms', 'href')) ?? '';
    // The body is percent-encoded in the address. Decoding it must give the shared text back
    // exactly, degree signs and the map link included.
    expect(decodeURIComponent(sms.replace(/^sms:\?body=/, ''))).toBe(text);
    await page.click('#em_copy');
    await expect.poll(() => page.locator('#em_copied').textContent()).toBe('Testo copiato.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    if (screenshots) await page.screenshot({ path: `${docs}screenshot-emergency.png` });

    // The shared link opens the overview map centred on the position.
    const link = /Mappa: (\S+)$/.exec(text)?.[1] ?? '';
    // This context is given no position, so the centre of the map can come only from the link.
    const other = await (await h.newContext()).newPage();
    await other.goto(link);
    await onScreen(other, 'gite_map');
    // Longitude 7.3 gives x = 7.3 × 20037508.34 / 180, about 812,632 m.
    const [ex, ey] = mercator(7.3, 45.7);
    // Allows 2 m on each axis. Until the map writes its view, the empty attribute parses to 0 and
    // the missing second value is taken as 0, far from the target, so the wait goes on.
    await other.waitForFunction(({ cx, cy }) => {
      const [x, y] = (document.getElementById('map_all')?.getAttribute('data-view') ?? '').split(',').map(Number);
      return Math.abs((x ?? 0) - cx) < 2 && Math.abs((y ?? 0) - cy) < 2;
    }, { cx: ex, cy: ey });
  });

  // The first visit leaves a position behind, the second gets none and must fall back to it; a
  // fresh context then shows the screen with nothing to fall back to.
  it('without a fix says so, then shows the last fix of an earlier visit', async () => {
    const context: BrowserContext = await h.newContext(WITH_POSITION);
    const page = await context.newPage();
    await page.goto(h.baseUrl);
    await onScreen(page, 'home');
    await tap(page, '#home_emergenza', 'emergenza');
    // The position must have arrived before the permission is taken away, or the second visit
    // would have no earlier one to show.
    await page.waitForFunction(() => document.getElementById('em_decimal')?.textContent !== '');
    // Storage is kept, only the permission goes; after the reload the page gets no new position.
    await context.clearPermissions();
    await page.reload();
    await onScreen(page, 'home');
    await tap(page, '#home_emergenza', 'emergenza');
    // Both notes are expected together: one says that there is no current position, the other that
    // the one displayed is old.
    expect(await page.locator('#em_no_fix').isVisible()).toBe(true);
    expect(await page.locator('#em_stale').isVisible()).toBe(true);
    expect(await page.locator('#em_decimal').textContent()).toBe('45.700000, 7.300000');
    expect(await page.getAttribute('#em_call', 'href')).toBe('tel:112');
    await context.close();

    // New storage and no permission: no position has ever been known here.
    const fresh = await h.openApp();
    await tap(fresh, '#home_emergenza', 'emergenza');
    expect(await fresh.locator('#em_no_fix').textContent()).toBe('Nessuna posizione rilevata: resta all’aperto e attendi il segnale GPS.');
    expect(await fresh.locator('#em_fix').isHidden()).toBe(true);
    // With no position there is no text to send, so the SMS link is hidden as well.
    expect(await fresh.locator('#em_sms').isHidden()).toBe(true);
  });

  it('offline: says the call and the SMS still work, and offers both', async () => {
    const context = await h.newContext(WITH_POSITION);
    const page = await context.newPage();
    await page.goto(h.baseUrl);
    await onScreen(page, 'home');
    await tap(page, '#home_per_nome', 'gite_elenco_nome');
    await tap(page, '#results_list_all li button', 'scheda_gita');
    await tap(page, '#scheda_mappa', 'gita_map');
    // The network goes only after the trail map is open, and there is no reload: the emergency
    // screen has to work from what the page already holds.
    await context.setOffline(true);
    // Reaches the emergency screen through the map's functions pop-up, the other way in besides
    // the home button.
    await tap(page, '#gita_funzioni', 'popup_mappa_fn');
    await tap(page, '#gita_fn_emergenza', 'emergenza');
    await page.waitForFunction(() => document.getElementById('em_decimal')?.textContent !== '');
    expect(await page.locator('#em_offline').isVisible()).toBe(true);
    expect(await page.getAttribute('#em_call', 'href')).toBe('tel:112');
    expect(await page.getAttribute('#em_sms', 'href')).toMatch(/^sms:\?body=Velmora/);
    await context.close();
  });
});

describe('the information screen at 360 px', () => {
  it('draws the five logos at most 40, 80, 50, 100 and 100 % of the width and the maker as a heading', async () => {
    const page = await h.openApp();
    await tap(page, '#home_info', 'informazioni');
    // Widths are taken as shares of the first logo's container, which only makes sense while the
    // five sit in one container. With no logo found the list is empty and the length check fails.
    const shares = await page.locator('#informazioni .logos img').evaluateAll((imgs) => {
      const width = imgs[0]?.parentElement?.clientWidth ?? 1;
      return imgs.map((img) => img.getBoundingClientRect().width / width);
    });
    expect(shares).toHaveLength(5);
    // The 0.005 absorbs rounding to pixels: a logo limited to 40 % passes up to 40.5 %.
    [0.4, 0.8, 0.5, 1, 1].forEach((most, i) => expect(shares[i]).toBeLessThanOrEqual(most + 0.005));
    const maker = page.getByRole('heading', { name: 'Velmora', exact: true, level: 2 });
    expect(await maker.isVisible()).toBe(true);
    expect(await page.locator('.credits').textContent()).toMatch(/Applicazione realizzata da:\s*Velmora/);
  });
});

// These cases check no texts; they write pictures into docs/ and are skipped unless asked for.
describe.skipIf(!screenshots)('screenshots for docs/', () => {
  it.each(['en', 'fr', 'de'])('home and trail card in %s', async (lang) => {
    // Two device pixels per CSS pixel: the layout stays 360x740 while the picture is 720x1480.
    const page = await h.openApp({ ...WITH_POSITION, deviceScaleFactor: 2 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0);
    await chooseLanguage(page, lang);
    await page.screenshot({ path: `${docs}screenshot-home-${lang}.png` });
    await tap(page, '#home_per_nome', 'gite_elenco_nome');
    await tap(page, '#results_list_all li button', 'scheda_gita');
    // The length field and the profile are filled after the card opens; a picture taken earlier
    // would show them empty.
    await page.waitForFunction(() => document.getElementById('gts_lunghezza')?.textContent !== '');
    await page.locator('#gts_profilo svg').waitFor();
    await page.screenshot({ path: `${docs}screenshot-card-${lang}.png` });
  });
});
