// Network address of one row of the offline tile index. The catalogue lists tiles relative to the
// tile host ("osm/cycle/z/x/y.png"), so the download fetches from the same host the maps draw
// from, on whatever origin serves the app; a catalogue built for a fixed host lists absolute
// addresses, which are fetched as written.

/** Scheme at the start of an absolute address ("https:", "http:", ...). */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to download for an index entry, with the app's tile host (e.g. tileHost() of the
 * shell's configuration, "http://127.0.0.1:8080/tiles/"). An empty or blank entry gives "", which
 * the walk over the index takes for its end.
 */
export function tileIndexUrl(entry: string | null | undefined, tileHost: string): string {
  const path = (entry ?? '').trim();
  if (path === '') return '';
  if (ABSOLUTE.test(path)) return path;
  const base = tileHost.endsWith('/') ? tileHost : `${tileHost}/`;
  return base + path.replace(/^\/+/, '');
}
