// Writes a file through a temporary sibling and a rename, so readers never see half a file and a
// failed build leaves the previous file untouched.
import { renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export function temporarySibling(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.tmp`);
}

/** Runs write(tempPath), then renames the result over target; removes the temporary on failure. */
export function writeAtomically(target: string, write: (tempPath: string) => void): void {
  const temp = temporarySibling(target);
  rmSync(temp, { force: true });
  try {
    write(temp);
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}
