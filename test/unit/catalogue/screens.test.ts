// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../src/platform';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { goTo, onTransitionEnd } from '../../../src/shell/navigation';
import { display_map } from '../../../src/maps/trailMap';
import { get_direction_gm_app } from '../../../src/maps/directions';
import { hideSpinner, showSpinner } from '../../../src/shell/spinner';
import { getTrailDb } from '../../../src/catalogue/db_class';
import { initCatalogue } from '../../../src/catalogue';
import { provisionTrailDbAsync } from '../../../src/catalogue/provisionTrailDb';
import { loadTrailList } from '../../../src/catalogue/trailList';
import { gotoSchedaGita } from '../../../src/catalogue/trailCard';
import { gotoDettaglioDati } from '../../../src/catalogue/description';
import { gotoWayps } from '../../../src/catalogue/waypointList';
import { gotoSchedaWayp } from '../../../src/catalogue/waypointCard';
import { gotoImmagini, registerGallerySetup, currentGallery } from '../../../src/catalogue/gallery';
import { gotoLinks } from '../../../src/catalogue/links';
import { CATALOGUE_DOM } from './catalogueDom';
import { HOSTILE, fixtureDbBytes } from './fixtureDb';

vi.mock('../../../src/shell/navigation', () => ({
  anm_main: 'slideleft',
  anm_popout: 'slideup',
  goTo: vi.fn(),
  goBack: vi.fn(),
  goBackTo: vi.fn(),
  currentScreen: vi.fn(() => 'home'),
  onTransitionEnd: vi.fn(() => ({ dispose: () => undefined })),
}));
vi.mock('../../../src/shell/spinner', () => ({ showSpinner: vi.fn(), hideSpinner: vi.fn() }));
// DOMPurify needs a real browser DOM (under happy-dom it drops text and keeps scripts): here the
// markup is recorded as handed over; the e2e tests check the sanitised result in Chromium.
const sanitized = vi.hoisted(() => ({ markup: [] as string[] }));
vi.mock('../../../src/shell/sanitize', () => ({
  safeHtml: (m: string) => m,
  setSafeHtml: (el: Element, m: string) => {
    sanitized.markup.push(m);
    el.innerHTML = m;
  },
}));
vi.mock('../../../src/maps/trailMap', () => ({ display_map: vi.fn() }));
vi.mock('../../../src/maps/directions', () => ({ get_direction_gm_app: vi.fn() }));
vi.mock('../../../src/shell/layout', () => ({ fixContentHeight: vi.fn(), refreshScrollAreas: vi.fn() }));

const realSetImmediate = setImmediate;
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}
const $ = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
};
const texts = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');

let p: MemoryPlatform;
beforeAll(async () => {
  p = await memoryPlatform({ shippedDatabases: { 'app.db': fixtureDbBytes() } });
  setPlatform(p);
  await provisionTrailDbAsync();
});
beforeEach(() => {
  document.body.innerHTML = CATALOGUE_DOM;
  vi.mocked(goTo).mockClear();
  vi.mocked(hideSpinner).mockClear();
  vi.mocked(showSpinner).mockClear();
});
const lastDialog = (): unknown => p.dialogs.shown.at(-1);

describe('trail list', () => {
  it('lists every trail by title, keyed by code, tapping opens the card', async () => {
    initCatalogue();
    await loadTrailList();
    expect($('results_list_all_title').textContent).toBe('Elenco gite per nome - trovate: 3');
    const items = [...$('results_list_all').querySelectorAll('li')];
    expect(items.map((li) => li.id)).toEqual(['GT02', 'GT03', 'GT01']);
    expect(items.map((li) => li.querySelector('button')?.dataset.id)).toEqual(['2', '3', '1']);
    expect(texts('#results_list_all .cat-link')).toEqual(['Alpe Bianca', 'Colle Alto', 'Lago Nero']);
    expect(goTo).not.toHaveBeenCalled();

    items[2]?.querySelector('button')?.click();
    await flush();
    expect(goTo).toHaveBeenCalledWith('scheda_gita', 'slideleft');
    expect($('gts_titolo').textContent).toBe('Lago Nero');

    // "Per nome" only opens the list built at start; it does not query again.
    const statements = p.sqlite.statements.length;
    $('home_per_nome').click();
    expect(goTo).toHaveBeenLastCalledWith('gite_elenco_nome', 'slideleft');
    expect(p.sqlite.statements.length).toBe(statements);
  });
});

