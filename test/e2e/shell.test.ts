/*
 * Drives the app's frame in a browser: start-up, movement between screens, the exit question in
 * two languages, a stored setting and a start without network. One harness serves all the tests,
 * and each test opens its own page through it, so no test builds on the screen left by another.
 * Apart from the start-up test, which watches the first load itself, they begin with openApp,
 * which adds a position and a shorter time limit. After a click or a key they wait with onScreen
 * for the transition to end before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Waits until the screen is the only one shown (its transition has ended). */
async function onScreen(page: Page, id: string): Promise<void> {
  // The ids of all unhidden screens are joined and compared with the one wanted. During a
  // transition the result may be 'home,news', which differs from 'news', so the wait ends only
  // when the old screen is hidden.
  await page.waitForFunction(
    (screen) => [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => !s.hidden).map((s) => s.id).join() === screen,
    id,
    { timeout: 5000 },
  );
}

const dialog = (page: Page) => page.locator('[role="alertdialog"]');

/** A position is granted so the position watch started at device ready raises no dialog. */
const withPosition = {
  permissions: ['geolocation'],
  geolocation: { latitude: 45.73, longitude: 7.31, accuracy: 10 },
};

async function openApp(options: { locale?: string } = {}): Promise<Page> {
  // The caller's options are spread last, so they add to the position and would win over it.
  const page = await h.openApp({ ...withPosition, ...options });
  // Applies to later waits and actions without a limit of their own; onScreen keeps its 5 seconds.
  page.setDefaultTimeout(8000);
  return page;
}

describe('start-up', () => {
  it('keeps home hidden until the home timer, then shows it with the spinner gone', async () => {
    const ctx = await h.newContext(withPosition);
    const page = await ctx.newPage();
    // The clock is read before the load, so the time measured below covers the whole start.
    const started = Date.now();
    await page.goto(h.baseUrl);
    // Compared with false on purpose: while the element is missing the expression is undefined,
    // and the wait goes on.
    await page.waitForFunction(() => document.getElementById('spin_cnt')?.hidden === false);
    expect(await page.locator('#home').isHidden()).toBe(true);
    // Invisible but laid out, so the timer can fit it before it is seen; no other screen shows.
    expect(await page.evaluate(() => {
      const home = document.getElementById('home') as HTMLElement;
      const others = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s !== home && !s.hidden);
      // An element without layout has no client rectangles, while one with hidden visibility keeps
      // them; the two values together tell the cases apart.
      return [home.getClientRects().length > 0, getComputedStyle(home).visibility, others.length];
    })).toEqual([true, 'hidden', 0]);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    // Only a lower bound, so a slow machine cannot fail it; a home shown before its timer does.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(await page.locator('#spin_cnt').isHidden()).toBe(true);
    // The scroll area fills the window below the toolbar.
    expect(await page.evaluate(() => {
      const toolbar = document.querySelector<HTMLElement>('#home .toolbar');
      const scr = document.getElementById('home_scr');
      // Toolbar and scroll area must add up to the window height: in a window of 740 pixels, a
      // toolbar of 56 would need a scroll area of 684.
      return (toolbar?.offsetHeight ?? 0) + (scr?.offsetHeight ?? 0) - window.innerHeight;
    })).toBe(0);
    // The comparison covers the texts and their order, so a menu entry that is added, moved or
    // renamed has to be changed here too.
    expect(await page.locator('#home_menu button').allTextContents()).toEqual([
      'Mappa gite', 'Per nome', 'Novità', 'Archivio utente', 'Links utili', 'Configurazione', 'Informazioni',
    ]);
  });
});

describe('navigation', () => {
  it.each([
    ['home_mappe', 'gite_map'],
    ['home_per_nome', 'gite_elenco_nome'],
    ['home_links', 'links_elenco'],
    ['home_news', 'news'],
    ['home_archivio', 'archivio'],
    ['home_config', 'configurazione'],
    ['home_info', 'informazioni'],
  ])('%s reaches %s and its back button returns home', async (entry, screen) => {
    // A new start for every row, so one screen that fails does not affect the rows after it.
    const page = await openApp();
    await page.click(`#${entry}`);
    await onScreen(page, screen);
    await page.click(`#${screen} .back`);
    await onScreen(page, 'home');
  });

  it('the browser back goes from a pop-up one screen back, asking nothing', async () => {
    const page = await openApp();
    await page.click('#home_mappe');
    await onScreen(page, 'gite_map');
    await page.click('#gite_funzioni');
    await onScreen(page, 'popup_mappa_all_fn');
    // The step back may give no ordinary page load, so a rejection is ignored; the screen reached
    // is what counts.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await onScreen(page, 'gite_map');
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('exit question by locale', () => {
  it.each([
    ['it-IT', "Vuoi uscire dall'applicazione?", 'Attenzione', 'Si', 'No'],
    ['en-US', 'Exit app?', 'Warning', 'Yes', 'No'],
  ])('%s asks "%s" (%s); %s exits, %s stays', async (locale, question, title, yes, no) => {
    const page = await openApp({ locale });
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).locator('p').textContent()).toBe(question);
    expect(await dialog(page).locator('h2').textContent()).toBe(title);
    // The order matters too: yes comes first, then no.
    expect(await dialog(page).locator('button').allTextContents()).toEqual([yes, no]);
    await dialog(page).getByRole('button', { name: no }).click();
    // After 'no' the dialog must be gone before the question is raised a second time.
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await page.locator('#home').isVisible()).toBe(true);

    // The second time the question comes from the browser's back instead of Escape, so both ways
    // of leaving home are covered.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await dialog(page).getByRole('button', { name: yes }).click();
    await expect.poll(() => page.locator('body').textContent(), { timeout: 5000 }).toContain('Velmora è stata chiusa');
    // Home is taken out of the document, not just hidden, once the app has been closed.
    expect(await page.locator('#home').count()).toBe(0);
  });
});

describe('settings', () => {
  it('keep a saved weight across a reload', async () => {
    const page = await openApp();
    await page.click('#home_config');
    await onScreen(page, 'configurazione');
    // The starting value is checked first, so that 72 after the reload can only come from this
    // test.
    expect(await page.inputValue('#cfg_usr_weight')).toBe('65');
    await page.fill('#cfg_usr_weight', '72');
    // No save button is pressed; the test leaves the screen by its back button and then expects
    // the value to be stored.
    await page.click('#configurazione .back');
    await onScreen(page, 'home');
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.click('#home_config');
    await onScreen(page, 'configurazione');
    expect(await page.inputValue('#cfg_usr_weight')).toBe('72');
  });
});

describe('offline', () => {
  it('starts with the network off after one online load', async () => {
    const page = await openApp();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // On a first visit the worker can be active before it controls the page. The reload below is
      // made offline, so the test waits for that control first.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
      return reg.active?.state;
    });
    await page.context().setOffline(true);
    // With the network off even the document itself has to come from what was stored during the
    // first load.
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.click('#home_config');
    await onScreen(page, 'configurazione');
  });
});
