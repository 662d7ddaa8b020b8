// Failed tiles of an open map load again by themselves: a tile whose load failed (server error, a
// login page, an answer cut short, no network; not one the host says it has not got) is tried
// again after a growing delay, and at once when the device comes back online. OpenLayers keeps a failed tile failed until the view's level
// changes, so without this a map opened on a bad network stays blank where it failed.
// Bounded: each tile is tried once at a time, only while it is in view and the device is
// connected, a few per round, and the tiles remembered are capped.
import type DataTile from 'ol/DataTile';
import type BaseEvent from 'ol/events/Event';
import type OlMap from 'ol/Map';
import type TileLayer from 'ol/layer/Tile';
import type { TileCoord } from 'ol/tilecoord';
import TileState from 'ol/TileState';
import { intersects } from 'ol/extent';
import type { Disposable, Network } from '../platform';
import { isConnected } from '../shell';
import type { OSMCache } from './OSMCache';
import { NoTileImageError } from './tileImageLoader';

/** Delay before a failed tile's first retry, ms; it doubles with each further failure. */
export const FIRST_RETRY_MS = 1_000;
/** Longest delay between two tries of one tile, ms. */
export const MAX_RETRY_MS = 30_000;
/** Most failed tiles loaded again in one round; the others wait for the next round. */
export const RETRIES_PER_ROUND = 8;
/** Most failed tiles remembered; the oldest is forgotten first (a level change reloads it anyway). */
export const MAX_FAILED_TILES = 256;

export interface TileRetryOptions {
  /** The device's connection: no retry while offline, every failed tile at once when it comes back. */
  network: Pick<Network, 'connectionType' | 'onOnline'>;
  /** Whether the tile at these coordinates is shown now (default: in the layer's map view, at its level). */
  inView?: (coord: TileCoord) => boolean;
  /** Current time, ms (default: Date.now). */
  now?: () => number;
}

interface Failed {
  readonly tile: DataTile;
  /** Failures in a row. */
  failures: number;
  /** When it may be tried again, ms (`now()` clock). */
  dueAt: number;
}

