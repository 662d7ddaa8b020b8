// Rendered tiles on disk, {dir}/{z}/{x}/{y}.png. A file's modification time records the catalogue
// stamp it was drawn for, so a changed catalogue (new trails) makes the old files stale. The folder
// holds at most maxBytes of tiles: the tiles written longest ago are removed first.
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { temporarySibling } from '../atomicFile';
import { HotTiles } from './hotTiles';
import type { TileAddress } from './tileMath';

/** Raise when the drawing changes, so tiles of the old look are dropped at start. */
export const RENDER_VERSION = '3';

/** The file that marks a folder as this renderer's cache; it holds the renderer version. */
export const CACHE_MARKER = '.velmora-tile-cache';
/** The marker of earlier versions, trusted only in a folder of level folders and nothing else. */
const LEGACY_MARKER = 'VERSION';

/** Default most bytes on disk: about 35,000 tiles, every level to 15 and the busy parts below. */
export const DEFAULT_CACHE_BYTES = 1024 ** 3;
/** Default most bytes of tiles also held in memory: some 2,000 tiles, a few maps' worth. */
export const DEFAULT_MEMORY_BYTES = 48 * 1024 ** 2;

/** File time (ms) that stands for a catalogue stamp; never 0, which some tools treat as unset. */
const fileTime = (stamp: number): number => Math.round(stamp) || 1;

/** A temporary file of an atomic write (see temporarySibling): ".{y}.png.{pid}.{seq}.tmp". */
const isTemporary = (name: string): boolean => name.startsWith('.') && name.endsWith('.tmp');

/** Whether a process of this id runs: its temporary files may still be being written. */
function running(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A temporary file whose writer is gone (killed mid-write): nothing will ever finish it. */
const isLeftOver = (name: string): boolean => isTemporary(name) && !running(Number(name.split('.').at(-3)));

const isLevel = (name: string): boolean => /^\d{1,2}$/.test(name);

export interface TileCacheOptions {
  /** Folder of the cache; created when missing. */
  dir: string;
  /** Most bytes of tiles kept; default DEFAULT_CACHE_BYTES. */
  maxBytes?: number;
  /** Most bytes of the tiles asked for lately also held in memory; default DEFAULT_MEMORY_BYTES. */
  memoryBytes?: number;
}

/** Why a folder cannot be used as the tile cache: it holds files the renderer did not write. */
export class ForeignFolderError extends Error {
  constructor(readonly dir: string) {
    super(`tiles: ${dir} is not empty and is not a tile cache (no ${CACHE_MARKER}); give the cache an empty or new folder`);
  }
}

async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

async function readText(path: string): Promise<string | null> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return null;
  }
}

/**
 * The renderer version the folder was written by; '' for an empty or missing folder; null for a
 * folder holding something else, which must never be wiped.
 */
async function markedVersion(dir: string, names: string[]): Promise<string | null> {
  if (names.length === 0) return '';
  if (names.includes(CACHE_MARKER)) return (await readText(join(dir, CACHE_MARKER))) ?? null;
  const legacy = names.includes(LEGACY_MARKER) && names.every((n) => n === LEGACY_MARKER || isLevel(n));
  const version = legacy ? await readText(join(dir, LEGACY_MARKER)) : null;
  return version !== null && /^\d+$/.test(version) ? version : null;
}

export class TileCache {
  private seq = 0;
  /** Relative path -> size in bytes, oldest write first. */
  private readonly files = new Map<string, number>();
  private total = 0;
  private readonly maxBytes: number;
  private readonly hot: HotTiles;

  private constructor(private readonly dir: string, maxBytes: number, memoryBytes: number) {
    this.maxBytes = maxBytes;
    this.hot = new HotTiles(memoryBytes);
  }

  /**
   * Opens the cache: a folder of another renderer version is emptied, temporary files of a killed
   * write are removed and the tiles on disk are counted against the size limit.
   * Rejects with ForeignFolderError for a non-empty folder without the marker.
   */
  static async open(options: TileCacheOptions): Promise<TileCache> {
    const cache = new TileCache(options.dir, options.maxBytes ?? DEFAULT_CACHE_BYTES, options.memoryBytes ?? DEFAULT_MEMORY_BYTES);
    await cache.prepare();
    return cache;
  }

