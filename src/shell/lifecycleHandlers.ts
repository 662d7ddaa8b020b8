// The app's answers to the platform's back key, low battery and window-size events.
import type { Platform } from '../platform';
import type { Disposables } from './disposables';
import { getAppFolderUrl } from './helpers/getAppFolderUrl';
import { fixContentHeight } from './layout';
import type { MessageKey, Messages } from './messages';
import type { ScrollResets } from './scrollResets';
import type { ScreenStack } from './services';

/** Screens whose back goes to the archive rather than one step. */
const BACK_TO_ARCHIVE: ReadonlySet<string> = new Set(['user_tracks_elenco', 'user_content_elenco']);

/** Wait before the maps are refitted after a change of window size. */
export const ORIENTATION_MAP_REFIT_MS = 300;

export interface LifecycleHandlersOptions {
  readonly platform: Pick<Platform, 'dialogs' | 'lifecycle' | 'log' | 'sounds'>;
  readonly messages: Pick<Messages, 'msg'>;
  readonly screens: Pick<ScreenStack, 'currentScreen' | 'goBack' | 'goBackTo'>;
  readonly scrollResets: Pick<ScrollResets, 'resetViewsScrollOrientation'>;
  readonly timers: Disposables;
}

/** The app's answers to the back key, low battery and window-size events. */
export class LifecycleHandlers {
  private exitQuestionOpen = false;

  private readonly platform: LifecycleHandlersOptions['platform'];
  private readonly messages: LifecycleHandlersOptions['messages'];
  private readonly screens: LifecycleHandlersOptions['screens'];
  private readonly scrollResets: LifecycleHandlersOptions['scrollResets'];
  private readonly timers: LifecycleHandlersOptions['timers'];

  constructor(options: LifecycleHandlersOptions) {
    this.platform = options.platform;
    this.messages = options.messages;
    this.screens = options.screens;
    this.scrollResets = options.scrollResets;
    this.timers = options.timers;
  }

  /**
   * Back key: one screen back, or on home the exit question (button 1 exits). While a dialog is
   * open the key does nothing, so repeated presses never stack questions (the platform does not
   * report the key at all while one of its dialogs is open).
   */
  onDevBackKeyDown(): void {
    if (this.exitQuestionOpen) return;
    const screen = this.screens.currentScreen();
    if (screen !== 'home') {
      if (BACK_TO_ARCHIVE.has(screen)) this.screens.goBackTo('archivio');
      else this.screens.goBack();
      return;
    }
    this.exitQuestionOpen = true;
    const msg = (key: MessageKey): string => this.messages.msg(key);
    this.platform.dialogs.confirm(msg('vl_exitapp'), msg('gen_msgwr'), msg('gen_btnyn').split(',')).then(
      (button) => {
        this.exitQuestionOpen = false;
        if (button === 1) this.platform.lifecycle.exitApp();
      },
      (error: unknown) => {
        this.exitQuestionOpen = false;
        this.platform.log.log(`exit question failed: ${String(error)}\n`);
      },
    );
  }

  /** Low battery: the alert and, at the same moment, the warning sound. */
  onBatteryLow(): void {
    const msg = (key: MessageKey): string => this.messages.msg(key);
    void this.platform.dialogs.alert(msg('gen_btche'), msg('gen_msgwr'), msg('gen_btncl'));
    this.platform.sounds
      .play(getAppFolderUrl(this.platform.lifecycle) + 'static/sounds/battery_low.wav')
      .catch((error: unknown) => this.platform.log.log(`battery sound failed: ${String(error)}\n`));
  }

  /** Change of window size: refit the visible map after 300 ms, then the scroll areas 100 ms later. */
  onOrientationChange(): void {
    this.timers.setTimeout(() => {
      fixContentHeight('map_all');
      fixContentHeight('map');
      this.scrollResets.resetViewsScrollOrientation();
    }, ORIENTATION_MAP_REFIT_MS);
  }
}
