// The in-app and the system browser on window.open. A window on the app's own origin is opened
// with a reference to it, so the app can see which page it has loaded and close it; any other
// address opens without one (it learns nothing of the app and the app nothing of it).
import type { Browsers, Disposable, InAppBrowser } from '../types';

/** How often an own-origin window is looked at for a newly loaded page (milliseconds). */
const WATCH_INTERVAL_MS = 250;

/** What a page of the app's origin may post to the app once it has loaded. */
export const PAGE_LOAD_MESSAGE = 'velmora:page-load';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function watchWindow(win: Window): InAppBrowser {
  const handlers = new Set<(url: string) => void>();
  let last = '';
  const report = (url: string): void => {
    if (url === last || url === 'about:blank') return;
    last = url;
    for (const handler of [...handlers]) handler(url);
  };
  const onMessage = (event: MessageEvent): void => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (event.source === win && event.origin === location.origin && data?.type === PAGE_LOAD_MESSAGE && typeof data.url === 'string') {
      report(data.url);
    }
  };
  const stop = (): void => {
    clearInterval(timer);
    window.removeEventListener('message', onMessage);
  };
  const timer = setInterval(() => {
    if (win.closed) {
      stop();
      return;
    }
    try {
      if (win.document.readyState === 'complete') report(win.location.href);
    } catch {
      // The window went to another origin: its pages cannot be seen from here.
    }
  }, WATCH_INTERVAL_MS);
  window.addEventListener('message', onMessage);
  return {
    onPageLoad(handler): Disposable {
      handlers.add(handler);
      return { dispose: () => void handlers.delete(handler) };
    },
    close() {
      stop();
      win.close();
    },
  };
}

const unobserved: InAppBrowser = {
  onPageLoad: () => ({ dispose: () => undefined }),
  close: () => undefined,
};

export const browsers: Browsers = {
  openInApp(url, showLocationBar) {
    // A new tab with its location bar, or a small window without.
    const features = showLocationBar ? '' : 'popup,width=420,height=760';
    if (!sameOrigin(url)) {
      window.open(url, '_blank', features ? `${features},noopener` : 'noopener');
      return unobserved;
    }
    const win = window.open(url, '_blank', features);
    return win ? watchWindow(win) : unobserved;
  },
  openSystem(url) {
    window.open(url, '_blank', 'noopener');
  },
};
