// Road directions from the current position to a point, in the system browser.
import { platform } from '../platform';
import { appState } from '../legacyShell';
import { alertFixed } from '../legacyShell';
import { GOOGLE_DIRECTIONS_BASE } from './constants';

export const NO_POSITION_YET = 'Posizione attuale non ancora disponibile: attendi il segnale GPS.';

/** Key-value key that overrides the directions web address. */
export const CFG_DIRECTIONS_URL = 'cfg_directions_url';

/** The directions web address the query text follows: the setting, else Google Maps. */
export function directionsBase(): string {
  const value = platform().kv.get(CFG_DIRECTIONS_URL)?.trim() ?? '';
  return value !== '' ? value : GOOGLE_DIRECTIONS_BASE;
}

/** Query text of the directions address; every number written in full as held. */
export function directionsUrl(from: readonly [number, number], lon: number, lat: number): string {
  return (
    directionsBase() +
    'saddr=' + String(from[1]) + ',' + String(from[0]) +
    '&daddr=' + String(lat) + ',' + String(lon) +
    '&directionsmode=driving'
  );
}

/** Target longitude and latitude in degrees; before the first fix it says so and opens nothing. */
export function get_direction_gm_app(lon: number, lat: number): void {
  const from = appState.curUserLonLat;
  if (!from) {
    void alertFixed(NO_POSITION_YET);
    return;
  }
  platform().browsers.openSystem(directionsUrl(from, lon, lat));
}
