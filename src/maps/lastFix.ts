// The last fix the watch delivered, so a map built later shows where the hiker stands without
// waiting for a new fix (a phone standing still may send none for minutes).
import type { PositionFix } from '../platform';

export class LastFix {
  private last: PositionFix | null = null;

  rememberFix(fix: PositionFix): void {
    this.last = fix;
  }

  /** The last fix of the running watch; null before the first one and while the GPS is off. */
  lastFix(): PositionFix | null {
    return this.last;
  }

  /** The GPS went off: the last fix no longer says where the hiker is. */
  forgetFix(): void {
    this.last = null;
  }
}
