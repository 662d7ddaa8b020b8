// Browser signals to wait on instead of fixed waits: animation frames, running animations, the
// position the page gets.
import type { Page } from 'playwright-core';

/** Two animation frames: a render the page had scheduled (OpenLayers draws in frames) has run. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until no CSS transition or animation runs on the page (a screen change, a swipe). */
export async function animationsDone(page: Page): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The browser's position as the page gets it ("lat,lon"), or "refused CODE": by the time it comes,
 * a watch of the app's own has had the same answer.
 */
export function currentPosition(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(`${p.coords.latitude},${p.coords.longitude}`),
          (e) => resolve(`refused ${e.code}`),
          { maximumAge: 0, timeout: 10_000 },
        ),
      ),
  );
}
