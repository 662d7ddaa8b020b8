// Screen wake lock in memory: counts the holders, so a test sees the screen kept on and released.
import type { Disposable, ScreenWakeLock } from '../types';

export interface MemoryWakeLock extends ScreenWakeLock {
  /** Holders now: above 0 while the screen is kept on. */
  readonly held: number;
  /** Every keepScreenOn asked so far. */
  readonly requests: number;
}

export function createMemoryWakeLock(): MemoryWakeLock {
  let held = 0;
  let requests = 0;
  return {
    get held() {
      return held;
    },
    get requests() {
      return requests;
    },
    keepScreenOn(): Promise<Disposable> {
      held++;
      requests++;
      let released = false;
      return Promise.resolve({
        dispose: () => {
          if (!released) held--;
          released = true;
        },
      });
    },
  };
}
