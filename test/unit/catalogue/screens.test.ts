// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Swiper from 'swiper';
import type { CardRow } from '../../../src/catalogue/db_class';
import { CATALOGUE_DOM } from './catalogueDom';
import { provisionedCatalogue, type CatalogueTest } from './catalogueTest';
import { HOSTILE } from './fixtureDb';

// DOMPurify needs a real browser DOM (under happy-dom it drops text and keeps scripts): here the
// markup is recorded as handed over; the e2e tests check the sanitised result in Chromium.
const sanitized = vi.hoisted(() => ({ markup: [] as string[] }));
// Vitest moves this call above the imports, so the factory may only use what vi.hoisted has
// created by then. Markup goes into the element unchanged, which lets the tests read it back
// through innerHTML.
vi.mock('../../../src/shell/sanitize', () => ({
  safeHtml: (m: string) => m,
  setSafeHtml: (el: Element, m: string) => {
    sanitized.markup.push(m);
    el.innerHTML = m;
  },
}));

const realSetImmediate = setImmediate;
/**
 * Clicks return no promise to await, so tests flush after them to let the handler's queries and
 * screen changes finish.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}
/**
 * Throws on an unknown id, so a mismatch with the markup is reported by name and not as a null
 * further on.
 */
const $ = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
};
/**
 * Results come in document order, so comparing them checks the sorting too.
 */
const texts = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');

let t: CatalogueTest;
// The markup goes in before the catalogue is built on it. Both are new for each test, which is why
// wentTo() without an index covers just the current test.
beforeEach(async () => {
  document.body.innerHTML = CATALOGUE_DOM;
  t = await provisionedCatalogue();
});
afterEach(() => t.dispose());
/**
 * Undefined when no dialog has been shown yet.
 */
const lastDialog = (): unknown => t.p.dialogs.shown.at(-1);
/** The screens gone to since `from` (an index into the recorded goTo calls). */
const wentTo = (from = 0): [string, string | undefined][] => t.screens.slice(from);

describe('trail list', () => {
  it('lists every trail by title, keyed by code, tapping opens the card', async () => {
    // Called directly, without waiting for the delayed query that provisioning schedules.
    await t.catalogue.trailList.loadTrailList();
    expect($('results_list_all_title').textContent).toBe('Elenco gite per nome - trovate: 3');
    const items = [...$('results_list_all').querySelectorAll('li')];
    // Title order, not code order: Alpe Bianca is GT02, Colle Alto GT03, Lago Nero GT01. The li
    // carries the code and its button the numeric id by which the card is opened.
    expect(items.map((li) => li.id)).toEqual(['GT02', 'GT03', 'GT01']);
    expect(items.map((li) => li.querySelector('button')?.dataset.id)).toEqual(['2', '3', '1']);
    expect(texts('#results_list_all .cat-link')).toEqual(['Alpe Bianca', 'Colle Alto', 'Lago Nero']);
    // Filling the list changes no screen; only the tap below does.
    expect(wentTo()).toEqual([]);

    items[2]?.querySelector('button')?.click();
    await flush();
    expect(wentTo()).toEqual([['scheda_gita', 'slideleft']]);
    expect($('gts_titolo').textContent).toBe('Lago Nero');

    // "Per nome" only opens the list built at start; it does not query again.
    const statements = t.p.sqlite.statements.length;
    $('home_per_nome').click();
    expect(wentTo().at(-1)).toEqual(['gite_elenco_nome', 'slideleft']);
    expect(t.p.sqlite.statements.length).toBe(statements);
  });
});

