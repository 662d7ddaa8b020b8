// The online services in Chromium against the reference service of the local server: sign up,
// log in, a post with a picture, a post kept offline and sent later from the archive, delete,
// log out; the info and news pages online, then offline from their cache.
import { createCanvas } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/** The reference service is part of the local server only where its routes are in the tree. */
const serviceInTree = existsSync(new URL('../../server/service/serviceRoutes.ts', import.meta.url));

/**
 * The time in base 36 gives each run a new name, so a sign-up does not meet an account left by an
 * earlier run. Sign-up and login share this one value.
 */
const user = `e2e_${Date.now().toString(36)}`;
const password = 'sentiero-alto-42';

let h: Harness;
let ctx: BrowserContext;
let page: Page;

/**
 * Encodes a real picture in memory, so the upload test needs no fixture file and the picker gets
 * bytes that truly are a JPEG.
 */
function jpeg(): Buffer {
  const canvas = createCanvas(32, 24);
  const g = canvas.getContext('2d');
  g.fillStyle = '#2f5d34';
  g.fillRect(0, 0, 32, 24);
  return canvas.encodeSync('jpeg');
}

/** Waits for the dialog with that text and closes it with the button. */
async function answerDialog(message: string, button: string): Promise<void> {
  // The message matches as a substring, the button by its exact name. Waiting until the dialog is
  // detached matters where two follow each other, as in sending from the archive or logging out:
  // the next call cannot act on the one still closing.
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function toScreen(id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

/** The screen the user sees (displayed, not veiled), once no transition runs. */
function currentScreen(): Promise<string> {
  // Gives an empty string when no section, or more than one, counts as shown, which is how a
  // transition looks from here. Callers poll until the value is not empty before they rely on it.
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter(
      (s) => !s.hidden && getComputedStyle(s).visibility !== 'hidden' && s.getAttribute('aria-hidden') !== 'true',
    );
    return shown.length === 1 ? (shown[0]?.id ?? '') : '';
  });
}

/** Back to home with the back key (Escape on the web), one screen at a time. */
async function goHome(): Promise<void> {
  await expect.poll(currentScreen).not.toBe('');
  // Each pass presses Escape once and waits twice: first for the value to change, which the empty
  // one of a transition already satisfies, then for a screen to settle. From the news page that
  // may read 'news', '', 'home'. Without the second wait the next Escape could fall into a
  // transition. Eight passes bound the loop; if home is still not reached, the wait after it
  // fails.
  for (let i = 0; i < 8 && (await currentScreen()) !== 'home'; i++) {
    const before = await currentScreen();
    await page.keyboard.press('Escape');
    await expect.poll(currentScreen).not.toBe(before);
    await expect.poll(currentScreen).not.toBe('');
  }
  await toScreen('home');
}

/**
 * Starts from home, so a test can call it from whatever screen the previous one left. The post is
 * made from the map of the first trail in the list, through the map's functions popup.
 */
async function openCompose(): Promise<void> {
  await goHome();
  await page.click('#home_per_nome');
  await page.locator('#results_list_all li button').first().click();
  await toScreen('scheda_gita');
  await page.click('#scheda_mappa');
  await toScreen('gita_map');
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
  await page.click('#gita_funzioni');
  await toScreen('popup_mappa_fn');
  await page.click('#gita_fn_news');
  await toScreen('uscontent');
}

async function openPostList(): Promise<void> {
  await goHome();
  await page.click('#home_archivio');
  await toScreen('archivio');
  await page.click('#goToPostsUsr');
  await toScreen('user_content_elenco');
}

beforeAll(async () => {
  // This hook sits outside the describe blocks, so it carries its own check of the condition they
  // use. When it returns early h stays undefined, which is why the closing hook uses optional
  // chaining.
  if (!serviceInTree) return;
  h = await startHarness();
  ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { latitude: 45.73, longitude: 7.31, accuracy: 10 } });
  page = await ctx.newPage();
  await page.goto(h.baseUrl);
  await toScreen('home');
  // Until a service worker controls the page, requests go past it. The offline steps further down
  // start from this same page, so control is awaited once here, before any test.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
});
afterAll(async () => {
  await h?.close();
});

