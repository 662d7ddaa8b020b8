// A recorded trek from the stop to the archive, in Chromium against the server: the fixes of the
// browser's position are recorded, the stop stores the figures and writes the KML file, the archive
// lists the trek and its card shows them; the card's KML, e-mail and GPX paths hand the files out
// as downloads, and "Elimina" removes the file, the track row and its positions.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geodesicDistance } from '../../src/maps/geodesy';
import { readTrackFile } from '../unit/trek/thirdPartyReader';
import { distDir, startHarness, type Harness } from './harness';
import { animationsDone } from './pageSignals';

/**
 * One long test takes a single page from recording a trek to deleting it, and the helpers act on
 * the shared ctx and page, so these must be assigned before any helper runs. Expected values are
 * worked out apart from the screens: route points come from the shipped catalogue, the length is
 * summed again with geodesicDistance, and downloads are parsed by readTrackFile. Each step uses
 * what the previous one left behind. The storage check has to come last, because it closes the
 * app's page.
 */
let h: Harness;
let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The docs' pictures, written only when asked for (as the other screenshots). */
async function picture(name: string): Promise<void> {
  if (process.env.VELMORA_SCREENSHOTS !== '1') return;
  await animationsDone(page);
  await page.screenshot({ path: new URL(`../../docs/${name}`, import.meta.url).pathname });
}

async function answerDialog(message: string, button: string): Promise<void> {
  const dialog = page.locator('[role="alertdialog"]', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Several dialogs follow one another at the stop, so each must leave the document before the
  // next is looked for.
  await dialog.waitFor({ state: 'detached' });
}

async function downloadOf(click: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before click() runs. In the other order a quick download
  // could fire its event unheard, and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]) as [Download, void];
  // path() resolves once the download has finished, so the file read next is complete.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/** Back buttons until home is on screen. */
async function toHome(): Promise<void> {
  // Six taps at most, so a Back button that leads nowhere cannot loop for ever. The wait after the
  // loop then fails if home was not reached.
  for (let i = 0; i < 6 && !(await page.locator('#home').isVisible()); i++) {
    // Other screens stay in the document with the hidden attribute, so the selector must be
    // limited to the one shown.
    await page.locator('.screen:not([hidden]) .toolbar .back').first().click();
    await animationsDone(page);
  }
  await page.locator('#home').waitFor({ state: 'visible' });
}

async function functions(entry: string): Promise<void> {
  await page.click('#gita_funzioni');
  await page.locator('#popup_mappa_fn').waitFor({ state: 'visible' });
  await page.click(`#${entry}`);
}

/**
 * The files and rows of the origin's storage, read in a page of the same origin once the app's
 * page has closed (the database pool allows one owner): the names in the cache folder, and the
 * user database's bytes from the pool (an SQLite file behind the pool's 4096-byte header).
 */
async function storedState(): Promise<{ cacheFiles: string[]; tracks: number; points: number }> {
  // From here on page is closed, and the helpers that use it can no longer be called.
  await page.close();
  const probe = await ctx.newPage();
  // The manifest shares the app's origin, and so its storage, but runs no app script that would
  // take the database again.
  await probe.goto(h.baseUrl + 'manifest.webmanifest');
  const found = await probe.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const cacheFiles: string[] = [];
    const dbs: number[][] = [];
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          // Paths are built with a trailing slash, so this matches files directly in the cache
          // folder and not those in its subfolders.
          if (path.endsWith('velmora_cache/')) cacheFiles.push(name);
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          // The SQLite header string is 16 bytes with its closing NUL; the 15 readable ones are
          // compared. A file shorter than the pool's header gives an empty slice and is passed
          // over.
          const magic = new TextDecoder().decode(bytes.slice(4096, 4096 + 15));
          // Bytes leave the page as plain number arrays, which survive the serialisation of
          // evaluate's result, and become a Buffer again in the test.
          if (magic === 'SQLite format 3') dbs.push([...bytes.slice(4096)]);
        }
      }
    }
    await walk(root, '');
    return { cacheFiles, dbs };
  });
  await probe.close();
  for (const bytes of found.dbs) {
    const db = new Database(Buffer.from(bytes));
    // The pool can hold more than one database; the one that has this table is the user's.
    const isUser = db.prepare("SELECT count(*) n FROM sqlite_master WHERE name = 'tracks_user'").get() as { n: number };
    if (isUser.n === 1) {
      const tracks = (db.prepare('SELECT count(*) n FROM tracks_user').get() as { n: number }).n;
      const points = (db.prepare('SELECT count(*) n FROM tracks_user_points').get() as { n: number }).n;
      db.close();
      return { cacheFiles: found.cacheFiles.sort(), tracks, points };
    }
    db.close();
  }
  // Returning zeros here would make a database that was not found look like a successful deletion.
  throw new Error('no user database in the pool');
}

