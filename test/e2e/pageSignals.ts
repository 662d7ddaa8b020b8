// Browser signals to wait on instead of fixed waits: animation frames, running animations, the
// position the page gets.
import type { BrowserContext, Page } from 'playwright-core';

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

/**
 * Sets the browser's position and resolves once a watch of the page's own has received it: the
 * app's watch, started earlier, has had it by then (each watch gets each position in order).
 */
export async function deliverPosition(
  ctx: BrowserContext,
  page: Page,
  at: { latitude: number; longitude: number; accuracy?: number },
): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __seen?: string; __seenWatch?: number };
    if (w.__seenWatch !== undefined) return;
    w.__seenWatch = navigator.geolocation.watchPosition(
      (p) => (w.__seen = `${p.coords.latitude},${p.coords.longitude}`),
      () => undefined,
      { maximumAge: 0 },
    );
  });
  await ctx.setGeolocation({ accuracy: 8, ...at });
  await page.waitForFunction((want) => (window as unknown as { __seen?: string }).__seen === want, `${at.latitude},${at.longitude}`);
}