/** Delay after a tile's `failures`-th failure in a row, ms: 1 s, 2 s, 4 s ... up to MAX_RETRY_MS. */
export function retryDelayMs(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** Retries the failed tiles of one base layer until disposed. */
export class TileRetry implements Disposable {
  /** By tile coordinates "z/x/y", oldest failure first. */
  private readonly failed = new Map<string, Failed>();
  /** Tiles loading again now: none is started twice. */
  private readonly retrying = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity;
  private readonly listeners: Disposable[] = [];
  private readonly now: () => number;
  private readonly inView: (coord: TileCoord) => boolean;

  constructor(
    private readonly layer: TileLayer<OSMCache>,
    private readonly options: TileRetryOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.inView = options.inView ?? ((coord) => this.shownInMap(coord));
    const source = layer.getSource();
    if (!source) throw new Error('base layer without source');
    // The source's tile events (TileSourceEvent) carry the tile.
    const tileOf = (event: Event | BaseEvent): DataTile => (event as unknown as { tile: DataTile }).tile;
    const onError = (event: Event | BaseEvent): void => this.tileFailed(tileOf(event));
    const onLoaded = (event: Event | BaseEvent): void => this.tileLoaded(tileOf(event));
    source.addEventListener('tileloaderror', onError);
    source.addEventListener('tileloadend', onLoaded);
    this.listeners.push({
      dispose: () => {
        source.removeEventListener('tileloaderror', onError);
        source.removeEventListener('tileloadend', onLoaded);
      },
    });
    this.listeners.push(options.network.onOnline(() => this.online()));
    // A tile panned or zoomed back into view may be due already.
    const onMoveEnd = (): void => this.schedule(this.now());
    let watched: OlMap | null = null;
    const watchMap = (): void => {
      watched?.removeEventListener('moveend', onMoveEnd);
      watched = layer.getMapInternal();
      watched?.addEventListener('moveend', onMoveEnd);
    };
    watchMap();
    layer.addEventListener('change:map', watchMap);
    this.listeners.push({
      dispose: () => {
        layer.removeEventListener('change:map', watchMap);
        watched?.removeEventListener('moveend', onMoveEnd);
      },
    });
  }

  /** Failed tiles waiting for a retry (for tests and the debug page). */
  waiting(): number {
    return this.failed.size;
  }

  private static keyOf(tile: DataTile): string {
    return tile.tileCoord.join('/');
  }

  private tileFailed(tile: DataTile): void {
    const key = TileRetry.keyOf(tile);
    this.retrying.delete(key);
    // The tile host has no such tile (beyond the region): asking again only costs requests.
    const error = tile.getError();
    if (error instanceof NoTileImageError && error.lasting) {
      this.failed.delete(key);
      this.scheduleNext();
      return;
    }
    const known = this.failed.get(key);
    const failures = (known?.tile === tile ? known.failures : 0) + 1;
    this.failed.delete(key);
    this.failed.set(key, { tile, failures, dueAt: this.now() + retryDelayMs(failures) });
    if (this.failed.size > MAX_FAILED_TILES) this.failed.delete(this.failed.keys().next().value as string);
    this.scheduleNext();
  }

  private tileLoaded(tile: DataTile): void {
    const key = TileRetry.keyOf(tile);
    // Loaded by the map itself (a new tile for the same place) or by a retry: nothing left to heal.
    this.failed.delete(key);
    if (!this.retrying.delete(key)) return;
    // A tile loaded outside the map's own queue: the map draws it on its next frame.
    this.layer.changed();
    this.scheduleNext();
  }

  /** Back online: every failed tile is due now, its back-off started afresh. */
  private online(): void {
    const at = this.now();
    for (const entry of this.failed.values()) {
      entry.failures = 0;
      entry.dueAt = at;
    }
    this.round();
  }

  /** Arms the timer for the earliest due tile; with a full round running, the end of one re-arms it. */
  private scheduleNext(): void {
    if (this.retrying.size >= RETRIES_PER_ROUND) return;
    let earliest = Infinity;
    for (const [key, entry] of this.failed) if (!this.retrying.has(key) && entry.dueAt < earliest) earliest = entry.dueAt;
    if (earliest !== Infinity) this.schedule(earliest);
  }

  private schedule(at: number): void {
    if (this.failed.size === 0 || at >= this.timerAt) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.timerAt = Infinity;
      this.round();
    }, Math.max(0, at - this.now()));
  }

  /** Loads again up to RETRIES_PER_ROUND due tiles in view, while the device is connected. */
  private round(): void {
    // Offline every try fails at once: the "online" event starts the next round.
    if (!isConnected(this.options.network)) return;
    const at = this.now();
    let started = this.retrying.size;
    for (const [key, entry] of this.failed) {
      if (started >= RETRIES_PER_ROUND) break;
      if (this.retrying.has(key) || entry.dueAt > at) continue;
      // Dropped from the map's cache (released): the map asks for a new tile when it needs one.
      if (entry.tile.getState() !== TileState.ERROR) {
        this.failed.delete(key);
        continue;
      }
      // Out of view: looked at again after its next delay, or when the view moves.
      if (!this.inView(entry.tile.tileCoord)) {
        entry.dueAt = at + retryDelayMs(entry.failures);
        continue;
      }
      this.retrying.add(key);
      started++;
      entry.tile.load();
    }
    this.scheduleNext();
  }

  /** Whether the tile lies in the map's current view at the level the view shows. */
  private shownInMap(coord: TileCoord): boolean {
    const map = this.layer.getMapInternal();
    const source = this.layer.getSource();
    const grid = source?.getTileGrid();
    const view = map?.getView();
    const resolution = view?.getResolution();
    if (!map || !grid || !view || resolution === undefined || map.getSize() === undefined) return false;
    if (grid.getZForResolution(resolution) !== coord[0]) return false;
    return intersects(grid.getTileCoordExtent(coord), view.calculateExtent(map.getSize()));
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const listener of this.listeners.splice(0)) listener.dispose();
    this.failed.clear();
    this.retrying.clear();
  }
}