/** Metres at the four fixes: 40 m up in steps of 20, then 15 m down. */
const ALTITUDES = [1500, 1520, 1540, 1525];

describe('a recorded trek in the archive', () => {
  it('records, stops, lists, shows its card, hands out its files and deletes it with its positions', async () => {
    ctx = await h.newContext({ permissions: ['geolocation'], geolocation: { latitude: 0, longitude: 0 }, acceptDownloads: true });
    page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });

    await page.click('#home_per_nome');
    await page.locator('#results_list_all li button').first().click();
    await page.locator('#scheda_gita').waitFor({ state: 'visible' });
    const title = (await page.textContent('#gts_titolo'))?.trim() ?? '';
    await page.click('#scheda_mappa');
    await page.locator('#gita_map').waitFor({ state: 'visible' });
    await page.waitForFunction(() => (document.getElementById('map')?.getAttribute('mapid') ?? '') !== '');
    // The map carries the trail's code, which ties the trail opened on screen to its route in the
    // catalogue.
    const code = (await page.getAttribute('#map', 'mapid')) ?? '';
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });

    const catalogue = new Database(join(distDir(), 'app.db'), { readonly: true });
    const route = catalogue
      .prepare('SELECT pts_start_lat lat, pts_start_lon lon FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id WHERE gts_codice = ? ORDER BY tli_id LIMIT 4')
      .all(code) as { lat: number; lon: number }[];
    catalogue.close();
    // One route point is needed for each entry in ALTITUDES; a shorter route would break the
    // counts of 4 further down.
    expect(route).toHaveLength(4);

    await functions('gita_fn_inizia_fine');
    await answerDialog('Iniziare la gita?', 'Si');
    await page.locator('#gita_rec_badge').waitFor({ state: 'visible' });
    // Through CDP, whose position override carries an altitude (the context's setGeolocation has none).
    const cdp = await ctx.newCDPSession(page);
    for (const [i, p] of route.entries()) {
      await cdp.send('Emulation.setGeolocationOverride', { latitude: p.lat, longitude: p.lon, accuracy: 5, altitude: ALTITUDES[i] } as never);
      // Each override replaces the one before, so the next fix is sent only after the course has
      // counted this one: "1" after the first, "4" after the last.
      await page.waitForFunction((n) => document.getElementById('map')?.getAttribute('data-course-points') === String(n), i + 1);
    }

    await functions('gita_fn_inizia_fine');
    await answerDialog('Vuoi terminare la gita corrente?', 'Si');
    await answerDialog('Gita terminata', 'Chiudi');
    // "Si" to the e-mail question: the course goes out as "track_gita.kml".
    const mailed = await downloadOf(() => answerDialog("Vuoi inviare un'email con il tracciato KML?", 'Si'));
    expect(mailed.name).toBe('track_gita.kml');
    expect(readTrackFile(mailed.text, 'kml')[0]?.geometry?.coordinates).toHaveLength(4);

    await toHome();
    await page.click('#home_archivio');
    await page.locator('#archivio').waitFor({ state: 'visible' });
    await page.click('#goToTracksUsr');
    await page.locator('#user_tracks_elenco').waitFor({ state: 'visible' });
    expect(await page.textContent('#results_list_trks_title')).toBe('Tracciati utente - trovati: 1');
    const item = page.locator('#results_list_trks li');
    expect(await item.count()).toBe(1);
    await picture('screenshot-track-list.png');
    // The title is escaped before it goes into the pattern, so a dot or bracket in a trail's name
    // matches only itself.
    expect(await item.textContent()).toMatch(new RegExp(`^\\d{2}/\\d{2}/\\d{4} - \\d{2}:\\d{2}:\\d{2} - ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await item.locator('button').click();
    await page.locator('#scheda_user_track').waitFor({ state: 'visible' });

    let metres = 0;
    // Three legs between four points, with longitude first as geodesicDistance is called
    // throughout.
    for (let i = 1; i < route.length; i++) metres += geodesicDistance([route[i - 1]!.lon, route[i - 1]!.lat], [route[i]!.lon, route[i]!.lat]);
    const length = Math.trunc(metres);
    const field = async (id: string): Promise<string> => (await page.textContent(`#tru_gts_${id}`)) ?? '';
    expect(await field('titolo')).toBe(title);
    expect(await field('dt_end')).toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/);
    // From 1500 to 1540 is a climb of 20 + 20 = 40, then 15 down to 1525; the slope is end minus
    // start, 25.
    expect([await field('alt_start'), await field('alt_end'), await field('slope'), await field('climb'), await field('descent')]).toEqual(['1500', '1525', '25', '40', '15']);
    await page.locator('#tru_gts_profile svg polyline').waitFor({ state: 'attached' });
    // A precision of -1 accepts a difference below 5 metres.
    expect(Number(await field('length'))).toBeCloseTo(length, -1);
    // Minutes and seconds depend on how fast the test runs, so only days and hours are fixed.
    expect(await field('tempo')).toMatch(/^gg: 0 ore:0 min:\d+ sec:\d+$/);
    // Uses the length shown on the card, so the tolerance above does not carry over. With a weight
    // of 65 and 260 m: 52 * 0.26 = 13.52, shown as 13.
    expect(await field('cal')).toBe(String(Math.trunc(65 * 0.8 * (Number(await field('length')) / 1000))));
    await picture('screenshot-track-card.png');
    await page.evaluate(() => document.getElementById('scheda_user_track_scr')?.scrollTo(0, 10_000));
    await picture('screenshot-track-card-profile.png');

    // "Vedi kml": a browser reads no KML, so the track opens on the app's own map, over its trail's
    // route and with the card's figures; the file is downloaded from there.
    await page.click('#btn_view_track');
    await page.locator('#track_map').waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const map = document.getElementById('track_map_map');
      // The route count must not be zero: the trail has to be drawn as well as the recorded course
      // and its two ends.
      return /track_route:[1-9]\d*,track_course:1,track_ends:2/.test(map?.getAttribute('data-layers') ?? '') && map?.hasAttribute('data-level');
    });
    expect(await page.getAttribute('#track_map_map', 'data-course-points')).toBe('4');
    // Fitted to the course of a few hundred metres, not the region's first view (level 0).
    expect(Number(await page.getAttribute('#track_map_map', 'data-level'))).toBeGreaterThanOrEqual(7);
    expect(await page.textContent('#track_map_title')).toBe(title);
    // Cut to hundredths, not rounded: 349 m gives 34, then 0.34, then "0,34 km".
    const km = `${(Math.trunc(Number(await field('length')) / 10) / 100).toFixed(2).replace('.', ',')} km`;
    expect(await page.textContent('#track_map_figures')).toMatch(new RegExp(`^${km} · salita 40 m · discesa 15 m · \\d+ min$`));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await picture('screenshot-track-map.png');
    const viewed = await downloadOf(() => page.click('#track_map_download'));
    expect(viewed.name).toMatch(/^vl_usrtrk_\d+\.kml$/);
    const [line] = readTrackFile(viewed.text, 'kml');
    // Both sides are rounded to five decimals, about a metre, and any altitude in the file is left
    // out of the comparison.
    expect(line?.geometry?.coordinates.map(([lon, lat]) => [Number(lon?.toFixed(5)), Number(lat?.toFixed(5))])).toEqual(
      route.map((p) => [Number(p.lon.toFixed(5)), Number(p.lat.toFixed(5))]),
    );

    await page.click('#track_map .back');
    await page.locator('#scheda_user_track').waitFor({ state: 'visible' });
    // The download starts only after the answer, so both steps belong inside the callback.
    const sent = await downloadOf(async () => {
      await page.click('#btn_send_track');
      await answerDialog("Vuoi inviare un'email con il tracciato KML?", 'Si');
    });
    expect(sent.name).toBe(viewed.name);

    const gpx = await downloadOf(() => page.click('#btn_gpx_track'));
    expect(gpx.name).toBe(viewed.name.replace('.kml', '.gpx'));
    const [track] = readTrackFile(gpx.text, 'gpx');
    expect(track?.geometry?.coordinates).toHaveLength(4);
    expect(track?.properties?.coordinateProperties?.times).toHaveLength(4);

    await page.click('#btn_del_usr_track');
    await answerDialog('Eliminare dati registrazione?', 'Si');
    await page.locator('#user_tracks_elenco').waitFor({ state: 'visible' });
    expect(await page.locator('#results_list_trks li').count()).toBe(0);
    await expect.poll(() => page.textContent('#results_list_trks_title')).toBe('Tracciati utente - trovati: 0');

    const stored = await storedState();
    expect(stored.cacheFiles.filter((f) => f.startsWith('vl_usrtrk_'))).toEqual([]);
    // The e-mailed copy stays behind, which also proves that the cache folder was found and the
    // empty list above means something.
    expect(stored.cacheFiles).toContain('track_gita.kml');
    // Counting the points too catches positions left behind without their track.
    expect([stored.tracks, stored.points]).toEqual([0, 0]);
  }, 120_000);
});
