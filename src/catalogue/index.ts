// The trail catalogue: the trail database and the screens that browse it.
/// <reference types="vite/client" />
import './catalogue.css';
import { bindAction, clearAction } from '../shell/actions';
import { byId } from './dom';
import { registerGallerySetup as registerGallery } from './gallery';
import { gotoLinks, openLink } from './links';
import { onEntryTap } from './listEntry';
import { gotoSchedaGita } from './trailCard';
import { gotoListaGite } from './trailList';
import { gotoSchedaWayp } from './waypointCard';

export { db_class, getTrailDb, whenTrailDb, TrailDbUnavailableError } from './db_class';
export type { TrailPointRecord } from './trailPointRecord';
export { provisionTrailDb } from './provisionTrailDb';
export { gotoSchedaGita } from './trailCard';
export { gotoListaGite } from './trailList';
export { gotoLinks } from './links';
export { trailDbForTap } from './trailDbAccess';

/** Page-ready hook: the gallery set-up after every "in" transition of the gallery screen. */
export function registerGallerySetup(): void {
  registerGallery();
}

const CARD_ENTRIES = [
  'scheda_descr_partenza', 'scheda_descr_generale', 'scheda_descr_percorso', 'scheda_mappa',
  'scheda_waypoints', 'scheda_galleria', 'scheda_indicazioni',
] as const;

/** Binds the home entries and the taps on the catalogue lists (once, at start). */
export function initCatalogue(): void {
  bindAction('home_per_nome', () => gotoListaGite());
  bindAction('home_links', () => gotoLinks());
  // The card entries get their handlers from each opened card (a holder per card).
  for (const id of CARD_ENTRIES) clearAction(id);
  onEntryTap(byId('results_list_all'), (b) => gotoSchedaGita(b.dataset.id ?? ''));
  onEntryTap(byId('results_list_way_points'), (b) => gotoSchedaWayp(b.dataset.id ?? ''));
  onEntryTap(byId('results_list_links'), (b) => openLink(b.dataset.url ?? ''));
}
