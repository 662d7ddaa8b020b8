// The search and filters of "Per nome" in Chromium against the built app and its shipped app.db:
// what typing finds and opens, hostile input, filters with the header's count, "vicino a me", a
// restart, and all of it offline.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir, startHarness, type Harness } from './harness';

interface Trail { gts_id: number; gts_codice: string; gts_titolo: string; gts_vallata: string; lat: number; lon: number; tempo: number }

const db = new Database(join(distDir(), 'app.db'), { readonly: true });
const trails = db.prepare(`SELECT gts_id, gts_codice, gts_titolo, gts_vallata, gts_partenza_coordinate_lat AS lat,
  gts_partenza_coordinate_lon AS lon, gtt_tempo AS tempo FROM gite_schede JOIN gite_totali ON gtt_gts_id = gts_id
  ORDER BY gts_titolo`).all() as Trail[];
/** The trail whose start is farthest east: "vicino a me" from there puts it first. */
const eastern = [...trails].sort((a, b) => b.lon - a.lon)[0] as Trail;
/** A valley with more than one trail and fewer than all. */
const valley = [...new Set(trails.map((t) => t.gts_vallata))].find((v) => {
  const n = trails.filter((t) => t.gts_vallata === v).length;
  return n > 1 && n < trails.length;
}) as string;
/** The time ranges offered, minutes. */
const TIMES = [[0, 120], [120, 240], [240, 360], [360, Infinity]] as const;
const inValley = trails.filter((t) => t.gts_vallata === valley);
/** A time range that keeps some of the valley's trails but not all. */
const timeRange = Math.max(0, TIMES.findIndex(([min, max]) => {
  const n = inValley.filter((t) => t.tempo >= min && t.tempo < max).length;
  return n > 0 && n < inValley.length;
}));

let h: Harness;
let page: Page;

const screen = (id: string): Promise<void> => page.locator(`#${id}`).waitFor({ state: 'visible' });
const titles = (list: string): Promise<string[]> =>
  page.$$eval(`#${list} li button`, (bs) => bs.map((b) => b.firstChild?.textContent ?? ''));
const details = (list: string): Promise<string[]> =>
  page.$$eval(`#${list} li .cat-detail`, (spans) => spans.map((s) => s.textContent ?? ''));
const header = (): Promise<string | null> => page.textContent('#results_list_all_title');

/** Types a query into the field as a user would and waits until every row of its results is in (none busy). */
async function type(query: string): Promise<void> {
  await page.fill('#search_field', '');
  // A long text is pasted; a short one typed key by key, each key a search of its own.
  if (query.length > 40) await page.fill('#search_field', query);
  else await page.locator('#search_field').pressSequentially(query);
  await page.waitForFunction((q) => document.getElementById('search_box')?.dataset.query === q, query);
  // Results put away for the list keep their later rows waiting (busy) until shown again.
  await page.waitForFunction(() => document.querySelector('#results_found:not([hidden]) [aria-busy]') === null);
}

async function openList(): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#results_list_all li').length > 0, null, { timeout: 15_000 });
  await page.click('#home_per_nome');
  await screen('gite_elenco_nome');
  await page.waitForFunction(() => document.getElementById('search_box')?.dataset.search === 'fts');
}

async function backToList(from: string): Promise<void> {
  await page.click(`#${from} .back`);
  await screen('gite_elenco_nome');
  await page.locator(`#${from}`).waitFor({ state: 'hidden' });
}

