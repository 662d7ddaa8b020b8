// Follow mode: while on, every fix centres each built map on the position.
import type { FixedDialogs } from '../shell';

export class FollowMode {
  private gps_tracking = false;

  constructor(private readonly dialogs: Pick<FixedDialogs, 'alertFixed'>) {}

  isFollowing(): boolean {
    return this.gps_tracking;
  }

  /** Action of both maps' signal buttons: flips follow mode and says which way. */
  set_gps_tracking_all(): Promise<void> {
    this.gps_tracking = !this.gps_tracking;
    return this.dialogs.alertFixed(this.gps_tracking ? 'Tracking attivato.' : 'Tracking disattivato.');
  }
}
