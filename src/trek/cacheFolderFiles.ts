// The track files in the cache folder: "vl_usrtrk_" + track id + ".kml" (and ".gpx" once
// exported), and "track_gita.kml" for the course e-mailed from the trail map. The folder is made
// by start-up; here it is only opened, never created.
import type { FileEntry, Files } from '../platform';
import { app_cache_fld, describeError } from '../shell';

export const TRACK_FILE_PREFIX = 'vl_usrtrk_';
export const COURSE_MAIL_FILE = 'track_gita.kml';

export const trackKmlName = (trackId: number): string => `${TRACK_FILE_PREFIX}${trackId}.kml`;
export const trackGpxName = (trackId: number): string => `${TRACK_FILE_PREFIX}${trackId}.gpx`;

/** The code of a file system error as its log line carries it. */
export function fileErrorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'number') {
    return String((error as { code: number }).code);
  }
  return describeError(error);
}

export async function openCacheFolder(files: Files): Promise<FileEntry> {
  const root = await files.persistentRoot();
  return files.getDirectory(root, app_cache_fld, { create: false });
}

/** Writes the text as the whole content of the file (created when absent); rejects with the file error. */
export async function writeCacheFile(files: Files, name: string, text: string): Promise<FileEntry> {
  const folder = await openCacheFolder(files);
  const file = await files.getFile(folder, name, { create: true });
  await files.write(file, text);
  return file;
}

/** Looks a file up without creating it; rejects with the file error (not found: code 1). */
export async function findCacheFile(files: Files, name: string): Promise<FileEntry> {
  const folder = await openCacheFolder(files);
  return files.getFile(folder, name, { create: false });
}
