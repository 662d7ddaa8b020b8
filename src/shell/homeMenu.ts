// The shell's own screen actions: home menu entries, archive, configuration, and the defaults
// of controls whose functions come with later releases.
import { platform } from '../platform';
import { bindAction, bindDefaultAction } from './actions';
import { serviceBaseUrl } from './config';
import { notAvailableYet } from './dialogs';
import { anm_main, anm_popout, finishTransition, goBack, goBackTo, goTo } from './navigation';
import { setAdvancedParameters } from './settings/appConfiguration';

/** Shown inside a screen's content container while its content is not part of this release. */
export const NOT_AVAILABLE_NOTES = {
  news_container: 'Le notizie non sono ancora disponibili in questa versione.',
  info_container: 'Le informazioni non sono ancora disponibili in questa versione.',
  gite_map_note: 'La mappa delle gite non è ancora disponibile in questa versione.',
} as const;

function showNote(containerId: keyof typeof NOT_AVAILABLE_NOTES): void {
  const el = document.getElementById(containerId);
  if (el && el.childElementCount === 0 && (el.textContent ?? '').trim() === '') {
    const p = document.createElement('p');
    p.className = 'not-available';
    p.textContent = NOT_AVAILABLE_NOTES[containerId];
    el.appendChild(p);
  }
}

export function gotoArchUsr(): void {
  goTo('archivio', anm_main);
}

/**
 * Loads the settings into the configuration screen, then opens it. A leaving transition of the
 * screen that is still running is ended first, so its save reads the inputs before they are refilled.
 */
export function gotoConfig(): void {
  finishTransition();
  setAdvancedParameters();
  goTo('configurazione', anm_main);
}

export function gotoLogin(): void {
  goTo('vllogin', anm_main);
}

/** "Crea contenuto" of the trail map's functions: the post form (sending it comes later). */
export function goToUserContent(): void {
  goTo('uscontent', anm_main);
}

/** Opens the service's privacy page in the system browser. */
export function openPrivacyPage(): void {
  platform().browsers.openSystem(serviceBaseUrl() + 'privacy-app');
}

/** Controls whose functions other subsystems bring; until one binds them they say so. */
export const NOT_YET_AVAILABLE_CONTROLS = [
  'goToTracksUsr', 'goToPostsUsr',
  'gotoLogout', 'vlSignup', 'vlLogin',
  'delete_cache', 'download_cache', 'download_cache_cancel',
  'gita_fn_inizia_fine', 'gita_fn_invia',
  // The overview map is not built in this release: its functions, zoom and card link wait for it.
  'gite_fn_centra', 'gite_fn_vista_iniz', 'gite_zoom_in', 'gite_zoom_out', 'mappa_link_gita',
  'btn_view_track', 'btn_send_track', 'btn_del_usr_track',
  'btn_delete_content', 'btn_send_content',
  'usSelectImage', 'usSendData',
] as const;

/** Toolbar back buttons: one screen back, or to the screen named in data-back. */
function onBackButton(event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('.back');
  if (!button) return;
  event.preventDefault();
  const to = button.dataset.back;
  if (to) goBackTo(to);
  else goBack();
}

let bound = false;

/** Binds the back buttons, the shell's own actions and the not-yet-available defaults. */
export function bindShellActions(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('click', onBackButton);

  bindAction('home_archivio', gotoArchUsr);
  bindAction('home_config', gotoConfig);
  bindAction('gotoLogin', gotoLogin);
  bindDefaultAction('info_privacy', openPrivacyPage);

  // Overview map and feeds: their screens open with their fixed parts and a plain note.
  bindDefaultAction('home_mappe', () => {
    showNote('gite_map_note');
    goTo('gite_map', anm_main);
  });
  bindDefaultAction('home_news', () => {
    showNote('news_container');
    goTo('news', anm_main);
  });
  bindDefaultAction('home_info', () => {
    showNote('info_container');
    goTo('informazioni', anm_main);
  });
  // The map toolbars' "funzioni" open the functions pop-ups.
  bindDefaultAction('gite_funzioni', () => goTo('popup_mappa_all_fn', anm_popout));
  bindDefaultAction('gita_funzioni', () => goTo('popup_mappa_fn', anm_popout));
  bindDefaultAction('gita_fn_news', goToUserContent);
  for (const id of NOT_YET_AVAILABLE_CONTROLS) bindDefaultAction(id, () => void notAvailableYet());
}

export function resetHomeMenuForTests(): void {
  bound = false;
}
