// Browser openings recorded instead of performed.
import type { Browsers } from '../types';

export interface OpenedBrowser {
  url: string;
  kind: 'inapp' | 'system';
  /** Only for in-app openings. */
  showLocationBar?: boolean;
}

export interface MemoryBrowsers extends Browsers {
  /** Every URL opened, in order. */
  readonly opened: OpenedBrowser[];
}

export function createMemoryBrowsers(): MemoryBrowsers {
  const opened: OpenedBrowser[] = [];
  return {
    opened,
    openInApp(url, showLocationBar) {
      opened.push({ url, kind: 'inapp', showLocationBar });
    },
    openSystem(url) {
      opened.push({ url, kind: 'system' });
    },
  };
}
