// The application shell: start-up, screens and navigation, messages, helpers and settings.
import { initDetailLines } from './detailLines';
import { bindShellActions } from './homeMenu';
import { onTransitionEnd } from './navigation';
import { saveAdvancedParameters } from './settings/appConfiguration';

let initialised = false;

export function resetInitShellForTests(): void {
  initialised = false;
}

/**
 * Binds the shell's controls (back buttons, home menu, configuration, defaults for controls of
 * later releases) and the save of the settings whenever the configuration screen has been left,
 * towards home or towards the login screen alike. Call once, before the other subsystems bind
 * theirs and before startApp.
 */
export function initShell(): void {
  if (initialised) return;
  initialised = true;
  bindShellActions();
  initDetailLines();
  onTransitionEnd('configurazione', 'out', saveAdvancedParameters);
}

export { startApp, type StartupHooks } from './startup';
export { bindAction, bindDefaultAction, clearAction } from './actions';
export { gotoConfig, gotoArchUsr, gotoLogin, goToUserContent } from './homeMenu';
