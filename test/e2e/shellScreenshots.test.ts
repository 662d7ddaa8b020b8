// Phone-size pictures of the home and configuration screens for docs/ (run with VELMORA_SCREENSHOTS=1).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { animationsDone } from './pageSignals';

/**
 * Opt-in runs for the docs pictures: with the variable set to exactly "1", each test opens the
 * app, moves to a screen, waits for it to settle and saves a PNG. A closing assertion checks the
 * app's state, but it runs after the screenshot, so a failing test has already replaced the
 * picture.
 */
const enabled = process.env.VELMORA_SCREENSHOTS === '1';
const docs = new URL('../../docs/', import.meta.url).pathname;
let h: Harness;

describe.skipIf(!enabled)('screenshots', () => {
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('home and configurazione at 360x740', async () => {
    const page = await h.openApp({
      permissions: ['geolocation'],
      geolocation: { latitude: 45.73, longitude: 7.31, accuracy: 10 },
      deviceScaleFactor: 2,
    });
    await animationsDone(page);
    await page.screenshot({ path: `${docs}screenshot-home.png` });
    await page.click('#home_config');
    // A missing element gives undefined, not true, so this waits for home to be really hidden.
    await page.waitForFunction(() => document.getElementById('home')?.hidden === true);
    await animationsDone(page);
    await page.screenshot({ path: `${docs}screenshot-config.png` });
    expect(await page.inputValue('#cfg_usr_weight')).toBe('65');
  });

  it('search on "Per nome" at 360x740', async () => {
    const page = await h.openApp({
      permissions: ['geolocation'],
      geolocation: { latitude: 45.73, longitude: 7.31, accuracy: 10 },
      deviceScaleFactor: 2,
    });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
    await page.click('#home_per_nome');
    await page.waitForFunction(() => document.getElementById('search_box')?.dataset.search === 'fts');
    await page.locator('#search_field').pressSequentially('lerse');
    // The text is typed key by key, and each key can start a search. Waiting for the whole word
    // keeps results for "l" or "ler" out of the picture.
    await page.waitForFunction(() => document.getElementById('search_box')?.dataset.query === 'lerse');
    await page.waitForFunction(() => !document.querySelector('[class*="anim-"]'));
    await page.screenshot({ path: `${docs}screenshot-search.png` });
    expect(await page.locator('#results_found li').count()).toBeGreaterThan(0);
  });
});
