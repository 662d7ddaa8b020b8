// Position watches that a test feeds with fixes and errors.
import { platformError } from '../platformError';
import type { PositionError, PositionFix, PositionService, PositionWatchOptions } from '../types';

/** A fix as a test gives it: coordinates required, the rest defaulted. */
export type FixInput = Partial<PositionFix> & { latitude: number; longitude: number };

export interface MemoryPosition extends PositionService {
  /** True while at least one watch is active. */
  readonly watching: boolean;
  /** Options of every watchPosition call, in order. */
  readonly watchOptions: PositionWatchOptions[];
  /** Number of watches active. */
  readonly activeWatches: number;
  /** Fixes delivered, in order (with defaults filled in). */
  readonly delivered: PositionFix[];
  /**
   * Hands a fix to every active watch. Defaults: altitude, altitudeAccuracy, heading, speed null,
   * accuracy 10 m, timestamp now.
   */
  deliver(fix: FixInput): PositionFix;
  /** Hands an error to every active watch. */
  fail(error: PositionError): void;
}

interface Watch {
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
}

export function createMemoryPosition(now: () => number): MemoryPosition {
  const watches = new Map<number, Watch>();
  const watchOptions: PositionWatchOptions[] = [];
  const delivered: PositionFix[] = [];
  let nextId = 1;
  return {
    get watching() {
      return watches.size > 0;
    },
    get activeWatches() {
      return watches.size;
    },
    watchOptions,
    delivered,
    watchPosition(onFix, onError, options) {
      const id = nextId++;
      watches.set(id, { onFix, onError });
      watchOptions.push({ ...options });
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
    },
    deliver(input) {
      const fix: PositionFix = {
        altitude: null,
        accuracy: 10,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        timestamp: now(),
        ...input,
      };
      delivered.push(fix);
      for (const watch of [...watches.values()]) watch.onFix({ ...fix });
      return fix;
    },
    fail(error) {
      // Made afresh for each watch, as the device reports each watch's failure apart.
      for (const watch of [...watches.values()]) watch.onError(platformError({ code: error.code, message: error.message }));
    },
  };
}
