// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { createShell, type Shell } from '../../../src/shell/shell';
import { homeTimerDelay, type StartupHooks } from '../../../src/shell/startup';
import { anm_popout, type Transition } from '../../../src/shell/navigation';
import { el, isShown, loadPage, shownScreens, stubHeights } from './page';

const homeShown = (): boolean => isShown(el('home'));

/**
 * Both are replaced by each start, and the helpers below read them at the moment of the call, so
 * they follow the newest platform and shell.
 */
let p: MemoryPlatform;
let shell: Shell | undefined;
/**
 * Without a shell this reads as no spinner.
 */
const spinnerShown = (): boolean => shell?.spinner.spinnerShown() ?? false;
const showSpinner = (): void => shell?.spinner.showSpinner();
const currentScreen = (): string | undefined => shell?.navigation.currentScreen();
const goTo = (id: string, transition?: Transition): void => shell?.navigation.goTo(id, transition);

/** A new shell on the current platform, its controls bound and its start-up registered. */
function startShell(extra: Partial<StartupHooks> = {}): void {
  shell = createShell(p);
  shell.initShell();
  // The extra hooks are spread last, so a test can swap one step while the others go on recording.
  shell.startApp({ ...hooks(), ...extra });
}
/**
 * One log shared by the hooks of successive shells, so it has to be emptied in place between
 * tests.
 */
const order: string[] = [];

/**
 * Each hook records its name, and some add the state they find when they are called. An entry such
 * as "get_file_system (spinner true)" therefore proves what was on screen during that step, which
 * a check made afterwards could not.
 */
function hooks(): StartupHooks {
  return {
    registerGallerySetup: () => order.push('registerGallerySetup'),
    // The weight is read from the store at call time, so the entry shows what a database step
    // would find there.
    provisionTrailDb: () => order.push(`provisionTrailDb (weight ${p.kv.get('cfg_usr_weight')})`),
    provisionUserDb: () => order.push('provisionUserDb'),
    get_file_system: () => order.push(`get_file_system (spinner ${spinnerShown()})`),
    enable_gps_unattented: () => order.push('enable_gps_unattented'),
    resumeCheck: () => order.push(`resumeCheck (home ${homeShown()}, spinner ${spinnerShown()})`),
  };
}

/**
 * Fake timers go in before the shell exists, so that the timers it sets are under the test's
 * control, and the page is loaded before the shell binds to it. No lifecycle event is fired here:
 * the tests choose their order and timing.
 */
async function boot(options: MemoryPlatformOptions = {}, extra: Partial<StartupHooks> = {}): Promise<MemoryPlatform> {
  vi.useFakeTimers();
  order.length = 0;
  loadPage();
  p = await memoryPlatform(options);
  startShell(extra);
  return p;
}

/** Page ready, device ready and the home timer. */
async function toHome(): Promise<void> {
  p.lifecycle.firePageReady();
  p.lifecycle.fireDeviceReady();
  // The async form also lets promise callbacks run between timers, which start-up steps that await
  // something need.
  await vi.advanceTimersByTimeAsync(2000);
}

// The shell goes before the platform it was built on. p is not cleared, so a case that never boots
// disposes the previous platform once more, and dispose has to bear repeated calls.
afterEach(() => {
  vi.useRealTimers();
  shell?.dispose();
  shell = undefined;
  p?.dispose();
});

