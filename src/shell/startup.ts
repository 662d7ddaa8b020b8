// Start-up: from a loaded page to a visible home screen, and the platform events of the app's life.
import { platform } from '../platform';
import { appState } from './appState';
import { debug_enabled, test_release } from './config';
import { alertFixed } from './dialogs';
import { describeError } from './helpers/describeError';
import { fixContentHeight, refreshScrollAreas } from './layout';
import { onBatteryLow, onDevBackKeyDown, onOrientationChange } from './lifecycleHandlers';
import { selectLanguage } from './messages';
import { initScreenStack, showFirstScreen } from './navigation';
import { resetViewsScroll } from './scrollResets';
import { setAdvancedParameters } from './settings/appConfiguration';
import { hideSpinner, showSpinner } from './spinner';

export interface StartupHooks {
  /** Registers the photo gallery's set-up; runs first, as soon as the page is ready. */
  registerGallerySetup?(): void;
  /**
   * Puts the trail database in place, creates db_obj and schedules the trail list; runs at device
   * ready, after the settings.
   */
  provisionTrailDb?(): void;
  /** Puts the user database in place; runs at device ready, right after the trail database. */
  provisionUserDb?(): void;
  /** Prepares the tile cache folder; runs at device ready, once the busy indicator is shown. */
  get_file_system?(): void;
  /** Starts the position watch without asking; runs at device ready, after the tile cache. */
  enable_gps_unattented?(): void;
  /** The resume check (needs the dialogs and the user database); runs once the home screen is shown. */
  resumeCheck?(): void;
}

/** Home timer, ms after page ready. */
export const HOME_TIMER_MS = 2000;
export const STATUS_BAR_COLOR = '#7595bb';

/** A step of another subsystem that throws must not stop the start-up: it is logged and skipped. */
function step(name: string, run: (() => void) | undefined): void {
  if (!run) return;
  try {
    run();
  } catch (error) {
    platform().log.log(`start-up step ${name} failed: ${describeError(error)}\n`);
  }
}

/** Language, settings, then the two databases; no step waits for the work of another. */
function initialize(hooks: StartupHooks): void {
  step('language', selectLanguage);
  step('advanced_parameters', () => {
    const list = document.getElementById('advanced_parameters');
    if (list) list.hidden = false;
  });
  step('setAdvancedParameters', setAdvancedParameters);
  step('provisionTrailDb', hooks.provisionTrailDb?.bind(hooks));
  step('provisionUserDb', hooks.provisionUserDb?.bind(hooks));
}

function installErrorAlert(): void {
  window.addEventListener('error', (event) => {
    void alertFixed(`Errore non gestito:\n${event.message}, ${event.filename}:${event.lineno}`);
    hideSpinner();
  });
}

/**
 * A promise nobody handled: its reason goes to the log and the busy indicator goes away, so a
 * failed operation cannot leave the spinner up for good.
 */
function onUnhandledRejection(event: PromiseRejectionEvent): void {
  platform().log.log(`unhandled rejection: ${describeError(event.reason)}\n`);
  hideSpinner();
}

/** What is left of the home timer when page ready came sinceMs ago, ms. */
export function homeTimerDelay(sinceMs: number): number {
  return Math.max(0, HOME_TIMER_MS - (Number.isFinite(sinceMs) ? sinceMs : 0));
}

/**
 * Registers the page-ready, device-ready and low-battery handlers; everything else follows from
 * those events.
 *
 * The home timer's steps run only once both the 2000 ms after the page became ready have passed
 * and device ready has run: they hide the busy indicator that device ready shows and start the
 * resume check, which needs the dialogs and the user database. With the usual order (device
 * ready well within the 2000 ms) this is exactly the timer; a late device ready moves the home
 * screen to its end.
 */
export function startApp(hooks: StartupHooks): void {
  const lifecycle = platform().lifecycle;
  let timerDone = false;
  let deviceReady = false;
  let homeShown = false;

  const homeTimer = (): void => {
    if (homeShown || !timerDone || !deviceReady) return;
    homeShown = true;
    step('fit home', () => {
      fixContentHeight('home_scr');
      refreshScrollAreas();
    });
    // Taps act at once: no double-tap zoom wait.
    document.body.classList.add('fast-tap');
    showFirstScreen();
    hideSpinner();
    lifecycle.firstScreenShown();
    step('resetViewsScroll', resetViewsScroll);
    step('resumeCheck', hooks.resumeCheck?.bind(hooks));
  };

  const onDeviceReady = (): void => {
    if (lifecycle.platformName === 'android') lifecycle.setStatusBarColor(STATUS_BAR_COLOR);
    appState.app_dbs_dir = lifecycle.privateStorageFolder();
    initialize(hooks);
    lifecycle.hideSplash();
    lifecycle.onBackKey(onDevBackKeyDown);
    showSpinner();
    initScreenStack('home');
    window.addEventListener('unhandledrejection', onUnhandledRejection);
    if (debug_enabled === 1) installErrorAlert();
    if (test_release === 1) platform().log.log('test release: no test data in this build\n');
    step('get_file_system', hooks.get_file_system?.bind(hooks));
    step('enable_gps_unattented', hooks.enable_gps_unattented?.bind(hooks));
    lifecycle.onResize(onOrientationChange);
    deviceReady = true;
    homeTimer();
  };

  // On the web startApp runs only once the platform has loaded its store, well after the page
  // became ready: the timer keeps counting from page ready, not from this registration.
  lifecycle.onPageReady((sinceMs) => {
    step('registerGallerySetup', hooks.registerGallerySetup?.bind(hooks));
    setTimeout(() => {
      timerDone = true;
      homeTimer();
    }, homeTimerDelay(sinceMs));
  });
  lifecycle.onDeviceReady(onDeviceReady);
  lifecycle.onBatteryLow(onBatteryLow);
}
