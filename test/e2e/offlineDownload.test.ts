// The configuration screen's bulk download in Chromium against the server, over the whole tile
// index of the sample region: progress, a cancel, a resume that fetches no stored tile again, the
// browser killed mid-run and a resume that ends complete with the counters equal to the files,
// every trail map's opening view with the browser offline, and clearing the cache.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { MAX_TILE_STORES } from '../../src/maps/tileIndexWalk';
import { distDir, startHarness, type Harness } from './harness';
import { openTrailMap } from './trekRoute';
import { mapIdle } from './mapRender';

const db = new Database(join(distDir(), 'app.db'), { readonly: true });
const index = (db.prepare('SELECT oci_url FROM osm_cache_index').all() as Array<{ oci_url: string }>).map((r) => r.oci_url);
const trailCodes = (db.prepare('SELECT gts_codice FROM gite_schede ORDER BY gts_codice').all() as Array<{ gts_codice: string }>).map((r) => r.gts_codice);
/** A fix inside the region, so the trail maps open without the position's refusal. */
const fix = db.prepare('SELECT pts_start_lat AS latitude, pts_start_lon AS longitude FROM t_linee LIMIT 1').get() as { latitude: number; longitude: number };
/** The catalogue builder's estimate of the whole download, bytes. */
const estimate = Number((db.prepare("SELECT dbi_value FROM db_info WHERE dbi_key = 'tile_index_bytes'").get() as { dbi_value: string }).dbi_value);
db.close();

