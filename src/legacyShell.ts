// The shell's functions under their old module names, for the modules of the maps and the
// catalogue that do not take the shell's services through a factory yet. Every call goes to the
// shell of the running app (handed over by createApp); where none was handed over for the
// current platform (a unit test that sets one), a shell is built for it and the previous one is
// disposed. This file goes once the maps and the catalogue are built by the composition root.
import { platform } from './platform';
import type { AppState } from './shell/appState';
import type { Action } from './shell/actions';
import type { Transition } from './shell/navigation';
import type { TransitionDirection } from './shell/services';
import { createShell, type Shell } from './shell/shell';

let current: Shell | null = null;

/** Makes `shell` the one these functions reach (the app's shell). */
export function useLegacyShell(shell: Shell): void {
  const previous = current;
  current = shell;
  if (previous && previous !== shell) previous.dispose();
}

function shell(): Shell {
  const p = platform();
  if (current?.platform !== p) useLegacyShell(createShell(p));
  return current as Shell;
}

export const bindAction = (id: string, action: Action): void => shell().actions.bind(id, action);
export const clearAction = (id: string): void => shell().actions.clear(id);
export const logActionFailure = (id: string, result: unknown): void => shell().actions.logFailure(id, result);
export const alertFixed = (message: string): Promise<void> => shell().dialogs.alertFixed(message);
export const confirmFixed = (message: string): Promise<boolean> => shell().dialogs.confirmFixed(message);
export const goTo = (id: string, transition?: Transition): void => shell().navigation.goTo(id, transition);
export const goBack = (): void => shell().navigation.goBack();
export const goBackTo = (id: string): void => shell().navigation.goBackTo(id);
export const currentScreen = (): string => shell().navigation.currentScreen();
export const finishTransition = (): void => shell().navigation.finishTransition();
export const initScreenStack = (first?: string): void => shell().navigation.initScreenStack(first);
export const onTransitionEnd = (id: string, direction: TransitionDirection, handler: () => void) =>
  shell().navigation.onTransitionEnd(id, direction, handler);
export const showSpinner = (): void => shell().spinner.showSpinner();
export const hideSpinner = (): void => shell().spinner.hideSpinner();
export const spinnerShown = (): boolean => shell().spinner.spinnerShown();
export const tellStorageFull = (): void => shell().store.tellStorageFull();
export const alertWriteRefused = (error: unknown): void => shell().store.alertWriteRefused(error);
export const registerScrollReset = (id: string, delayMs: number, before?: () => void, after?: () => void) =>
  shell().scrollResets.registerScrollReset(id, delayMs, before, after);

/** The current app's state, field by field. */
export const appState: AppState = {
  get curUserLonLat() {
    return shell().state.curUserLonLat;
  },
  set curUserLonLat(value) {
    shell().state.curUserLonLat = value;
  },
  get curAlt() {
    return shell().state.curAlt;
  },
  set curAlt(value) {
    shell().state.curAlt = value;
  },
  get app_dbs_dir() {
    return shell().state.app_dbs_dir;
  },
  set app_dbs_dir(value) {
    shell().state.app_dbs_dir = value;
  },
};
