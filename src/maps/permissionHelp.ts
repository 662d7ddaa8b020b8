// How to allow positioning, told where the position matters: on a map screen, once per run.
// A denial at launch only marks the state; home and the other screens stay free of it.
import type { FixedDialogs, ScreenStack } from '../shell';
import { OVERVIEW_SCREEN, TRAIL_MAP_SCREEN } from './mapIds';

export const PERMISSION_HELP =
  'Velmora non può leggere la posizione. Consenti l’accesso alla posizione per questa app ' +
  'nelle impostazioni del browser o del telefono, poi riprova.';

/** The screens that show the position: the overview map and the trail map. */
export const MAP_SCREENS = [OVERVIEW_SCREEN, TRAIL_MAP_SCREEN] as const;

export class PermissionHelp {
  private denied = false;
  private told = false;

  constructor(
    private readonly screens: Pick<ScreenStack, 'currentScreen'>,
    private readonly dialogs: Pick<FixedDialogs, 'alertFixed'>,
  ) {}

  /** The watch answered "permission denied"; the help follows on a map screen. */
  positionDenied(): void {
    this.denied = true;
    this.offerPermissionHelp();
  }

  /** A fix came: positioning is allowed (again). */
  positionAllowed(): void {
    this.denied = false;
  }

  /** Shows the help when positioning is denied, a map is the current screen and it was not shown yet. */
  offerPermissionHelp(): void {
    if (!this.denied || this.told || !(MAP_SCREENS as readonly string[]).includes(this.screens.currentScreen())) return;
    this.told = true;
    void this.dialogs.alertFixed(PERMISSION_HELP);
  }
}
