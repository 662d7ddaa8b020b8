// The app under the server's Content-Security-Policy: walking the main screens raises no violation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * A visible section is not enough to go on: the spinner must be hidden too, so the next click or
 * attribute check meets a screen that has finished its work. Every step of the walk, forward or
 * back, goes through this wait.
 */
async function screen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await page.click(`#${from} .back`);
  await screen(page, to);
}

describe('content security policy', () => {
  it('is passed by home, the trail list, a card, a description, the maps and the configuration', async () => {
    const ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { latitude: 45.74, longitude: 7.32, accuracy: 10 } });
    const violations: string[] = [];
    // Added to the context before any page exists, so the listener is in place ahead of the app's
    // own scripts in each document. It runs inside the page and cannot reach the violations array,
    // so it logs a line that the console handler below picks up.
    await ctx.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    let tiles = 0;
    ctx.on('response', (r) => {
      if (r.url().includes('/tiles/') && r.status() === 200) tiles++;
    });
    const page = await ctx.newPage();
    // Matches both the browser's own message and the line logged above, so one violation can be
    // listed twice. That does no harm, as the final check asks only for an empty list.
    page.on('console', (m) => {
      if (/Content.Security.Policy|CSP violation/i.test(m.text())) violations.push(m.text());
    });
    // A worker has no document for the init script to listen on, so its violations are known only
    // from the browser's console text.
    page.on('worker', (w) => w.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) violations.push(`worker: ${m.text()}`);
    }));
    const response = await page.goto(h.baseUrl);
    // Without the header the walk would raise no violation whatever the app did, so its presence
    // is checked first.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await screen(page, 'home');

    await page.click('#home_per_nome');
    await screen(page, 'gite_elenco_nome');
    await page.locator('#results_list_all li button').first().click();
    await screen(page, 'scheda_gita');
    await page.click('#scheda_descr_generale');
    await screen(page, 'dettaglio_dati');
    await back(page, 'dettaglio_dati', 'scheda_gita');
    await page.click('#scheda_mappa');
    await screen(page, 'gita_map');
    await page.waitForFunction(() => document.getElementById('map')?.getAttribute('mapid'));
    await expect.poll(() => tiles, { timeout: 20_000 }).toBeGreaterThan(0);
    await back(page, 'gita_map', 'scheda_gita');
    await back(page, 'scheda_gita', 'gite_elenco_nome');
    await back(page, 'gite_elenco_nome', 'home');
    await page.click('#home_mappe');
    await screen(page, 'gite_map');
    await back(page, 'gite_map', 'home');
    await page.click('#home_config');
    await screen(page, 'configurazione');
    await back(page, 'configurazione', 'home');
    // Reports come late (workers, images): a picture the policy must refuse, asked last, is
    // reported after every earlier one, so the earlier ones are all in once it is.
    await page.evaluate(() => {
      const probe = new Image();
      probe.src = 'http://refused.invalid/probe.png';
      document.body.append(probe);
    });
    await expect.poll(() => violations.some((v) => v.includes('refused.invalid'))).toBe(true);
    // The probe's own entries are set aside; comparing with an empty array, rather than a length,
    // prints the offending messages on failure.
    expect(violations.filter((v) => !v.includes('refused.invalid'))).toEqual([]);
  });
});
