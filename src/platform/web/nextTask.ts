// Runs a callback in a later task (after every pending microtask), without setTimeout's clamping.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

export function nextTask(callback: () => void): void {
  waiting.push(callback);
  channel.port2.postMessage(null);
}
