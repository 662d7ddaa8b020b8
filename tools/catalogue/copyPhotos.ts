// Copies the shipped photos under their file names into the app's static/images/ folder, and
// removes the photos an earlier build copied there that the catalogue no longer names.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeAtomically } from './atomicFile';
import type { PhotoRow } from './catalogueModel';

/** Lists the files this builder wrote, so a later build removes only its own files. */
export const PHOTO_MANIFEST = '.catalogue-photos';

/** Copies each distinct photo file once; returns the number of files written. */
export function copyPhotos(photos: readonly PhotoRow[], imagesDir: string): number {
  mkdirSync(imagesDir, { recursive: true });
  const names = [...new Set(photos.map((p) => p.fileName))];
  const manifest = join(imagesDir, PHOTO_MANIFEST);
  const earlier = existsSync(manifest) ? readFileSync(manifest, 'utf8').split('\n').filter(Boolean) : [];
  for (const name of names) {
    const photo = photos.find((p) => p.fileName === name)!;
    writeAtomically(join(imagesDir, name), (temp) => copyFileSync(photo.sourcePath, temp));
  }
  for (const stale of earlier) {
    // Only plain file names are ever written to the manifest; anything else is not ours to remove.
    if (!names.includes(stale) && !/[\\/]/.test(stale) && stale !== PHOTO_MANIFEST) rmSync(join(imagesDir, stale), { force: true });
  }
  writeAtomically(manifest, (temp) => writeFileSync(temp, names.map((n) => `${n}\n`).join('')));
  return names.length;
}
