// The self-filling tile cache after "Svuota cache" in the same run, and the offline note on both
// maps when the tiles of the view are neither on the device nor reachable.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';

/**
 * Opened while the module loads, ahead of the hooks, so the built database must already exist by
 * then. The connection is read-only and is closed again before the harness starts.
 */
const db = new Database(join(distDir(), 'app.db'), { readonly: true });
/**
 * The join keeps only trails that have rows in t_linee, DISTINCT folds a trail's several lines
 * into one row, and the fixed order gives the same pair on each run. The cast hides a shortage:
 * with a single such trail, other would be undefined and reading other.code would throw.
 */
const [trail, other] = db.prepare('SELECT DISTINCT tli_gts_id AS id, gts_codice AS code FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id ORDER BY gts_id LIMIT 2')
  .all() as { id: number; code: string }[] as [{ id: number; code: string }, { id: number; code: string }];
db.close();

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness failed: h is then still unset, and the hook must not
// cover the first error with its own.
afterAll(async () => h?.close());

/**
 * Waiting for the dialog to leave the document keeps it from catching the next click, and keeps
 * two dialogs shown one after the other from being taken for each other.
 */
async function answer(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function home(page: Page): Promise<void> {
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
  // A visible screen is not enough: the list items arrive separately, and the steps after this
  // pick a trail by its code.
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
}

/**
 * Must start from the home screen, since its first click is on a home button; backHome undoes the
 * path. It returns once the map carries the trail's code and the spinner is hidden, which does not
 * yet mean that tiles are drawn.
 */
async function openTrailMap(page: Page, code: string): Promise<void> {
  await page.click('#home_per_nome');
  // The attribute selector takes the code as it is, where a # selector would need escaping for a
  // code that starts with a digit.
  await page.locator(`[id="${code}"] button`).click();
  await page.locator('#scheda_gita').waitFor({ state: 'visible' });
  await page.click('#scheda_mappa');
  await page.locator('#gita_map').waitFor({ state: 'visible' });
  await page.waitForFunction((c) => document.getElementById('map')?.getAttribute('mapid') === c, code);
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
}

async function backHome(page: Page): Promise<void> {
  // Each pair is the screen to leave and the one it uncovers. Waiting until the uncovered screen
  // has no anim- class means its slide is over, so the next back click does not land on a moving
  // button.
  for (const [screen, to] of [['#gita_map', '#scheda_gita'], ['#scheda_gita', '#gite_elenco_nome'], ['#gite_elenco_nome', '#home']]) {
    await page.click(`${screen} .back`);
    await page.locator(`${to}:not([class*="anim-"])`).waitFor({ state: 'visible' });
  }
}

/** Tile files in the cache folder. */
function tileFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects when the folder does not exist, so a missing folder
    // is not counted as zero files.
    const folder = await root.getDirectoryHandle('velmora_cache');
    let n = 0;
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('tl_cache_')) n++;
    return n;
  });
}

/** The number of tile files once it has stopped growing (three equal reads in a row). */
async function settledTileFiles(page: Page): Promise<number> {
  const reads: number[] = [];
  await expect
    .poll(async () => {
      reads.push(await tileFiles(page));
      // Reads of 0, 0, 0 do not pass, because the count must also be positive; 4, 9, 12, 12, 12
      // passes and gives 12. With 400 ms between reads, the folder has been quiet for about 0.8
      // seconds.
      const last = reads.slice(-3);
      return last.length === 3 && last.every((n) => n === last[0]) && (last[0] ?? 0) > 0;
    }, { timeout: 30_000, interval: 400 })
    .toBe(true);
  return reads.at(-1) ?? 0;
}

/** Share of the map showing the container's flat background, i.e. no tile. */
async function blankShare(page: Page, selector: string): Promise<number> {
  const img = await loadImage(await page.locator(selector).screenshot());
  const canvas = createCanvas(img.width, img.height);
  const c = canvas.getContext('2d');
  c.drawImage(img, 0, 0);
  const data = c.getImageData(0, 0, img.width, img.height).data;
  let flat = 0;
  // The data holds four bytes per pixel, hence the step of 4; alpha is ignored. Only the exact
  // colour counts, so a blended pixel is not blank. On a 400 x 300 picture 2,400 flat pixels give
  // 0.02, which already fails the tests' limit.
  for (let i = 0; i < data.length; i += 4) if (data[i] === 0xdf && data[i + 1] === 0xe6 && data[i + 2] === 0xd8) flat++;
  return flat / (img.width * img.height);
}