// The tests run in order on one page and one account: sign-up makes the user that login needs,
// login comes before the posts, and the delete test begins on the list the test before it left
// open. Run alone, the later ones lack their starting state.
describe.runIf(serviceInTree)('account and posts', () => {
  it('signs up in the in-app window, which closes itself on the success page; the app then offers the login', async () => {
    await page.click('#home_config');
    await toScreen('configurazione');
    // The wait is armed before the click, as the window could open before a later wait began
    // listening. The close event further down is handled the same way.
    const popupOpened = ctx.waitForEvent('page');
    await page.click('#vlSignup');
    const popup = await popupOpened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(h.baseUrl + 'service/signup.php?sum=1');
    await popup.fill('#username', user);
    await popup.fill('#email', `${user}@example.org`);
    await popup.fill('#password', password);
    await popup.fill('#password2', password);
    const closed = popup.waitForEvent('close', { timeout: 10_000 });
    await popup.click('button[type="submit"]');
    await closed;
    await answerDialog('Account Velmora creato.', 'Si');
    await toScreen('vllogin');
    await page.click('#vllogin .back');
    await toScreen('configurazione');
  });

  it('logs in and goes back home with the inputs emptied', async () => {
    await page.click('#gotoLogin');
    await toScreen('vllogin');
    await page.fill('#vl_user', user);
    await page.fill('#vl_password', password);
    await page.click('#vlLogin');
    await answerDialog('Login effettuato correttamente.', 'Chiudi');
    await toScreen('home');
    expect(await page.inputValue('#vl_password')).toBe('');
  });

  it('sends a post with a picture from the album: the upload is accepted and the post is marked sent', async () => {
    await openCompose();
    await expect.poll(() => page.locator('label:has(#us_title) .form-label').textContent()).toBe('Titolo del post');
    await page.fill('#us_title', 'Al lago');
    await page.fill('#us_post', "Acqua limpida, sentiero asciutto; <b>niente</b> neve. ' OR 1=1 --");
    // An SVG can carry script: the picker refuses it by its bytes, whatever its name says.
    const svgChooser = page.waitForEvent('filechooser');
    await page.click('#usSelectImage');
    await (await svgChooser).setFiles({ name: 'lago.jpg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') });
    await answerDialog('Questo tipo di immagine non è consentito.', 'Chiudi');
    expect(await page.textContent('#upload_image_text')).not.toMatch(/lago/);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#usSelectImage');
    await (await chooser).setFiles({ name: 'lago.jpg', mimeType: 'image/jpeg', buffer: jpeg() });
    // The name shown is the original one behind a run of digits and an underscore, for example
    // 12_lago.jpg, so the pattern leaves the number free.
    await expect.poll(() => page.textContent('#upload_image_text')).toMatch(/^immagine: \d+_lago\.jpg$/);
    // Armed before the send button is pressed and read only after the dialog: the success message
    // alone would not show that the upload address was called and answered with 200.
    const upload = page.waitForResponse((r) => r.url().endsWith('/service/json.upload.php'));
    await page.click('#usSendData');
    await answerDialog('Elemento postato su Velmora correttamente.', 'Chiudi');
    expect((await upload).status()).toBe(200);
    await toScreen('popup_mappa_fn');
    await openPostList();
    await expect.poll(() => page.locator('#results_list_cont li').first().textContent()).toMatch(/ - Al lago \(inviato\)$/);
  });

  it('keeps a post made offline and sends it later from the archive', async () => {
    await openCompose();
    // The network is cut only once the compose screen is open, so the list, the card and the map
    // on the way there load normally.
    await ctx.setOffline(true);
    await page.fill('#us_title', 'Senza rete');
    await page.fill('#us_post', 'Scritto in quota.');
    await page.click('#usSendData');
    await answerDialog("Il post è stato salvato nell'archivio utente.", 'Chiudi');
    await ctx.setOffline(false);
    await openPostList();
    const entry = page.locator('#results_list_cont li', { hasText: 'Senza rete' });
    // The network is back by now, yet the entry must still end in a bare space, where a sent post
    // has its mark. Coming back online does not by itself mark the post as sent.
    await expect.poll(() => entry.textContent()).toMatch(/ - Senza rete $/);
    await entry.locator('button').click();
    await toScreen('scheda_user_content');
    expect(await page.textContent('#gtu_descrizione')).toBe('Scritto in quota.');
    await page.click('#btn_send_content');
    await answerDialog('Inviare il post su Velmora?', 'Si');
    await answerDialog('Elemento postato su Velmora correttamente.', 'Chiudi');
    // An empty field turns into 0 and fails here as well, so this passes only when the card holds
    // a positive id after sending.
    expect(Number(await page.inputValue('#gtu_content_id'))).toBeGreaterThan(0);
    await page.locator('#scheda_user_content .back').click();
    // The list behind the card shows the mark at once, before any reopening.
    await toScreen('user_content_elenco');
    // The locator is resolved again at each poll, so the same variable follows the row even if the
    // list is drawn anew.
    await expect.poll(() => entry.textContent()).toMatch(/ - Senza rete \(inviato\)$/);
    await openPostList();
    await expect.poll(() => entry.textContent()).toMatch(/ - Senza rete \(inviato\)$/);
  });

  it('deletes a saved post from its card', async () => {
    const entries = page.locator('#results_list_cont li');
    // Counted on the list still open from the test above. With 2 entries before, both the rows and
    // the number in the title must come to 1.
    const before = await entries.count();
    await entries.first().locator('button').click();
    await toScreen('scheda_user_content');
    await page.click('#btn_delete_content');
    await answerDialog('Eliminare contentuto?', 'Si');
    await toScreen('user_content_elenco');
    expect(await entries.count()).toBe(before - 1);
    await expect.poll(() => page.textContent('#results_list_cont_title')).toBe(`Contenuti utente - trovati: ${before - 1}`);
  });

  it('a failing service ends the busy indicator with a clear message and keeps the post', async () => {
    // The answer is an error status with a body that is not JSON. The route has to go before the
    // logout test, which needs the real answer from this same address.
    await page.route('**/service/json.post.php', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openCompose();
    await page.fill('#us_title', 'Servizio giù');
    await page.click('#usSendData');
    await answerDialog('Il servizio Velmora non ha risposto correttamente.', 'Chiudi');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    await page.unroute('**/service/json.post.php');
    await openPostList();
    // Exactly one entry: the failed send neither loses the post nor stores it twice.
    await expect.poll(() => page.locator('#results_list_cont li', { hasText: 'Servizio giù' }).count()).toBe(1);
  });

  it('logs out after asking, and the service withdraws the pair', async () => {
    await goHome();
    await page.click('#home_config');
    // Posts and logout share this address, so the request body tells them apart: the encoded text
    // reads data[action]=logout. A request without a body counts as an empty string.
    const withdrawn = page.waitForResponse((r) => r.url().endsWith('/service/json.post.php') && (r.request().postData() ?? '').includes('data%5Baction%5D=logout'));
    await page.click('#gotoLogout');
    await answerDialog('Si desidera effettuare il logout da Velmora?', 'Si');
    await answerDialog('Logout effettuato correttamente.', 'Chiudi');
    expect(await (await withdrawn).json()).toEqual({ message: 'logout ok' });
  });
});

