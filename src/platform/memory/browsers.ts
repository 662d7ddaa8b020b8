// Browser openings recorded instead of performed; a test reports page loads of an in-app window.
import type { Browsers, InAppBrowser } from '../types';

export interface OpenedBrowser {
  url: string;
  kind: 'inapp' | 'system';
  /** Only for in-app openings. */
  showLocationBar?: boolean;
}

/** An in-app window as the test sees it. */
export interface MemoryInAppWindow {
  readonly url: string;
  /** Whether the app closed it. */
  readonly closed: boolean;
  /** Reports that the window finished loading that page (nothing once closed). */
  loaded(url: string): void;
}

export interface MemoryBrowsers extends Browsers {
  /** Every URL opened, in order. */
  readonly opened: OpenedBrowser[];
  /** Every in-app window opened, in order. */
  readonly inAppWindows: MemoryInAppWindow[];
}

export function createMemoryBrowsers(): MemoryBrowsers {
  const opened: OpenedBrowser[] = [];
  const inAppWindows: MemoryInAppWindow[] = [];
  return {
    opened,
    inAppWindows,
    openInApp(url, showLocationBar): InAppBrowser {
      const handlers = new Set<(url: string) => void>();
      let closed = false;
      opened.push({ url, kind: 'inapp', showLocationBar });
      inAppWindows.push({
        url,
        get closed() {
          return closed;
        },
        loaded(page) {
          if (!closed) for (const handler of [...handlers]) handler(page);
        },
      });
      return {
        onPageLoad(handler) {
          handlers.add(handler);
          return { dispose: () => void handlers.delete(handler) };
        },
        close() {
          closed = true;
        },
      };
    },
    openSystem(url) {
      opened.push({ url, kind: 'system' });
    },
  };
}