describe('trail card', () => {
  it('fills the fields (markup kept, sanitised) and writes the trail code into the trail context', async () => {
    await gotoSchedaGita('1');
    expect(($('current_gita_codice') as HTMLInputElement).value).toBe('GT01');
    expect($('gts_vallata').textContent).toBe('Valle Alta');
    expect($('gts_partenza_titolo').innerHTML).toBe('Borgo <b>Vecchio</b>');
    expect([$('gts_quota_partenza').textContent, $('gts_quota_arrivo').textContent]).toEqual(['1200', '2050']);
  });

  it('gives the card query its result names: the waypoints first, then every point of interest', async () => {
    const rows = await getTrailDb()?.db_select_gsch('1');
    expect(rows?.map((r) => [r.codice, r.pcodice, r.ptipo, r.pimg])).toEqual([
      ['GT01', 'W10', 'waypoints', 'fontana.jpg'],
      ['GT01', 'W11', 'waypoints', null],
      ['', 'P1', 'dove dormire', null],
      ['', 'P2', 'dove mangiare', 'trattoria.jpg'],
    ]);
    expect(Object.keys(rows?.[0] ?? {})).toEqual(['gtit', 'gtip', 'gqpa', 'gqar', 'gpde', 'gdeg', 'gdep', 'gval',
      'codice', 'id', 'slat', 'slon', 'gtst', 'pcodice', 'pid', 'ptitolo', 'plat', 'plon', 'pdes', 'ptipo', 'pimg']);
  });

  it('shows a trail without waypoints with its own facts, and points of interest only as records', async () => {
    await gotoSchedaGita('2');
    expect($('gts_titolo').textContent).toBe('Alpe Bianca');
    expect(($('current_gita_codice') as HTMLInputElement).value).toBe('GT02');
    $('scheda_descr_generale').click();
    await flush();
    expect($('dettaglio').textContent).toBe('g');
  });

  it('replaces the handlers: after card A then card B, the entries act for B only', async () => {
    await gotoSchedaGita('1');
    await gotoSchedaGita('3');
    vi.mocked(goTo).mockClear();
    $('scheda_waypoints').click();
    await flush();
    expect(goTo).toHaveBeenCalledTimes(1);
    expect($('results_list_way_points_title').textContent).toBe('Elenco cammino Colle Alto - 1 waypoints');
  });

  it('hands the last opened card to the map and the directions', async () => {
    await gotoSchedaGita('1');
    await gotoSchedaGita('3');
    $('scheda_mappa').click();
    await flush();
    expect(display_map).toHaveBeenCalledTimes(1);
    const [codice, id, slat, slon, records, gtst] = vi.mocked(display_map).mock.calls[0] ?? [];
    expect([codice, id, slat, slon, gtst]).toEqual(['GT03', '3', 45.8, 7.4, 240]);
    expect(records?.map((r) => [r.gtp_codice, r.gtp_gita_id, r.gtp_tipo, r.gtp_img])).toEqual([
      ['W20', 3, 'waypoints', null],
      ['P1', 1, 'dove dormire', null],
      ['P2', 2, 'dove mangiare', 'trattoria.jpg'],
    ]);
    const directions = $('scheda_indicazioni');
    directions.classList.add('ui-btn-active');
    directions.click();
    await flush();
    expect(get_direction_gm_app).toHaveBeenCalledExactlyOnceWith(7.4, 45.8);
    expect(directions.classList.contains('ui-btn-active')).toBe(false);
  });

  it('does not open the card when the query fails, and shows the query failure alert exactly', async () => {
    await gotoSchedaGita('1');
    vi.mocked(goTo).mockClear();
    p.sqlite.failNextStatement(1, 'no such table: gite_punti');
    await gotoSchedaGita('3');
    await flush();
    expect(goTo).not.toHaveBeenCalled();
    expect($('gts_titolo').textContent).toBe('Lago Nero');
    expect(lastDialog()).toEqual({ kind: 'alert', message: 'An error occured: 1no such table: gite_punti', title: 'Warning', buttons: ['ok'] });
  });

  it('says so plainly when the trail is not in the catalogue', async () => {
    await gotoSchedaGita('99');
    await flush();
    expect(goTo).not.toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ message: 'Questa gita non è presente nel catalogo.', title: 'Attenzione' });
  });
});

