// Renders the offline tile index of a built catalogue into a folder of {z}/{x}/{y}.png files, so a
// static host or CDN can serve every tile the app downloads. Tiles already in the folder are kept,
// so a stopped run continues where it ended.
import Database from 'better-sqlite3';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { temporarySibling } from '../atomicFile';
import type { TileRenderer } from './renderPool';
import { isRenderable, parseTilePath, type TileAddress } from './tileMath';
import type { TrailSnapshot } from './trailSource';

/** The tiles of the index, in index order and without repeats, and the entries not drawable. */
export interface IndexTiles {
  tiles: TileAddress[];
  /** Entries whose last three segments are not a tile of the renderer's levels and region. */
  skipped: string[];
}

/** The tile an index entry names: its last three path segments ("z/x/y.png"), host or none. */
export function indexEntryTile(entry: string): TileAddress | null {
  const parts = entry.trim().split('?')[0]!.split('/');
  if (parts.length < 3) return null;
  const tile = parseTilePath(parts.at(-3)!, parts.at(-2)!, parts.at(-1)!);
  return tile && isRenderable(tile) ? tile : null;
}

/** Reads osm_cache_index of the trail database at dbPath. */
export function readIndexTiles(dbPath: string): IndexTiles {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT oci_url FROM osm_cache_index ORDER BY rowid').all() as { oci_url: unknown }[];
    const seen = new Set<string>();
    const tiles: TileAddress[] = [];
    const skipped: string[] = [];
    for (const r of rows) {
      const entry = typeof r.oci_url === 'string' ? r.oci_url : '';
      const tile = indexEntryTile(entry);
      if (!tile) {
        skipped.push(entry);
        continue;
      }
      const key = `${tile.z}/${tile.x}/${tile.y}`;
      if (!seen.has(key)) {
        seen.add(key);
        tiles.push(tile);
      }
    }
    return { tiles, skipped };
  } finally {
    db.close();
  }
}

export interface RenderProgress {
  done: number;
  total: number;
  rendered: number;
  present: number;
  failed: number;
}

export interface RenderSummary extends RenderProgress {
  /** The first failures, "z/x/y: reason", at most 10. */
  failures: string[];
  /** Why the run stopped before the end: the folder could not take a tile (e.g. disk full). */
  stopped?: string;
}

export interface RenderTileListOptions {
  tiles: readonly TileAddress[];
  outDir: string;
  trails: TrailSnapshot;
  renderer: TileRenderer;
  /** Tiles drawn or written at once; the renderer's threads stay busy with a few in hand. */
  inFlight: number;
  onProgress?: (progress: RenderProgress) => void;
}

/** Path of a tile in the folder: {z}/{x}/{y}.png, the layout of the tile routes. */
export function tilePath(outDir: string, t: TileAddress): string {
  return join(outDir, String(t.z), String(t.x), `${t.y}.png`);
}

async function present(path: string): Promise<boolean> {
  try {
    // Files are renamed into place only when whole, so any non-empty file is a finished tile.
    return (await stat(path)).size > 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function writeTile(path: string, png: Buffer): Promise<void> {
  const temp = temporarySibling(path);
  await mkdir(join(path, '..'), { recursive: true });
  try {
    await writeFile(temp, png);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * Draws every tile not yet in outDir. A tile the drawing fails on is counted and the others go on;
 * a tile the folder cannot take stops the run, since every later one would fail the same way.
 */
export async function renderTileList(options: RenderTileListOptions): Promise<RenderSummary> {
  const { tiles, outDir, trails, renderer } = options;
  const summary: RenderSummary = { done: 0, total: tiles.length, rendered: 0, present: 0, failed: 0, failures: [] };
  let next = 0;
  const one = async (t: TileAddress): Promise<void> => {
    const path = tilePath(outDir, t);
    const name = `${t.z}/${t.x}/${t.y}`;
    const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));
    const stop = (error: unknown): void => {
      summary.failed++;
      summary.stopped ??= `cannot write ${path}: ${text(error)}`;
    };
    try {
      if (await present(path)) {
        summary.present++;
        summary.done++;
        options.onProgress?.({ ...summary });
        return;
      }
    } catch (error) {
      stop(error);
      return;
    }
    let png: Buffer;
    try {
      png = await renderer.render(t, trails);
    } catch (error) {
      summary.failed++;
      if (summary.failures.length < 10) summary.failures.push(`${name}: ${text(error)}`);
      summary.done++;
      options.onProgress?.({ ...summary });
      return;
    }
    try {
      await writeTile(path, png);
      summary.rendered++;
    } catch (error) {
      stop(error);
      return;
    }
    summary.done++;
    options.onProgress?.({ ...summary });
  };
  const lane = async (): Promise<void> => {
    while (next < tiles.length && summary.stopped === undefined) await one(tiles[next++]!);
  };
  await Promise.all(Array.from({ length: Math.max(1, options.inFlight) }, lane));
  return summary;
}
