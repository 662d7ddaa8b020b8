// Self-filling tile cache: a cached tile resolves to its local file, any other tile to its network
// address while a background download stores it for the next time.
import { TRANSFER_PARTIAL_FOLDER, type Disposable, type FileEntry, type ImageDownload, type Platform, type StorageWriteError, type TransferError } from '../platform';
import { app_cache_fld, describeError, dn_fail, isConnected } from '../shell';
import type { StorageNotices } from '../shell';
import { readCounter } from './cacheCounter';
import { TILE_IMAGE_TYPES, type TileImageType } from './tileImageType';
import { TC_INDEX_CACHED } from './tileIndexMark';
import { tileKey } from './tileKey';

export const TILE_FILE_PREFIX = 'tl_cache_';
export const TC_TOTAL_SIZE = 'tc_total_size';
export const TC_TOTAL_FILES = 'tc_total_files';
export const CACHE_DIR_OK = 'cache_dir_ok';

/**
 * What a tile's download gave the map: the image, stored in its file at `path` or, when the device
 * refused it, only in hand (`bytes`: null when the download was started without keeping them); `none` when the server gave no tile image (HTTP error, no connection, a
 * login page); `unwritten` when the bytes were lost on the device's side, so the network
 * address may still show the tile.
 */
export type TileDownload =
  | { kind: 'image'; bytes: Uint8Array | null; type: TileImageType; path: string; stored: boolean; failure?: TileFailure }
  | { kind: 'none'; failure: TileFailure; httpStatus?: number }
  | { kind: 'unwritten'; failure: TileFailure };

/**
 * Why a tile was not stored: the server has no such tile (HTTP 404 or another error status), its
 * answer was no image, an image cut short, the device is out of space, another storage failure,
 * or no connection.
 */
export type TileFailure = 'http' | 'not_image' | 'cut' | 'storage_full' | 'storage' | 'network';

/** What storing one tile gave: already on the device, stored now, or why not. */
export type TileStoreOutcome = { kind: 'cached' } | { kind: 'stored' } | { kind: 'failed'; failure: TileFailure; httpStatus?: number };

/** Transfer codes 2 to 5 are the network's (address, connection, abort, not modified); the rest the device's. */
function lostOnDevice(error: TransferError): boolean {
  return error.httpStatus === undefined && (error.code < 2 || error.code > 5);
}

/**
 * The tile cache of one run: the device's cache folder, the downloads running and the leftover
 * files already looked for.
 */
export class TileCache {
  private rootFS: FileEntry | null = null;
  private cache_folder: string | null = null;
  /** Downloads running, by tile key: a second request joins the first instead of starting another. */
  private readonly inFlight = new Map<string, Promise<TileDownload>>();
  /** Of each running download: settles once its request is over (its bytes in memory, or none). */
  private readonly requestsOver = new Map<string, Promise<void>>();
  /** Keys whose leftover file (written, entry never stored) has been looked for in this run. */
  private readonly orphansChecked = new Set<string>();
  /** Told when a tile is asked for with no connection and no copy on the device. */
  private readonly offlineMissHandlers = new Set<(networkUrl: string) => void>();
  /** Told when a clearing is over and the cache fills again. */
  private readonly clearedHandlers = new Set<() => void>();

  constructor(
    private readonly platform: Platform,
    private readonly storage: Pick<StorageNotices, 'tellStorageFull'>,
  ) {}

  /** URL of the cache folder, ending in "/"; null until the file system has answered. */
  getCacheFolder(): string | null {
    return this.cache_folder;
  }

  /** Prepares the cache folder once per run; failures are logged and fall back, never thrown. */
  async prepareCacheFolder(): Promise<void> {
    const p = this.platform;
    const flag = readCounter(p.kv.get(CACHE_DIR_OK));
    let root: FileEntry;
    try {
      root = await p.files.persistentRoot();
    } catch (error) {
      p.log.log('failed to get filesystem: ' + describeError(error));
      return;
    }
    this.rootFS = root;
    try {
      if (flag === 0) {
        const folder = await p.files.getDirectory(root, app_cache_fld, { create: true, exclusive: true });
        this.cache_folder = folder.toURL();
        await p.kv.set(CACHE_DIR_OK, '1').catch((error: StorageWriteError) => {
          p.log.log('failed to store cache_dir_ok: ' + error.kind);
        });
      } else {
        this.cache_folder = (await this.openOrRecreate(root)).toURL();
      }
    } catch (error) {
      p.log.log('failed create directory: ' + describeError(error));
      this.cache_folder = root.toURL() + app_cache_fld + '/';
    }
  }