describe('descriptions', () => {
  it('doubles line breaks under the heading of the column', async () => {
    await gotoSchedaGita('1');
    $('scheda_descr_partenza').click();
    await flush();
    expect($('lbl_text').textContent).toBe('Descrizione partenza');
    expect($('dettaglio').innerHTML).toBe('Dal parcheggio<br><br>si sale.');
    expect(goTo).toHaveBeenLastCalledWith('dettaglio_dati', 'slideleft');
  });

  it('hands description markup to the sanitiser after doubling its line breaks', async () => {
    sanitized.markup.length = 0;
    await gotoDettaglioDati('1', 'gts_descrizione_generale');
    expect(sanitized.markup).toEqual([HOSTILE.replace('\n', '<br /><br />')]);
  });

  it('opens an empty description with its heading and no text', async () => {
    await gotoDettaglioDati('1', 'gts_descrizione_percorso');
    expect($('lbl_text').textContent).toBe('Descrizione percorso');
    expect($('dettaglio').innerHTML).toBe('');
    expect(goTo).toHaveBeenCalledWith('dettaglio_dati', 'slideleft');
  });

  it('refuses any other column without running SQL', async () => {
    const before = p.sqlite.statements.length;
    const db = getTrailDb();
    // A column name from outside the three descriptions, as a caller without types could pass it.
    const rows = await db?.db_field_details('1', 'gts_id' as 'gts_descrizione_generale');
    expect(rows).toBeNull();
    expect(p.sqlite.statements.length).toBe(before);
  });
});

describe('waypoints', () => {
  it('lists every point of the trail by id, whatever its kind', async () => {
    initCatalogue();
    await gotoWayps('1');
    expect($('results_list_way_points_title').textContent).toBe('Elenco cammino Lago Nero - 3 waypoints');
    expect(texts('#results_list_way_points .cat-link')).toEqual(['Fontana', 'Bivio', 'Baita']);
    expect([...document.querySelectorAll<HTMLElement>('#results_list_way_points button')].map((b) => b.dataset.id))
      .toEqual(['10', '11', '12']);
    expect(goTo).toHaveBeenCalledWith('way_points', 'slideleft');
  });

  it('says so plainly for a trail with no points', async () => {
    await gotoWayps('2');
    expect($('results_list_way_points_title').textContent).toBe('Nessun waypoint per questa gita');
    expect($('results_list_way_points').children).toHaveLength(0);
  });

  it.each([
    ['10', 'Wapoint W10', '<i>Acqua</i>'],
    ['11', 'Wapoint W11', 'Bivio'],
    ['12', 'Wapoint 12', 'Baita chiusa'],
  ])('waypoint %s: code in the title field, description or else its title', async (id, title, description) => {
    await gotoSchedaWayp(id);
    expect($('gtp_titolo').textContent).toBe(title);
    expect($('gtp_descrizione').innerHTML).toBe(description);
    expect($('gtp_coordinate_lat').textContent).toMatch(/45° 4\d′ .*N/);
    expect($('gtp_coordinate_lon').textContent).toMatch(/7° 1\d′ .*E/);
    expect(goTo).toHaveBeenCalledWith('scheda_wayp', 'slideleft');
  });
});

