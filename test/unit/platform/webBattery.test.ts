// @vitest-environment happy-dom
// Low battery on the web: a session that opens on a low battery is told once, even though the
// battery answers before the app has registered its handler.
import { afterEach, expect, it, vi } from 'vitest';
import { createLifecycle } from '../../../src/platform/web/lifecycle';

/**
 * The test stands in for the browser's battery with a plain event target whose fields can be
 * written. Both fields change before the event goes out, so a listener that reads the object sees
 * the new state.
 */
class FakeBattery extends EventTarget {
  constructor(public level: number, public charging: boolean) {
    super();
  }
  /**
   * Leaving out charging keeps the current value, so set(0.5) changes the level alone.
   */
  set(level: number, charging = this.charging): void {
    this.level = level;
    this.charging = charging;
    // Dispatch is synchronous: the listeners have run by the time set returns, so the last test
    // needs no wait between readings.
    this.dispatchEvent(new Event('levelchange'));
  }
}

afterEach(() => {
  // This works because the property is defined as configurable; it also lets the next test define
  // its own battery.
  Reflect.deleteProperty(navigator, 'getBattery');
});

async function lifecycleOn(battery: FakeBattery): Promise<ReturnType<typeof createLifecycle>> {
  Object.defineProperty(navigator, 'getBattery', { configurable: true, value: () => Promise.resolve(battery) });
  const lifecycle = createLifecycle({ appFolderUrl: 'http://h/', dialogOpen: () => false, onExit: () => undefined, onFirstScreen: () => undefined });
  // The battery answers before the app registers.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return lifecycle;
}

it.each<[string, FakeBattery, number]>([
  ['low and not charging', new FakeBattery(0.1, false), 1],
  ['low but charging', new FakeBattery(0.1, true), 0],
  ['high', new FakeBattery(0.8, false), 0],
])('a session that starts %s gets %i report(s) at start', async (_name, battery, reports) => {
  const lifecycle = await lifecycleOn(battery);
  const handler = vi.fn();
  lifecycle.onBatteryLow(handler);
  // The report must not come from inside onBatteryLow itself; it is expected only after the timer
  // below.
  expect(handler).not.toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(handler).toHaveBeenCalledTimes(reports);
});

it('after the report at start, reports again only on a new crossing', async () => {
  const battery = new FakeBattery(0.1, false);
  const lifecycle = await lifecycleOn(battery);
  const handler = vi.fn();
  lifecycle.onBatteryLow(handler);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // 0.09 is still low and adds nothing, 0.5 leaves the low range, and 0.14 enters it again: one
  // report at start plus one here makes 2.
  battery.set(0.09);
  battery.set(0.5);
  battery.set(0.14);
  expect(handler).toHaveBeenCalledTimes(2);
});
