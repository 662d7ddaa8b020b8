// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../../src/platform/memory';
import { onEntryTap } from '../../../src/catalogue/listEntry';
import type { Action } from '../../../src/shell/actions';
import { addDetailHtml, addDetailImage, addDetailText, emptyDetailLines } from '../../../src/shell/detailLines';
import { fixContentHeight } from '../../../src/shell/layout';
import { anm_popout, type Transition } from '../../../src/shell/navigation';
import type { TransitionDirection } from '../../../src/shell/services';
import type { Shell } from '../../../src/shell/shell';
import { createTestApp } from '../app';
import { NOT_YET_AVAILABLE_CONTROLS } from '../../../src/shell/homeMenu';
import { el, shownScreens, stubHeights } from './page';

/**
 * Both are replaced before each test and disposed after it, so no screen path or binding carries
 * over.
 */
let p: MemoryPlatform;
let shell: Shell;
/**
 * These wrappers look up shell when they are called. Taking the methods out here instead would
 * fail, as no shell exists until the first beforeEach has run.
 */
const goTo = (id: string, transition?: Transition): void => shell.navigation.goTo(id, transition);
const goBack = (): void => shell.navigation.goBack();
const goBackTo = (id: string): void => shell.navigation.goBackTo(id);
const currentScreen = (): string => shell.navigation.currentScreen();
const screenPath = (): string[] => shell.navigation.screenPath();
const onTransitionEnd = (id: string, direction: TransitionDirection, handler: () => void) =>
  shell.navigation.onTransitionEnd(id, direction, handler);
const bindAction = (id: string, action: Action): void => shell.actions.bind(id, action);
const hasDefaultAction = (id: string): boolean => shell.actions.hasDefault(id);
const showSpinner = (): void => shell.spinner.showSpinner();
const hideSpinner = (): void => shell.spinner.hideSpinner();
const spinnerShown = (): boolean => shell.spinner.spinnerShown();

beforeEach(async () => {
  // Fake timers go in before the app is built, so timers it starts are under the test's control
  // from the beginning.
  vi.useFakeTimers();
  ({ platform: p, shell } = await createTestApp());
  // The stack needs its root before the first screen can be shown; home is the start of each path
  // expected below.
  shell.navigation.initScreenStack('home');
  shell.navigation.showFirstScreen();
});
afterEach(() => {
  // The real timers come back before disposal, and before the next test installs its own fake
  // ones.
  vi.useRealTimers();
  shell.dispose();
  p.dispose();
});

/** Past every transition's end (animations never run in happy-dom; the fallback timer ends them). */
const settle = () => vi.advanceTimersByTimeAsync(600);