describe('trail card', () => {
  it('fills the fields (markup kept, sanitised) and writes the trail code into the trail context', async () => {
    await t.catalogue.gotoSchedaGita('1');
    // The card is asked for by id '1', but the hidden context holds the code.
    expect(($('current_gita_codice') as HTMLInputElement).value).toBe('GT01');
    expect($('gts_vallata').textContent).toBe('Valle Alta');
    // Read through innerHTML because textContent would give the same words with the bold element
    // lost.
    expect($('gts_partenza_titolo').innerHTML).toBe('Borgo <b>Vecchio</b>');
    expect([$('gts_quota_partenza').textContent, $('gts_quota_arrivo').textContent]).toEqual(['1200 m', '2050 m']);
  });

  it('gives the card query its result names: the waypoints first, then every point of interest', async () => {
    // Waypoints carry the trail's code in codice, points of interest an empty string. Point 12
    // also belongs to trail 1, as the waypoint list below shows, but it is not among these rows.
    const rows = await t.catalogue.trailDb.getTrailDb()?.db_select_gsch('1');
    expect(rows?.map((r) => [r.codice, r.pcodice, r.ptipo, r.pimg])).toEqual([
      ['GT01', 'W10', 'waypoints', 'fontana.jpg'],
      ['GT01', 'W11', 'waypoints', null],
      ['', 'P1', 'dove dormire', null],
      ['', 'P2', 'dove mangiare', 'trattoria.jpg'],
    ]);
    // Compares names and order, so a renamed or moved column in the query shows up here.
    expect(Object.keys(rows?.[0] ?? {})).toEqual(['gtit', 'gtip', 'gqpa', 'gqar', 'gpde', 'gdeg', 'gdep', 'gval',
      'codice', 'id', 'slat', 'slon', 'gtst', 'pcodice', 'pid', 'ptitolo', 'plat', 'plon', 'pdes', 'ptipo', 'pimg']);
  });

  it('shows a trail without waypoints with its own facts, and points of interest only as records', async () => {
    // Trail 2 has no points of its own, yet its row must still come back, or the title and code
    // could not be filled.
    await t.catalogue.gotoSchedaGita('2');
    expect($('gts_titolo').textContent).toBe('Alpe Bianca');
    expect(($('current_gita_codice') as HTMLInputElement).value).toBe('GT02');
    // The click goes through the handler bound by the card, so the text also shows that the entry
    // acts for trail 2.
    $('scheda_descr_generale').click();
    await flush();
    expect($('dettaglio').textContent).toBe('g');
  });

  it('replaces the handlers: after card A then card B, the entries act for B only', async () => {
    await t.catalogue.gotoSchedaGita('1');
    await t.catalogue.gotoSchedaGita('3');
    // Counted after both cards have opened. Were the handlers added instead of replaced, one click
    // would go to way_points twice, once for each card.
    const from = t.screens.length;
    $('scheda_waypoints').click();
    await flush();
    expect(wentTo(from)).toEqual([['way_points', 'slideleft']]);
    expect($('results_list_way_points_title').textContent).toBe('Elenco cammino Colle Alto - 1 waypoints');
  });

  it('hands the last opened card to the map and the directions', async () => {
    await t.catalogue.gotoSchedaGita('1');
    await t.catalogue.gotoSchedaGita('3');
    $('scheda_mappa').click();
    await flush();
    // One entry, though two cards were opened: the first card's handler is gone.
    expect(t.maps.opened).toHaveLength(1);
    const [codice, id, slat, slon, records, gtst] = t.maps.opened[0] ?? [];
    // Latitude comes before longitude here. The id is the string '3', whereas the records below
    // hold numbers.
    expect([codice, id, slat, slon, gtst]).toEqual(['GT03', '3', 45.8, 7.4, 240]);
    // The trail's own waypoint first, then the points of interest. For those, gtp_gita_id is 1 and
    // 2 and not the trail's 3, so it cannot be used to tell which trail they were opened from.
    expect(records?.map((r) => [r.gtp_codice, r.gtp_gita_id, r.gtp_tipo, r.gtp_img])).toEqual([
      ['W20', 3, 'waypoints', null],
      ['P1', 1, 'dove dormire', null],
      ['P2', 2, 'dove mangiare', 'trattoria.jpg'],
    ]);
    const directions = $('scheda_indicazioni');
    // The highlight is set by hand so that its removal after the click can be seen.
    directions.classList.add('ui-btn-active');
    directions.click();
    await flush();
    // Longitude first, the reverse of the order given to the map.
    expect(t.maps.directions).toEqual([[7.4, 45.8]]);
    expect(directions.classList.contains('ui-btn-active')).toBe(false);
  });

  it('does not open the card when the query fails, and shows the query failure alert exactly', async () => {
    await t.catalogue.gotoSchedaGita('1');
    const from = t.screens.length;
    // Armed after the first card is open, so it is the query of the second card that fails and
    // Lago Nero must stay on screen.
    t.p.sqlite.failNextStatement(1, 'no such table: gite_punti');
    await t.catalogue.gotoSchedaGita('3');
    await flush();
    expect(wentTo(from)).toEqual([]);
    expect($('gts_titolo').textContent).toBe('Lago Nero');
    // Code and message are joined without a space, hence "1no such table". The text is compared
    // whole, so the wording and the missing space are both fixed by this test.
    expect(lastDialog()).toEqual({ kind: 'alert', message: 'An error occured: 1no such table: gite_punti', title: 'Warning', buttons: ['ok'] });
  });

  it('says so plainly when the trail is not in the catalogue', async () => {
    // An unknown id is not a query error: the query succeeds with no rows, and the user gets a
    // message of its own instead of the 'Warning' alert.
    await t.catalogue.gotoSchedaGita('99');
    await flush();
    expect(wentTo()).toEqual([]);
    expect(lastDialog()).toMatchObject({ message: 'Questa gita non è presente nel catalogo.', title: 'Attenzione' });
  });
});

