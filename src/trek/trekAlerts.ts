// How the trek alerts the hiker: a local notification titled with the app's name and a sound;
// where the device will not show notifications, the same text in the in-app banner.
import type { Platform } from '../platform';
import { describeError, getAppFolderUrl } from '../shell';
import type { AlertBanner } from './alertBanner';

export interface TrekAlert {
  /** A notification with the id of one pending or shown replaces it. */
  readonly id?: number;
  readonly message: string;
  /** When to show it, ms since the epoch; absent: at once. */
  readonly atMs?: number;
}

export interface TrekAlerts {
  notify(alert: TrekAlert): void;
  /** Plays a sound of the app folder (relative path); does not wait for it. */
  playSound(path: string): void;
  /** Cancels the alerts not yet shown and takes the shown ones away. */
  cancelAll(): void;
}

/** Said once when a trek starts and its alerts can only come in the app. */
export const NOTIFICATIONS_OFF =
  'Le notifiche sono disattivate: gli avvisi di waypoint e di allontanamento dal percorso compariranno in questa schermata.';

export interface DeviceTrekAlertsDeps {
  readonly platform: Pick<Platform, 'notifications' | 'sounds' | 'lifecycle' | 'log'>;
  /** The notifications' title: the app's name in the app's language. */
  readonly title: () => string;
  readonly banner: AlertBanner;
  readonly now: () => number;
}

export class DeviceTrekAlerts implements TrekAlerts {
  constructor(private readonly deps: DeviceTrekAlertsDeps) {}

  /** At a trek start: asks for notifications where the user has not been asked yet. */
  async prepare(): Promise<void> {
    const { notifications } = this.deps.platform;
    const state = notifications.permission() === 'prompt' ? await notifications.requestPermission() : notifications.permission();
    if (state !== 'granted') {
      this.deps.platform.log.log('notifications ' + state + ': trek alerts shown in the app');
      this.deps.banner.show(NOTIFICATIONS_OFF);
    }
  }

  notify(alert: TrekAlert): void {
    const { platform, title, banner, now } = this.deps;
    const delay = alert.atMs === undefined ? 0 : Math.max(0, alert.atMs - now());
    platform.notifications
      .add({ ...alert, title: title() })
      .catch((error: unknown) => {
        platform.log.log('notification not shown, in the app instead: ' + describeError(error));
        banner.show(alert.message, delay);
      });
  }

  playSound(path: string): void {
    const { platform } = this.deps;
    platform.sounds
      .play(getAppFolderUrl(platform.lifecycle) + path)
      .catch((error: unknown) => platform.log.log('sound not played ' + path + ': ' + describeError(error)));
  }

  cancelAll(): void {
    const { platform, banner } = this.deps;
    banner.cancelAll();
    platform.notifications.cancelAll().catch((error: unknown) => platform.log.log('notifications not cancelled: ' + describeError(error)));
  }
}
