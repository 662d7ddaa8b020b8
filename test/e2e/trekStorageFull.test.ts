// A storage that refuses writes in the middle of a trek (the origin's quota lowered through CDP to
// what it already uses): the hiker is told once, the course goes on, and when space returns the
// positions held in memory are written, in order, with nothing lost.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { START_QUESTION, answerDialog, coursePoints, openTrailMap, tapStartStop, trekTrail, walkTo, type LatLon } from './trekRoute';

const POINTS_FULL = 'Memoria del dispositivo piena: la gita continua a essere registrata e le posizioni restano in memoria.';

const trail = trekTrail();
const start = trail.route[0]!;
const fixAt = (n: number): LatLon => ({ latitude: Number((start.latitude + n * 0.00001).toFixed(6)), longitude: start.longitude });

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function setQuota(cdp: CDPSession, bytes: number | undefined): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(h.baseUrl).origin, ...(bytes === undefined ? {} : { quotaSize: bytes }) });
}

const usage = (page: Page): Promise<number> => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

describe('a trek while the storage refuses writes', () => {
  it('tells the hiker once, keeps the course, and stores every held position once space returns', async () => {
    const ctx: BrowserContext = await h.newContext({ permissions: ['geolocation'], geolocation: { ...start, accuracy: 8 } });
    const page = await ctx.newPage();
    const stored: string[] = [];
    page.on('console', (m) => {
      const match = /^trek point stored: \d+ (.+)$/.exec(m.text());
      if (match?.[1]) stored.push(match[1]);
    });
    const cdp = await ctx.newCDPSession(page);
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await openTrailMap(page, trail.code);
    await tapStartStop(page);
    await answerDialog(page, START_QUESTION, 'Si');
    let n = 0;
    for (; n < 5; n++) await walkTo(ctx, page, fixAt(n));
    await expect.poll(() => stored.length).toBe(5);

    await setQuota(cdp, await usage(page));
    const dialog = page.getByRole('alertdialog');
    for (; n < 200 && !(await dialog.isVisible()); n++) await walkTo(ctx, page, fixAt(n));
    await expect.poll(() => dialog.textContent()).toContain(POINTS_FULL);
    const heldFrom = stored.length;
    expect(heldFrom).toBeLessThan(n);
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    // Told once: further refused writes say nothing more, and the course goes on.
    for (let i = 0; i < 5; i++, n++) await walkTo(ctx, page, fixAt(n));
    expect(await dialog.count()).toBe(0);
    expect(await coursePoints(page)).toBe(n);

    await setQuota(cdp, undefined);
    // The next fix's write takes the held positions along; a write refused just before the quota
    // came back leaves them to the one after (or to the retry, 15 s later).
    await walkTo(ctx, page, fixAt(n++));
    await walkTo(ctx, page, fixAt(n++));
    await expect.poll(() => stored.length, { timeout: 20_000 }).toBe(n);
    expect(stored).toEqual(Array.from({ length: n }, (_, i) => `${fixAt(i).latitude},${fixAt(i).longitude}`));
    expect(await dialog.count()).toBe(0);
    await ctx.close();
  });
});
