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
 * The same for rows whose key the catalogue lists (looked up a run at a time in one pass over the
 * keys' text, no hash of the address, no string per row): a turn of the page costs more than such
 * a row, so they are taken in larger runs.
 */
export const KEYED_ROWS_PER_TURN = 2000;
/** Work between two turns, in keyed rows (a hashed row counts as KEYED_ROWS_PER_TURN / ROWS_PER_TURN). */
const TURN_WORK = KEYED_ROWS_PER_TURN;
const HASHED_ROW_WORK = KEYED_ROWS_PER_TURN / ROWS_PER_TURN;
/** Characters of a tile key (MD5 in hexadecimal). */
const TILE_KEY_LENGTH = 32;

/** Whether a UTF-16 unit may start a blank line: white space that String.prototype.trim removes. */
function isSpace(c: number): boolean {
  return c <= 0x20 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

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
  /**
   * The tiles of many listed keys looked up at once (key-value reads, no hash): `rows` keys, one
   * per line of `keys` from char `from`; calls `uncached(row)` (0 for the first line looked up)
   * for each whose tile is not on the device and returns the char offset of the next line.
   */
  uncachedKeys(keys: string, from: number, rows: number, uncached: (row: number) => void): number;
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
  // The listed keys are looked up a run of rows at a time, ahead of the loop: rows batchStart to
  // batchEnd - 1, uncachedRows[s - batchStart] = 1 for a row whose key has no tile. A tile stored
  // meanwhile is found by its store; one removed meanwhile has removed the run's pending mark too,
  // so a run that passes it marks nothing and the next run downloads it.
  const uncachedRows = new Uint8Array(keys === undefined ? 0 : Math.min(total, KEYED_ROWS_PER_TURN));
  let batchStart = 0;
  let batchEnd = 0;
  let scanAt = 0;
  const markUncached = (row: number): void => void (uncachedRows[row] = 1);
  for (let s = 0; s < total; s++) {
    const lineEnd = text.indexOf('\n', at);
    const entryEnd = lineEnd < 0 ? text.length : lineEnd;
    // Only a blank address is cut out to be trimmed; any other is cut once its tile is missing.
    const blank = entryEnd === at || (isSpace(text.charCodeAt(at)) && text.slice(at, entryEnd).trim() === '');
    const entryAt = at;
    at = lineEnd < 0 ? text.length : lineEnd + 1;
    let keyLength = 0;
    if (keys !== undefined) {
      const keyEnd = keys.indexOf('\n', keyAt);
      keyLength = (keyEnd < 0 ? keys.length : keyEnd) - Math.min(keyAt, keys.length);
      keyAt = keyEnd < 0 ? keys.length : keyEnd + 1;
    }
    if (blank) break;
    const keyed = keyLength === TILE_KEY_LENGTH;
    work += keyed ? 1 : HASHED_ROW_WORK;
    if (work >= TURN_WORK) {
      work = 0;
      await options.yieldToPage();
    }
    if (keys !== undefined && s >= batchEnd) {
      batchStart = s;
      batchEnd = Math.min(total, s + uncachedRows.length);
      uncachedRows.fill(0);
      scanAt = options.uncachedKeys(keys, scanAt, batchEnd - batchStart, markUncached);
    }
    // A listed key spares the row its hash. A wrong one costs at most a request: the tile's
    // store works out its own key and finds the tile on the device.
    const entry = (): string => text.slice(entryAt, entryEnd);
    let url: string | null = null;
    if (keyed) {
      if (uncachedRows[s - batchStart] === 0) continue;
    } else {
      url = options.resolve(entry());
      if (options.isCached(url)) continue;
    }
    url ??= options.resolve(entry());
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
