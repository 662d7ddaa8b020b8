// A turn for the page between chunks of a long task: input, drawing and timers run before it goes on.

const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
  // Outside a browser (tests under Node) a listening port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
}

/**
 * Resolves in a later task. A message instead of setTimeout(0): nested timers are held back to
 * 4 ms each, which 200 turns of one walk would add up to most of a second.
 */
export function yieldToPage(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