  /** Bytes of tiles on disk as counted by this cache. */
  get bytes(): number {
    return this.total;
  }

  private async prepare(): Promise<void> {
    const { dir } = this;
    const names = await entries(dir);
    const version = await markedVersion(dir, names);
    if (version === null) throw new ForeignFolderError(dir);
    if (version !== RENDER_VERSION) {
      await Promise.all(names.map((n) => rm(join(dir, n), { recursive: true, force: true })));
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, CACHE_MARKER), RENDER_VERSION);
      return;
    }
    if (!names.includes(CACHE_MARKER)) {
      await writeFile(join(dir, CACHE_MARKER), RENDER_VERSION);
      await rm(join(dir, LEGACY_MARKER), { force: true });
    }
    await this.scan(names.filter(isLevel));
  }

  /** Removes left-over temporary files and indexes the tiles by the time they were put in place. */
  private async scan(levels: string[]): Promise<void> {
    const found: { rel: string; size: number; time: number }[] = [];
    for (const z of levels) {
      for (const x of await entries(join(this.dir, z))) {
        const folder = join(this.dir, z, x);
        for (const name of await entries(folder)) {
          const rel = join(z, x, name);
          if (isTemporary(name)) {
            // Another server on the same folder may be writing this one right now.
            if (isLeftOver(name)) await rm(join(this.dir, rel), { force: true });
            continue;
          }
          if (!name.endsWith('.png')) continue;
          const s = await stat(join(this.dir, rel)).catch(() => null);
          // ctime, not mtime: mtime carries the catalogue stamp; ctime is when the rename landed.
          if (s?.isFile()) found.push({ rel, size: s.size, time: s.ctimeMs });
        }
      }
    }
    found.sort((a, b) => a.time - b.time);
    for (const f of found) this.remember(f.rel, f.size);
    await this.trim();
  }

  private relative({ z, x, y }: TileAddress): string {
    return join(String(z), String(x), `${y}.png`);
  }

  /** The cached PNG drawn for this catalogue stamp, or null; from memory when asked for lately. */
  async read(tile: TileAddress, stamp: number): Promise<Buffer | null> {
    const rel = this.relative(tile);
    const hot = this.hot.get(rel, stamp);
    if (hot) return hot;
    const file = join(this.dir, rel);
    try {
      if (Math.round((await stat(file)).mtimeMs) !== fileTime(stamp)) return null;
      const png = await readFile(file);
      this.hot.set(rel, stamp, png);
      return png;
    } catch {
      return null;
    }
  }

  /** Stores a PNG atomically (written beside its place, dated, then renamed over it), then trims. */
  async write(tile: TileAddress, stamp: number, png: Buffer): Promise<void> {
    const rel = this.relative(tile);
    const file = join(this.dir, rel);
    // The sequence number keeps two writes of one tile in this process apart.
    const temp = temporarySibling(file, `${this.seq++}.tmp`);
    await mkdir(join(this.dir, String(tile.z), String(tile.x)), { recursive: true });
    try {
      await writeFile(temp, png);
      const t = fileTime(stamp) / 1000;
      await utimes(temp, t, t);
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    this.hot.set(rel, stamp, png);
    this.remember(rel, png.length);
    await this.trim();
  }

  private remember(rel: string, size: number): void {
    this.total += size - (this.files.get(rel) ?? 0);
    // Delete first so the tile moves to the newest end.
    this.files.delete(rel);
    this.files.set(rel, size);
  }

  /** Removes the oldest tiles until the cache fits its limit. */
  private async trim(): Promise<void> {
    while (this.total > this.maxBytes) {
      const oldest = this.files.entries().next();
      if (oldest.done) return;
      const [rel, size] = oldest.value;
      this.files.delete(rel);
      this.total -= size;
      this.hot.delete(rel);
      await rm(join(this.dir, rel), { force: true });
    }
  }
}