let h: Harness;
let profile: string;
beforeAll(async () => {
  h = await startHarness();
  profile = mkdtempSync(join(tmpdir(), 'velmora-download-'));
  // The server draws a tile on its first request; drawn once here on every render thread, the
  // browser's run then measures the app, not the renderer.
  let next = 0;
  const draw = async (): Promise<void> => {
    while (next < index.length) {
      const response = await fetch(h.baseUrl + 'tiles/' + index[next++]);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: 8 }, draw));
}, 180_000);
afterAll(async () => {
  await h?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** A browser on the test's own profile folder, so its storage outlives a kill. */
async function openProfile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    viewport: { width: 360, height: 740 },
    locale: 'it-IT',
    permissions: ['geolocation'],
    geolocation: { ...fix, accuracy: 10 },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** SIGKILL to the browser process that runs on the test's profile (no shutdown, no flush). */
function killBrowser(): void {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some((a) => a === `--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      process.kill(Number(pid), 'SIGKILL');
      return;
    }
  }
  throw new Error('no browser runs on the test profile');
}

async function openConfig(ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(h.baseUrl);
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#home_config').click();
  await page.locator('#configurazione').waitFor({ state: 'visible' });
  return page;
}

async function answer(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible', timeout: 120_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function startDownload(page: Page): Promise<void> {
  await page.locator('#download_cache').click();
  await answer(page, 'Avviare il download della cartografia', 'Si');
  await page.locator('#download_active').waitFor({ state: 'visible' });
}

/** Waits until the progress line reaches at least `position` rows. */
async function progressReaches(page: Page, position: number): Promise<void> {
  await page.waitForFunction(
    (least) => Number(/Files scaricati: (\d+) di/.exec(document.getElementById('download_info')?.textContent ?? '')?.[1] ?? 0) >= least,
    position,
    { timeout: 120_000, polling: 50 },
  );
}

const filesCounter = async (page: Page): Promise<number> =>
  Number(/Totale files: (\d+)/.exec((await page.locator('#cache_info').textContent()) ?? '')?.[1] ?? NaN);

/** The tile files in the cache folder and their bytes. */
function tileFiles(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('velmora_cache');
    let files = 0;
    let bytes = 0;
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (!name.startsWith('tl_cache_') || handle.kind !== 'file') continue;
      files++;
      bytes += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return { files, bytes };
  });
}

/** Counts each tile the page asks the server for, by path. */
function countTileRequests(page: Page, counts: Map<string, number>): void {
  page.on('request', (request) => {
    const path = /\/tiles\/(.*)$/.exec(request.url())?.[1];
    if (path) counts.set(path, (counts.get(path) ?? 0) + 1);
  });
}

describe('bulk download of the region', () => {
  it('cancels, resumes past every stored tile, survives a browser kill, serves every trail map offline and clears', async () => {
    const requested = new Map<string, number>();
    let ctx = await openProfile();
    let page = await openConfig(ctx);
    countTileRequests(page, requested);
    expect(await page.locator('#cache_info').innerHTML()).toBe('Dimensione della cache: n/a<br>Totale files: 0');
    // The whole download before it starts: the index's files and the builder's estimate of their size.
    const mb = estimate / (1024 * 1024);
    await expect.poll(() => page.locator('#cache_download_info').textContent())
      .toBe(`Download completo: ${index.length} file, circa ${mb < 10 ? mb.toFixed(1).replace('.', ',') : mb.toFixed(0)} MB`);

    await startDownload(page);
    await progressReaches(page, 30);
    if (process.env.VELMORA_SCREENSHOTS === '1') {
      await page.screenshot({ path: new URL('../../docs/screenshot-download.png', import.meta.url).pathname });
    }
    await page.locator('#download_cache_cancel').click();
    await answer(page, 'Download annullato', 'Chiudi');
    expect(await page.locator('#download_active').isHidden()).toBe(true);
    const afterCancel = await filesCounter(page);
    expect(afterCancel).toBeGreaterThanOrEqual(30);
    expect(await tileFiles(page)).toMatchObject({ files: afterCancel });

    // The resume asks for no stored tile again; the browser dies in the middle of it.
    await startDownload(page);
    await progressReaches(page, afterCancel + 300);
    killBrowser();
    await ctx.close().catch(() => undefined);
    const asked = new Set(requested.keys());
    expect([...requested.values()].every((n) => n === 1)).toBe(true);

    ctx = await openProfile();
    page = await openConfig(ctx);
    countTileRequests(page, requested);
    const afterKill = await filesCounter(page);
    // The row at the line's last position was stored; the others started beside it may have been in flight.
    expect(afterKill).toBeGreaterThanOrEqual(afterCancel + 300 - MAX_TILE_STORES);
    // A file written just before its entry (at most the tiles in flight) is no tile yet.
    expect((await tileFiles(page)).files - afterKill).toBeLessThanOrEqual(MAX_TILE_STORES);
    await startDownload(page);
    await answer(page, 'Download completato', 'Chiudi');
    // Only the tiles in flight at the kill are fetched a second time.
    const again = [...requested].filter(([path, n]) => asked.has(path) && n > 1);
    expect(again.length).toBeLessThanOrEqual(MAX_TILE_STORES);
    expect([...requested.values()].every((n) => n <= 2)).toBe(true);
    expect(requested.size).toBe(new Set(index).size);
    expect(await filesCounter(page)).toBe(index.length);
    const stored = await tileFiles(page);
    expect(stored.files).toBe(index.length);

    // Offline, every trail map opens on tiles of the device only.
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/tiles/')) failed.push(request.url());
    });
    await ctx.setOffline(true);
    await page.click('#configurazione .back');
    for (const code of trailCodes) {
      await openTrailMap(page, code);
      await mapIdle(page);
      expect({ code, failed, note: await page.locator('#map_offline_note').isVisible() }).toEqual({ code, failed: [], note: false });
      await page.click('#gita_map .back');
      await page.click('#scheda_gita .back');
      await page.click('#gite_elenco_nome .back');
      await page.locator('#home').waitFor({ state: 'visible' });
    }
    await ctx.setOffline(false);

    await page.locator('#home_config').click();
    await page.locator('#delete_cache').click();
    await answer(page, 'Svuotare la cache immagini?', 'Si');
    await answer(page, 'Cache eliminata.', 'Chiudi');
    await expect.poll(() => page.locator('#cache_info').innerHTML()).toBe('Dimensione della cache: n/a<br>Totale files: 0');
    await expect.poll(() => tileFiles(page).then((t) => t.files)).toBe(0);
    await ctx.close();
  }, 300_000);
});
