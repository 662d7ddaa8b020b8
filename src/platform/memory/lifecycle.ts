// Lifecycle events fired by the test, with a record of exit, status bar and splash requests.
import type { Disposable, Lifecycle, PlatformName } from '../types';

export interface MemoryLifecycleOptions {
  platformName: PlatformName;
  appFolderUrl: string;
  privateStorageFolder: string;
  startPagePath: string;
  statusBarService: boolean;
}

export interface MemoryLifecycle extends Lifecycle {
  /**
   * Runs the page-ready handlers (once; later registrations then run at once). sinceMs (default
   * 0) is how long ago the page became ready, as a late registration on the web would see it;
   * a later registration gets it plus the time passed since this call (Date.now()).
   */
  firePageReady(sinceMs?: number): void;
  /** Runs the device-ready handlers (once; later registrations then run at once). */
  fireDeviceReady(): void;
  /** Calls every back-key handler registered and not disposed. */
  fireBackKey(): void;
  /** Calls every low-battery handler. */
  fireBatteryLow(): void;
  /** Calls every resize handler. */
  fireResize(): void;
  /** The app goes to the background (false) or the foreground (true); handlers run on a change. */
  setVisible(visible: boolean): void;
  readonly pageReadyFired: boolean;
  readonly deviceReadyFired: boolean;
  /** True once exitApp was called. */
  readonly exited: boolean;
  /** The last colour asked of setStatusBarColor, or null. */
  readonly statusBarColor: string | null;
  /** True once hideSplash was called. */
  readonly splashHidden: boolean;
  /** True once firstScreenShown was called. */
  readonly firstScreenSeen: boolean;
  /** Number of handlers currently registered, per event (to check that screens release theirs). */
  listenerCount(event: 'backKey' | 'batteryLow' | 'resize' | 'visibility'): number;
}

class OnceEvent {
  fired = false;
  private handlers: (() => void)[] = [];
  add(handler: () => void): void {
    if (this.fired) handler();
    else this.handlers.push(handler);
  }
  fire(): void {
    if (this.fired) return;
    this.fired = true;
    const handlers = this.handlers;
    this.handlers = [];
    for (const handler of handlers) handler();
  }
}

/** Page ready: handlers registered after it learn how long ago it came. */
class PageReadyEvent {
  private firedAt: number | null = null;
  private since = 0;
  private handlers: ((sinceMs: number) => void)[] = [];
  get fired(): boolean {
    return this.firedAt !== null;
  }
  add(handler: (sinceMs: number) => void): void {
    if (this.firedAt === null) this.handlers.push(handler);
    else handler(this.since + Math.max(0, Date.now() - this.firedAt));
  }
  fire(sinceMs = 0): void {
    if (this.firedAt !== null) return;
    this.firedAt = Date.now();
    this.since = sinceMs;
    const handlers = this.handlers;
    this.handlers = [];
    for (const handler of handlers) handler(sinceMs);
  }
}

class RepeatEvent {
  readonly handlers = new Set<{ run: () => void }>();
  add(handler: () => void): Disposable {
    const entry = { run: handler };
    this.handlers.add(entry);
    return { dispose: () => this.handlers.delete(entry) };
  }
  fire(): void {
    for (const entry of [...this.handlers]) entry.run();
  }
}

export function createMemoryLifecycle(options: MemoryLifecycleOptions): MemoryLifecycle {
  const pageReady = new PageReadyEvent();
  const deviceReady = new OnceEvent();
  const backKey = new RepeatEvent();
  const batteryLow = new RepeatEvent();
  const resize = new RepeatEvent();
  const visibilityHandlers = new Set<{ run: (visible: boolean) => void }>();
  let visible = true;
  let exited = false;
  let statusBarColor: string | null = null;
  let splashHidden = false;
  let firstScreenSeen = false;

  return {
    platformName: options.platformName,
    onPageReady: (handler) => pageReady.add(handler),
    onDeviceReady: (handler) => deviceReady.add(handler),
    onBackKey: (handler) => backKey.add(handler),
    onBatteryLow: (handler) => batteryLow.add(handler),
    onResize: (handler) => resize.add(handler),
    onVisibilityChange(handler) {
      const entry = { run: handler };
      visibilityHandlers.add(entry);
      return { dispose: () => visibilityHandlers.delete(entry) };
    },
    isVisible: () => visible,
    setVisible(next) {
      if (next === visible) return;
      visible = next;
      for (const entry of [...visibilityHandlers]) entry.run(next);
    },
    exitApp() {
      exited = true;
    },
    setStatusBarColor(color) {
      statusBarColor = color;
      return options.statusBarService;
    },
    hideSplash() {
      splashHidden = true;
    },
    firstScreenShown() {
      firstScreenSeen = true;
    },
    privateStorageFolder: () => options.privateStorageFolder,
    appFolderUrl: () => options.appFolderUrl,
    startPagePath: () => options.startPagePath,
    firePageReady: (sinceMs) => pageReady.fire(sinceMs),
    fireDeviceReady: () => deviceReady.fire(),
    fireBackKey: () => backKey.fire(),
    fireBatteryLow: () => batteryLow.fire(),
    fireResize: () => resize.fire(),
    get pageReadyFired() {
      return pageReady.fired;
    },
    get deviceReadyFired() {
      return deviceReady.fired;
    },
    get exited() {
      return exited;
    },
    get statusBarColor() {
      return statusBarColor;
    },
    get splashHidden() {
      return splashHidden;
    },
    get firstScreenSeen() {
      return firstScreenSeen;
    },
    listenerCount(event) {
      if (event === 'visibility') return visibilityHandlers.size;
      const map = { backKey, batteryLow, resize };
      return map[event].handlers.size;
    },
  };
}