describe('screen stack', () => {
  it('shows only the current screen once a transition has ended', async () => {
    goTo('archivio');
    // During the transition the screen being left and the one entered are both shown; the old one
    // is hidden only at the end.
    expect(shownScreens()).toEqual(['home', 'archivio']);
    await settle();
    expect(shownScreens()).toEqual(['archivio']);
    goTo('user_tracks_elenco');
    await settle();
    expect(screenPath()).toEqual(['home', 'archivio', 'user_tracks_elenco']);
    goBack();
    await settle();
    // Going back removes the top of the path, so the screen below it becomes current again.
    expect(currentScreen()).toBe('archivio');
    expect(shownScreens()).toEqual(['archivio']);
  });

  it('reports the end of each transition with its direction, going and coming back', async () => {
    const events: string[] = [];
    for (const id of ['home', 'gita_map', 'popup_mappa_fn']) {
      // Handlers are registered once, yet gita_map in is expected twice, so a handler stays in
      // place after it has run.
      onTransitionEnd(id, 'in', () => events.push(`${id} in`));
      onTransitionEnd(id, 'out', () => events.push(`${id} out`));
    }
    goTo('gita_map');
    await settle();
    goTo('popup_mappa_fn', anm_popout);
    await settle();
    goBack();
    await settle();
    // Each of the three navigations gives two events, the screen leaving first and the one
    // arriving second. Going back follows the same order, so the pop-up's out comes before the
    // map's in.
    expect(events).toEqual(['home out', 'gita_map in', 'gita_map out', 'popup_mappa_fn in', 'popup_mappa_fn out', 'gita_map in']);
  });

  it('finishes a running transition when the next navigation starts', async () => {
    goTo('configurazione');
    // Started without settling, while the first transition is still running.
    goTo('vllogin');
    // Home is already gone: the second goTo ended the first transition at once, leaving only the
    // two screens of the new one on show.
    expect(shownScreens()).toEqual(['configurazione', 'vllogin']);
    await settle();
    expect(shownScreens()).toEqual(['vllogin']);
    expect(screenPath()).toEqual(['home', 'configurazione', 'vllogin']);
  });

  it.each(['user_tracks_elenco', 'user_content_elenco'])('the back button of %s always lands on archivio', async (id) => {
    goTo('archivio');
    // This puts another screen between archivio and the list, so a plain step back would land on
    // scheda_user_track instead.
    goTo('scheda_user_track');
    goTo(id);
    await settle();
    el(id).querySelector<HTMLElement>('.back')?.click();
    await settle();
    expect(currentScreen()).toBe('archivio');
    // The path is cut down to archivio, dropping both the list and the screen that was between
    // them.
    expect(screenPath()).toEqual(['home', 'archivio']);
  });

  it('goBackTo a screen off the path returns to it as if reached from home', async () => {
    goTo('gita_map');
    // Archivio is not on the path home, gita_map, so there is nothing to unwind to; the path is
    // rebuilt from home and gita_map is dropped.
    goBackTo('archivio');
    await settle();
    expect(screenPath()).toEqual(['home', 'archivio']);
  });

  it('going to an id that is no screen leaves the user where they are', async () => {
    goTo('archivio');
    await settle();
    goTo('no_such_screen');
    goTo('home_menu');
    await settle();
    expect(screenPath()).toEqual(['home', 'archivio']);
    expect(shownScreens()).toEqual(['archivio']);
    // Each refused id leaves one log line and no exception, and the path stays as it was.
    expect(p.log.lines).toEqual(['goTo: no screen "no_such_screen"\n', 'goTo: no screen "home_menu"\n']);
  });

  it('going back from home does nothing', async () => {
    // Home is the root of the path and cannot be removed, so there is no empty path to handle.
    goBack();
    await settle();
    expect(currentScreen()).toBe('home');
    expect(shownScreens()).toEqual(['home']);
  });
});

