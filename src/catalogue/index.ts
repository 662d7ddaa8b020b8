// The trail catalogue: the trail database and the screens that browse it.
/// <reference types="vite/client" />
import './catalogue.css';
import { bindAction } from '../legacyShell';
import { byId } from './dom';
import { gotoLinks, openLink } from './links';
import { onEntryTap } from './listEntry';
import { gotoSchedaGita } from './trailCard';
import { gotoListaGite } from './trailList';
import { gotoSchedaWayp } from './waypointCard';

export { db_class, getTrailDb, whenTrailDb, TrailDbUnavailableError } from './db_class';
export type { TrailPointRecord } from '../maps/trailPointRecord';
export { provisionTrailDb } from './provisionTrailDb';
export { gotoSchedaGita } from './trailCard';
export { gotoListaGite } from './trailList';
export { gotoLinks } from './links';
export { registerGallerySetup } from './gallery';
export { trailDbForTap } from './trailDbAccess';

/** Binds the home entries and the taps on the catalogue lists (once, at start). */
export function initCatalogue(): void {
  bindAction('home_per_nome', () => gotoListaGite());
  bindAction('home_links', () => gotoLinks());
  onEntryTap(byId('results_list_all'), (b) => gotoSchedaGita(b.dataset.id ?? ''));
  onEntryTap(byId('results_list_way_points'), (b) => gotoSchedaWayp(b.dataset.id ?? ''));
  onEntryTap(byId('results_list_links'), (b) => openLink(b.dataset.url ?? ''));
}
