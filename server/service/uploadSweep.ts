// Temporary upload files left behind by a process that died mid-upload (kill -9, power cut). A live
// upload writes to its file every few seconds, and another service process sharing the pictures
// folder may have one in flight, so only files untouched for a while count as stale.
import type { FastifyBaseLogger } from 'fastify';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** File name prefix of an upload being received; never a stored picture's name. */
export const UPLOAD_PREFIX = '.upload-';

/** An upload file not written for this long (ms) belongs to no live request. */
export const STALE_UPLOAD_MS = 5 * 60_000;

/** Removes stale upload files of `dir`; the number removed. Failures are logged, never thrown. */
export async function sweepStaleUploads(dir: string, nowMs: number, log: FastifyBaseLogger): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (err) {
    log.error({ err }, `service: cannot list ${dir} for stale uploads`);
    return 0;
  }
  let removed = 0;
  for (const name of names.filter((n) => n.startsWith(UPLOAD_PREFIX))) {
    const path = join(dir, name);
    try {
      if (nowMs - (await stat(path)).mtimeMs < STALE_UPLOAD_MS) continue;
      await unlink(path);
      removed++;
    } catch (err) {
      // Gone meanwhile: its request ended and removed it.
      if (!(err instanceof Error && 'code' in err && err.code === 'ENOENT')) log.error({ err }, `service: cannot remove stale upload ${path}`);
    }
  }
  if (removed > 0) log.info(`service: removed ${removed} stale upload file(s) from ${dir}`);
  return removed;
}
