// The bulk download's walk over the tile index: one plain loop in index order that skips cached
// rows without a call per row, keeps at most MAX_TILE_REQUESTS requests to a third-party tile host
// running (OWN_HOST_TILE_REQUESTS to the app's own) and at most MAX_TILE_STORES tiles between
// their request and their entry (memory stays flat).
import type { TileFailure, TileStoreOutcome } from './tileCache';
import type { TileIndex } from './trailSource';

/** Requests in flight at once during a bulk download from a third-party tile host (its usage rules). */
export const MAX_TILE_REQUESTS = 2;
/**
 * Requests in flight at once from the app's own tile host (its renderer, or the rendered pyramid
 * on a static host or CDN): on a 50-100 ms round trip 2 would cap the run at 20-40 tiles a second.
 * A browser opens at most 6 connections to one HTTP/1.1 host.
 */
export const OWN_HOST_TILE_REQUESTS = 6;
/**
 * Tiles started and not yet stored at once, requests included: a tile's file and entry are written
 * after its request has given its slot to the next one. Writing the file and committing its entry
 * take longer than a request to a near host, so more tiles than requests are kept under way;
 * each holds at most one tile's bytes (a few kB), so memory stays flat.
 */
export const MAX_TILE_STORES = 32;
/**
 * Cached rows looked up between two turns of the page when each is hashed (its tile key worked
 * out, then looked up): ~10 ms of work on a slow phone, so input is never kept waiting by a long index.
 */
export const ROWS_PER_TURN = 200;
/**
 * The same for rows whose key the catalogue lists (a lookup only, about a tenth of the work):
 * a turn of the page costs more than such a row, so they are taken in larger runs.
 */
export const KEYED_ROWS_PER_TURN = 2000;
/** Work between two turns, in keyed rows (a hashed row counts as KEYED_ROWS_PER_TURN / ROWS_PER_TURN). */
const TURN_WORK = KEYED_ROWS_PER_TURN;
const HASHED_ROW_WORK = KEYED_ROWS_PER_TURN / ROWS_PER_TURN;
/** Characters of a tile key (MD5 in hexadecimal). */
const TILE_KEY_LENGTH = 32;

/**
 * The request limit by address for a run whose own tile host is `ownHost` (tileHost() of the
 * configuration: the default renderer, or the address the operator set for the rendered
 * pyramid): OWN_HOST_TILE_REQUESTS below it, MAX_TILE_REQUESTS for any other host.
 */
export function requestsForHost(ownHost: string): (url: string) => number {
  const base = ownHost.endsWith('/') ? ownHost : `${ownHost}/`;
  return (url) => (url.startsWith(base) ? OWN_HOST_TILE_REQUESTS : MAX_TILE_REQUESTS);
}

export interface TileIndexWalkOptions {
  /** The network address of an index entry (entries may name the tile host's paths only). */
  resolve(entry: string): string;
  /** Most requests in flight while the tile at this address is asked for (default MAX_TILE_REQUESTS). */
  requestsFor?(url: string): number;
  /** Whether the tile at this network address is on the device (a hash and one key-value read). */
  isCached(url: string): boolean;
  /** Whether the tile of this tile key is on the device (one key-value read, no hash). */
  isCachedKey(key: string): boolean;
  /**
   * Downloads and stores one tile; calls `requestOver` once the tile's request has ended (the
   * bytes in memory, or none), before its file and entry are written.
   */
  storeTile(url: string, requestOver: () => void): Promise<TileStoreOutcome>;
  /** After each downloaded tile: positions walked (1-based, cached rows included) and the total. */
  progress(position: number, total: number): void;
  /** Read after each downloaded tile; true ends the run once the downloads running have ended. */
  cancelled(): boolean;
  /** Resolves in a later task of the page, after input and drawing had their turn. */
  yieldToPage(): Promise<void>;
}

/** How a walk ended: the index done (or an empty address met), a cancel, or a tile not stored. */
export type TileIndexWalkResult =
  | { kind: 'complete'; downloaded: number }
  | { kind: 'cancelled'; downloaded: number }
  | { kind: 'failed'; downloaded: number; url: string; failure: TileFailure; httpStatus?: number };

