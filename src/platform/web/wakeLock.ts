// Screen Wake Lock for the web: the browser drops the lock whenever the page is hidden, so while a
// holder wants it the lock is asked for again each time the page becomes visible.
import type { Disposable, Log, ScreenWakeLock } from '../types';

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export function createWakeLock(log: Log): ScreenWakeLock {
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  let holders = 0;
  let sentinel: Sentinel | null = null;
  // One request at a time: a second one while the first is unanswered would leave a lock nobody releases.
  let asking = false;

  async function request(): Promise<void> {
    if (!api || asking || sentinel !== null || holders === 0 || document.visibilityState !== 'visible') return;
    asking = true;
    try {
      const got = await api.request('screen');
      if (holders === 0) await got.release();
      else sentinel = got;
    } catch (error) {
      log.log('screen wake lock refused: ' + (error instanceof Error ? error.message : String(error)));
    } finally {
      asking = false;
    }
  }
  const onVisible = (): void => {
    // A hidden page has lost its lock; the old sentinel is already released.
    if (document.visibilityState === 'visible') {
      sentinel = null;
      void request();
    }
  };

  return {
    keepScreenOn(): Promise<Disposable> {
      holders++;
      if (holders === 1) document.addEventListener('visibilitychange', onVisible);
      // Not waited for: a browser may leave the request pending (no permission answer yet).
      void request();
      let released = false;
      return Promise.resolve({
        dispose: () => {
          if (released) return;
          released = true;
          holders--;
          if (holders > 0) return;
          document.removeEventListener('visibilitychange', onVisible);
          const held = sentinel;
          sentinel = null;
          void held?.release().catch(() => undefined);
        },
      });
    },
  };
}
