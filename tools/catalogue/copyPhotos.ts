// The shipped photos, copied under their file names into the app's static/images/ folder in two
// steps: all of them into a staging folder first, then into place once the whole build has
// succeeded; photos an earlier build copied there that the catalogue no longer names go last.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { temporarySibling } from '../../server/atomicFile';
import type { PhotoRow } from './catalogueModel';

/** Lists the files this builder wrote, so a later build removes only its own files. */
export const PHOTO_MANIFEST = '.catalogue-photos';

export interface StagedPhotos {
  imagesDir: string;
  /** Folder beside imagesDir holding the copies and the new manifest. */
  stagingDir: string;
  /** Distinct file names, in catalogue order. */
  names: string[];
}

/** Copies each distinct photo file once into a fresh staging folder beside imagesDir. */
export function stagePhotos(photos: readonly PhotoRow[], imagesDir: string): StagedPhotos {
  const stagingDir = temporarySibling(imagesDir, 'staging');
  rmSync(stagingDir, { recursive: true, force: true });
  const names = [...new Set(photos.map((p) => p.fileName))];
  try {
    mkdirSync(stagingDir, { recursive: true });
    for (const name of names) copyFileSync(photos.find((p) => p.fileName === name)!.sourcePath, join(stagingDir, name));
    writeFileSync(join(stagingDir, PHOTO_MANIFEST), names.map((n) => `${n}\n`).join(''));
  } catch (error) {
    rmSync(stagingDir, { recursive: true, force: true });
    throw error;
  }
  return { imagesDir, stagingDir, names };
}

/** Moves the staged photos over those in place (each rename replaces one file whole). */
export function placePhotos(staged: StagedPhotos): void {
  mkdirSync(staged.imagesDir, { recursive: true });
  for (const name of staged.names) renameSync(join(staged.stagingDir, name), join(staged.imagesDir, name));
}

/**
 * Removes the photos of the earlier build that the new catalogue does not name, then puts the
 * new manifest in place. Run after the trail database naming the new photos is in place.
 */
export function removeStalePhotos(staged: StagedPhotos): void {
  const manifest = join(staged.imagesDir, PHOTO_MANIFEST);
  const earlier = existsSync(manifest) ? readFileSync(manifest, 'utf8').split('\n').filter(Boolean) : [];
  for (const stale of earlier) {
    // Only plain file names are ever written to the manifest; anything else is not ours to remove.
    if (!staged.names.includes(stale) && !/[\\/]/.test(stale) && stale !== PHOTO_MANIFEST) {
      rmSync(join(staged.imagesDir, stale), { force: true });
    }
  }
  renameSync(join(staged.stagingDir, PHOTO_MANIFEST), manifest);
}

export function discardStaging(staged: StagedPhotos | undefined): void {
  if (staged) rmSync(staged.stagingDir, { recursive: true, force: true });
}
