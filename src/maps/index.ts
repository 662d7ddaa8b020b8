// Maps subsystem: the trail map's screens, the tile cache's folder and the position watch.
import { bindAction } from '../legacyShell';
import { anm_popout } from '../shell/navigation';
import { goTo, onTransitionEnd } from '../legacyShell';
import { set_gps_tracking_all } from './followMode';
import { gpsSwitch } from './ostrel_gps';
import { MAP_SCREENS, offerPermissionHelp } from './permissionHelp';
import { updateSimulationBadge } from './simulationBadge';
import { LOCATION_GREEN, SIGNAL_GREEN, SIGNAL_ICON_IDS, SWITCH_ICON_IDS, setIcons } from './positionIcons';
import { zoomTrailMap } from './trailMap';

export { get_file_system } from './tileCache';
export { ostrel_gps } from './ostrel_gps';
export { display_map } from './trailMap';
export { get_direction_gm_app } from './directions';

/**
 * Binds the trail map's toolbar, zoom and GPS buttons. "Centra mappa" is bound by each fix; the
 * trek, e-mail and content entries keep the shell's "not available yet" until their subsystems
 * bind them.
 */
export function initMaps(): void {
  // The page's own img sources are rewritten by the build (inlined or hashed); from here on each
  // state of the GPS icons has one address, the one the icon swaps use.
  setIcons(SWITCH_ICON_IDS, LOCATION_GREEN);
  setIcons(SIGNAL_ICON_IDS, SIGNAL_GREEN);
  updateSimulationBadge();
  bindAction('gita_funzioni', () => goTo('popup_mappa_fn', anm_popout));
  bindAction('gita_zoom_in', () => zoomTrailMap(1));
  bindAction('gita_zoom_out', () => zoomTrailMap(-1));
  for (const id of ['gita_gps_switch_btn', 'gite_gps_switch_btn']) bindAction(id, () => void gpsSwitch());
  for (const id of ['gita_gps_signal_btn', 'gite_gps_signal_btn']) bindAction(id, () => void set_gps_tracking_all());
  // A denied position is explained once a map is on screen, not over the start-up.
  for (const id of MAP_SCREENS) onTransitionEnd(id, 'in', offerPermissionHelp);
}
