// Temporary siblings of files that the catalogue build and the tile cache write: written in full
// first, then renamed into place, so readers never see half a file and a failed write leaves the
// previous file untouched.
import { basename, dirname, join } from 'node:path';

/** A temporary name beside target, on the same file system so a rename can replace it. */
export function temporarySibling(target: string, suffix = 'tmp'): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${suffix}`);
}