  /**
   * The folder the flag says exists. When it has gone (storage cleared by the browser or the user)
   * it is created again: a fallback address to a missing folder would fail every later download.
   */
  private async openOrRecreate(root: FileEntry): Promise<FileEntry> {
    const p = this.platform;
    try {
      return await p.files.getDirectory(root, app_cache_fld, { create: false });
    } catch (error) {
      p.log.log('cache folder missing, created again: ' + describeError(error));
      return p.files.getDirectory(root, app_cache_fld, { create: true });
    }
  }

  /**
   * Removes the temporary files that downloads interrupted in an earlier run (a closed tab, a
   * crash) left in the cache folder's partial-download folder; resolves with how many were removed.
   */
  async removeLeftoverParts(): Promise<number> {
    const p = this.platform;
    if (this.rootFS === null) return 0;
    let folder: FileEntry;
    try {
      folder = await p.files.getDirectory(this.rootFS, app_cache_fld, { create: false });
    } catch {
      return 0;
    }
    // Only the small partial-download folder is read: the cache folder may hold 100,000+ tiles.
    let partial: FileEntry;
    try {
      partial = await p.files.getDirectory(folder, TRANSFER_PARTIAL_FOLDER, { create: false });
    } catch {
      return 0;
    }
    let removed = 0;
    for (const entry of await p.files.list(partial)) {
      if (entry.isDirectory) continue;
      try {
        await p.files.remove(entry);
        removed++;
      } catch (error) {
        p.log.log('failed to remove leftover download ' + entry.name + ': ' + describeError(error));
      }
    }
    p.log.log('leftover downloads removed: ' + removed);
    return removed;
  }

  /** Start-up entry: prepares the cache folder, then clears leftover downloads, in the background. */
  get_file_system(): void {
    void this.prepareCacheFolder()
      .then(() => this.removeLeftoverParts())
      .catch((error: unknown) => this.platform.log.log('failed to clear leftover downloads: ' + describeError(error)));
  }

  /**
   * Resolves a tile's network address to the address to load, at once: the stored local path when
   * the tile is cached, else the network address itself (starting a download when connected).
   */
  resolveTileUrl(networkUrl: string): string {
    const p = this.platform;
    const key = tileKey(this.platform.md5, networkUrl);
    const entry = p.kv.get(key);
    if (entry !== null) return entry;
    // Offline and not on the device: told even before the cache folder is known (a cold start).
    if (!isConnected(p.network)) this.tellOfflineMiss(networkUrl);
    if (this.cache_folder === null) return networkUrl;
    const target = this.cache_folder + TILE_FILE_PREFIX + key;
    // The map draws the tile from the bytes its download brings.
    if (isConnected(p.network)) this.startDownload(networkUrl, key, target, true);
    else if (!this.inFlight.has(key)) void this.removeOrphan(key, target);
    return networkUrl;
  }

  /** Calls the handler each time the cache has been cleared and is ready to fill again. */
  onCleared(handler: () => void): Disposable {
    this.clearedHandlers.add(handler);
    return { dispose: () => this.clearedHandlers.delete(handler) };
  }

  /**
   * After a clearing whose file removals have settled: the cache folder is opened (made again if
   * it went), the leftover checks of this run start over, and the maps are told, so that the tiles
   * they hold in memory are asked for, and stored, again.
   */
  async cacheCleared(): Promise<void> {
    this.orphansChecked.clear();
    if (this.rootFS !== null) {
      try {
        this.cache_folder = (await this.openOrRecreate(this.rootFS)).toURL();
      } catch (error) {
        this.platform.log.log('failed create directory: ' + describeError(error));
      }
    }
    this.platform.log.log('tile cache cleared: the maps reload their tiles');
    for (const handler of [...this.clearedHandlers]) handler();
  }

  private tellOfflineMiss(networkUrl: string): void {
    for (const handler of [...this.offlineMissHandlers]) handler(networkUrl);
  }

  /**
   * Calls the handler each time a tile is not on the device and cannot come from the network:
   * asked for offline, or its download found the tile host unreachable.
   */
  onOfflineMiss(handler: (networkUrl: string) => void): Disposable {
    this.offlineMissHandlers.add(handler);
    return { dispose: () => this.offlineMissHandlers.delete(handler) };
  }

  /** The running download of the tile at this network address, if one runs. */
  tileDownloadOf(networkUrl: string): Promise<TileDownload> | null {
    return this.inFlight.get(tileKey(this.platform.md5, networkUrl)) ?? null;
  }

