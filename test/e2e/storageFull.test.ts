// A full storage in Chromium (a small quota set through CDP): the user is told so and what to do,
// the trail list says why it is empty, and a failed catalogue upgrade keeps the installed one.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';
import type { Platform } from '../../src/platform/types';

/** The debug page's handle on the platform. */
type DebugWindow = { velmoraDebug?: { platform: Platform | null; state: string } };

const FULL_NOTICE =
  "Memoria del dispositivo piena: l'app non può salvare i suoi dati. " +
  'Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, "Svuota cache").';
const LIST_LINE =
  'Il catalogo dei sentieri non è stato installato: memoria del dispositivo piena. ' +
  "Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, \"Svuota cache\"), poi riavvia l'app.";
/** A position is granted so that no position notice comes before the dialogs under test. */
const WITH_POSITION = { permissions: ['geolocation'], geolocation: { latitude: 45.7, longitude: 7.3 } };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const origin = (): string => h.baseUrl.replace(/\/$/, '');

async function setQuota(ctx: BrowserContext, page: Page, bytes: number): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin(), quotaSize: bytes });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(h.baseUrl);
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
}

const listLines = (page: Page): Promise<string[]> =>
  page.$$eval('#results_list_all li', (items) => items.map((li) => li.textContent ?? ''));

/** The stored db_version, read through the debug page (the app page must be closed: one owner). */
async function storedDbVersion(ctx: BrowserContext): Promise<string | null> {
  const page = await ctx.newPage();
  await page.goto(h.baseUrl + 'debug/platform.html');
  await page.waitForFunction(() => (window as unknown as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 15_000 });
  const version = await page.evaluate(() => (window as unknown as DebugWindow).velmoraDebug!.platform!.kv.get('db_version'));
  await page.close();
  return version;
}

describe('a full storage', () => {
  it('tells the user once and what to do, and the trail list says why it is empty', async () => {
    const ctx = await h.newContext({ serviceWorkers: 'block', ...WITH_POSITION });
    const page = await ctx.newPage();
    // Room for the settings, not for the 720 KB trail database.
    await setQuota(ctx, page, 300_000);
    await openApp(page);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain(FULL_NOTICE);
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    await page.click('#home_per_nome');
    await page.locator('#gite_elenco_nome').waitFor({ state: 'visible' });
    await expect.poll(() => listLines(page), { timeout: 10_000 }).toEqual([LIST_LINE]);
    // A tap that needs the catalogue gives the same reason, not "restart to try again".
    await page.click('#gite_elenco_nome .back');
    await page.locator('#home').waitFor({ state: 'visible' });
    await page.click('#home_links');
    await expect.poll(() => dialog.textContent()).toContain(LIST_LINE);
  });
});

describe('a catalogue upgrade that fails', () => {
  /** The shipped database with a padding table, about 2 MB: a valid, larger catalogue. */
  function largerCatalogue(): Buffer {
    const db = new Database(readFileSync(join(distDir(), 'app.db')));
    db.exec('CREATE TABLE pad (b BLOB); INSERT INTO pad VALUES (zeroblob(1500000));');
    const bytes = db.serialize();
    db.close();
    return bytes;
  }

  it.each([
    ['bytes that are not a database', () => Buffer.from('<html>offline</html>'.repeat(100)), false],
    ['a larger copy that does not fit in the storage left', largerCatalogue, true],
  ])('keeps the installed catalogue and its version: %s', async (_name, shipped, tightQuota) => {
    const ctx = await h.newContext({ serviceWorkers: 'block', ...WITH_POSITION });
    let page = await ctx.newPage();
    await openApp(page);
    await expect.poll(() => listLines(page).then((l) => l.length), { timeout: 10_000 }).toBeGreaterThan(1);
    const trails = await listLines(page);
    await page.close();

    // An older version stored, and a new shipped copy that cannot be put in place.
    const debug = await ctx.newPage();
    await debug.goto(h.baseUrl + 'debug/platform.html');
    await debug.waitForFunction(() => (window as unknown as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 15_000 });
    const used = await debug.evaluate(async () => {
      await (window as unknown as DebugWindow).velmoraDebug!.platform!.kv.set('db_version', '2.2.0');
      return (await navigator.storage.estimate()).usage ?? 0;
    });
    await debug.close();
    const body = shipped();
    await ctx.route('**/app.db', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));

    page = await ctx.newPage();
    if (tightQuota) await setQuota(ctx, page, used + 400_000);
    await openApp(page);
    await expect.poll(() => listLines(page), { timeout: 10_000 }).toEqual(trails);
    if (tightQuota) await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain(FULL_NOTICE);
    await page.close();
    expect(await storedDbVersion(ctx)).toBe('2.2.0');
  });
});
