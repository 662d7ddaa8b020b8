// Self-filling tile cache: a cached tile resolves to its local file, any other tile to its network
// address while a background download stores it for the next time.
import { platform } from '../platform';
import { TRANSFER_PARTIAL_FOLDER, type FileEntry, type StorageWriteError, type TransferError } from '../platform/types';
import { app_cache_fld } from '../shell/config';
import { describeError, dn_fail, isConnected } from '../shell/helpers';
import { tellStorageFull } from '../shell/storageFull';
import { readCounter } from './cacheCounter';
import { tileKey } from './tileKey';

export const TILE_FILE_PREFIX = 'tl_cache_';
export const TC_TOTAL_SIZE = 'tc_total_size';
export const TC_TOTAL_FILES = 'tc_total_files';
export const CACHE_DIR_OK = 'cache_dir_ok';

let rootFS: FileEntry | null = null;
let cache_folder: string | null = null;

/** Keys of tiles whose download is running: a second request never starts a second download. */
const inFlight = new Set<string>();
const running = new Set<Promise<void>>();

export function getRootFS(): FileEntry | null {
  return rootFS;
}

/** URL of the cache folder, ending in "/"; null until the file system has answered. */
export function getCacheFolder(): string | null {
  return cache_folder;
}

/** Prepares the cache folder once per run; failures are logged and fall back, never thrown. */
export async function prepareCacheFolder(): Promise<void> {
  const p = platform();
  const flag = readCounter(p.kv.get(CACHE_DIR_OK));
  let root: FileEntry;
  try {
    root = await p.files.persistentRoot();
  } catch (error) {
    p.log.log('failed to get filesystem: ' + describeError(error));
    return;
  }
  rootFS = root;
  try {
    if (flag === 0) {
      const folder = await p.files.getDirectory(root, app_cache_fld, { create: true, exclusive: true });
      cache_folder = folder.toURL();
      await p.kv.set(CACHE_DIR_OK, '1').catch((error: StorageWriteError) => {
        p.log.log('failed to store cache_dir_ok: ' + error.kind);
      });
    } else {
      const folder = await p.files.getDirectory(root, app_cache_fld, { create: false });
      cache_folder = folder.toURL();
    }
  } catch (error) {
    p.log.log('failed create directory: ' + describeError(error));
    cache_folder = root.toURL() + app_cache_fld + '/';
  }
}

/**
 * Removes the temporary files that downloads interrupted in an earlier run (a closed tab, a
 * crash) left in the cache folder's partial-download folder; resolves with how many were removed.
 */
export async function removeLeftoverParts(): Promise<number> {
  const p = platform();
  if (rootFS === null) return 0;
  let folder: FileEntry;
  try {
    folder = await p.files.getDirectory(rootFS, app_cache_fld, { create: false });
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
export function get_file_system(): void {
  void prepareCacheFolder()
    .then(removeLeftoverParts)
    .catch((error: unknown) => platform().log.log('failed to clear leftover downloads: ' + describeError(error)));
}

/**
 * Resolves a tile's network address to the address to load, at once: the stored local path when
 * the tile is cached, else the network address itself (starting a download when connected).
 */
export function resolveTileUrl(networkUrl: string): string {
  const p = platform();
  const key = tileKey(networkUrl);
  const entry = p.kv.get(key);
  if (entry !== null) return entry;
  if (isConnected()) startDownload(networkUrl, key);
  return networkUrl;
}

function startDownload(networkUrl: string, key: string): void {
  // Without a prepared folder there is nowhere to store the tile; the network copy is shown.
  if (cache_folder === null || inFlight.has(key)) return;
  inFlight.add(key);
  const run = downloadTile(networkUrl, key, cache_folder + TILE_FILE_PREFIX + key).finally(() => {
    inFlight.delete(key);
    running.delete(run);
  });
  running.add(run);
}

async function downloadTile(networkUrl: string, key: string, target: string): Promise<void> {
  const p = platform();
  let file: FileEntry;
  try {
    file = await p.transfer.download(networkUrl, target);
  } catch (error) {
    const failure = error as TransferError;
    dn_fail(failure);
    if (failure.cause === 'quota') tellStorageFull();
    return;
  }
  try {
    await p.kv.set(key, target);
  } catch (error) {
    // Storage refused the entry: leave neither an entry nor an orphan file, counters unchanged.
    p.log.log('failed to store tile entry: ' + (error as StorageWriteError).kind);
    if ((error as StorageWriteError).kind === 'quota') tellStorageFull();
    if (p.kv.get(key) !== null) await p.kv.remove(key).catch(() => undefined);
    await p.files.remove(file).catch(() => undefined);
    return;
  }
  // The entry is stored, so the file counts even when its size cannot be read; its bytes then
  // add 0 (the transfer answers no byte length), which the log line records.
  let size = 0;
  try {
    size = await p.files.size(file);
  } catch (error) {
    p.log.log('failed to read tile size, counted as 0: ' + describeError(error));
  }
  // Read, add and store both counters in one synchronous step so completions never lose additions.
  const totalSize = readCounter(p.kv.get(TC_TOTAL_SIZE)) + size;
  const totalFiles = readCounter(p.kv.get(TC_TOTAL_FILES)) + 1;
  const writes = [p.kv.set(TC_TOTAL_SIZE, String(totalSize)), p.kv.set(TC_TOTAL_FILES, String(totalFiles))];
  try {
    await Promise.all(writes);
  } catch (error) {
    p.log.log('failed to store tile counters: ' + (error as StorageWriteError).kind);
  }
}

/** Number of tile downloads running now. */
export function downloadsInFlight(): number {
  return inFlight.size;
}

/** Resolves once every download started so far has ended (tests, the debug page). */
export async function tileDownloadsSettled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}

/** Forgets the prepared folder (tests start each case from a fresh run). */
export function resetTileCacheForTests(): void {
  rootFS = null;
  cache_folder = null;
  inFlight.clear();
  running.clear();
}