  private startDownload(networkUrl: string, key: string, target: string, keepBytes: boolean, requestLimit?: number): Promise<TileDownload> {
    const running = this.inFlight.get(key);
    if (running) return running;
    let requestOver!: () => void;
    const over = new Promise<void>((resolve) => (requestOver = resolve));
    // A download replaces a leftover file at its target; only when it fails is one looked for.
    const run = this.downloadTile(networkUrl, key, target, requestOver, keepBytes, requestLimit)
      .then(async (result) => {
        if (result.kind === 'none' && result.failure === 'network') this.tellOfflineMiss(networkUrl);
        if (result.kind !== 'image') await this.removeOrphan(key, target);
        return result;
      })
      .finally(() => {
        requestOver();
        this.inFlight.delete(key);
        this.requestsOver.delete(key);
      });
    this.inFlight.set(key, run);
    this.requestsOver.set(key, over);
    return run;
  }

  /** Whether the tile at this network address has an entry (is on the device). */
  isCached(networkUrl: string): boolean {
    return this.isCachedKey(tileKey(this.platform.md5, networkUrl));
  }

  /** Whether the tile of this tile key has an entry (is on the device). */
  isCachedKey(key: string): boolean {
    return this.platform.kv.get(key) !== null;
  }

  /**
   * The tiles of many tile keys looked up in one pass (one per line of `keys`, `rows` of them from
   * char `from`): `uncached(row)` for each without an entry; the char offset of the next line.
   */
  uncachedKeys(keys: string, from: number, rows: number, uncached: (row: number) => void): number {
    return this.platform.kv.absentLines(keys, from, rows, uncached);
  }

  /**
   * Stores the tile at this network address through the same path as the map's own downloads
   * (image check on the bytes, temporary file renamed whole, entry and counters in one write),
   * whatever the connection says; a download of the same tile already running is joined, never
   * doubled. `requestOver` is called once the tile's request has ended (before its file and entry
   * are written), or with the outcome when no request was needed. `requestLimit`: as the
   * platform's download option of that name (the caller's requests to the tile's host).
   */
  async storeTile(networkUrl: string, requestOver: () => void = () => undefined, requestLimit?: number): Promise<TileStoreOutcome> {
    let told = false;
    const tell = (): void => {
      if (told) return;
      told = true;
      requestOver();
    };
    try {
      return await this.store(networkUrl, tell, requestLimit);
    } finally {
      tell();
    }
  }

  private async store(networkUrl: string, requestOver: () => void, requestLimit: number | undefined): Promise<TileStoreOutcome> {
    const key = tileKey(this.platform.md5, networkUrl);
    if (this.platform.kv.get(key) !== null && !this.inFlight.has(key)) return { kind: 'cached' };
    if (this.cache_folder === null) return { kind: 'failed', failure: 'storage' };
    // Only stored: the bytes stay in the transfer, unless a map joins and reads the file.
    const download = this.startDownload(networkUrl, key, this.cache_folder + TILE_FILE_PREFIX + key, false, requestLimit);
    void this.requestsOver.get(key)?.then(requestOver);
    const result = await download;
    if (result.kind === 'image' && result.stored) return { kind: 'stored' };
    // A joined download whose entry was stored by the other party counts as on the device.
    if (this.platform.kv.get(key) !== null) return { kind: 'stored' };
    const failure = result.failure ?? 'storage';
    const status = result.kind === 'none' ? result.httpStatus : undefined;
    return { kind: 'failed', failure, ...(status === undefined ? {} : { httpStatus: status }) };
  }

  /** The persistent root the cache folder lives under; null until the file system has answered. */
  getRootFS(): FileEntry | null {
    return this.rootFS;
  }

  /**
   * A tile file without its entry (the app ended between the file's write and the entry's) is
   * never counted nor served: it is removed the first time its key is asked for in a run.
   */
  private async removeOrphan(key: string, target: string): Promise<void> {
    if (this.orphansChecked.has(key)) return;
    this.orphansChecked.add(key);
    const p = this.platform;
    let file: FileEntry;
    try {
      file = await p.files.resolve(target);
    } catch {
      return;
    }
    // The entry may have been stored meanwhile (bulk download); then the file is the tile.
    if (p.kv.get(key) !== null) return;
    await p.files.remove(file).then(
      () => p.log.log('removed tile file without entry: ' + TILE_FILE_PREFIX + key),
      (error: unknown) => p.log.log('failed to remove tile file without entry: ' + describeError(error)),
    );
  }

