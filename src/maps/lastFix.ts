// The last fix the watch delivered, so a map built later shows where the hiker stands without
// waiting for a new fix (a phone standing still may send none for minutes).
import type { PositionFix } from '../platform/types';

let last: PositionFix | null = null;

export function rememberFix(fix: PositionFix): void {
  last = fix;
}

/** The last fix of the running watch; null before the first one and while the GPS is off. */
export function lastFix(): PositionFix | null {
  return last;
}

/** The GPS went off: the last fix no longer says where the hiker is. */
export function forgetFix(): void {
  last = null;
}
