// Waits for another process's lock on the SQLite file without holding the event loop: SQLite is
// asked never to wait (busy_timeout 0), and a call that finds the file locked is tried again on a
// timer, until it has waited too long and is refused as StoreUnavailableError.
import type { ServiceStore } from './serviceStore';
import { StoreUnavailableError } from './storeUnavailable';

export interface LockWaitOptions {
  /** Longest wait for a lock, ms (default 5,000). */
  maxWaitMs?: number;
  /** First pause between tries, ms (default 5); doubles up to 100. */
  firstPauseMs?: number;
}

const isBusy = (e: unknown): boolean =>
  e instanceof Error && 'code' in e && typeof e.code === 'string' && (e.code.startsWith('SQLITE_BUSY') || e.code.startsWith('SQLITE_LOCKED'));

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `call` and tries it again while the file is locked. A call that fails busy has changed
 * nothing: a statement or transaction that cannot take its lock is undone whole.
 */
export async function whenUnlocked<T>(call: () => Promise<T>, options: LockWaitOptions = {}): Promise<T> {
  const maxWaitMs = options.maxWaitMs ?? 5_000;
  const start = performance.now();
  let wait = options.firstPauseMs ?? 5;
  for (;;) {
    try {
      return await call();
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (performance.now() - start >= maxWaitMs) {
        throw new StoreUnavailableError('the service database is locked by another process; try again later', { cause: e });
      }
      await pause(wait);
      wait = Math.min(100, wait * 2);
    }
  }
}

/** The store with every call but close() run through whenUnlocked. */
export function waitingForLocks(store: ServiceStore, options: LockWaitOptions = {}): ServiceStore {
  return new Proxy(store, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function' || prop === 'close') return value;
      return (...args: unknown[]) => whenUnlocked(() => Promise.resolve(Reflect.apply(value, target, args) as unknown), options);
    },
  });
}