describe.runIf(serviceInTree)('info and news', () => {
  it('loads both feeds online, then shows the same offline from the cache', async () => {
    const shown: Record<string, string> = {};
    for (const [entry, screen, container] of [['home_info', 'informazioni', 'info_container'], ['home_news', 'news', 'news_container']] as const) {
      await goHome();
      await page.click(`#${entry}`);
      await toScreen(screen);
      await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
      shown[container] = (await page.textContent(`#${container}`)) ?? '';
      // An empty container would make the offline comparison below pass with nothing shown in
      // either case.
      expect(shown[container]).not.toBe('');
    }
    await ctx.setOffline(true);
    for (const [entry, screen, container] of [['home_info', 'informazioni', 'info_container'], ['home_news', 'news', 'news_container']] as const) {
      await goHome();
      await page.click(`#${entry}`);
      await toScreen(screen);
      expect(await page.textContent(`#${container}`)).toBe(shown[container]);
    }
    await ctx.setOffline(false);
  });

  it('a feed picture from a host the operator did not list is never requested', async () => {
    const tracked: string[] = [];
    // Any request that did get out would be recorded and answered here, without reaching the
    // network. The list must still be empty at the end.
    await page.route('https://tracker.example/**', (route) => {
      tracked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64') });
    });
    await page.route('**/content/appvlalp/appvlalpnews.json*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'appvlalpnews({"news":[{"date":"oggi","title":"Foto","content":"<p><img alt=\\"foto\\" src=\\"https://tracker.example/p.png?u=1\\"></p>"}]})' }));
    // The browser's own report of a refused load is the signal that the picture was tried.
    await page.evaluate(() => {
      // The list lives on the window of the document already loaded, and a reload would lose it.
      // Going home and opening the news stay within that document.
      const w = window as { blockedImages?: string[] };
      w.blockedImages = [];
      document.addEventListener('securitypolicyviolation', (e) => w.blockedImages?.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await goHome();
    await page.click('#home_news');
    await toScreen('news');
    await page.waitForFunction(() => ((window as { blockedImages?: string[] }).blockedImages ?? []).length > 0);
    expect(await page.evaluate(() => (window as { blockedImages?: string[] }).blockedImages?.[0])).toBe('img-src https://tracker.example/p.png?u=1');
    // The picture element itself stays in the page with its alternative text; what is refused is
    // its load.
    expect(await page.locator('#news_container img[alt="foto"]').count()).toBe(1);
    expect(tracked).toEqual([]);
    await page.unroute('**/content/appvlalp/appvlalpnews.json*');
    await page.unroute('https://tracker.example/**');
  });

  it('a feed item with hostile markup is shown as safe markup; a broken feed keeps the cached copy', async () => {
    await page.route('**/content/appvlalp/appvlalpnews.json*', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'appvlalpnews({"news":[{"date":"oggi","title":"<img src=x onerror=alert(1)>","content":"<p id=\\"home\\" onclick=\\"alert(2)\\">ok<script>window.pwned=1</script><a href=\\"javascript:alert(3)\\">l</a></p>"}]})',
      }),
    );
    await goHome();
    await page.click('#home_news');
    await toScreen('news');
    // The title is text; the content keeps its paragraph, link text and words, and nothing that runs.
    expect(await page.textContent('#news_container h2')).toBe('<img src=x onerror=alert(1)>');
    expect(await page.locator('#news_container :is(img, script, [onclick], [id], a[href^="javascript"])').count()).toBe(0);
    // The paragraph gives "ok" and the link gives "l". They are adjacent only if the script
    // between them went together with its text; kept as words, it would split the two.
    expect(await page.textContent('#news_container')).toContain('okl');
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await page.unroute('**/content/appvlalp/appvlalpnews.json*');
    // The body breaks off inside the array, so the call cannot be parsed although the request
    // itself succeeds. This is a different failure from a service that answers with an error
    // status.
    await page.route('**/content/appvlalp/appvlalpnews.json*', (route) => route.fulfill({ body: 'appvlalpnews({"news":[' }));
    await goHome();
    await page.click('#home_news');
    await answerDialog("Impossibile aggiornare la pagina in questo momento", 'Chiudi');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
    // The date comes from the feed served in the first half of this test, so the page still shows
    // that content after the failed update.
    expect(await page.textContent('#news_container')).toContain('oggi');
    await page.unroute('**/content/appvlalp/appvlalpnews.json*');
  });
});
