// Every screen of the page, one open dialog included, checked with axe-core at phone size.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { mapIdle } from './mapRender';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/** Impacts that fail the check (only "minor" is let through). */
const FAILING = new Set(['moderate', 'serious', 'critical']);
const WITH_POSITION = { permissions: ['geolocation'], geolocation: { latitude: 45.7, longitude: 7.3 } };

let h: Harness;
let page: Page;

interface Violation { screen: string; rule: string; impact: string; targets: string[] }

async function axeViolations(screen: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: {
      id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return found.filter((v) => FAILING.has(v.impact)).map((v) => ({ screen, ...v }));
}

const shown = (id: string): Promise<void> => page.locator(`#${id}`).waitFor({ state: 'visible' });
/** Waits until `id` is the only screen shown (its transition has ended). */
async function onlyScreen(id: string): Promise<void> {
  await shown(id);
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>('section.screen')]
    .filter((el) => !el.hidden).map((el) => el.id).join() === s && !document.querySelector('[class*="anim-"]'), id);
}
async function tap(selector: string, screen: string): Promise<void> {
  await page.click(selector);
  await onlyScreen(screen);
}
/** Back to home through the toolbar back buttons. */
async function home(): Promise<void> {
  for (let i = 0; i < 8 && !(await page.locator('#home').isVisible()); i++) {
    await page.locator('section.screen:not([hidden]) .back').first().click();
    await page.waitForFunction(() => !document.querySelector('[class*="anim-"]'));
  }
  await onlyScreen('home');
}
/** Taps the first waypoint marker on the trail map (markers are drawn in their own red). */
async function tapWaypointMarker(): Promise<void> {
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
  await mapIdle(page);
  const img = await loadImage(await page.locator('#map').screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, img.width, img.height);
  let at = -1;
  for (let i = 0; i < data.length && at < 0; i += 4) {
    if (Math.abs((data[i] ?? 0) - 216) < 12 && Math.abs((data[i + 1] ?? 0) - 67) < 12 && Math.abs((data[i + 2] ?? 0) - 21) < 12) at = i / 4;
  }
  if (at < 0) throw new Error('no waypoint marker on the map');
  const box = await page.locator('#map').boundingBox();
  await page.mouse.click((box?.x ?? 0) + (at % img.width) + 2, (box?.y ?? 0) + Math.floor(at / img.width) + 4);
  await onlyScreen('popup_wayp');
}
/**
 * Screens that no control of this release opens (their lists are filled by later parts):
 * shown in place of the current screen, as the screen stack would show them.
 */
async function reveal(id: string): Promise<void> {
  await page.evaluate((s) => {
    for (const el of document.querySelectorAll<HTMLElement>('section.screen')) el.hidden = el.id !== s;
  }, id);
  await onlyScreen(id);
}

interface ScreenVisit {
  screen: string;
  /** Where the way starts: home, or the screen the previous visit ended on. */
  from: 'home' | 'previous';
  reach(): Promise<void>;
}
const card = async (): Promise<void> => {
  await tap('#home_per_nome', 'gite_elenco_nome');
  await tap('#results_list_all li button', 'scheda_gita');
};
const trailMap = async (): Promise<void> => {
  await card();
  await tap('#scheda_mappa', 'gita_map');
  await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
};

