// The shell's services over its present module functions, until the shell owns its state in
// instances of its own.
import { platform } from '../platform';
import { bindAction, bindDefaultAction, clearAction, logActionFailure } from './actions';
import { appState } from './appState';
import { addDetailHtml, addDetailImage, addDetailText, emptyDetailLines } from './detailLines';
import { alertFixed, confirmFixed } from './dialogs';
import { fixContentHeight } from './layout';
import { currentScreen, goBack, goBackTo, goTo, onTransitionEnd, onTransitionStart } from './navigation';
import { registerScrollReset } from './scrollResets';
import type { ShellServices } from './services';
import { hideSpinner, showSpinner } from './spinner';
import { tellStorageFull } from './storageFull';
import { alertWriteRefused } from './storeValue';

/**
 * Each call builds a new object, but its members are the same module-level functions and the one
 * `appState`, so callers holding different results still share one shell state. `platform()` is
 * read at the call, and the result keeps that answer.
 */
export function moduleShellServices(): ShellServices {
  // The functions are passed bare, so they must not rely on `this`: `screens.goTo(id)` would run
  // with this literal as receiver, and a class method put here needs binding to its instance
  // first.
  return {
    platform: platform(),
    state: appState,
    screens: { goTo, goBack, goBackTo, currentScreen, onTransitionEnd, onTransitionStart },
    busy: { show: showSpinner, hide: hideSpinner },
    actions: { bind: bindAction, bindDefault: bindDefaultAction, clear: clearAction, logFailure: logActionFailure },
    dialogs: { alertFixed, confirmFixed },
    detailLines: { empty: emptyDetailLines, addText: addDetailText, addHtml: addDetailHtml, addImage: addDetailImage },
    storage: { tellStorageFull, alertWriteRefused },
    fixContentHeight,
    registerScrollReset,
  };
}