/** Spherical Mercator of a lon/lat point, metres. */
function mercator(lon: number, lat: number): [number, number] {
  const r = 6378137;
  return [(r * lon * Math.PI) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

beforeAll(async () => {
  h = await startHarness();
  page = await h.openApp({ permissions: ['geolocation'], geolocation: { latitude: eastern.lat, longitude: eastern.lon } });
  await openList();
});
afterAll(async () => {
  db.close();
  await h?.close();
});

describe('search on the trail list', () => {
  it.each([
    // a word of a trail's valley only, a waypoint's title typed in part, a place without its accent
    ['velmora', 'results_found_trails', 'Lac de Valtsé', 'Sentiero · '],
    ['grange sor', 'results_found_points', 'Grange Sorelle', 'Punto del sentiero · Laghi del Morgènt'],
    ['ristorante lers', 'results_found_points', 'Ristorante La Lérse', 'Punto di interesse · dove mangiare'],
    ['cretaz', 'results_found_places', 'Crétaz', 'Luogo'],
  ])('%s finds %s: %s', async (query, list, title, detail) => {
    await type(query);
    const found = await titles(list);
    expect(found).toContain(title);
    expect((await details(list))[found.indexOf(title)]).toContain(detail);
    // The header counts every entry shown, of every group.
    const shown = await page.locator('#results_found li button').count();
    expect(await header()).toBe(`Elenco gite per nome - trovate: ${shown}`);
    expect(await page.isVisible('#results_list_all')).toBe(false);
  });

  it('opens a trail card, a waypoint\'s trail map and the overview centred on a place', async () => {
    await type('velmora');
    await page.click('#results_found_trails li button:has-text("Lac de Valtsé")');
    await screen('scheda_gita');
    expect(await page.textContent('#gts_titolo')).toBe('Lac de Valtsé');
    await backToList('scheda_gita');

    await type('grange sorelle');
    await page.click('#results_found_points li button:has-text("Grange Sorelle")');
    await screen('gita_map');
    const code = trails.find((t) => t.gts_titolo === 'Laghi del Morgènt')?.gts_codice;
    await expect.poll(() => page.inputValue('#current_gita_codice')).toBe(code);
    await backToList('gita_map');

    await type('pontorsena');
    const place = db.prepare("SELECT st_lat AS lat, st_lon AS lon FROM search_text WHERE st_kind = 'place' AND st_title = 'Pontorsena'").get() as { lat: number; lon: number };
    await page.click('#results_found_places li button:has-text("Pontorsena")');
    await screen('gite_map');
    const [x, y] = mercator(place.lon, place.lat);
    // Centred within a few pixels' worth of metres at the level it opens at.
    await page.waitForFunction(({ px, py }) => {
      const [cx, cy, res] = (document.getElementById('map_all')?.getAttribute('data-view') ?? '').split(',').map(Number);
      return cx !== undefined && cy !== undefined && res !== undefined && Math.hypot(cx - px, cy - py) < 5 * res;
    }, { px: x, py: y });
    await backToList('gite_map');
  });

  it.each([
    ['a 500-character query', 'lago '.repeat(100)],
    ['emoji', '🥾⛰️🏔️'],
    ['only punctuation', '!?.,;:()[]{}*-'],
    ['a lone quote', '"'],
    ['FTS syntax', 'lago NEAR(rifugio) OR -col* st_title:x'],
    ['SQL', "'; DROP TABLE search_text; --"],
  ])('%s gives results or "nessun risultato", never an alert', async (_what, query) => {
    await type(query);
    const shown = await page.locator('#results_found li button').count();
    if (shown === 0) expect(await page.textContent('#search_status')).toBe('nessun risultato');
    else expect(await page.isVisible('#search_status')).toBe(false);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('shows the list as built again for an empty field', async () => {
    await type('');
    expect(await page.isVisible('#results_found')).toBe(false);
    expect(await page.locator('#results_list_all li').count()).toBe(trails.length);
    expect(await header()).toBe(`Elenco gite per nome - trovate: ${trails.length}`);
  });
});

describe('filters on the trail list', () => {
  it('narrow the list, combine with the search, count in the header and are kept across a restart', async () => {
    await page.click('#search_filters_summary');
    await page.selectOption('#filter_valley', valley);
    const names = inValley.map((t) => t.gts_titolo);
    await expect.poll(() => titles('results_found_trails')).toEqual(names);
    expect(await header()).toBe(`Elenco gite per nome - trovate: ${names.length}`);

    // A search of every trail's word keeps only the valley's trails; places and points stay.
    await type('lago');
    const found = await titles('results_found_trails');
    expect(found.every((t) => names.includes(t))).toBe(true);
    expect(await header()).toBe(`Elenco gite per nome - trovate: ${await page.locator('#results_found li button').count()}`);

    await page.selectOption('#filter_time', String(timeRange));
    await type('');
    const [min, max] = TIMES[timeRange] ?? [0, 0];
    const short = inValley.filter((t) => t.tempo >= min && t.tempo < max).map((t) => t.gts_titolo);
    expect(await titles('results_found_trails')).toEqual(short);
    expect(await header()).toBe(`Elenco gite per nome - trovate: ${short.length}`);

    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await openList();
    await expect.poll(() => titles('results_found_trails')).toEqual(short);
    expect(await page.inputValue('#filter_valley')).toBe(valley);
    expect(await page.inputValue('#filter_time')).toBe(String(timeRange));
    expect(await page.getAttribute('#search_filters', 'open')).not.toBeNull();

    await page.click('#filter_clear');
    await page.waitForFunction(() => !document.getElementById('results_list_all')?.hidden);
    expect(await header()).toBe(`Elenco gite per nome - trovate: ${trails.length}`);
  });

  it('"vicino a me" orders by the distance from the position, shown on each entry', async () => {
    await page.check('#filter_near');
    await expect.poll(async () => (await titles('results_found_trails'))[0]).toBe(eastern.gts_titolo);
    const km = (await details('results_found_trails')).map((d) => Number(/([\d,]+) km da qui/.exec(d)?.[1]?.replace(',', '.')));
    expect(km).toHaveLength(trails.length);
    expect(km[0]).toBeLessThan(0.1);
    expect(km).toEqual([...km].sort((a, b) => a - b));

    await page.uncheck('#filter_near');
    await type('');
  });

  it('work offline, with the search', async () => {
    await page.context().setOffline(true);
    try {
      await type('rifugio');
      expect((await titles('results_found_trails')).length).toBeGreaterThan(0);
      await expect.poll(() => titles('results_found_places')).toContain('Rifugio Brenvaz');
      await page.selectOption('#filter_valley', valley);
      await page.waitForFunction((v) => document.getElementById('search_box')?.dataset.filters?.includes(v) === true, JSON.stringify(valley).slice(1, -1));
      // Every row in, not only the first screenful, before they are counted.
      await page.waitForFunction(() => document.querySelector('#results_found [aria-busy]') === null);
      expect(await header()).toBe(`Elenco gite per nome - trovate: ${await page.locator('#results_found li button').count()}`);
      await page.click('#filter_clear');
      await type('');
    } finally {
      await page.context().setOffline(false);
    }
  });
});
