// A trek recorded in Chromium with the browser's geolocation: start on the trail map, the course
// growing from the second fix, the stop that clears the running trek, and the monitor's alerts
// near a waypoint and off the route, as notifications with their sounds or, with notifications
// denied, in the in-app banner.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { mapIdle } from './mapRender';
import { deliverPosition, nextFrames } from './pageSignals';
import {
  EMAIL_QUESTION, START_QUESTION, STOP_QUESTION, SUMMARY_TITLE, answerDialog, between, coursePoints, openTrailMap, tapStartStop,
  trekTrail, walkTo, type LatLon,
} from './trekRoute';
import type { Platform } from '../../src/platform/types';

type DebugWindow = { velmoraDebug?: { platform: Platform | null; state: string } };
interface Recorded {
  notes: { title: string; body: string }[];
  sounds: string[];
}

const trail = trekTrail();
const start = trail.route[0]!;
const firstWaypoint = trail.waypoints[0]!;
/** About 1.5 km east of the route's start: far outside the 100 m control circle. */
const astray: LatLon = { latitude: start.latitude, longitude: start.longitude + 0.02 };

/**
 * Records every notification shown (service worker or page) and every sound played; the sounds
 * resolve at once, since a headless page without a gesture may refuse to play audio.
 */
function recordAlerts(): void {
  const w = window as unknown as { __trek: Recorded };
  w.__trek = { notes: [], sounds: [] };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    w.__trek.notes.push({ title, body: options?.body ?? '' });
    return show.call(this, title, options);
  };
  const PageNotification = window.Notification;
  class Recording extends PageNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      w.__trek.notes.push({ title, body: options?.body ?? '' });
    }
  }
  window.Notification = Recording;
  HTMLMediaElement.prototype.play = function () {
    w.__trek.sounds.push(new URL(this.src).pathname);
    return Promise.resolve();
  };
}

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (window as unknown as { __trek: Recorded }).__trek);

const screenshots = process.env.VELMORA_SCREENSHOTS === '1';
const docs = new URL('../../docs/', import.meta.url).pathname;

/** Metres between two points on a sphere of the Earth's mean radius (enough to pick a stretch). */
function metres(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(s));
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openRecordingContext(notifications: 'granted' | 'denied'): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await h.newContext({
    permissions: notifications === 'granted' ? ['geolocation', 'notifications'] : ['geolocation'],
    geolocation: { ...start, accuracy: 8 },
  });
  await ctx.addInitScript(recordAlerts);
  const page = await ctx.newPage();
  if (notifications === 'denied') {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' }, setting: 'denied', origin: new URL(h.baseUrl).origin,
    });
  }
  await page.goto(h.baseUrl);
  await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
  await openTrailMap(page, trail.code);
  return { ctx, page };
}

async function startTrek(page: Page): Promise<void> {
  await tapStartStop(page);
  await answerDialog(page, START_QUESTION, 'Si');
  await page.locator('#gita_rec_badge').waitFor({ state: 'visible' });
}

/** The running trek's key, read through the debug page once the app page is closed (one owner). */
async function storedActiveTrail(ctx: BrowserContext): Promise<string | null> {
  const debug = await ctx.newPage();
  await debug.goto(h.baseUrl + 'debug/platform.html');
  await debug.waitForFunction(() => (window as unknown as DebugWindow).velmoraDebug?.state === 'ready', null, { timeout: 15_000 });
  const value = await debug.evaluate(() => (window as unknown as DebugWindow).velmoraDebug!.platform!.kv.get('ss_active_gita_id'));
  await debug.close();
  return value;
}

const layers = async (page: Page): Promise<string[]> => ((await page.getAttribute('#map', 'data-layers')) ?? '').split(',');

/** Tiny steps around a point, so that every fix differs from the one before. */
const around = (at: LatLon, count: number): LatLon[] =>
  Array.from({ length: count }, (_, i) => ({ latitude: at.latitude + ((i % 5) - 2) * 0.00001, longitude: at.longitude }));

