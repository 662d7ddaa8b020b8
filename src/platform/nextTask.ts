// A later task (after every pending microtask) for the page and for the platform's own queues.
// A message instead of setTimeout(0): nested timers are held back to 4 ms each, which 200 turns
// of one walk would add up to most of a second. Messages are also out of reach of test fake
// timers, so the memory platform's queues keep running while a test holds the clock.

const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
  // Outside a browser (tests under Node) a listening port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
}
const realSetTimeout = globalThis.setTimeout;

/** Runs `callback` in a later task, in call order. */
export function nextTask(callback: () => void): void {
  if (!channel) {
    realSetTimeout(callback, 0);
    return;
  }
  waiting.push(callback);
  channel.port2.postMessage(null);
}

/** A turn for the page between chunks of a long task: input, drawing and timers run before it goes on. */
export function yieldToPage(): Promise<void> {
  return new Promise<void>((resolve) => nextTask(resolve));
}
