// Maps subsystem: the trail map's screens, the tile cache's folder and the position watch.
import { anm_popout, goTo } from '../shell/navigation';
import { set_gps_tracking_all } from './followMode';
import { MAP_FUNCTION_IDS, runMapFunction } from './mapFunctions';
import { gpsSwitch } from './ostrel_gps';
import { zoomTrailMap } from './trailMap';

export { get_file_system } from './tileCache';
export { ostrel_gps } from './ostrel_gps';
export { display_map } from './trailMap';
export { get_direction_gm_app } from './directions';
export { setMapFunction } from './mapFunctions';

function onTap(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    void action();
  });
}

/** Binds the buttons of the trail map and its functions pop-up. */
export function initMaps(): void {
  onTap('gita_funzioni', () => goTo('popup_mappa_fn', anm_popout));
  onTap('gita_zoom_in', () => zoomTrailMap(1));
  onTap('gita_zoom_out', () => zoomTrailMap(-1));
  onTap('gita_gps_switch_btn', gpsSwitch);
  onTap('gite_gps_switch_btn', gpsSwitch);
  onTap('gita_gps_signal_btn', set_gps_tracking_all);
  onTap('gite_gps_signal_btn', set_gps_tracking_all);
  for (const id of MAP_FUNCTION_IDS) onTap(id, () => runMapFunction(id));
}