describe('descriptions', () => {
  it('doubles line breaks under the heading of the column', async () => {
    await t.catalogue.gotoSchedaGita('1');
    $('scheda_descr_partenza').click();
    await flush();
    expect($('lbl_text').textContent).toBe('Descrizione partenza');
    // A single line break in the stored text becomes two br elements, which leaves an empty line
    // between the paragraphs.
    expect($('dettaglio').innerHTML).toBe('Dal parcheggio<br><br>si sale.');
    expect(wentTo().at(-1)).toEqual(['dettaglio_dati', 'slideleft']);
  });

  it('hands description markup to the sanitiser after doubling its line breaks', async () => {
    // The array lives as long as the module and earlier tests have added to it, so it is emptied
    // before the exact comparison.
    sanitized.markup.length = 0;
    await t.catalogue.description.gotoDettaglioDati('1', 'gts_descrizione_generale');
    // With a string pattern, replace changes the first newline only, so this expectation fits a
    // HOSTILE with one newline.
    expect(sanitized.markup).toEqual([HOSTILE.replace('\n', '<br /><br />')]);
  });

  it('opens an empty description with its heading and no text', async () => {
    // The column name selects the heading, and the screen opens even though there is no text to
    // show.
    await t.catalogue.description.gotoDettaglioDati('1', 'gts_descrizione_percorso');
    expect($('lbl_text').textContent).toBe('Descrizione percorso');
    expect($('dettaglio').innerHTML).toBe('');
    expect(wentTo()).toEqual([['dettaglio_dati', 'slideleft']]);
  });

  it('refuses any other column without running SQL', async () => {
    // Taken before the call, so that an unchanged count proves the column was turned down ahead of
    // any SQL.
    const before = t.p.sqlite.statements.length;
    const db = t.catalogue.trailDb.getTrailDb();
    // A column name from outside the three descriptions, as a caller without types could pass it.
    const rows = await db?.db_field_details('1', 'gts_id' as 'gts_descrizione_generale');
    // A refusal comes back as null and does not reject, so callers have to tell null from a list
    // of rows.
    expect(rows).toBeNull();
    expect(t.p.sqlite.statements.length).toBe(before);
  });
});

describe('waypoints', () => {
  it('lists every point of the trail by id, whatever its kind', async () => {
    // Three points, where the card query gives two waypoints for the same trail: this list does
    // not filter by kind.
    await t.catalogue.waypointList.gotoWayps('1');
    expect($('results_list_way_points_title').textContent).toBe('Elenco cammino Lago Nero - 3 waypoints');
    expect(texts('#results_list_way_points .cat-link')).toEqual(['Fontana', 'Bivio', 'Baita']);
    expect([...document.querySelectorAll<HTMLElement>('#results_list_way_points button')].map((b) => b.dataset.id))
      .toEqual(['10', '11', '12']);
    expect(wentTo()).toEqual([['way_points', 'slideleft']]);
  });

  it('says so plainly for a trail with no points', async () => {
    // An empty result still opens no dialog here; the title carries the message and the list stays
    // without rows.
    await t.catalogue.waypointList.gotoWayps('2');
    expect($('results_list_way_points_title').textContent).toBe('Nessun waypoint per questa gita');
    expect($('results_list_way_points').children).toHaveLength(0);
  });

  // Point 11 falls back to its title 'Bivio' for want of a description. Point 12 is called 'Baita'
  // in the list, so 'Baita chiusa' is its description.
  it.each([
    ['10', 'Wapoint W10', '<i>Acqua</i>'],
    ['11', 'Wapoint W11', 'Bivio'],
    ['12', 'Wapoint 12', 'Baita chiusa'],
  ])('waypoint %s: code in the title field, description or else its title', async (id, title, description) => {
    await t.catalogue.waypointCard.gotoSchedaWayp(id);
    expect($('gtp_titolo').textContent).toBe(title);
    expect($('gtp_descrizione').innerHTML).toBe(description);
    // Fixes the degrees and the tens of minutes: 45° 40′ to 49′ is a latitude between about 45.67
    // and 45.83. The seconds are left open.
    expect($('gtp_coordinate_lat').textContent).toMatch(/45° 4\d′ .*N/);
    expect($('gtp_coordinate_lon').textContent).toMatch(/7° 1\d′ .*E/);
    expect(wentTo()).toEqual([['scheda_wayp', 'slideleft']]);
  });
});