type Failure = Extract<TileIndexWalkResult, { kind: 'failed' }>;

/**
 * Walks the index's addresses from the first, line by line of its text (never split whole: a
 * long index is taken in turns); an empty address ends the walk as complete.
 */
export async function walkTileIndex(index: TileIndex, options: TileIndexWalkOptions): Promise<TileIndexWalkResult> {
  const { text, keys, count: total } = index;
  /** Start of row s's line in the text, and in the keys' text. */
  let at = 0;
  let keyAt = 0;
  /** Tiles started and not yet stored. */
  const running = new Set<Promise<void>>();
  let requests = 0;
  /** Resolved (and replaced) each time a request ends, so the loop can start the next one. */
  let requestEnded: () => void = () => undefined;
  const nextRequestEnd = (): Promise<void> => new Promise<void>((resolve) => (requestEnded = resolve));
  let downloaded = 0;
  let shown = 0;
  // Written by the downloads' completions, read by the loop: one holder, so neither is narrowed away.
  const end: { failure: Failure | null; cancel: boolean } = { failure: null, cancel: false };

  const start = (url: string, position: number): void => {
    requests++;
    let over = false;
    const requestOver = (): void => {
      if (over) return;
      over = true;
      requests--;
      requestEnded();
    };
    const task = options
      .storeTile(url, requestOver)
      .then(
        (outcome) => {
          if (outcome.kind === 'failed') {
            end.failure ??= { kind: 'failed', downloaded: 0, url, failure: outcome.failure, ...(outcome.httpStatus === undefined ? {} : { httpStatus: outcome.httpStatus }) };
            return;
          }
          if (outcome.kind === 'cached') return;
          downloaded++;
          // Two downloads may end out of order: the line never goes back.
          if (position > shown) shown = position;
          options.progress(shown, total);
          if (options.cancelled()) end.cancel = true;
        },
        () => {
          end.failure ??= { kind: 'failed', downloaded: 0, url, failure: 'storage' };
        },
      )
      .finally(() => {
        requestOver();
        running.delete(task);
      });
    running.add(task);
  };

  let work = 0;
  for (let s = 0; s < total; s++) {
    const lineEnd = text.indexOf('\n', at);
    const entry = text.slice(at, lineEnd < 0 ? text.length : lineEnd);
    at = lineEnd < 0 ? text.length : lineEnd + 1;
    let key = '';
    if (keys !== undefined) {
      const keyEnd = keys.indexOf('\n', keyAt);
      key = keys.slice(keyAt, keyEnd < 0 ? keys.length : keyEnd);
      keyAt = keyEnd < 0 ? keys.length : keyEnd + 1;
    }
    if (entry.trim() === '') break;
    const keyed = key.length === TILE_KEY_LENGTH;
    work += keyed ? 1 : HASHED_ROW_WORK;
    if (work >= TURN_WORK) {
      work = 0;
      await options.yieldToPage();
    }
    // A listed key spares the row its hash. A wrong one costs at most a request: the tile's
    // store works out its own key and finds the tile on the device.
    let url: string | null = null;
    if (keyed) {
      if (options.isCachedKey(key)) continue;
    } else {
      url = options.resolve(entry);
      if (options.isCached(url)) continue;
    }
    url ??= options.resolve(entry);
    // Counted over every host: a third-party tile waits until fewer than its host's limit run.
    const inFlight = options.requestsFor?.(url) ?? MAX_TILE_REQUESTS;
    while (requests >= inFlight || running.size >= MAX_TILE_STORES) {
      await Promise.race([...running, nextRequestEnd()]);
    }
    if (end.failure !== null || end.cancel) break;
    start(url, s + 1);
  }
  while (running.size > 0) await Promise.race(running);
  if (end.failure !== null) return { ...end.failure, downloaded };
  return { kind: end.cancel ? 'cancelled' : 'complete', downloaded };
}
