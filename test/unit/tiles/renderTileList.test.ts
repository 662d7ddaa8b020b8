// The bulk render draws the offline index of a catalogue into {z}/{x}/{y}.png files once.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RenderPool, type TileRenderer } from '../../../server/tiles/renderPool';
import { readIndexTiles, renderTileList, tilePath } from '../../../server/tiles/renderTileList';
import { readSchema } from '../../../tools/catalogue/writeAppDb';

/**
 * One folder serves the whole file, so each test takes a path of its own inside it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-render-list-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const trails = { stamp: 0, lines: [] };

/** A trail database whose index holds the given entries. */
function catalogue(entries: string[]): string {
  // The random part keeps the databases of separate calls apart.
  const path = join(dir, `app-${Math.random().toString(36).slice(2)}.db`);
  const db = new Database(path);
  // The table is created from the project's own schema, so the reading code is tested against the
  // columns defined there.
  db.exec(readSchema('schema.sql'));
  const insert = db.prepare('INSERT INTO osm_cache_index (oci_url) VALUES (?)');
  for (const e of entries) insert.run(e);
  db.close();
  return path;
}

/**
 * Compares just the eight signature bytes that open a PNG, not the picture.
 */
const isPng = (file: string): boolean => readFileSync(file).subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

describe('the offline index as tiles to draw', () => {
  it('takes the last three segments of relative and absolute entries, once each, in index order', () => {
    // The third entry names the same tile as the first, so it is dropped without being reported.
    // The last three are reported as skipped: one has a level that is not drawn, one a letter for
    // its column, and one is empty.
    const db = catalogue([
      'osm/cycle/13/4262/2922.png',
      'https://tiles.example.org/osm/cycle/13/4262/2923.png',
      'http://127.0.0.1:8080/tiles/osm/cycle/13/4262/2922.png',
      'osm/cycle/3/0/0.png',
      'osm/cycle/13/x/2922.png',
      '',
    ]);
    expect(readIndexTiles(db)).toEqual({
      tiles: [{ z: 13, x: 4262, y: 2922 }, { z: 13, x: 4262, y: 2923 }],
      skipped: ['osm/cycle/3/0/0.png', 'osm/cycle/13/x/2922.png', ''],
    });
  });
});

describe('rendering the index into a folder', () => {
  const tiles = [{ z: 13, x: 4262, y: 2922 }, { z: 13, x: 4262, y: 2923 }, { z: 12, x: 2131, y: 1461 }];

  it('writes every tile as a PNG at {z}/{x}/{y}.png, and a second run keeps them', async () => {
    const out = join(dir, 'out');
    // Four requests may be in flight for two threads, so the three tiles are all asked for at once
    // and one has to wait in the pool.
    const pool = new RenderPool({ size: 2 });
    try {
      const first = await renderTileList({ tiles, outDir: out, trails, renderer: pool, inFlight: 4 });
      expect(first).toMatchObject({ done: 3, total: 3, rendered: 3, present: 0, failed: 0 });
      for (const t of tiles) expect(isPng(join(out, String(t.z), String(t.x), `${t.y}.png`))).toBe(true);
      // The modification times are kept to prove that the second run rewrites nothing.
      const times = tiles.map((t) => statSync(tilePath(out, t)).mtimeMs);
      const progress: number[] = [];
      const second = await renderTileList({ tiles, outDir: out, trails, renderer: pool, inFlight: 4, onProgress: (p) => progress.push(p.done) });
      expect(second).toMatchObject({ done: 3, rendered: 0, present: 3, failed: 0 });
      // Progress is reported once for each tile, also for tiles that were already there.
      expect(progress).toEqual([1, 2, 3]);
      expect(tiles.map((t) => statSync(tilePath(out, t)).mtimeMs)).toEqual(times);
    } finally {
      // The threads are ended even when an expectation above has failed.
      await pool.close();
    }
  });

  it('counts a tile the drawing fails on and draws the others', async () => {
    const out = join(dir, 'failing');
    // This renderer fails for one row only, which leaves one good tile before the failure and one
    // after it.
    const renderer: TileRenderer = {
      render: async (t) => (t.y === 2923 ? Promise.reject(new Error('no terrain')) : Buffer.from('png')),
      close: async () => undefined,
    };
    const s = await renderTileList({ tiles, outDir: out, trails, renderer, inFlight: 1 });
    // A tile whose drawing failed still counts as done: 2 rendered and 1 failed make 3.
    expect(s).toMatchObject({ done: 3, rendered: 2, failed: 1, failures: ['13/4262/2923: no terrain'] });
    // A failed drawing concerns one tile, so it does not stop the run.
    expect(s.stopped).toBeUndefined();
  });

  it('stops when the folder cannot take a tile, and leaves no partial file', async () => {
    const out = join(dir, 'blocked');
    // A file where the level folder belongs: no tile of that level can be looked up or written.
    mkdirSync(out);
    writeFileSync(join(out, '13'), 'not a folder');
    let drawn = 0;
    const renderer: TileRenderer = {
      render: async () => {
        drawn++;
        return Buffer.from('png');
      },
      close: async () => undefined,
    };
    // With one tile in flight, the first tile, of level 13, meets the blocking file before another
    // is begun.
    const s = await renderTileList({ tiles, outDir: out, trails, renderer, inFlight: 1 });
    expect(s.stopped).toMatch(/cannot write/);
    // Unlike a failed drawing, this failure is not counted as done, because the run ends here.
    expect(s).toMatchObject({ rendered: 0, failed: 1, done: 0 });
    // The folder is looked at before the drawing, so no rendering is wasted on a tile that cannot
    // be kept.
    expect(drawn).toBe(0);
    // Just the blocking file is left. The level 12 tile, which could have been written, was not
    // begun.
    expect(readdirSync(out)).toEqual(['13']);
  });
});
