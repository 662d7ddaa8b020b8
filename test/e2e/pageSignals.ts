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
 * a watch of the app's own has had the same answer. Chromium answers a changed emulated position
 * with one "unavailable" (code 2) first; the request is then made again.
 */
export function currentPosition(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const ask = (): Promise<GeolocationPosition | GeolocationPositionError> =>
      new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve, { maximumAge: 0, timeout: 10_000 }));
    for (let tries = 0; ; tries++) {
      const answer = await ask();
      if ('coords' in answer) return `${answer.coords.latitude},${answer.coords.longitude}`;
      if (answer.code !== 2 || tries >= 5) return `refused ${answer.code}`;
    }
  });
}
