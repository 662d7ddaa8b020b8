// The track monitor: while a trek records, every fix passes a waypoint check (each waypoint of the
// trail announced once per trek within 70 m) and an on-track check (at most three alarms while
// the hiker is away from the route), each run only every so many fixes.
import { geodesicDistance, max_distance_from_track, type TrekWaypoint } from '../maps';
import { dmsText } from '../shell';
import type { ScreenTexts } from '../shell';
import type { TrekAlerts } from './trekAlerts';

/** The waypoint check runs when its counter has reached this value. */
export const times_to_check_way = 35;
/** A waypoint nearer than this (metres, rounded, strictly less) is announced. */
export const max_waypoints_dist = 70;
/** The on-track check runs when its counter has reached this value. */
export const times_to_check_on_track = 30;
/** Off-track alarms before the hiker has to be found on the route again. */
export const notification_num = 3;
/** Id of the off-track notification: a later alarm replaces an earlier one still shown. */
export const OFF_TRACK_NOTIFICATION_ID = 98;
/** The off-track notification is shown this long after it is added, ms. */
export const OFF_TRACK_DELAY_MS = 5000;
export const WAYPOINT_SOUND = 'static/sounds/alarm.wav';
export const OFF_TRACK_SOUND = 'static/sounds/alarm_single.wav';

/** What the checks read of the trail map shown now. */
export interface MonitorMap {
  trekWaypoints(): readonly TrekWaypoint[];
  /** Whether the control circle around lon/lat meets a route segment; null without segments. */
  onTrack(lonLat: readonly [number, number]): boolean | null;
}

/** The alerts' texts in a chosen language; absent (or automatic), the Italian as above. */
type AlertTexts = Pick<ScreenTexts, 't'> | undefined;

export function waypointMessage(
  waypoint: TrekWaypoint,
  distance: number,
  lonLat: readonly [number, number],
  texts?: AlertTexts,
): string {
  if (texts) {
    return texts.t('fx_nt_waypoint', {
      code: waypoint.code, title: waypoint.title, distance, lat: dmsText(lonLat[1], 'lat'), lon: dmsText(lonLat[0], 'lon'),
    });
  }
  return (
    'Distanza da waypoint n.' + waypoint.code + ': \n' + waypoint.title + '\n' + String(distance) +
    ' metri.\nLat:' + dmsText(lonLat[1], 'lat') + ' - lon:' + dmsText(lonLat[0], 'lon')
  );
}

export function offTrackMessage(lonLat: readonly [number, number], texts?: AlertTexts): string {
  if (texts) {
    return texts.t('fx_nt_off_track', { max: max_distance_from_track, lat: dmsText(lonLat[1], 'lat'), lon: dmsText(lonLat[0], 'lon') });
  }
  return (
    'Attenzione! distanza superiore a ' + String(max_distance_from_track) + ' metri dal tracciato.Lat:' +
    dmsText(lonLat[1], 'lat') + ' - lon:' + dmsText(lonLat[0], 'lon')
  );
}

export interface TrackMonitorOptions {
  /** The trail map: the trek's waypoints and whether a point is on the route. */
  readonly map: MonitorMap;
  readonly alerts: TrekAlerts;
  /** The clock, ms since the epoch. */
  readonly now: () => number;
  /** The hiker's language for the alerts' texts; absent: Italian. */
  readonly texts?: AlertTexts;
}

export class TrackMonitor {
  /** Both counters live for the whole run: a second trek goes on from where the first left them. */
  times_to_check_way_counter = 0;
  times_to_check_track_counter = 0;
  /** Codes of the waypoints announced in the current trek. */
  last_wpt_check: string[] = [];
  /** Off-track alarms raised since the hiker was last found on the route. */
  cur_notification_num = 0;

  private readonly map: TrackMonitorOptions['map'];
  private readonly alerts: TrackMonitorOptions['alerts'];
  private readonly now: TrackMonitorOptions['now'];
  private readonly texts: TrackMonitorOptions['texts'];

  constructor(options: TrackMonitorOptions) {
    this.map = options.map;
    this.alerts = options.alerts;
    this.now = options.now;
    this.texts = options.texts;
  }

  /** A new trek: every waypoint may be announced again. */
  resetAnnounced(): void {
    this.last_wpt_check = [];
  }

  resetAlarmCount(): void {
    this.cur_notification_num = 0;
  }

  /** Both checks for one fix at lon/lat (degrees), waypoints first. */
  checkFix(lonLat: readonly [number, number]): void {
    this.check_waypts_dist(lonLat);
    this.check_on_track(lonLat);
  }

  check_waypts_dist(lonLat: readonly [number, number]): void {
    if (this.times_to_check_way_counter < times_to_check_way) {
      this.times_to_check_way_counter++;
      return;
    }
    this.times_to_check_way_counter = 0;
    for (const waypoint of this.map.trekWaypoints()) {
      const distance = Math.round(geodesicDistance(lonLat, waypoint.lonLat));
      if (distance >= max_waypoints_dist || this.last_wpt_check.includes(waypoint.code)) continue;
      this.last_wpt_check.push(waypoint.code);
      this.alerts.notify({ message: waypointMessage(waypoint, distance, lonLat, this.texts) });
      this.alerts.playSound(WAYPOINT_SOUND);
    }
  }

  check_on_track(lonLat: readonly [number, number]): void {
    if (this.times_to_check_track_counter < times_to_check_on_track) {
      this.times_to_check_track_counter++;
      return;
    }
    this.times_to_check_track_counter = 0;
    const onTrack = this.map.onTrack(lonLat);
    // A map without route segments (a trail without a route, or a route still being read) says
    // nothing about the hiker's place: neither an alarm nor the all-clear.
    if (onTrack === null) return;
    if (onTrack) {
      if (this.cur_notification_num >= notification_num) {
        this.cur_notification_num = 0;
        this.alerts.cancelAll();
      }
      return;
    }
    if (this.cur_notification_num < notification_num) {
      this.alerts.notify({ id: OFF_TRACK_NOTIFICATION_ID, message: offTrackMessage(lonLat, this.texts), atMs: this.now() + OFF_TRACK_DELAY_MS });
      this.alerts.playSound(OFF_TRACK_SOUND);
    }
    this.cur_notification_num++;
  }
}