describe('start-up', () => {
  it('runs device ready, initialize and the home timer in their order', async () => {
    await boot({ kv: { cfg_usr_weight: '70' } });
    p.lifecycle.firePageReady();
    expect(order).toEqual(['registerGallerySetup']);
    p.lifecycle.fireDeviceReady();
    // Nothing is awaited after the event, so these steps have to run within it. Comparing the
    // whole list also shows that resumeCheck has not run yet.
    expect(order).toEqual([
      'registerGallerySetup',
      'provisionTrailDb (weight 70)',
      'provisionUserDb',
      'get_file_system (spinner true)',
      'enable_gps_unattented',
    ]);
    expect(p.lifecycle.splashHidden).toBe(true);
    expect(shell?.state.app_dbs_dir).toBe('memfs:///private/');
    expect(el('advanced_parameters').hidden).toBe(false);
    expect(p.lifecycle.listenerCount('backKey')).toBe(1);
    expect(p.lifecycle.listenerCount('resize')).toBe(1);
    expect(homeShown()).toBe(false);
    // Stopping at 1999 ms and then adding 1 ms pins the wait to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(homeShown()).toBe(false);
    // The platform's background work (the offline copy) waits for the first screen.
    expect(p.lifecycle.firstScreenSeen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.lifecycle.firstScreenSeen).toBe(true);
    // The recorded state shows that home was up and the spinner gone before resumeCheck was
    // called.
    expect(order.at(-1)).toBe('resumeCheck (home true, spinner false)');
    expect(shownScreens()).toEqual(['home']);
    expect(document.body.classList.contains('fast-tap')).toBe(true);
  });

  it('keeps home laid out but invisible until the timer, so the timer can fit its scroll area', async () => {
    await boot();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 740 });
    // The test page has no real layout, so the heights are stubbed: 740 of window less 56 of
    // toolbar leaves the 684px expected below, whatever the stubbed 400 was.
    stubHeights(el('home').querySelector<HTMLElement>('.toolbar') as HTMLElement, { offset: 56 });
    stubHeights(el('home_scr'), { offset: 400 });
    p.lifecycle.firePageReady();
    p.lifecycle.fireDeviceReady();
    // An element with the hidden attribute normally has no box and measures zero. Home is
    // therefore kept laid out and concealed by visibility, with aria-hidden keeping it from
    // assistive technology.
    expect(el('home').hidden).toBe(false);
    expect(el('home').getAttribute('aria-hidden')).toBe('true');
    expect(el('home').style.visibility).toBe('hidden');
    // This filters on the hidden attribute alone, so home counts here although it cannot be seen
    // yet.
    expect([...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => !s.hidden).map((s) => s.id)).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(el('home_scr').style.height).toBe('684px');
    expect(el('home').hasAttribute('aria-hidden')).toBe(false);
    expect(el('home').style.visibility).toBe('');
  });

  it('colours the status bar on Android only', async () => {
    await boot({ platformName: 'android' });
    await toHome();
    expect(p.lifecycle.statusBarColor).toBe('#7595bb');
    // The second boot brings a fresh platform, so the null below is not affected by the colour set
    // in the Android run.
    await boot({ platformName: 'web' });
    await toHome();
    expect(p.lifecycle.statusBarColor).toBeNull();
  });

  it('shows home only once device ready has also run when it comes after the timer', async () => {
    await boot();
    p.lifecycle.firePageReady();
    // The 2000 ms have long passed, but home still waits for device ready.
    await vi.advanceTimersByTimeAsync(5000);
    expect(homeShown()).toBe(false);
    expect(order).toEqual(['registerGallerySetup']);
    p.lifecycle.fireDeviceReady();
    // No time is advanced after the event, so device ready itself has to show home.
    expect(homeShown()).toBe(true);
    expect(spinnerShown()).toBe(false);
    expect(order.at(-1)).toBe('resumeCheck (home true, spinner false)');
  });

  it('counts the home timer from page ready when the app starts after it', async () => {
    // The steps of boot are written out because boot would start the shell before page ready, and
    // here the shell has to come last.
    vi.useFakeTimers();
    loadPage();
    p = await memoryPlatform();
    // The page became ready 250 ms before the platform fired; the app registers 1500 ms later.
    p.lifecycle.firePageReady(250);
    p.lifecycle.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(1500);
    startShell();
    // 250 ms before the event and 1500 ms after it make 1750 ms, so 250 ms of the 2000 remain and
    // 249 is one short.
    await vi.advanceTimersByTimeAsync(249);
    expect(homeShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(homeShown()).toBe(true);
  });

  // The delay is 2000 less the time since page ready, never below 0: 600 leaves 1400, and 5000
  // gives 0 rather than -3000. An unknown time, NaN, gets the full wait.
  it.each([
    [0, 2000],
    [600, 1400],
    [2000, 0],
    [5000, 0],
    [Number.NaN, 2000],
  ])('page ready %i ms ago leaves %i ms of the home timer', (since, left) => {
    expect(homeTimerDelay(since)).toBe(left);
  });

  it('goes on when a step of another subsystem throws', async () => {
    // The throwing hook takes the place of the recording one, and provisionUserDb, the step right
    // after it, must still be reached.
    await boot({}, { provisionTrailDb: () => { throw new Error('no database'); } });
    await toHome();
    expect(p.log.lines).toContain('start-up step provisionTrailDb failed: no database\n');
    expect(order).toContain('provisionUserDb');
    expect(homeShown()).toBe(true);
  });

  it('loads the settings and the language at device ready', async () => {
    await boot({ locale: 'en-US' });
    await toHome();
    // No weight was stored before this boot, so 65 is the default that start-up writes.
    expect(p.kv.get('cfg_usr_weight')).toBe('65');
    expect(p.kv.get('app_language')).toBe('en_US');
    expect(p.log.lines).toContain('locale: en-US\n');
  });
});

