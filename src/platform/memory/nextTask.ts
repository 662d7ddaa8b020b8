// Runs a callback in a later task (after every pending microtask), immune to vi.useFakeTimers:
// the timer functions are captured when this module loads, before a test can replace them.

type Schedule = (callback: () => void) => void;

const realSetImmediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
const realSetTimeout = globalThis.setTimeout;

export const nextTask: Schedule = realSetImmediate
  ? (callback) => {
      realSetImmediate(callback);
    }
  : (callback) => {
      realSetTimeout(callback, 0);
    };
