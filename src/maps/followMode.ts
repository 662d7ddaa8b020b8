// Follow mode: while on, every fix centres each built map on the position.
import { alertFixed } from '../legacyShell';

let gps_tracking = false;

export function isFollowing(): boolean {
  return gps_tracking;
}

/** Action of both maps' signal buttons: flips follow mode and says which way. */
export function set_gps_tracking_all(): Promise<void> {
  gps_tracking = !gps_tracking;
  return alertFixed(gps_tracking ? 'Tracking attivato.' : 'Tracking disattivato.');
}