describe('a trek on the trail map', () => {
  it('starts, draws its course from the second fix, stops, and is not offered again', async () => {
    const { ctx, page } = await openRecordingContext('granted');
    await startTrek(page);
    expect(await layers(page)).toContain('plotted_course:0');

    const walk = between(start, trail.route[6]!, 6);
    await walkTo(ctx, page, walk[0]!);
    expect(await coursePoints(page)).toBe(1);
    expect(await layers(page)).toContain('plotted_course:0');
    await walkTo(ctx, page, walk[1]!);
    expect(await layers(page)).toContain('plotted_course:1');
    for (const at of walk.slice(2)) await walkTo(ctx, page, at);
    expect(await coursePoints(page)).toBe(walk.length);
    const end = walk[walk.length - 1]!;
    expect(await page.getAttribute('#map', 'data-course-end')).toBe(`${end.latitude.toFixed(6)},${end.longitude.toFixed(6)}`);

    await tapStartStop(page);
    await answerDialog(page, STOP_QUESTION, 'Si');
    await answerDialog(page, SUMMARY_TITLE, 'Chiudi');
    await answerDialog(page, EMAIL_QUESTION, 'No');
    await page.locator('#gita_rec_badge').waitFor({ state: 'hidden' });
    // The course stays on the map after the stop; a fix no longer extends it. The app's watch has
    // the position once a watch of the page's own has it, and draws it within the next frames.
    await deliverPosition(ctx, page, start);
    await nextFrames(page);
    expect(await coursePoints(page)).toBe(walk.length);
    expect(await layers(page)).toContain('plotted_course:1');

    await page.close();
    expect(await storedActiveTrail(ctx)).toBe('null');
    const again = await ctx.newPage();
    await again.goto(h.baseUrl);
    await again.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    // The resume check runs as home is shown and would ask as soon as the user database is open;
    // the archive's list needs that database too, and comes after it.
    await again.click('#home_archivio');
    await again.click('#goToTracksUsr');
    await again.waitForFunction(() => /^Tracciati utente - trovati: \d+$/.test(document.getElementById('results_list_trks_title')?.textContent ?? ''));
    expect(await again.getByRole('alertdialog').count()).toBe(0);
    await ctx.close();
  });

  it('announces the waypoint it reaches and, off the route, warns, each with a notification titled Velmora and a sound', async () => {
    const { ctx, page } = await openRecordingContext('granted');
    await startTrek(page);
    // The waypoint check runs on the 36th fix, the on-track check on the 31st and the 62nd.
    for (const at of around(firstWaypoint.at, 36)) await walkTo(ctx, page, at);
    const wayNote = (await recorded(page)).notes;
    expect(wayNote).toHaveLength(1);
    expect(wayNote[0]!.title).toBe('Velmora');
    expect(wayNote[0]!.body.startsWith(`Distanza da waypoint n.${firstWaypoint.code}: \n${firstWaypoint.title}\n`)).toBe(true);
    // Parked on the waypoint: a few metres; the position as degrees, minutes, seconds and hemisphere.
    expect(wayNote[0]!.body).toMatch(/\n\d metri\.\nLat:\d+\D+\d+\D+\d+\D+N - lon:\d+\D+\d+\D+\d+\D+E$/);
    expect((await recorded(page)).sounds).toEqual(['/static/sounds/alarm.wav']);

    for (const at of between(firstWaypoint.at, astray, 26)) await walkTo(ctx, page, at);
    // The off-track notification comes 5 s after the check; its sound at once.
    expect((await recorded(page)).sounds).toEqual(['/static/sounds/alarm.wav', '/static/sounds/alarm_single.wav']);
    expect((await recorded(page)).notes).toHaveLength(1);
    await expect.poll(async () => (await recorded(page)).notes.length, { timeout: 10_000 }).toBe(2);
    const offNote = (await recorded(page)).notes[1]!;
    expect(offNote.title).toBe('Velmora');
    expect(offNote.body).toMatch(/^Attenzione! distanza superiore a 100 metri dal tracciato\.Lat:\d+\D+\d+\D+\d+\D+N - lon:\d+\D+\d+\D+\d+\D+E$/);
    expect(await page.locator('#trek_alert').isHidden()).toBe(true);
    await ctx.close();
  });

  it('with notifications denied, says so and shows the waypoint announcement in the in-app banner', async () => {
    const { ctx, page } = await openRecordingContext('denied');
    await startTrek(page);
    const banner = page.locator('#trek_alert');
    await expect.poll(() => banner.textContent()).toContain('Le notifiche sono disattivate');
    for (const at of around(firstWaypoint.at, 36)) await walkTo(ctx, page, at);
    await expect.poll(() => page.locator('#trek_alert_text').textContent())
      .toContain(`Distanza da waypoint n.${firstWaypoint.code}: \n${firstWaypoint.title}\n`);
    expect(await banner.isVisible()).toBe(true);
    expect((await recorded(page)).notes).toEqual([]);
    expect((await recorded(page)).sounds).toEqual(['/static/sounds/alarm.wav']);
    await page.click('#trek_alert_close');
    await banner.waitFor({ state: 'hidden' });
    await ctx.close();
  });
});

describe.skipIf(!screenshots)('screenshot', () => {
  it('a trek in progress on the trail map at 360x740', async () => {
    const ctx = await h.newContext({
      permissions: ['geolocation', 'notifications'], geolocation: { ...start, accuracy: 8 }, deviceScaleFactor: 2,
    });
    const page = await ctx.newPage();
    await page.goto(h.baseUrl);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 15_000 });
    await openTrailMap(page, trail.code);
    await startTrek(page);
    // Closer in, following the hiker: the course fills a good part of the screen.
    await page.click('#gita_gps_signal_btn');
    await answerDialog(page, 'Tracking attivato.', 'Chiudi');
    const level = Number(await page.getAttribute('#map', 'data-level'));
    for (let i = 0; i < 2; i++) await page.click('#gita_zoom_in');
    await page.waitForFunction((l) => document.getElementById('map')?.getAttribute('data-level') === String(l), level + 2);
    // The first few hundred metres of the route, a fix every few metres.
    let walked = 0;
    for (let i = 1; i < trail.route.length && walked < 400; i++) {
      const from = trail.route[i - 1]!;
      const to = trail.route[i]!;
      const d = metres(from, to);
      walked += d;
      for (const at of between(from, to, Math.max(1, Math.round(d / 8)))) await walkTo(ctx, page, at);
    }
    await page.locator('#gita_rec_badge').waitFor({ state: 'visible' });
    await mapIdle(page);
    await page.screenshot({ path: `${docs}screenshot-trek-recording.png` });
    expect(walked).toBeGreaterThanOrEqual(400);
    await ctx.close();
  }, 120_000);
});
