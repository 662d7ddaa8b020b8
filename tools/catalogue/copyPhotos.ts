// Copies the shipped photos under their file names into the app's static/images/ folder.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { writeAtomically } from './atomicFile';
import type { PhotoRow } from './catalogueModel';

/** Copies each distinct photo file once; returns the number of files written. */
export function copyPhotos(photos: readonly PhotoRow[], imagesDir: string): number {
  mkdirSync(imagesDir, { recursive: true });
  const done = new Set<string>();
  for (const p of photos) {
    if (done.has(p.fileName)) continue;
    done.add(p.fileName);
    writeAtomically(join(imagesDir, p.fileName), (temp) => copyFileSync(p.sourcePath, temp));
  }
  return done.size;
}
