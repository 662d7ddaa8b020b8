// The app's answers to the platform's back key, low battery and window-size events.
import { platform } from '../platform';
import { getAppFolderUrl } from './helpers/getAppFolderUrl';
import { fixContentHeight } from './layout';
import { msg } from './messages';
import { currentScreen, goBack, goBackTo } from './navigation';
import { resetViewsScrollOrientation } from './scrollResets';

/** Screens whose back goes to the archive rather than one step. */
const BACK_TO_ARCHIVE = new Set(['user_tracks_elenco', 'user_content_elenco']);

/** Wait before the maps are refitted after a change of window size, ms. */
export const ORIENTATION_MAP_REFIT_MS = 300;

let exitQuestionOpen = false;

/**
 * Back key: one screen back, or on home the exit question (button 1 exits). While a dialog is
 * open the key does nothing, so repeated presses never stack questions (the platform does not
 * report the key at all while one of its dialogs is open).
 */
export function onDevBackKeyDown(): void {
  if (exitQuestionOpen) return;
  const screen = currentScreen();
  if (screen !== 'home') {
    if (BACK_TO_ARCHIVE.has(screen)) goBackTo('archivio');
    else goBack();
    return;
  }
  exitQuestionOpen = true;
  platform()
    .dialogs.confirm(msg('vl_exitapp'), msg('gen_msgwr'), msg('gen_btnyn').split(','))
    .then(
      (button) => {
        exitQuestionOpen = false;
        if (button === 1) platform().lifecycle.exitApp();
      },
      (error: unknown) => {
        exitQuestionOpen = false;
        platform().log.log(`exit question failed: ${String(error)}\n`);
      },
    );
}

/** Low battery: the alert and, at the same moment, the warning sound. */
export function onBatteryLow(): void {
  void platform().dialogs.alert(msg('gen_btche'), msg('gen_msgwr'), msg('gen_btncl'));
  platform()
    .sounds.play(getAppFolderUrl() + 'static/sounds/battery_low.wav')
    .catch((error: unknown) => platform().log.log(`battery sound failed: ${String(error)}\n`));
}

/** Change of window size: refit the visible map after 300 ms, then the scroll areas 100 ms later. */
export function onOrientationChange(): void {
  setTimeout(() => {
    fixContentHeight('map_all');
    fixContentHeight('map');
    resetViewsScrollOrientation();
  }, ORIENTATION_MAP_REFIT_MS);
}

export function resetLifecycleHandlersForTests(): void {
  exitQuestionOpen = false;
}
