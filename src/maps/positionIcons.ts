// The GPS switch and signal icons of the map screens.

export const LOCATION_GREEN = 'assets/images/ui-location-green.png';
export const LOCATION_RED = 'assets/images/ui-location-red.png';
export const SIGNAL_GREEN = 'assets/images/ui-signal-green.png';
export const SIGNAL_YELLOW = 'assets/images/ui-signal-yellow.png';
export const SIGNAL_RED = 'assets/images/ui-signal-red.png';

/** Both maps' elements; the overview map's are absent until that screen exists. */
export const SWITCH_ICON_IDS = ['gite_gps_switch_ico', 'gita_gps_switch_ico'] as const;
export const SIGNAL_ICON_IDS = ['gite_gps_signal_ico', 'gita_gps_signal_ico'] as const;

/** Accuracy in metres, taken as an integer: below 50 is a precise fix. */
export function signalIconFor(accuracy: number): string {
  return Math.trunc(accuracy) < 50 ? SIGNAL_GREEN : SIGNAL_YELLOW;
}

/** Sets an icon's address; an unchanged one is not written again (a write, even of the same address, makes the image run its load steps anew). */
export function setIcon(id: string, src: string): void {
  const el = document.getElementById(id);
  if (el && el.getAttribute('src') !== src) el.setAttribute('src', src);
}

export function setIcons(ids: readonly string[], src: string): void {
  for (const id of ids) setIcon(id, src);
}
