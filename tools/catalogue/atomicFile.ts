// Temporary siblings of the build's outputs: written in full first, then renamed into place, so
// readers never see half a file and a failed build leaves the previous files untouched.
import { basename, dirname, join } from 'node:path';

/** A temporary name beside target, on the same file system so a rename can replace it. */
export function temporarySibling(target: string, suffix = 'tmp'): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${suffix}`);
}