describe('photo gallery', () => {
  it('builds one slide and one dot per shipped photo of the trail, by code', async () => {
    const entry = $('scheda_galleria');
    await gotoImmagini('1', entry);
    expect(showSpinner).toHaveBeenCalled();
    expect(hideSpinner).not.toHaveBeenCalled();
    expect([...$('results_list_gita_ima').children].map((s) => s.id)).toEqual(['img_102', 'img_101']);
    expect(texts('#results_list_gita_ima h3')).toEqual(['La partenza <b>', 'Il lago']);
    expect([...document.querySelectorAll('#results_list_gita_ima img')].map((i) => i.getAttribute('src')))
      .toEqual(['static/images/partenza.jpg', 'static/images/lago.jpg']);
    expect([...$('swipe-position').children].map((d) => d.className)).toEqual(['swipe-on', '']);
    expect(goTo).toHaveBeenCalledWith('galleria_immagini', 'slideleft');
  });

  it('sets the carousel up with the first slide current, moves the dot, hides the spinner 100 ms later', async () => {
    await gotoImmagini('1', $('scheda_galleria'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.mocked(onTransitionEnd).mockClear();
      registerGallerySetup();
      // The gallery screen has come in: its handlers run in the order they were registered.
      for (const [screen, direction, handler] of vi.mocked(onTransitionEnd).mock.calls) {
        if (screen === 'galleria_immagini' && direction === 'in') handler();
      }
      const swiper = currentGallery();
      expect(swiper?.activeIndex).toBe(0);
      swiper?.slideTo(1, 0);
      expect([...$('swipe-position').children].map((d) => d.className)).toEqual(['', 'swipe-on']);
      expect(hideSpinner).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(hideSpinner).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a placeholder for a photo whose file is missing', async () => {
    await gotoImmagini('1', $('scheda_galleria'));
    const img = document.querySelector<HTMLImageElement>('#img_101 img');
    img?.dispatchEvent(new Event('error'));
    expect(img?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  it('stays on the card for a trail without photos: highlight removed, spinner hidden, no message', async () => {
    const shown = p.dialogs.shown.length;
    const entry = $('scheda_galleria');
    entry.classList.add('ui-btn-active');
    await gotoImmagini('2', entry);
    expect(entry.classList.contains('ui-btn-active')).toBe(false);
    expect(hideSpinner).toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
    expect(p.dialogs.shown.length).toBe(shown);
  });

  it('hides the spinner as well as showing the alert when the photo query fails', async () => {
    p.sqlite.failNextStatement(11, 'database disk image is malformed');
    await gotoImmagini('1', $('scheda_galleria'));
    await flush();
    expect(hideSpinner).toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ message: 'An error occured: 11database disk image is malformed' });
  });
});

describe('links', () => {
  it('lists the links by title and opens web addresses in the in-app browser with its location bar', async () => {
    initCatalogue();
    await gotoLinks();
    expect($('results_list_links_title').textContent).toBe('Elenco links utili - trovati: 3');
    expect(texts('#results_list_links .cat-link')).toEqual(['Aaa pericolo', 'Meteo', 'Parco']);
    expect(goTo).toHaveBeenCalledWith('links_elenco', 'slideleft');
    const buttons = [...document.querySelectorAll<HTMLElement>('#results_list_links button')];
    buttons[1]?.click();
    expect(p.browsers.opened.at(-1)).toEqual({ url: 'https://meteo.example/', kind: 'inapp', showLocationBar: true });
  });

  it('refuses a javascript: address from the database', async () => {
    initCatalogue();
    await gotoLinks();
    const opened = p.browsers.opened.length;
    document.querySelector<HTMLElement>('#results_list_links button')?.click();
    await flush();
    expect(p.browsers.opened.length).toBe(opened);
    expect(lastDialog()).toMatchObject({ message: 'Questo indirizzo non può essere aperto.', title: 'Attenzione' });
  });
});
