// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { OFF_TRACK_NOTIFICATION_ID } from '../../../src/trek/trackMonitor';
import { trekApp, until, type TrekTestApp } from './trekFixture';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  notificationsOff: 'Le notifiche sono disattivate: gli avvisi di waypoint e di allontanamento dal percorso compariranno in questa schermata.',
} as const;

/**
 * Each test has to assign its own app here before doing anything else, because afterEach disposes
 * whatever this holds.
 */
let t: TrekTestApp;
afterEach(() => t.dispose());

/** Starts a trek on trail 1 and brings both checks to the fix that runs them. */
async function recordingAtChecks(): Promise<void> {
  await t.openTrail();
  // The answer is queued before gita_start_track runs, since that call awaits the start question.
  t.platform.dialogs.answerNext('Si');
  await t.app.trek.recording.gita_start_track();
  // Presetting both counters spares the test the run of fixes that would otherwise lead up to the
  // checks: the next single fix sets off the waypoint check and the track check together.
  t.app.trek.monitor.times_to_check_way_counter = 35;
  t.app.trek.monitor.times_to_check_track_counter = 30;
}

describe('trek alerts', () => {
  it('are notifications titled with the app name, with their sounds, when the device allows them', async () => {
    t = await trekApp();
    t.platform.notifications.setPermission('prompt', 'granted');
    await recordingAtChecks();
    expect(t.platform.notifications.requests).toBe(1);
    // Near waypoint W10 (45.71, 7.31) and some 780 m from the route.
    t.fix(45.7102, 7.3101);
    const added = t.platform.notifications.added;
    // The alerts arrive after t.fix has returned, so the test waits for both before it compares
    // their order.
    await until(() => added.length === 2, 'both alerts added');
    expect(added.map((n) => n.title)).toEqual(['Velmora', 'Velmora']);
    // The fix is 0.0002 degrees north of W10 (about 22 m) and 0.0001 degrees east (about 8 m), so
    // the distance is some 23 m; the pattern accepts any whole number of metres.
    expect(added[0]?.message).toMatch(/^Distanza da waypoint n\.W10: \nFontana\n\d+ metri\./);
    expect(added[1]).toMatchObject({ id: OFF_TRACK_NOTIFICATION_ID });
    expect(t.platform.sounds.played).toEqual([
      'http://127.0.0.1:8080/static/sounds/alarm.wav',
      'http://127.0.0.1:8080/static/sounds/alarm_single.wav',
    ]);
    expect(t.app.trek.banner.shownText()).toBeNull();
  });

  it('show in the app when notifications are denied, saying so once at the start', async () => {
    t = await trekApp();
    t.platform.notifications.setPermission('prompt', 'denied');
    await recordingAtChecks();
    await until(() => t.app.trek.banner.shownText() !== null, 'the banner shown');
    expect(t.app.trek.banner.shownText()).toBe(TEXT.notificationsOff);
    t.fix(45.7102, 7.3101);
    // The banner already holds the notice, so waiting for a non-null text would pass at once; the
    // wait has to be for a text other than the notice.
    await until(() => t.app.trek.banner.shownText() !== TEXT.notificationsOff, 'the alert in the banner');
    expect(t.app.trek.banner.shownText()).toMatch(/^Distanza da waypoint n\.W10/);
    expect(t.platform.notifications.added).toEqual([]);
    // The off-track alarm comes 5 s later; cancelling takes both away.
    t.app.trek.banner.cancelAll();
    expect(t.app.trek.banner.shownText()).toBeNull();
  });
});
