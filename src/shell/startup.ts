// Start-up: from a loaded page to a visible home screen, and the platform events of the app's life.
import type { Platform } from '../platform';
import type { AppState } from './appState';
import { debug_enabled, test_release } from './config';
import type { ShellDialogs } from './dialogs';
import type { Disposables } from './disposables';
import { describeError, errorStack } from './helpers/describeError';
import { fixContentHeight, refreshScrollAreas } from './layout';
import type { LifecycleHandlers } from './lifecycleHandlers';
import type { Messages } from './messages';
import type { ScreenNavigation } from './navigation';
import type { ScrollResets } from './scrollResets';
import type { AppSettings } from './settings/appConfiguration';
import type { BusySpinner } from './spinner';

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
  /** Opens the place of a shared position link the page was opened with; runs after the resume check. */
  openLinkedPlace?(): void;
}

/** Home timer after page ready. */
export const HOME_TIMER_MS = 2000;
export const STATUS_BAR_COLOR = '#7595bb';

/** What the start-up drives: the shell's parts, built by createShell. */
export interface StartupParts {
  readonly platform: Pick<Platform, 'lifecycle' | 'log'>;
  readonly state: AppState;
  readonly messages: Pick<Messages, 'selectLanguage'>;
  /** The page's texts and theme in the hiker's setting (part of the language step). */
  readonly pageLanguage?: () => void;
  readonly settings: Pick<AppSettings, 'setAdvancedParameters'>;
  readonly navigation: Pick<ScreenNavigation, 'initScreenStack' | 'showFirstScreen'>;
  readonly spinner: Pick<BusySpinner, 'showSpinner' | 'hideSpinner'>;
  readonly dialogs: Pick<ShellDialogs, 'alertFixed'>;
  readonly lifecycleHandlers: Pick<LifecycleHandlers, 'onDevBackKeyDown' | 'onBatteryLow' | 'onOrientationChange'>;
  readonly scrollResets: Pick<ScrollResets, 'resetViewsScroll'>;
  /** Holds the start-up's own window listeners and the home timer. */
  readonly listeners: Disposables;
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
export function startApp(parts: StartupParts, hooks: StartupHooks): void {
  const { platform, spinner, navigation, lifecycleHandlers: handlers, listeners } = parts;
  const lifecycle = platform.lifecycle;
  let timerDone = false;
  let deviceReady = false;
  let homeShown = false;

  /** A step of another subsystem that throws must not stop the start-up: it is logged and skipped. */
  const step = (name: string, run: (() => void) | undefined): void => {
    if (!run) return;
    try {
      run();
    } catch (error) {
      platform.log.log(`start-up step ${name} failed: ${describeError(error)}\n`);
    }
  };

  /** Language, settings, then the two databases; no step waits for the work of another. */
  const initialize = (): void => {
    step('language', () => parts.messages.selectLanguage());
    step('page language', parts.pageLanguage);
    step('advanced_parameters', () => {
      const list = document.getElementById('advanced_parameters');
      if (list) list.hidden = false;
    });
    step('setAdvancedParameters', () => parts.settings.setAdvancedParameters());
    step('provisionTrailDb', hooks.provisionTrailDb?.bind(hooks));
    step('provisionUserDb', hooks.provisionUserDb?.bind(hooks));
  };

  const homeTimer = (): void => {
    if (homeShown || !timerDone || !deviceReady) return;
    homeShown = true;
    step('fit home', () => {
      fixContentHeight('home_scr');
      refreshScrollAreas();
    });
    // Taps act at once: no double-tap zoom wait.
    document.body.classList.add('fast-tap');
    navigation.showFirstScreen();
    spinner.hideSpinner();
    lifecycle.firstScreenShown();
    step('resetViewsScroll', () => parts.scrollResets.resetViewsScroll());
    step('resumeCheck', hooks.resumeCheck?.bind(hooks));
    step('openLinkedPlace', hooks.openLinkedPlace?.bind(hooks));
  };

  const onDeviceReady = (): void => {
    if (lifecycle.platformName === 'android') lifecycle.setStatusBarColor(STATUS_BAR_COLOR);
    parts.state.app_dbs_dir = lifecycle.privateStorageFolder();
    initialize();
    lifecycle.hideSplash();
    listeners.add(lifecycle.onBackKey(() => handlers.onDevBackKeyDown()));
    spinner.showSpinner();
    navigation.initScreenStack('home');
    // A promise nobody handled: its reason goes to the log and the busy indicator goes away, so a
    // failed operation cannot leave the spinner up for good.
    listeners.listen(window, 'unhandledrejection', (event) => {
      const reason: unknown = (event as PromiseRejectionEvent).reason;
      platform.log.log(`unhandled rejection: ${describeError(reason)}\n`);
      const stack = errorStack(reason);
      if (stack) platform.log.log(stack + '\n');
      spinner.hideSpinner();
    });
    if (debug_enabled === 1) {
      listeners.listen(window, 'error', (event) => {
        const e = event as ErrorEvent;
        void parts.dialogs.alertFixed(`Errore non gestito:\n${e.message}, ${e.filename}:${e.lineno}`);
        spinner.hideSpinner();
      });
    }
    if (test_release === 1) platform.log.log('test release: no test data in this build\n');
    step('get_file_system', hooks.get_file_system?.bind(hooks));
    step('enable_gps_unattented', hooks.enable_gps_unattented?.bind(hooks));
    listeners.add(lifecycle.onResize(() => handlers.onOrientationChange()));
    deviceReady = true;
    homeTimer();
  };

  // On the web startApp runs only once the platform has loaded its store, well after the page
  // became ready: the timer keeps counting from page ready, not from this registration.
  lifecycle.onPageReady((sinceMs) => {
    step('registerGallerySetup', hooks.registerGallerySetup?.bind(hooks));
    listeners.setTimeout(() => {
      timerDone = true;
      homeTimer();
    }, homeTimerDelay(sinceMs));
  });
  lifecycle.onDeviceReady(onDeviceReady);
  listeners.add(lifecycle.onBatteryLow(() => handlers.onBatteryLow()));
}
