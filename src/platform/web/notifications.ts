// Local notifications for the web: the service worker's showNotification where the app's worker
// is active (the only way on Android browsers), else the page's Notification. A notification for
// later waits on a page timer; a page in the background may run it late, never early.
import type { LocalNotification, LocalNotifications, Log, NotificationPermissionState } from '../types';

/**
 * Marks the notifications made here, so that cancelAll can tell them from others of the same
 * service worker.
 */
const TAG_PREFIX = 'velmora-';

/**
 * Read afresh on each call, since the user can change the permission while the page is open.
 */
function permissionNow(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'unsupported';
  const p = Notification.permission;
  return p === 'default' ? 'prompt' : p;
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    // A registration whose worker is not active yet cannot show notifications, so it counts as
    // none and show falls back to the page.
    return registration?.active ? registration : null;
  } catch {
    return null;
  }
}

export function createNotifications(log: Log): LocalNotifications {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** Shown through the page (no service worker): closed by cancelAll. */
  const pageShown = new Set<Notification>();
  let unnamed = 0;

  async function show(notification: LocalNotification): Promise<void> {
    // A notification with the tag of one still on view replaces it, so repeating an id updates it.
    // Those without an id count up instead: the first gets "velmora-n1", the next "velmora-n2".
    const tag = TAG_PREFIX + (notification.id ?? 'n' + String(++unnamed));
    const options: NotificationOptions = { body: notification.message, tag };
    const registration = await activeRegistration();
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    pageShown.add(shown);
    shown.addEventListener('close', () => pageShown.delete(shown));
  }

  return {
    permission: permissionNow,
    async requestPermission() {
      if (permissionNow() !== 'prompt') return permissionNow();
      try {
        // The answer is not used here; the permission is read again below, which also covers a
        // request that failed.
        await Notification.requestPermission();
      } catch (error) {
        log.log('notification permission not asked: ' + (error instanceof Error ? error.message : String(error)));
      }
      return permissionNow();
    },
    async add(notification) {
      const state = permissionNow();
      if (state !== 'granted') throw new Error(`notifications not allowed (${state})`);
      // An atMs 5,000 ms ahead gives a wait of 5,000; a past or absent one gives zero or less and
      // shows at once, with failures reaching the caller.
      const wait = notification.atMs === undefined ? 0 : notification.atMs - Date.now();
      if (wait <= 0) {
        await show(notification);
        return;
      }
      // add resolves as soon as the timer is set, so a later failure to show can only be logged.
      const timer = setTimeout(() => {
        timers.delete(timer);
        show(notification).catch((error: unknown) =>
          log.log('notification not shown: ' + (error instanceof Error ? error.message : String(error))),
        );
      }, wait);
      timers.add(timer);
    },
    async cancelAll() {
      // Timers go first, before any await, so none of them can fire while the registration is
      // being looked up.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const shown of pageShown) shown.close();
      pageShown.clear();
      const registration = await activeRegistration();
      if (!registration) return;
      // The registration outlives the page, so this also finds notifications shown before a
      // reload, which pageShown does not know.
      for (const shown of await registration.getNotifications()) {
        if (shown.tag.startsWith(TAG_PREFIX)) shown.close();
      }
    },
  };
}
