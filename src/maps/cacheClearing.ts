// Clearing the tile cache: the tile files and their entries go, the counters return to 0; every
// other file of the cache folder (the recorded treks' KML files) stays.
import type { FileEntry, Platform } from '../platform';
import { app_cache_fld, describeError } from '../shell';
import { TC_TOTAL_FILES, TC_TOTAL_SIZE, TILE_FILE_PREFIX } from './tileCache';
import { TC_INDEX_CACHED } from './tileIndexMark';

/** How a clearing ended: done (with the files removed), or the folder could not be opened or read. */
export type CacheClearResult = { kind: 'cleared'; files: number; entries: number } | { kind: 'folder_failed' };

/** The folder name between two "/" marks a tile entry's value (a local path in the cache folder). */
const TILE_PATH_MARK = '/' + app_cache_fld + '/';

/**
 * Removes the tile files of the cache folder under `root` and every tile entry, with both counters
 * set to 0 in the same write, so entries and counters never disagree. The file removals are started
 * first and not waited for; a failed one is logged (an orphan file is never served without its entry).
 */
export interface ClearTileCacheOptions {
  /**
   * Called once every file removal has settled (done or logged): a tile stored again before then
   * could lose its new file to the removal of the old one under the same name.
   */
  removalsSettled?: () => void;
}

export async function clearTileCache(
  platform: Pick<Platform, 'files' | 'kv' | 'log'>,
  root: FileEntry | null,
  options: ClearTileCacheOptions = {},
): Promise<CacheClearResult> {
  const { files, kv, log } = platform;
  let folder: FileEntry;
  try {
    if (root === null) throw new Error('no file system');
    folder = await files.getDirectory(root, app_cache_fld, { create: false });
  } catch (error) {
    log.log('failed create directory: ' + describeError(error));
    return { kind: 'folder_failed' };
  }
  let entries: FileEntry[];
  try {
    entries = await files.list(folder);
  } catch (error) {
    log.log('failed to read directory content: ' + describeError(error));
    return { kind: 'folder_failed' };
  }
  const removals: Promise<void>[] = [];
  for (const entry of entries) {
    if (entry.isDirectory || !entry.name.includes(TILE_FILE_PREFIX)) continue;
    removals.push(files.remove(entry).catch((error: unknown) => log.log('failed to remove tile file ' + entry.name + ': ' + describeError(error))));
  }
  const removed = removals.length;
  const { removalsSettled } = options;
  if (removalsSettled) void Promise.all(removals).then(removalsSettled);
  // Every tile entry is removed: all of them are read first.
  await kv.complete;
  const keys = kv.keys();
  const changes: [string, string | null][] = [];
  // From the last key to the first, as the entries are removed.
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i] as string;
    if (kv.get(key)?.includes(TILE_PATH_MARK)) changes.push([key, null]);
  }
  const entryCount = changes.length;
  changes.push([TC_TOTAL_SIZE, '0'], [TC_TOTAL_FILES, '0'], [TC_INDEX_CACHED, null]);
  await kv.setMany(changes);
  return { kind: 'cleared', files: removed, entries: entryCount };
}
