// Page lifecycle on the web: page/device ready, back key (browser back and Escape), low
// battery, resize, exit, status bar, splash and the app's folder URLs.
import type { Disposable, Lifecycle } from '../types';
import { showPlainPage } from './singleOwner';

export const CLOSED_TEXT = 'Velmora è stata chiusa. Puoi chiudere questa scheda.';
/** Battery level (0..1) at or below which the battery counts as low. */
export const LOW_BATTERY_LEVEL = 0.15;
/** How long after window.close() a window still open is taken as not closable (ms). */
const CLOSE_GRACE_MS = 300;

export interface WebLifecycle extends Lifecycle {
  /** Marks device ready and runs the handlers waiting for it. */
  markDeviceReady(): void;
}

export interface LifecycleOptions {
  /** The app's folder URL, ending in "/". */
  appFolderUrl: string;
  /** Whether a dialog is open: Escape then closes the dialog instead of acting as back key. */
  dialogOpen(): boolean;
  /** Ends the page's hold on its resources (SQLite worker, ownership lock) after an exit. */
  onExit(): void;
  /** Runs once, when the app's first screen is on view. */
  onFirstScreen(): void;
}

interface BatteryLike extends EventTarget {
  level: number;
  charging: boolean;
}

/**
 * Low-battery reports: one per drop to or below the threshold while not charging, and one for
 * a session whose first reading is already low (the platform's own report came before the app).
 */
export class BatteryLowTracker {
  private low: boolean | null = null;
  /** Returns true when this reading crosses into the low state (the first reading included). */
  update(level: number, charging: boolean): boolean {
    const low = level <= LOW_BATTERY_LEVEL && !charging;
    const crossed = low && this.low !== true;
    this.low = low;
    return crossed;
  }
}

/**
 * Milliseconds since the page became ready (DOMContentLoaded), both times on the page's clock;
 * 0 when the browser gives no such time.
 */
export function sincePageReady(nowMs: number, contentLoadedMs: number | undefined): number {
  if (contentLoadedMs === undefined || !Number.isFinite(contentLoadedMs) || contentLoadedMs <= 0) return 0;
  return Math.max(0, nowMs - contentLoadedMs);
}

/** The folder URL of a page URL, ending in "/" (no query, no hash). */
export function folderOf(href: string): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  return url.href.slice(0, url.href.lastIndexOf('/') + 1);
}

export function createLifecycle(options: LifecycleOptions): WebLifecycle {
  const backHandlers = new Set<() => void>();
  const batteryHandlers = new Set<() => void>();
  const resizeHandlers = new Set<() => void>();
  let deviceReady = false;
  let firstScreenSeen = false;
  const deviceWaiting: (() => void)[] = [];

  const fire = (handlers: Set<() => void>): void => {
    for (const h of [...handlers]) h();
  };
  const subscribe = (handlers: Set<() => void>, handler: () => void): Disposable => {
    handlers.add(handler);
    return { dispose: () => handlers.delete(handler) };
  };

  // The browser's back leaves the guard entry; putting it back keeps the app on its page. Like
  // Escape, it is no back key while a dialog is open: that dialog is waiting for its answer.
  const GUARD = { velmoraBackGuard: true };
  history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    history.pushState(GUARD, '');
    if (!options.dialogOpen()) fire(backHandlers);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !options.dialogOpen() && backHandlers.size > 0) {
      event.preventDefault();
      fire(backHandlers);
    }
  });

  const onResize = (): void => fire(resizeHandlers);
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);

  const tracker = new BatteryLowTracker();
  let batteryReportWaiting = false;
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryLike> };
  nav
    .getBattery?.()
    .then((battery) => {
      const check = (): void => {
        if (!tracker.update(battery.level, battery.charging)) return;
        // A report that comes before the app has registered its handler waits for it.
        if (batteryHandlers.size === 0) batteryReportWaiting = true;
        else fire(batteryHandlers);
      };
      check();
      battery.addEventListener('levelchange', check);
      battery.addEventListener('chargingchange', check);
    })
    .catch((e: unknown) => console.log(`battery status unavailable: ${String(e)}`));

  const appFolder = options.appFolderUrl;

  return {
    platformName: 'web',
    onPageReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(0), { once: true });
      } else {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        handler(sincePageReady(performance.now(), nav?.domContentLoadedEventStart));
      }
    },
    onDeviceReady(handler) {
      if (deviceReady) handler();
      else deviceWaiting.push(handler);
    },
    markDeviceReady() {
      if (deviceReady) return;
      deviceReady = true;
      performance.mark('velmora:device-ready');
      for (const h of deviceWaiting.splice(0)) h();
    },
    onBackKey: (handler) => subscribe(backHandlers, handler),
    onBatteryLow(handler) {
      const subscription = subscribe(batteryHandlers, handler);
      if (batteryReportWaiting) {
        batteryReportWaiting = false;
        // After the registration has returned, as a live report would come.
        setTimeout(() => fire(batteryHandlers), 0);
      }
      return subscription;
    },
    onResize: (handler) => subscribe(resizeHandlers, handler),
    onVisibilityChange(handler) {
      const listener = (): void => handler(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', listener);
      return { dispose: () => document.removeEventListener('visibilitychange', listener) };
    },
    isVisible: () => document.visibilityState === 'visible',
    exitApp() {
      window.close();
      // Browsers close only windows a script opened; otherwise end on a plain page.
      setTimeout(() => {
        if (window.closed) return;
        options.onExit();
        showPlainPage(CLOSED_TEXT);
      }, CLOSE_GRACE_MS);
    },
    setStatusBarColor(color) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
      return false;
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
    },
    firstScreenShown() {
      if (firstScreenSeen) return;
      firstScreenSeen = true;
      options.onFirstScreen();
    },
    privateStorageFolder: () => `${appFolder}opfs/`,
    appFolderUrl: () => appFolder,
    startPagePath: () => location.pathname,
  };
}