describe('home menu and shell actions', () => {
  it.each([
    ['home_news', 'news', 'news_container', 'Ancora nessuna news.'],
    ['home_info', 'informazioni', 'info_container', 'Ancora nessuna informazione.'],
  ])('%s opens %s offline, saying there is nothing kept yet', async (entry, screen, container, note) => {
    // The network goes off before the tap, so the screen opens with neither a connection nor an
    // earlier copy to show.
    p.network.set('none');
    el(entry).click();
    await settle();
    expect(currentScreen()).toBe(screen);
    expect(el(container).textContent).toBe(note);
  });

  it('a control left to a later release says it is not available yet; every listed one is now its subsystem\'s', async () => {
    // The id is passed as the assertion message, so a failure names the control.
    for (const id of NOT_YET_AVAILABLE_CONTROLS) expect(hasDefaultAction(id), id).toBe(false);
    el('home_archivio').click();
    await settle();
    // A control with only the shell's default (as a new, not yet built entry would be).
    shell.actions.clear('goToPostsUsr');
    // The control's own action was cleared first, because the default should show what a tap does
    // when nothing else is bound. The void drops the dialog's promise, so the tap does not wait
    // for the user.
    shell.actions.bindDefault('goToPostsUsr', () => void shell.dialogs.notAvailableYet());
    el('goToPostsUsr').click();
    // Gives pending promise callbacks one turn before the dialogs are read; no timer has to
    // advance for this.
    await Promise.resolve();
    expect(p.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Funzione non ancora disponibile in questa versione.', title: 'Attenzione', buttons: ['Chiudi'] },
    ]);
    expect(currentScreen()).toBe('archivio');
  });

  it('"Crea contenuto" opens the post form', async () => {
    goTo('gita_map');
    goTo('popup_mappa_fn', anm_popout);
    await settle();
    el('gita_fn_news').click();
    await settle();
    expect(currentScreen()).toBe('uscontent');
    // The form is placed on top of the pop-up, which stays on the path, so going back would return
    // to it.
    expect(screenPath()).toEqual(['home', 'gita_map', 'popup_mappa_fn', 'uscontent']);
  });

  it.each(['gite_fn_centra', 'gite_fn_vista_iniz', 'gite_zoom_in', 'gite_zoom_out', 'mappa_link_gita'])(
    'the overview map control %s is the maps\' own: the shell gives it no "not available" default',
    async (id) => {
      // The control is unhidden first, so the tap is made on a visible one, as a user would make
      // it.
      el(id).hidden = false;
      el(id).click();
      await Promise.resolve();
      expect(hasDefaultAction(id)).toBe(false);
      // An empty list shows that the tap did not fall through to the general notice.
      expect(p.dialogs.shown).toEqual([]);
    },
  );

  it('a subsystem that binds a control replaces the default, so only its action runs', async () => {
    const said: string[] = [];
    shell.actions.clear('btn_send_content');
    // Installed after clearing, so the test starts with a known default and can tell which of the
    // two actions ran.
    shell.actions.bindDefault('btn_send_content', () => void said.push('default'));
    expect(hasDefaultAction('btn_send_content')).toBe(true);
    const taps: string[] = [];
    bindAction('btn_send_content', () => taps.push('start'));
    el('btn_send_content').click();
    // Exactly one entry: the later bind took the default's place and was not added next to it.
    expect(taps).toEqual(['start']);
    expect(said).toEqual([]);
  });

  /** Binds run to the list and gives the list one entry; the entry is what gets tapped. */
  const bindListEntry = (run: () => unknown): string => {
    // The handler is attached to the list before the entry exists, so it must catch taps that
    // bubble up from entries added later.
    onEntryTap(el('results_list_all'), run, shell.services.actions.logFailure);
    el('results_list_all').innerHTML = '<li><button class="cat-link" id="entry">x</button></li>';
    return 'entry';
  };
  // Returns the id to tap, as the list version does, which lets one test body serve both ways of
  // binding.
  const bindControl = (run: () => unknown): string => {
    bindAction('gita_fn_inizia_fine', run);
    return 'gita_fn_inizia_fine';
  };

  it.each([
    ['a control', 'gita_fn_inizia_fine', bindControl],
    ['a list entry', 'results_list_all', bindListEntry],
  ])('the rejection of an action on %s is logged with the id, then its stack', async (_kind, id, bind) => {
    // The action fails through its promise, not by throwing, so the failure shows up only after
    // the click has returned.
    const tapped = bind(() => Promise.reject(new Error('no card')));
    el(tapped).click();
    // Advancing by zero runs the waiting promise callbacks without moving the clock, so the
    // rejection reaches the log.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.log.lines).toHaveLength(2);
    // For a list entry the logged id is that of the list, as this is where the action was bound;
    // the tapped entry's own id does not appear.
    expect(p.log.lines[0]).toBe(`action ${id} failed: no card\n`);
    // The stack is a second log line of its own, matched only by its shape because paths and
    // positions vary.
    expect(p.log.lines[1]).toMatch(/^Error: no card\n\s+at /);
  });

  it('Login goes to the login screen', async () => {
    el('home_config').click();
    // The first transition settles before the next control is tapped, so the two navigations do
    // not overlap.
    await settle();
    el('gotoLogin').click();
    await settle();
    expect(currentScreen()).toBe('vllogin');
  });

  it('the privacy link opens the service page in the system browser', async () => {
    el('info_privacy').click();
    // Kind system means the page opens outside the app, and the address is put together from the
    // service's base.
    expect(p.browsers.opened).toEqual([{ url: 'http://127.0.0.1:8080/service/privacy-app', kind: 'system' }]);
  });
});

describe('busy indicator', () => {
  it('keeps no count: one hide after two shows hides it', () => {
    showSpinner();
    showSpinner();
    expect(spinnerShown()).toBe(true);
    // The second show must not add another spinner element, or a single hide could leave one
    // behind.
    expect(el('spin_cnt').querySelectorAll('.spinner')).toHaveLength(1);
    hideSpinner();
    expect(spinnerShown()).toBe(false);
    expect(el('spin_cnt').querySelector('.spinner')).toBeNull();
  });

  it('does not blur the screen with the blur flag off', () => {
    showSpinner();
    // An empty inline filter means the screen's style was not touched, not merely set to a zero
    // blur.
    expect(el('home').style.filter).toBe('');
  });
});