describe('photo gallery', () => {
  it('builds one slide and one dot per shipped photo of the trail, by code', async () => {
    const entry = $('scheda_galleria');
    await t.catalogue.gallery.gotoImmagini('1', entry);
    // The spinner is still up at this point; taking it down is left to the carousel set-up that
    // runs when the screen has come in.
    expect(t.busy).toEqual({ shown: 1, hidden: 0 });
    // 102 before 101 shows that slides are ordered by code and not by id.
    expect([...$('results_list_gita_ima').children].map((s) => s.id)).toEqual(['img_102', 'img_101']);
    // The angle brackets come back as text, so a slide title is not parsed as markup.
    expect(texts('#results_list_gita_ima h2')).toEqual(['La partenza <b>', 'Il lago']);
    expect([...document.querySelectorAll('#results_list_gita_ima img')].map((i) => i.getAttribute('src')))
      .toEqual(['static/images/partenza.jpg', 'static/images/lago.jpg']);
    expect([...$('swipe-position').children].map((d) => d.className)).toEqual(['swipe-on', '']);
    expect(wentTo()).toEqual([['galleria_immagini', 'slideleft']]);
  });

  it('sets the carousel up with the first slide current, moves the dot, hides the spinner 100 ms later', async () => {
    await t.catalogue.gallery.gotoImmagini('1', $('scheda_galleria'));
    // Switched on only after the gallery is filled, so just the timer of the carousel set-up falls
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Must come before t.enter, which can only run handlers already registered for the screen.
      t.catalogue.registerGallerySetup();
      // The gallery screen has come in: its handlers run in the order they were registered.
      t.enter('galleria_immagini');
      // Swiper keeps its carousel on the element it was created on.
      const swiper = ($('galleria') as HTMLElement & { swiper?: Swiper }).swiper;
      expect(swiper?.activeIndex).toBe(0);
      // A speed of 0 changes the slide without a transition, so the dot can be checked straight
      // away.
      swiper?.slideTo(1, 0);
      expect([...$('swipe-position').children].map((d) => d.className)).toEqual(['', 'swipe-on']);
      expect(t.busy.hidden).toBe(0);
      vi.advanceTimersByTime(99);
      expect(t.busy.hidden).toBe(0);
      vi.advanceTimersByTime(1);
      expect(t.busy.hidden).toBe(1);
    } finally {
      // afterEach does not restore the timers, so it is done here even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('shows a placeholder for a photo whose file is missing', async () => {
    await t.catalogue.gallery.gotoImmagini('1', $('scheda_galleria'));
    const img = document.querySelector<HTMLImageElement>('#img_101 img');
    // The failed load is played by hand. The replacement is an inline SVG, so it needs no further
    // file that might fail in turn.
    img?.dispatchEvent(new Event('error'));
    expect(img?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  it('stays on the card for a trail without photos: highlight removed, spinner hidden, no message', async () => {
    const shown = t.p.dialogs.shown.length;
    const entry = $('scheda_galleria');
    // Set by hand: with no photos the user stays on the card, where a highlight left on the entry
    // would look like a screen still opening.
    entry.classList.add('ui-btn-active');
    await t.catalogue.gallery.gotoImmagini('2', entry);
    expect(entry.classList.contains('ui-btn-active')).toBe(false);
    expect(t.busy).toEqual({ shown: 1, hidden: 1 });
    expect(wentTo()).toEqual([]);
    expect(t.p.dialogs.shown.length).toBe(shown);
  });

  it('hides the spinner as well as showing the alert when the photo query fails', async () => {
    // Hits the next statement, which is the photo query. The spinner is already up by then, so the
    // failure path has to hide it itself.
    t.p.sqlite.failNextStatement(11, 'database disk image is malformed');
    await t.catalogue.gallery.gotoImmagini('1', $('scheda_galleria'));
    await flush();
    expect(t.busy).toEqual({ shown: 1, hidden: 1 });
    expect(wentTo()).toEqual([]);
    expect(lastDialog()).toMatchObject({ message: 'An error occured: 11database disk image is malformed' });
  });
});

describe('links', () => {
  it('lists the links by title and opens web addresses in the in-app browser with its location bar', async () => {
    await t.catalogue.gotoLinks();
    expect($('results_list_links_title').textContent).toBe('Elenco links utili - trovati: 3');
    expect(texts('#results_list_links .cat-link')).toEqual(['Aaa pericolo', 'Meteo', 'Parco']);
    expect(wentTo()).toEqual([['links_elenco', 'slideleft']]);
    const buttons = [...document.querySelectorAll<HTMLElement>('#results_list_links button')];
    // Index 1 is Meteo, since the rows are sorted by title.
    buttons[1]?.click();
    expect(t.p.browsers.opened.at(-1)).toEqual({ url: 'https://meteo.example/', kind: 'inapp', showLocationBar: true });
  });

  it('refuses a javascript: address from the database', async () => {
    await t.catalogue.gotoLinks();
    const opened = t.p.browsers.opened.length;
    // The first row, 'Aaa pericolo', is the one with the javascript: address. The count of opened
    // browsers must not move, and the user is told why nothing happened.
    document.querySelector<HTMLElement>('#results_list_links button')?.click();
    await flush();
    expect(t.p.browsers.opened.length).toBe(opened);
    expect(lastDialog()).toMatchObject({ message: 'Questo indirizzo non può essere aperto.', title: 'Attenzione' });
  });

  // Web addresses stay in the app with the location bar visible; mailto: and tel: go to the
  // system. The space before mailto: checks that the address is trimmed before its scheme is read.
  it.each([
    ['https://meteo.example/', { url: 'https://meteo.example/', kind: 'inapp', showLocationBar: true }],
    ['http://parco.example/', { url: 'http://parco.example/', kind: 'inapp', showLocationBar: true }],
    [' mailto:rifugio@example.org', { url: 'mailto:rifugio@example.org', kind: 'system' }],
    ['tel:+390165000101', { url: 'tel:+390165000101', kind: 'system' }],
  ])('opens %s', (url, opened) => {
    t.catalogue.links.openLink(url);
    expect(t.p.browsers.opened.at(-1)).toEqual(opened);
  });

  // The last address has no scheme at all: a relative address is refused like one with a scheme
  // that is not accepted.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'index.html'])('refuses %s', async (url) => {
    const opened = t.p.browsers.opened.length;
    t.catalogue.links.openLink(url);
    await flush();
    expect(t.p.browsers.opened.length).toBe(opened);
    expect(lastDialog()).toMatchObject({ message: 'Questo indirizzo non può essere aperto.' });
  });
});

describe('trail titles', () => {
  it('are plain text on the card as in the list', async () => {
    // Starts from a real row and changes only the title, so every other field the card reads is
    // present.
    const [row] = (await t.catalogue.trailDb.getTrailDb()?.db_select_gsch('1')) ?? [];
    if (!row) throw new Error('no card row');
    const title = 'Lago <span id="map">Nero</span>';
    // Called directly with the changed row, which avoids writing such a title into the fixture
    // database.
    t.catalogue.trailCard.qry_gsch_success([{ ...row, gtit: title } as CardRow]);
    expect($('gts_titolo').textContent).toBe(title);
    // Without child elements, the id inside the title cannot become a second #map in the page.
    expect($('gts_titolo').children).toHaveLength(0);
  });
});

describe('a disposed catalogue', () => {
  it('answers no tap of its lists, card or home entries and runs no pending list query', async () => {
    // Comes before the catalogue is built, so the list query scheduled by its provisioning is
    // still pending when dispose is called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A second catalogue beside t, which stays live on the same markup and may answer the same
    // clicks. That is why only what own has recorded is compared.
    const own = await provisionedCatalogue();
    try {
      await own.catalogue.gotoSchedaGita('1');
      await own.catalogue.waypointList.gotoWayps('1');
      await own.catalogue.gotoLinks();
      own.catalogue.dispose();
      // Counted after dispose, so the screens and statements of the set-up do not matter, only
      // what the taps and the timer add.
      const screens = own.screens.length;
      const statements = own.p.sqlite.statements.length;
      for (const id of ['scheda_mappa', 'scheda_waypoints', 'scheda_descr_generale', 'home_per_nome', 'home_links']) $(id).click();
      // Optional calls, so the check holds whether dispose leaves the rows in the page or takes
      // them out.
      document.querySelector<HTMLElement>('#results_list_way_points button')?.click();
      document.querySelectorAll<HTMLElement>('#results_list_links button')[1]?.click();
      // The full delay of the list query: had its timer survived, a statement would be added here.
      vi.advanceTimersByTime(2000);
      await flush();
      expect(own.maps.opened).toEqual([]);
      expect(own.p.browsers.opened).toEqual([]);
      expect(own.screens.length).toBe(screens);
      expect(own.p.sqlite.statements.length).toBe(statements);
    } finally {
      own.dispose();
      vi.useRealTimers();
    }
  });
});
