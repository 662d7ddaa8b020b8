// How to allow positioning, told where the position matters: on a map screen, once per run.
// A denial at launch only marks the state; home and the other screens stay free of it.
import { alertFixed } from '../legacyShell';
import { currentScreen } from '../legacyShell';

export const PERMISSION_HELP =
  'Velmora non può leggere la posizione. Consenti l’accesso alla posizione per questa app ' +
  'nelle impostazioni del browser o del telefono, poi riprova.';

/** The screens that show the position: the overview map and the trail map. */
export const MAP_SCREENS = ['gite_map', 'gita_map'] as const;

let denied = false;
let told = false;

/** The watch answered "permission denied"; the help follows on a map screen. */
export function positionDenied(): void {
  denied = true;
  offerPermissionHelp();
}

/** A fix came: positioning is allowed (again). */
export function positionAllowed(): void {
  denied = false;
}

/** Shows the help when positioning is denied, a map is the current screen and it was not shown yet. */
export function offerPermissionHelp(): void {
  if (!denied || told || !(MAP_SCREENS as readonly string[]).includes(currentScreen())) return;
  told = true;
  void alertFixed(PERMISSION_HELP);
}

export function resetPermissionHelpForTests(): void {
  denied = false;
  told = false;
}
