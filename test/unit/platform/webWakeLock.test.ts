// @vitest-environment happy-dom
// Screen Wake Lock on the web: a request the browser leaves unanswered never holds up the caller,
// and every lock granted is released once nobody wants it any more.
import { afterEach, expect, it } from 'vitest';
import { createWakeLock } from '../../../src/platform/web/wakeLock';

interface FakeSentinel {
  released: boolean;
  release(): Promise<void>;
}

/** A wake lock whose requests are answered by the test (grant) or never. */
function fakeWakeLock() {
  const answers: Array<() => FakeSentinel> = [];
  const sentinels: FakeSentinel[] = [];
  const api = {
    request: () =>
      new Promise<FakeSentinel>((resolve) => {
        answers.push(() => {
          const s: FakeSentinel = { released: false, release: () => ((s.released = true), Promise.resolve()) };
          sentinels.push(s);
          resolve(s);
          return s;
        });
      }),
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api });
  return { answers, sentinels };
}

const log = { log: () => undefined };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

it('gives its holder at once while the browser has not answered the request', async () => {
  const fake = fakeWakeLock();
  const lock = createWakeLock(log);
  const outcome = await Promise.race([lock.keepScreenOn().then(() => 'held'), settle().then(() => 'waiting')]);
  expect(outcome).toBe('held');
  expect(fake.answers).toHaveLength(1);
});

it('releases a lock granted after its holder let go, and asks only once for a holder that comes back meanwhile', async () => {
  const fake = fakeWakeLock();
  const lock = createWakeLock(log);
  (await lock.keepScreenOn()).dispose();
  const again = await lock.keepScreenOn();
  fake.answers.forEach((grant) => grant());
  await settle();
  expect(fake.answers).toHaveLength(1);
  again.dispose();
  await settle();
  expect(fake.sentinels.map((s) => s.released)).toEqual([true]);
});
