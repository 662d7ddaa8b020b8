// Refits of each screen's scroll area after it has come in, and of all of them after a resize.
import type { Disposable } from '../platform';
import { fixContentHeight, refreshScrollAreas } from './layout';
import type { Disposables } from './disposables';
import type { ScreenStack } from './services';

/** Wait after a screen's "in" transition before its scroll area is refitted, ms. */
export const SCROLL_RESET_DELAYS: Readonly<Record<string, number>> = {
  home: 300,
  informazioni: 300,
  gite_elenco_nome: 300,
  scheda_gita: 300,
  dettaglio_dati: 300,
  way_points: 300,
  links_elenco: 300,
  popup_data: 300,
  popup_wayp: 300,
  archivio: 200,
  user_tracks_elenco: 200,
  scheda_user_track: 200,
  user_content_elenco: 200,
  scheda_user_content: 200,
  vllogin: 200,
  uscontent: 200,
  configurazione: 200,
  news: 200,
};

/** The gallery's refit is registered by the gallery set-up, with this delay. */
export const GALLERY_SCROLL_RESET_MS = 100;

/** Refit order after a change of window size. */
export const ORIENTATION_SCROLL_AREAS = [
  'home_scr', 'configurazione_scr', 'archivio_scr', 'user_tracks_elenco_scr', 'scheda_user_track_scr',
  'vllogin_scr', 'uscontent_scr', 'user_content_elenco_scr', 'scheda_user_content_scr', 'informazioni_scr',
  'gite_elenco_nome_scr', 'scheda_gita_scr', 'dettaglio_dati_scr', 'galleria_immagini_scr', 'way_points_scr',
  'links_elenco_scr', 'popup_data_scr', 'popup_wayp_scr', 'news_scr',
] as const;

/** Wait of the orientation refit. */
export const ORIENTATION_REFIT_MS = 100;

/**
 * The refits of the scroll areas. Their timers belong to `timers`, so none runs after its app is
 * disposed.
 */
export class ScrollResets {
  private registered = false;

  constructor(
    private readonly screens: Pick<ScreenStack, 'onTransitionEnd'>,
    private readonly timers: Disposables,
  ) {}

  /**
   * After each "in" transition of the screen, waits `delayMs`, runs `before` (if any), fits the
   * screen's scroll area, refreshes the scroll areas, then runs `after` (if any).
   */
  registerScrollReset(screenId: string, delayMs: number, before?: () => void, after?: () => void): Disposable {
    return this.screens.onTransitionEnd(screenId, 'in', () => {
      this.timers.setTimeout(() => {
        before?.();
        fixContentHeight(`${screenId}_scr`);
        refreshScrollAreas();
        after?.();
      }, delayMs);
    });
  }

  /** Registers the per-screen scroll resets; later calls do nothing. */
  resetViewsScroll(): void {
    if (this.registered) return;
    this.registered = true;
    for (const [screenId, delay] of Object.entries(SCROLL_RESET_DELAYS)) {
      this.timers.add(this.registerScrollReset(screenId, delay));
    }
  }

  /** 100 ms after the call, refits every scroll area in a fixed order (only the visible one changes). */
  resetViewsScrollOrientation(): void {
    this.timers.setTimeout(() => {
      for (const id of ORIENTATION_SCROLL_AREAS) fixContentHeight(id);
      refreshScrollAreas();
    }, ORIENTATION_REFIT_MS);
  }
}
