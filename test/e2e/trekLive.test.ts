// The live trek panel in Chromium at 360x740: a walk of known length and climb fed through the
// browser's position (with altitudes, through CDP), the panel's figures after it, the map's
// controls where they were, and the same figures as the summary at the stop.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geodesicDistance } from '../../src/maps/geodesy';
import { startHarness, type Harness } from './harness';
import { EMAIL_QUESTION, START_QUESTION, STOP_QUESTION, SUMMARY_TITLE, answerDialog, openTrailMap, tapStartStop, trekTrail } from './trekRoute';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const screenshots = process.env.VELMORA_SCREENSHOTS === '1';
const docs = new URL('../../docs/', import.meta.url).pathname;

const trail = trekTrail();
/** The first seven route points, with altitudes: climb 20 at the 3rd, descent 30 at the 5th, climb 40 at the 6th. */
const ALTITUDES = [1500, 1504, 1520, 1515, 1490, 1530, 1526];
const walk = trail.route.slice(0, ALTITUDES.length);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const figures = (page: Page): Promise<string[]> =>
  page.evaluate(() => ['time', 'dist', 'climb', 'desc', 'alt'].map((id) => document.getElementById(`gita_live_${id}`)?.textContent ?? ''));

/** Where the map's own buttons are on screen, once no screen transition runs. */
const controlBoxes = async (page: Page): Promise<string[]> => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate(() =>
    ['gita_zoom_in', 'gita_zoom_out', 'gita_gps_switch_btn', 'gita_gps_signal_btn'].map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return `${id} ${r.x},${r.y} ${r.width}x${r.height}`;
    }),
  );
};

async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Element, o: object): Promise<{ violations: { id: string; impact: string | null }[] }> } }).axe;
    const result = await axe.run(document.getElementById('gita_map')!, { resultTypes: ['violations'] });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  });
}

async function walkWithAltitudes(ctx: BrowserContext, page: Page): Promise<void> {
  // The context's setGeolocation carries no altitude; the CDP override does.
  const cdp = await ctx.newCDPSession(page);
  for (const [i, p] of walk.entries()) {
    await cdp.send('Emulation.setGeolocationOverride', { latitude: p.latitude, longitude: p.longitude, accuracy: 5, altitude: ALTITUDES[i] } as never);
    await page.waitForFunction((n) => document.getElementById('map')?.getAttribute('data-course-points') === String(n), i + 1);
  }
}

describe('the live trek panel', () => {
  it('shows the walk\'s length, climb, descent and altitude, moves no map control, and is the summary at the stop', async () => {
    const ctx = await h.newContext({
      permissions: ['geolocation', 'notifications'],
      geolocation: { ...walk[0]!, accuracy: 8 },
      bypassCSP: true,
      ...(screenshots ? { deviceScaleFactor: 2 } : {}),
    });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await openTrailMap(page, trail.code);
    const controlsBefore = await controlBoxes(page);
    expect(await page.locator('#gita_live').isHidden()).toBe(true);

    await tapStartStop(page);
    await answerDialog(page, START_QUESTION, 'Si');
    await page.locator('#gita_live').waitFor({ state: 'visible' });
    await walkWithAltitudes(ctx, page);

    let metres = 0;
    for (let i = 1; i < walk.length; i++) {
      metres += geodesicDistance([walk[i - 1]!.longitude, walk[i - 1]!.latitude], [walk[i]!.longitude, walk[i]!.latitude]);
    }
    const km = `${(Math.trunc(metres / 10) / 100).toFixed(2).replace('.', ',')} km`;
    const [time, ...rest] = await figures(page);
    expect(time).toMatch(/^\d+ min$/);
    expect(rest).toEqual([km, '60 m', '30 m', '1526 m']);
    expect(await controlBoxes(page)).toEqual(controlsBefore);
    // Every figure fits its cell at 360 px, and the panel stays inside the map.
    const fits = await page.evaluate(() => {
      const map = document.getElementById('map_cnt')!.getBoundingClientRect();
      const panel = document.getElementById('gita_live')!.getBoundingClientRect();
      const cells = [...document.querySelectorAll<HTMLElement>('#gita_live dd')].every((dd) => dd.scrollWidth <= dd.clientWidth);
      return cells && panel.left >= map.left && panel.right <= map.right;
    });
    expect(fits).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    if (screenshots) await page.screenshot({ path: `${docs}screenshot-trek-live.png` });

    // Folded, the panel leaves the map to the hiker; unfolded, it shows the same figures.
    await page.click('#gita_live_fold');
    await page.locator('#gita_live_figures').waitFor({ state: 'hidden' });
    expect(await page.getAttribute('#gita_live_fold', 'aria-expanded')).toBe('false');
    await page.click('#gita_live_fold');
    expect((await figures(page)).slice(1)).toEqual(rest);

    await tapStartStop(page);
    await answerDialog(page, STOP_QUESTION, 'Si');
    const summary = page.locator('[role="alertdialog"]', { hasText: SUMMARY_TITLE });
    await summary.waitFor({ state: 'visible' });
    expect(await summary.locator('.vm-dialog-message').textContent()).toBe(
      `Tempo: ${time}\nDistanza: ${km}\nSalita: 60 m\nDiscesa: 30 m\nAltitudine: 1526 m`,
    );
    if (screenshots) {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: `${docs}screenshot-trek-summary.png` });
    }
    await answerDialog(page, SUMMARY_TITLE, 'Chiudi');
    await answerDialog(page, EMAIL_QUESTION, 'No');
    expect(await page.locator('#gita_live').isHidden()).toBe(true);
    await ctx.close();
  }, 60_000);
});