describe('fixContentHeight', () => {
  // Sets up a window 740 high with a toolbar of 64 and a scroll area with 24 of bottom padding.
  // The client height equals the outer height unless given, which stands for an area without
  // borders.
  function layout(scrOuter: number, scrClient = scrOuter): HTMLElement {
    const toolbar = el('home').querySelector<HTMLElement>('.toolbar') as HTMLElement;
    stubHeights(toolbar, { offset: 64 });
    const scr = el('home_scr');
    scr.style.padding = '0 0 24px 0';
    stubHeights(scr, { offset: scrOuter, client: scrClient });
    // Configurable, so each test that calls layout can define the height again; the value is not
    // put back afterwards.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 740 });
    return scr;
  }

  it('fits a visible scroll area to the window below the toolbar', () => {
    const scr = layout(300, 300);
    // The id is accepted with a leading hash here and without one in the tests that follow.
    fixContentHeight('#home_scr');
    // content = 740 - 64 - (300 - (300 - 24)) = 652
    expect(scr.style.height).toBe('652px');
  });

  it('leaves an element that already fills the window exactly', () => {
    // 676 is 740 minus the toolbar's 64, so the area already fits and no inline height is written.
    const scr = layout(676);
    fixContentHeight('home_scr');
    expect(scr.style.height).toBe('');
  });

  it('changes nothing on a screen that is not shown', () => {
    layout(300);
    const other = el('configurazione_scr');
    // A height of 100 is far from filling the window, so it is the hidden screen, not a matching
    // size, that stops the change.
    stubHeights(other, { offset: 100 });
    fixContentHeight('configurazione_scr');
    expect(other.style.height).toBe('');
  });
});

describe('detail lines', () => {
  it('are one list shared by both data pop-ups', async () => {
    // The list outlives a pop-up, so whoever opens one has to empty it first or old lines would
    // show.
    emptyDetailLines();
    goTo('popup_wayp', anm_popout);
    await settle();
    addDetailText('Quota: 1820');
    // The one list element is moved into the pop-up being shown, as the second pop-up then holds
    // the same id.
    expect(el('popup_wayp').contains(el('details-list'))).toBe(true);
    goBack();
    await settle();
    goTo('popup_data', anm_popout);
    await settle();
    expect(el('popup_data').contains(el('details-list'))).toBe(true);
    // The line added under the first pop-up is still there, so changing pop-ups moves the list
    // without clearing it.
    expect(el('details-list').textContent).toBe('Quota: 1820');
    emptyDetailLines();
    expect(el('details-list').children).toHaveLength(0);
  });

  // The sanitiser itself is checked in Chromium (test/e2e/shellSanitize.test.ts): happy-dom's DOM
  // does not let DOMPurify remove attributes.
  it('hold text, markup and pictures, one line each', () => {
    emptyDetailLines();
    addDetailText('<b>not markup</b>');
    addDetailHtml('<b>Rifugio</b>');
    addDetailImage('static/images/p1.jpg');
    const lines = el('details-list').children;
    expect(lines).toHaveLength(3);
    // Text lines show tags as characters, so this is the function for values that must not be read
    // as markup.
    expect(lines[0]?.textContent).toBe('<b>not markup</b>');
    expect(lines[1]?.textContent).toBe('Rifugio');
    expect(lines[2]?.querySelector('img')?.getAttribute('src')).toBe('static/images/p1.jpg');
    // The class sits on the line itself, not on the picture inside it.
    expect(lines[2]?.classList.contains('detail-image')).toBe(true);
  });

  it('make a telephone number of a description a tel: link', () => {
    emptyDetailLines();
    addDetailHtml('Rifugio CAI, 38 posti. Tel. 0165 000101.');
    const link = el('details-list').querySelector('a');
    // The number 0165 000101 loses its space in the link but keeps it in the visible text.
    expect([link?.getAttribute('href'), link?.textContent]).toEqual(['tel:0165000101', '0165 000101']);
    // Wrapping the number must leave the sentence intact: the 38 before it is no telephone number,
    // and the final full stop stays outside the link.
    expect(el('details-list').textContent).toBe('Rifugio CAI, 38 posti. Tel. 0165 000101.');
  });
});