describe('after "Svuota cache"', () => {
  let ctx: BrowserContext;
  afterAll(async () => ctx?.close());

  it('the map viewed again is stored at once and drawn offline', async () => {
    ctx = await h.newContext({ permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await home(page);
    // The offline reload further down can only be answered by a service worker that controls the
    // page, so this has to hold before the network goes.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await openTrailMap(page, trail.code);
    // The first round of storing must be over before the cache is emptied, or a late file could
    // spoil the count of zero below.
    await settledTileFiles(page);

    await backHome(page);
    await page.click('#home_config');
    await page.locator('#delete_cache').click();
    await answer(page, 'Svuotare la cache immagini?', 'Si');
    await answer(page, 'Cache eliminata.', 'Chiudi');
    // Seeing zero here is what gives the later positive count its meaning: those files were
    // written after the emptying.
    await expect.poll(() => tileFiles(page)).toBe(0);
    await page.click('#configurazione .back');
    await openTrailMap(page, trail.code);
    // The view in front of the hiker, held in memory by the map, is stored again.
    await settledTileFiles(page);

    await ctx.setOffline(true);
    // The reload drops the tiles the map held in memory, so what is drawn next has to come from
    // the device.
    await page.reload();
    await home(page);
    await openTrailMap(page, trail.code);
    await expect.poll(() => blankShare(page, '#map')).toBeLessThan(0.02);
    // Checked only after the tiles are drawn, when the map has had its chance to show the note.
    expect(await page.locator('#map_offline_note').isVisible()).toBe(false);
  }, 120_000);
});

describe('offline, an area not on the device', () => {
  let ctx: BrowserContext;
  afterAll(async () => ctx?.close());

  it('is named on both maps with where the download is, and the note goes with the network back', async () => {
    ctx = await h.newContext({ permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await home(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    // A cold start without a network: no map was ever opened, so no tile is on the device.
    await ctx.setOffline(true);
    // The page itself comes back through the service worker, while the map tiles have no source at
    // all.
    await page.reload();
    await home(page);

    await page.click('#home_mappe');
    await page.locator('#gite_map').waitFor({ state: 'visible' });
    const overviewNote = page.locator('#map_all_offline_note');
    await overviewNote.waitFor({ state: 'visible' });
    expect(await overviewNote.textContent()).toBe(
      'Senza rete: questa zona della mappa non è sul dispositivo. Per averla anche offline, scarica la cartografia dalla Configurazione.');
    // Back from the functions pop-up the same blank view is shown, and so is its note.
    await page.click('#gite_funzioni');
    await page.locator('#popup_mappa_all_fn').waitFor({ state: 'visible' });
    await page.click('#popup_mappa_all_fn .back');
    await page.locator('#gite_map:not([class*="anim-"])').waitFor({ state: 'visible' });
    expect(await overviewNote.isVisible()).toBe(true);
    await page.click('#gite_map .back');
    await page.locator('#home').waitFor({ state: 'visible' });

    await openTrailMap(page, other.code);
    const trailNote = page.locator('#map_offline_note');
    await trailNote.waitFor({ state: 'visible' });
    expect(await trailNote.textContent()).toContain('scarica la cartografia dalla Configurazione');
    // The picture is taken only when the variable names a folder; the test's outcome does not
    // depend on it.
    if (process.env.VELMORA_SHOTS) await page.screenshot({ path: process.env.VELMORA_SHOTS + '/offline-note.png' });

    await ctx.setOffline(false);
    await backHome(page);
    // Another trail than the one just seen offline. No tile was stored before, so a drawn map here
    // shows that the network is used again.
    await openTrailMap(page, trail.code);
    await expect.poll(() => blankShare(page, '#map')).toBeLessThan(0.02);
    expect(await trailNote.isVisible()).toBe(false);
  }, 120_000);
});
