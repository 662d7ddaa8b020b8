// Road directions from the current position to a point, in the system browser.
import type { Browsers, KeyValueStore } from '../platform';
import type { AppState, FixedDialogs } from '../shell';
import { GOOGLE_DIRECTIONS_BASE } from './constants';

export const NO_POSITION_YET = 'Posizione attuale non ancora disponibile: attendi il segnale GPS.';

/** Key-value key that overrides the directions web address. */
export const CFG_DIRECTIONS_URL = 'cfg_directions_url';

/** The directions web address the query text follows: the setting, else Google Maps. */
export function directionsBase(kv: Pick<KeyValueStore, 'get'>): string {
  const value = kv.get(CFG_DIRECTIONS_URL)?.trim() ?? '';
  return value !== '' ? value : GOOGLE_DIRECTIONS_BASE;
}

/** Query text of the directions address after `base`; every number written in full as held. */
export function directionsUrl(base: string, from: readonly [number, number], lon: number, lat: number): string {
  return (
    base +
    'saddr=' + String(from[1]) + ',' + String(from[0]) +
    '&daddr=' + String(lat) + ',' + String(lon) +
    '&directionsmode=driving'
  );
}

export interface DirectionsDeps {
  kv: Pick<KeyValueStore, 'get'>;
  browsers: Pick<Browsers, 'openSystem'>;
  state: Pick<AppState, 'curUserLonLat'>;
  dialogs: Pick<FixedDialogs, 'alertFixed'>;
}

/**
 * Opens the directions to a point, target longitude and latitude in degrees; before the first fix
 * it says so and opens nothing.
 */
export function openDirections(deps: DirectionsDeps, lon: number, lat: number): void {
  const from = deps.state.curUserLonLat;
  if (!from) {
    void deps.dialogs.alertFixed(NO_POSITION_YET);
    return;
  }
  deps.browsers.openSystem(directionsUrl(directionsBase(deps.kv), from, lon, lat));
}

