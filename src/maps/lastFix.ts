// The last fix the watch delivered, so a map built later shows where the hiker stands without
// waiting for a new fix (a phone standing still may send none for minutes).
import type { Disposable, PositionFix } from '../platform';

/** What a screen reads of the fixes: the current one, the last one known, and each new one. */
export interface FixSource {
  /** The last fix of the running watch; null before the first one and while the GPS is off. */
  lastFix(): PositionFix | null;
  /** The last fix of this run, kept after the GPS went off; null before the first one. */
  lastKnownFix(): PositionFix | null;
  /** Runs `listener` with every new fix. */
  onFix(listener: (fix: PositionFix) => void): Disposable;
}

export class LastFix implements FixSource {
  private last: PositionFix | null = null;
  private known: PositionFix | null = null;
  private readonly listeners = new Set<(fix: PositionFix) => void>();

  rememberFix(fix: PositionFix): void {
    this.last = fix;
    this.known = fix;
    for (const listener of this.listeners) listener(fix);
  }

  lastFix(): PositionFix | null {
    return this.last;
  }

  lastKnownFix(): PositionFix | null {
    return this.known;
  }

  onFix(listener: (fix: PositionFix) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  /** The GPS went off: the last fix no longer says where the hiker is (it stays the last known). */
  forgetFix(): void {
    this.last = null;
  }
}
