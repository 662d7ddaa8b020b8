// The shell's own screen actions: home menu entries, archive, configuration, and the defaults
// of controls whose functions come with later releases.
import type { Platform } from '../platform';
import type { ActionTable } from './actions';
import { serviceBaseUrl } from './config';
import type { ShellDialogs } from './dialogs';
import type { Disposables } from './disposables';
import { anm_main, anm_popout, type ScreenNavigation } from './navigation';
import type { AppSettings } from './settings/appConfiguration';

/** Controls whose functions other subsystems bring; until one binds them they say so. */
export const NOT_YET_AVAILABLE_CONTROLS = [
  'goToTracksUsr',
  'delete_cache', 'download_cache', 'download_cache_cancel',
  'gita_fn_inizia_fine', 'gita_fn_invia',
  'btn_view_track', 'btn_send_track', 'btn_del_usr_track',
] as const;

export interface HomeMenuOptions {
  readonly platform: Pick<Platform, 'browsers' | 'kv' | 'lifecycle'>;
  readonly actions: Pick<ActionTable, 'bind' | 'bindDefault'>;
  readonly screens: ScreenNavigation;
  readonly settings: Pick<AppSettings, 'setAdvancedParameters'>;
  readonly dialogs: Pick<ShellDialogs, 'notAvailableYet'>;
  readonly listeners: Disposables;
}

/** The shell's own screen actions, the back buttons and the defaults of later releases' controls. */
export class HomeMenu {
  private bound = false;

  private readonly platform: HomeMenuOptions['platform'];
  private readonly actions: HomeMenuOptions['actions'];
  private readonly screens: HomeMenuOptions['screens'];
  private readonly settings: HomeMenuOptions['settings'];
  private readonly dialogs: HomeMenuOptions['dialogs'];
  private readonly listeners: HomeMenuOptions['listeners'];

  constructor(options: HomeMenuOptions) {
    this.platform = options.platform;
    this.actions = options.actions;
    this.screens = options.screens;
    this.settings = options.settings;
    this.dialogs = options.dialogs;
    this.listeners = options.listeners;
  }

  gotoArchUsr(): void {
    this.screens.goTo('archivio', anm_main);
  }

  /**
   * Loads the settings into the configuration screen, then opens it. A leaving transition of the
   * screen that is still running is ended first, so its save reads the inputs before they are refilled.
   */
  gotoConfig(): void {
    this.screens.finishTransition();
    this.settings.setAdvancedParameters();
    this.screens.goTo('configurazione', anm_main);
  }

  gotoLogin(): void {
    this.screens.goTo('vllogin', anm_main);
  }

  /** "Crea contenuto" of the trail map's functions: the post form. */
  goToUserContent(): void {
    this.screens.goTo('uscontent', anm_main);
  }

  /** Opens the service's privacy page in the system browser. */
  openPrivacyPage(): void {
    this.platform.browsers.openSystem(serviceBaseUrl(this.platform) + 'privacy-app');
  }

  /** Binds the back buttons, the shell's own actions and the not-yet-available defaults. */
  bindShellActions(): void {
    if (this.bound) return;
    this.bound = true;
    const { actions, screens } = this;
    this.listeners.listen(document, 'click', (event) => this.onBackButton(event));

    actions.bind('home_archivio', () => this.gotoArchUsr());
    actions.bind('home_config', () => this.gotoConfig());
    actions.bind('gotoLogin', () => this.gotoLogin());
    actions.bindDefault('info_privacy', () => this.openPrivacyPage());

    // The map toolbars' "funzioni" open the functions pop-ups.
    actions.bindDefault('gite_funzioni', () => screens.goTo('popup_mappa_all_fn', anm_popout));
    actions.bindDefault('gita_funzioni', () => screens.goTo('popup_mappa_fn', anm_popout));
    actions.bindDefault('gita_fn_news', () => this.goToUserContent());
    for (const id of NOT_YET_AVAILABLE_CONTROLS) actions.bindDefault(id, () => this.dialogs.notAvailableYet());
  }

  /** Toolbar back buttons: one screen back, or to the screen named in data-back. */
  private onBackButton(event: Event): void {
    const button = (event.target as Element | null)?.closest<HTMLElement>('.back');
    if (!button) return;
    event.preventDefault();
    const to = button.dataset.back;
    if (to) this.screens.goBackTo(to);
    else this.screens.goBack();
  }
}
