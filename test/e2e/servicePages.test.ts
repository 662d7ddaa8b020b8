// The online service's own pages in the browser: the privacy page the info page links to, the
// sign-up pages, and none of them replaced by the app's home when the network is off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('the service pages', () => {
  it('signs a user up through the form and lands on the success page', async () => {
    const page = await (await h.newContext()).newPage();
    await page.goto(`${h.baseUrl}service/signup.php?sum=1`);
    await page.fill('#username', 'Marta');
    await page.fill('#email', 'marta@example.org');
    await page.fill('#password', 'sentiero-alto');
    await page.fill('#password2', 'sentiero-alto');
    await page.click('button[type="submit"]');
    // The address is checked before the heading, so the text is not read from the form page.
    await page.waitForURL(/\/signup\.success\.php/);
    expect(await page.locator('h1').textContent()).toBe('Iscrizione completata');
  });

  it('shows the privacy page online, and offline never serves the app in its place', async () => {
    const page = await h.openApp();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready registration has an active worker, but this page may not be controlled by it yet.
      // In that case the test waits for the change of controller, since the offline step is about
      // what the worker does with a navigation.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
    await page.goto(`${h.baseUrl}service/privacy-app`);
    expect(await page.locator('h1').textContent()).toBe('Informazioni sulla privacy della app');
    // The app is opened again while still online, so the offline attempt starts from a running
    // home.
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.context().setOffline(true);
    // A failed navigation rejects. Both outcomes are turned into text, so a page that does load
    // gives 'loaded' and fails the match below with a readable message.
    const offline = await page.goto(`${h.baseUrl}service/privacy-app`).then(() => 'loaded', (e: unknown) => String(e));
    expect(offline).toMatch(/ERR_INTERNET_DISCONNECTED/);
    // The error text alone does not show what is displayed; this checks that home is not in the
    // document.
    expect(await page.locator('#home').count()).toBe(0);
  });
});