/** Each screen, an open dialog included, and how a user reaches it. */
const VISITS: ScreenVisit[] = [
  { screen: 'home', from: 'home', reach: async () => undefined },
  { screen: 'gite_elenco_nome', from: 'home', reach: () => tap('#home_per_nome', 'gite_elenco_nome') },
  { screen: 'scheda_gita', from: 'home', reach: card },
  { screen: 'dettaglio_dati', from: 'previous', reach: () => tap('#scheda_descr_generale', 'dettaglio_dati') },
  { screen: 'way_points', from: 'home', reach: async () => { await card(); await tap('#scheda_waypoints', 'way_points'); } },
  { screen: 'scheda_wayp', from: 'previous', reach: () => tap('#results_list_way_points li button', 'scheda_wayp') },
  { screen: 'galleria_immagini', from: 'home', reach: async () => {
    await card();
    await tap('#scheda_galleria', 'galleria_immagini');
    await page.locator('#spin_cnt').waitFor({ state: 'hidden' });
  } },
  { screen: 'links_elenco', from: 'home', reach: () => tap('#home_links', 'links_elenco') },
  { screen: 'gite_map', from: 'home', reach: () => tap('#home_mappe', 'gite_map') },
  { screen: 'popup_mappa_all_fn', from: 'previous', reach: () => tap('#gite_funzioni', 'popup_mappa_all_fn') },
  { screen: 'gita_map', from: 'home', reach: trailMap },
  { screen: 'popup_wayp', from: 'previous', reach: tapWaypointMarker },
  { screen: 'popup_mappa_fn', from: 'home', reach: async () => { await trailMap(); await tap('#gita_funzioni', 'popup_mappa_fn'); } },
  { screen: 'uscontent', from: 'previous', reach: () => tap('#gita_fn_news', 'uscontent') },
  // A recording trek: its badge on the trail map and, notifications not allowed, the in-app banner.
  { screen: 'trek_alert', from: 'home', reach: async () => {
    await trailMap();
    await tap('#gita_funzioni', 'popup_mappa_fn');
    await page.click('#gita_fn_inizia_fine');
    const dialog = page.getByRole('alertdialog', { name: 'Attenzione' });
    await dialog.getByRole('button', { name: 'Si', exact: true }).click();
    await onlyScreen('gita_map');
    await shown('gita_rec_badge');
    await shown('trek_alert');
  } },
  // The trail list with a query's grouped results, then with the filters on, all by keyboard.
  // After every visit through the trail list: the chosen filters are kept, the list stays filtered.
  { screen: 'search results', from: 'home', reach: async () => {
    await tap('#home_per_nome', 'gite_elenco_nome');
    await page.waitForFunction(() => document.getElementById('search_box')?.dataset.search === 'fts');
    await page.focus('#search_field');
    await page.keyboard.type('lago');
    await page.waitForFunction(() => document.getElementById('search_box')?.dataset.query === 'lago');
    expect(await page.locator('#results_found li').count()).toBeGreaterThan(0);
  } },
  { screen: 'search filters', from: 'previous', reach: async () => {
    // From the field, Tab goes through the filters in reading order.
    const tabTo = async (id: string): Promise<void> => {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(id);
    };
    await tabTo('search_filters_summary');
    await page.keyboard.press('Enter');
    await tabTo('filter_valley');
    await tabTo('filter_length');
    await page.keyboard.press('ArrowDown');
    await tabTo('filter_climb');
    await tabTo('filter_time');
    await tabTo('filter_near');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.getElementById('search_box')?.dataset.filters?.includes('"near":true') === true);
  } },
  { screen: 'news', from: 'home', reach: () => tap('#home_news', 'news') },
  { screen: 'informazioni', from: 'home', reach: () => tap('#home_info', 'informazioni') },
  { screen: 'archivio', from: 'home', reach: () => tap('#home_archivio', 'archivio') },
  { screen: 'configurazione', from: 'home', reach: () => tap('#home_config', 'configurazione') },
  { screen: 'vllogin', from: 'previous', reach: () => tap('#gotoLogin', 'vllogin') },
  { screen: 'emergenza', from: 'home', reach: () => tap('#home_emergenza', 'emergenza') },
  { screen: 'popup_data', from: 'previous', reach: () => reveal('popup_data') },
  { screen: 'user_tracks_elenco', from: 'previous', reach: () => reveal('user_tracks_elenco') },
  { screen: 'scheda_user_track', from: 'previous', reach: () => reveal('scheda_user_track') },
  { screen: 'track_map', from: 'previous', reach: () => reveal('track_map') },
  { screen: 'user_content_elenco', from: 'previous', reach: () => reveal('user_content_elenco') },
  { screen: 'scheda_user_content', from: 'previous', reach: () => reveal('scheda_user_content') },
  // Last: answering this confirm starts the cache clearing, which nothing after it should wait for.
  { screen: 'dialog', from: 'previous', reach: async () => {
    await reveal('configurazione');
    await page.click('#delete_cache');
    await page.getByRole('alertdialog').waitFor({ state: 'visible' });
  } },
];
/** States checked beside the screens: an open dialog, the trek alert banner. */
const NOT_SCREENS = new Set(['dialog', 'trek_alert', 'search results', 'search filters']);

beforeAll(async () => {
  h = await startHarness();
  // axe-core is added as an inline script: the page's own Content-Security-Policy would refuse it.
  page = await h.openApp({ ...WITH_POSITION, bypassCSP: true });
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0);
});
afterAll(async () => {
  await h?.close();
});

describe('accessibility at 360x740', () => {
  it('covers every screen of the page', () => {
    const ids = [...readFileSync(new URL('../../assets/index.html', import.meta.url), 'utf8')
      .matchAll(/<section id="([^"]+)" class="screen/g)].map((m) => m[1]);
    expect(VISITS.map((v) => v.screen).filter((s) => !NOT_SCREENS.has(s)).sort()).toEqual(ids.sort());
  });

  it('has no moderate, serious or critical axe violation on any screen, and dialog buttons a finger hits', async () => {
    const found: Violation[] = [];
    for (const { screen, from, reach } of VISITS) {
      const dialog = page.getByRole('alertdialog');
      if (await dialog.isVisible()) await dialog.getByRole('button').first().click();
      if (from === 'home') await home();
      await reach();
      found.push(...(await axeViolations(screen)));
      if (screen === 'dialog') {
        const sizes = await dialog.getByRole('button').evaluateAll((bs) => bs.map((b) => {
          const r = b.getBoundingClientRect();
          return r.width >= 44 && r.height >= 44;
        }));
        expect(sizes).toEqual(sizes.map(() => true));
      }
    }
    expect(found).toEqual([]);
  });

  // The theme for sunlight, switched on in the configuration as a hiker would, over the screens
  // a hiker reads outdoors.
  it('has no such violation in the high-contrast theme', async () => {
    // The screens were revealed by hand and a trek left running above: a new visitor starts clean.
    page = await h.openApp({ ...WITH_POSITION, bypassCSP: true });
    await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0);
    await tap('#home_config', 'configurazione');
    await page.check('#cfg_high_contrast');
    expect(await page.evaluate(() => document.documentElement.classList.contains('high-contrast'))).toBe(true);
    const found: Violation[] = await axeViolations('configurazione');
    const outdoors = new Set(['home', 'gite_elenco_nome', 'scheda_gita', 'gita_map', 'popup_mappa_fn', 'emergenza', 'informazioni']);
    for (const { screen, from, reach } of VISITS.filter((v) => outdoors.has(v.screen))) {
      if (from === 'home') await home();
      await reach();
      found.push(...(await axeViolations(screen)));
    }
    expect(found).toEqual([]);
  });
});
