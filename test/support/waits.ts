// Waiting on what the code under test exposes instead of sleeping: a condition polled until it
// holds, or one more task for work the code has already queued.
import { expect, vi } from 'vitest';
import { nextTask } from '../../src/platform/nextTask';

/**
 * Resolves once `test` holds, polling every 10 ms (real time, so the code's own timers and
 * database answers run); fails with `what` after `limitMs`.
 */
export async function until(test: () => boolean, what = 'condition', limitMs = 3000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(test(), what).toBe(true);
}

/** One later task: every microtask and every task queued before it (a database answer) has run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

/** setTimeout as it was before any test replaced it with a fake. */
const realSetTimeout = globalThis.setTimeout;

/**
 * As `until`, under fake timers: between checks the clock moves on by `stepMs` while real time
 * passes for what does not run on timers (the memory platform's databases answer in real tasks, a
 * code chunk loads); fails after `limitMs` of real time.
 */
export async function untilAdvancing(test: () => boolean, what = 'condition', stepMs = 50, limitMs = 3000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!test() && Date.now() < end) {
    await new Promise((r) => realSetTimeout(r, 2));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  expect(test(), what).toBe(true);
}
