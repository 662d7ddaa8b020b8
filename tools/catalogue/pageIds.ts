// The element ids of the app's page: a trail code becomes the id of its trail list entry, so it
// must not equal any of them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_PAGE = join(dirname(fileURLToPath(import.meta.url)), '../../assets/index.html');

/** Every id="..." of the markup. */
export function elementIds(markup: string): Set<string> {
  return new Set([...markup.matchAll(/\sid\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map((m) => m[1] ?? m[2] ?? ''));
}

/** The ids of assets/index.html; none when the page is not there. */
export function appPageIds(page = APP_PAGE): Set<string> {
  return existsSync(page) ? elementIds(readFileSync(page, 'utf8')) : new Set();
}
