// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { destinationPoint } from '../../../src/maps/geodesy';
import type { TrekWaypoint } from '../../../src/maps';
import {
  OFF_TRACK_DELAY_MS,
  OFF_TRACK_NOTIFICATION_ID,
  OFF_TRACK_SOUND,
  TrackMonitor,
  WAYPOINT_SOUND,
  offTrackMessage,
  waypointMessage,
} from '../../../src/trek/trackMonitor';
import type { TrekAlert, TrekAlerts } from '../../../src/trek/trekAlerts';

const HERE: [number, number] = [7.3, 45.7];
/**
 * A fixed clock, so that the moment set for an off-track alarm can be compared exactly.
 */
const NOW = 1_750_000_000_000;

/** A waypoint `metres` north of HERE (rounded distances are exact to well under a metre). */
function waypointAt(code: string, metres: number): TrekWaypoint {
  return { code, title: 'Punto ' + code, lonLat: destinationPoint(HERE, 0, metres) };
}

/**
 * Builds a monitor on a fake map and fake alerts that merely record what they are told. A test
 * changes state.onTrack between fixes, and the map reads it anew at each call. `cancelled` is
 * handed out as a function because a plain number would be copied here and stay at 0.
 */
function monitorWith(waypoints: TrekWaypoint[], onTrack: boolean | null = true) {
  const notified: TrekAlert[] = [];
  const sounds: string[] = [];
  let cancelled = 0;
  const alerts: TrekAlerts = {
    notify: (a) => void notified.push(a),
    playSound: (s) => void sounds.push(s),
    cancelAll: () => void cancelled++,
  };
  const map = { trekWaypoints: () => waypoints, onTrack: () => state.onTrack };
  const state = { onTrack };
  const monitor = new TrackMonitor({ map, alerts, now: () => NOW });
  return { monitor, notified, sounds, state, cancelled: () => cancelled };
}

/** Runs `fixes` fixes at HERE through the waypoint check only. */
function waypointFixes(monitor: TrackMonitor, fixes: number): void {
  for (let i = 0; i < fixes; i++) monitor.check_waypts_dist(HERE);
}

describe('waypoint check', () => {
  // The check runs on every 36th fix: 35 fixes announce nothing and 36 announce once. The distance
  // must be under 70 m, so 69 counts and 70 does not. With 72 fixes the check runs twice, but the
  // waypoint is announced a single time.
  it.each([
    // fixes, waypoint distance (m), announcements
    [35, 10, 0],
    [36, 10, 1],
    [36, 69, 1],
    [36, 70, 0],
    [72, 10, 1],
  ])('after %i fixes a waypoint %i m away is announced %i time(s)', (fixes, metres, count) => {
    const m = monitorWith([waypointAt('W1', metres)]);
    waypointFixes(m.monitor, fixes);
    expect(m.notified).toHaveLength(count);
    expect(m.sounds).toEqual(Array(count).fill(WAYPOINT_SOUND));
  });

  // Three rounds of 36 fixes. The first announces W1 and W2 and passes over W3 at 500 m, the
  // second adds nothing, and the third announces both again because resetAnnounced has forgotten
  // them.
  it('announces two near waypoints at one check, each once per trek, and again in a new trek', () => {
    const w1 = waypointAt('W1', 20);
    const w2 = waypointAt('W2', 50);
    const m = monitorWith([w1, waypointAt('W3', 500), w2]);
    waypointFixes(m.monitor, 36);
    expect(m.notified.map((n) => n.message)).toEqual([waypointMessage(w1, 20, HERE), waypointMessage(w2, 50, HERE)]);
    expect(m.notified[0]?.message).toMatch(/^Distanza da waypoint n\.W1: \nPunto W1\n20 metri\.\nLat:.+ - lon:.+$/);
    // A waypoint notification carries neither an id nor a time, unlike the off-track alarm, which
    // has both.
    expect(m.notified[0]?.id).toBeUndefined();
    expect(m.notified[0]?.atMs).toBeUndefined();
    waypointFixes(m.monitor, 36);
    expect(m.notified).toHaveLength(2);
    m.monitor.resetAnnounced();
    // The counter goes on from the first trek: the next check is the 36th fix after the last one.
    waypointFixes(m.monitor, 36);
    expect(m.notified).toHaveLength(4);
  });
});

describe('on-track check', () => {
  /** One check per entry (each after 30 counted fixes): true on track, false off. */
  function checks(sequence: boolean[]) {
    const m = monitorWith([]);
    const alarmsAfter: number[] = [];
    for (const on of sequence) {
      m.state.onTrack = on;
      // The check runs on the 31st call, after 30 that only count, so one round of this loop is
      // exactly one check.
      for (let i = 0; i < 31; i++) m.monitor.check_on_track(HERE);
      alarmsAfter.push(m.notified.length);
    }
    return { ...m, alarmsAfter };
  }

  // The first three checks off track bring the alarms to 3, and the fourth raises only the count.
  // That fourth is what lets the next check on track cancel and start over, so the last departure
  // alarms again and the total is 4. Each alarm plays one sound.
  it('raises three alarms off track, counts the fourth, and starts over once on track', () => {
    const m = checks([false, false, false, false, true, false]);
    expect(m.alarmsAfter).toEqual([1, 2, 3, 3, 3, 4]);
    expect(m.cancelled()).toBe(1);
    expect(m.notified[0]).toEqual({ id: OFF_TRACK_NOTIFICATION_ID, message: offTrackMessage(HERE), atMs: NOW + OFF_TRACK_DELAY_MS });
    expect(m.notified[0]?.message).toMatch(/^Attenzione! distanza superiore a 100 metri dal tracciato\.Lat:.+ - lon:.+$/);
    expect(m.sounds).toEqual(Array(4).fill(OFF_TRACK_SOUND));
  });

  // A return to the track after a single alarm neither cancels nor resets. The count goes on from
  // 1, so the next departures are the second and third alarms, and the one after them is silent.
  it('on track after one alarm leaves the count: of the next three departures two raise alarms', () => {
    const m = checks([false, true, false, false, false]);
    expect(m.alarmsAfter).toEqual([1, 1, 2, 3, 3]);
    expect(m.cancelled()).toBe(0);
  });

  it('runs on the 31st fix, and says nothing while the map has no route segment', () => {
    const m = monitorWith([], false);
    for (let i = 0; i < 30; i++) m.monitor.check_on_track(HERE);
    expect(m.notified).toHaveLength(0);
    m.monitor.check_on_track(HERE);
    expect(m.notified).toHaveLength(1);
    // Null means that there is no route to compare with, which is not the same as off track. Three
    // full rounds, 93 fixes, neither alarm nor change the count.
    m.state.onTrack = null;
    for (let i = 0; i < 31 * 3; i++) m.monitor.check_on_track(HERE);
    expect(m.notified).toHaveLength(1);
    expect(m.monitor.cur_notification_num).toBe(1);
  });
});
