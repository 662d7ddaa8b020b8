// The build settings recorded in the trail database's db_info table, so a later rebuild (the
// app build's staleness check) repeats the operator's build instead of falling back to defaults.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** db_info keys. */
export const INFO_SOURCES = 'sources';
export const INFO_TILE_HOST = 'tile_host';

/** Default prefix of the offline tile addresses: the local server of `npm start`. */
export function defaultTileHost(port = process.env.PORT): string {
  return `http://127.0.0.1:${port && /^\d+$/.test(port) ? port : '8080'}/tiles/`;
}

/**
 * The sources folder as recorded: relative to the repository (with "/") when inside it, so the
 * same sources give the same bytes in any checkout; absolute otherwise.
 */
export function recordedSources(sources: string): string {
  const rel = relative(REPO_ROOT, resolve(sources));
  if (rel === '') return '.';
  if (rel.startsWith('..') || isAbsolute(rel)) return resolve(sources);
  return rel.split(sep).join('/');
}
