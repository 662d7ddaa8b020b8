// Location of the app's own files (sounds), as a URL ending in "/".
import type { Lifecycle } from '../../platform';

/**
 * The folder that holds the start page, e.g. "http://127.0.0.1:8080/" in a browser. A native
 * web view would give "file://" + the start page's path without its file name; the platform's
 * lifecycle answers either form.
 */
export function getAppFolderUrl(lifecycle: Pick<Lifecycle, 'appFolderUrl'>): string {
  const url = lifecycle.appFolderUrl();
  return url.endsWith('/') ? url : url + '/';
}