  private async downloadTile(networkUrl: string, key: string, target: string, requestOver: () => void, keepBytes: boolean, requestLimit: number | undefined): Promise<TileDownload> {
    const p = this.platform;
    let download: ImageDownload;
    try {
      // Checked whole before any write: a body that is no whole tile never reaches the disk.
      download = await p.transfer.downloadImage(networkUrl, target, { types: TILE_IMAGE_TYPES, keepBytes, fetched: requestOver, ...(requestLimit === undefined ? {} : { requestLimit }) });
    } catch (error) {
      const failure = error as TransferError;
      if (failure.cause === 'refused') {
        if (failure.refusal === 'cut') {
          // The start of an image whose end never came: kept, it would draw as a blank square.
          p.log.log('tile cut short, not kept: ' + networkUrl);
          return { kind: 'none', failure: 'cut' };
        }
        // A Wi-Fi login page or an empty answer with status 200: never a tile, never kept.
        p.log.log('not a tile image, not kept: ' + networkUrl);
        return { kind: 'none', failure: 'not_image' };
      }
      dn_fail(p.log, failure);
      if (failure.cause === 'quota') this.storage.tellStorageFull();
      if (!lostOnDevice(failure)) return { kind: 'none', failure: failure.httpStatus !== undefined ? 'http' : 'network', ...(failure.httpStatus === undefined ? {} : { httpStatus: failure.httpStatus }) };
      // The folder may have gone during the run (storage cleared): later downloads need it back.
      if (this.rootFS !== null) {
        await this.openOrRecreate(this.rootFS).catch((failure: unknown) => p.log.log('failed create directory: ' + describeError(failure)));
      }
      return { kind: 'unwritten', failure: failure.cause === 'quota' ? 'storage_full' : 'storage' };
    }
    const { entry: file, bytes, size } = download;
    // The types asked for are tile types only.
    const type = download.type as TileImageType;
    const discard = (): Promise<void> =>
      p.files.remove(file).catch((error: unknown) => p.log.log('failed to remove tile file: ' + describeError(error)));
    // Entry and both counters in one write, read and computed in the same synchronous step, so a
    // crash keeps all three or none and concurrent completions never lose each other's additions.
    try {
      await p.kv.setMany([
        [key, target],
        [TC_TOTAL_SIZE, String(readCounter(p.kv.get(TC_TOTAL_SIZE)) + size)],
        [TC_TOTAL_FILES, String(readCounter(p.kv.get(TC_TOTAL_FILES)) + 1)],
      ]);
    } catch (error) {
      // Storage refused the entry: no orphan file is left; the bytes in hand still show the tile.
      p.log.log('failed to store tile entry: ' + (error as StorageWriteError).kind);
      const full = (error as StorageWriteError).kind === 'quota';
      if (full) this.storage.tellStorageFull();
      await discard();
      return { kind: 'image', bytes, type, path: target, stored: false, failure: full ? 'storage_full' : 'storage' };
    }
    return { kind: 'image', bytes, type, path: target, stored: true };
  }

  /**
   * Forgets a cached tile whose file is missing or is no readable image: its entry, its share of
   * the counters and the mark of a wholly cached index go in one write (`bytes`: the file's size,
   * 0 when it could not be read), then the file. The next resolution downloads the tile again.
   */
  async forgetTile(networkUrl: string, localPath: string, bytes: number): Promise<void> {
    const p = this.platform;
    const key = tileKey(this.platform.md5, networkUrl);
    if (p.kv.get(key) !== localPath) return;
    p.log.log('cached tile unreadable, removed: ' + TILE_FILE_PREFIX + key);
    try {
      await p.kv.setMany([
        [key, null],
        [TC_TOTAL_SIZE, String(Math.max(0, readCounter(p.kv.get(TC_TOTAL_SIZE)) - bytes))],
        [TC_TOTAL_FILES, String(Math.max(0, readCounter(p.kv.get(TC_TOTAL_FILES)) - 1))],
        [TC_INDEX_CACHED, null],
      ]);
    } catch (error) {
      p.log.log('failed to remove tile entry: ' + (error as StorageWriteError).kind);
      return;
    }
    try {
      await p.files.remove(await p.files.resolve(localPath));
    } catch {
      // Already gone: nothing left to remove.
    }
  }

  /** Number of tile downloads running now. */
  downloadsInFlight(): number {
    return this.inFlight.size;
  }

  /** Resolves once every download started so far has ended (tests, the debug page). */
  async tileDownloadsSettled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight.values()]);
  }
}
