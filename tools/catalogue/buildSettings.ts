// The build settings recorded in the trail database's db_info table, so a later rebuild (the
// app build's staleness check) repeats the operator's build instead of falling back to defaults.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** db_info keys. */
export const INFO_SOURCES = 'sources';
export const INFO_TILE_HOST = 'tile_host';
/** db_info key of the estimated bytes of the whole offline tile download (see tileSizeEstimate). */
export const INFO_TILE_INDEX_BYTES = 'tile_index_bytes';

/**
 * Default host of the offline tile addresses: none, so the index lists "osm/cycle/z/x/y.png" and
 * the app fetches each tile from its own tile host, on whatever port or origin serves it.
 */
export const DEFAULT_TILE_HOST = '';

/** Why a --tile-host value is unusable, or null: "" or an absolute http(s) address. */
export function tileHostFault(host: string): string | null {
  if (host === '') return null;
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return `--tile-host ${host} is not an absolute address; give e.g. https://tiles.example.org/, or "" for the app's own tile host`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `--tile-host ${host} is not an http or https address`;
  return null;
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