describe('unhandled rejection', () => {
  it('is logged and hides the busy indicator, whatever the debug setting', async () => {
    await boot();
    await toHome();
    // Start-up has already hidden the spinner, so it is shown again to give the rejection
    // something to hide.
    showSpinner();
    // A plain event carrying a reason stands in for the browser's rejection event. Dispatching is
    // synchronous, so the checks need no wait.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('lost write') }));
    expect(p.log.lines).toContain('unhandled rejection: lost write\n');
    expect(spinnerShown()).toBe(false);
  });
});

describe('back key', () => {
  it.each([
    ['it-IT', 'Si', "Vuoi uscire dall'applicazione?", 'Attenzione', ['Si', 'No']],
    ['en-US', 'Yes', 'Exit app?', 'Warning', ['Yes', 'No']],
  ])('on home asks to exit (%s); "%s" exits', async (locale, yes, message, title, buttons) => {
    await boot({ locale });
    await toHome();
    p.lifecycle.fireBackKey();
    expect(p.dialogs.shown).toEqual([{ kind: 'confirm', message, title, buttons }]);
    p.dialogs.answer(yes);
    // Advancing by zero passes no time but lets the promise callbacks behind the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.lifecycle.exited).toBe(true);
  });

  it('on home, "No" or dismissing stays, and the next press asks again', async () => {
    await boot();
    await toHome();
    p.lifecycle.fireBackKey();
    // The second press comes while the question is still open and must not stack another one.
    p.lifecycle.fireBackKey();
    expect(p.dialogs.shown).toHaveLength(1);
    p.dialogs.answer('No');
    await vi.advanceTimersByTimeAsync(0);
    p.lifecycle.fireBackKey();
    // Answering 0 closes the dialog without choosing a button.
    p.dialogs.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    // Three presses give two dialogs: the first two share one, and the third opens a new one after
    // "No".
    expect(p.dialogs.shown).toHaveLength(2);
    expect(p.lifecycle.exited).toBe(false);
    expect(currentScreen()).toBe('home');
  });

  it('on a pop-up goes back exactly one screen and asks nothing', async () => {
    await boot();
    await toHome();
    goTo('gita_map');
    goTo('popup_mappa_fn', anm_popout);
    // The screen change gets time to finish before the key is pressed, and again after it.
    await vi.advanceTimersByTimeAsync(600);
    p.lifecycle.fireBackKey();
    await vi.advanceTimersByTimeAsync(600);
    // The visits were home, gita_map and the pop-up, so one step back ends on gita_map and not on
    // home.
    expect(currentScreen()).toBe('gita_map');
    expect(shownScreens()).toEqual(['gita_map']);
    expect(p.dialogs.shown).toEqual([]);
  });

  it('on the track list goes back to the archive', async () => {
    await boot();
    await toHome();
    goTo('archivio');
    goTo('user_tracks_elenco');
    await vi.advanceTimersByTimeAsync(600);
    p.lifecycle.fireBackKey();
    await vi.advanceTimersByTimeAsync(600);
    expect(currentScreen()).toBe('archivio');
  });
});

describe('low battery', () => {
  it('alerts and plays the warning at the same moment, every time', async () => {
    await boot({ appFolderUrl: 'http://127.0.0.1:8080/' });
    await toHome();
    p.lifecycle.fireBatteryLow();
    // Both before any dialog is answered or closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Autonomia della batteria critica', title: 'Attenzione', buttons: ['Chiudi'] },
    ]);
    expect(p.sounds.played).toEqual(['http://127.0.0.1:8080/static/sounds/battery_low.wav']);
    // The first alert is still open here. Unlike the exit question, a repeated warning is not held
    // back by it.
    p.lifecycle.fireBatteryLow();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.shown).toHaveLength(2);
    expect(p.sounds.played).toHaveLength(2);
  });
});

describe('change of window size', () => {
  it('refits the visible map after 300 ms, leaving the hidden one', async () => {
    await boot();
    await toHome();
    goTo('gita_map');
    await vi.advanceTimersByTimeAsync(600);
    // 640 of window less 56 of toolbar gives the 584px expected once the delay is over.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
    const toolbar = el('gita_map').querySelector<HTMLElement>('.toolbar') as HTMLElement;
    stubHeights(toolbar, { offset: 56 });
    stubHeights(el('map'), { offset: 600 });
    p.lifecycle.fireResize();
    await vi.advanceTimersByTimeAsync(299);
    // An empty style means that no height has been set yet, so the refit waits for the full 300
    // ms.
    expect(el('map').style.height).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(el('map').style.height).toBe('584px');
    // This map belongs to a screen that is not shown, so the resize must leave its height unset.
    expect(el('map_all').style.height).toBe('');
  });
});
