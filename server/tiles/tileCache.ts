// Rendered tiles on disk, {dir}/{z}/{x}/{y}.png. A file's modification time records the catalogue
// stamp it was drawn for, so a changed catalogue (new trails) makes the old files stale.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { temporarySibling } from '../../tools/catalogue/atomicFile';
import type { TileAddress } from './tileMath';

/** Raise when the drawing changes, so tiles of the old look are dropped at start. */
export const RENDER_VERSION = '3';

/** File time (ms) that stands for a catalogue stamp; never 0, which some tools treat as unset. */
const fileTime = (stamp: number): number => Math.round(stamp) || 1;

export class TileCache {
  private seq = 0;

  constructor(private readonly dir: string) {
    const marker = join(dir, 'VERSION');
    let version = '';
    try {
      version = readFileSync(marker, 'utf8');
    } catch {
      // No cache yet.
    }
    if (version !== RENDER_VERSION) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      writeFileSync(marker, RENDER_VERSION);
    }
  }

  private path({ z, x, y }: TileAddress): string {
    return join(this.dir, String(z), String(x), `${y}.png`);
  }

  /** The cached PNG drawn for this catalogue stamp, or null. */
  read(tile: TileAddress, stamp: number): Buffer | null {
    const file = this.path(tile);
    try {
      if (Math.round(statSync(file).mtimeMs) !== fileTime(stamp)) return null;
      return readFileSync(file);
    } catch {
      return null;
    }
  }

  /** Stores a PNG atomically: written beside its place, dated, then renamed over it. */
  write(tile: TileAddress, stamp: number, png: Buffer): void {
    const file = this.path(tile);
    // The sequence number keeps two writes of one tile in this process apart.
    const temp = temporarySibling(file, `${this.seq++}.tmp`);
    mkdirSync(join(this.dir, String(tile.z), String(tile.x)), { recursive: true });
    try {
      writeFileSync(temp, png);
      const t = fileTime(stamp) / 1000;
      utimesSync(temp, t, t);
      renameSync(temp, file);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
  }
}
