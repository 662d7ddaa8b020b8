/*
 * Exercises the tile cache on real folders below the system's temporary folder: what it answers
 * for a stamp, what it holds in memory, which folders it agrees to take over and what it drops
 * when full. Each test gets a fresh folder and passes its limits to open. Tests about existing
 * contents lay the files down first and open the cache afterwards, because refusing, emptying and
 * clearing up happen on opening.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CACHE_MARKER, ForeignFolderError, RENDER_VERSION, TileCache } from '../../../server/tiles/tileCache';

/**
 * Only the length counts in these tests, so the bytes need not be a real picture.
 */
const png = (n: number): Buffer => Buffer.alloc(n, 7);
const STAMP = 1_700_000_000_000;

describe('TileCache', () => {
  let dir: string;
  let cacheDir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-cache-'));
    // Named but not made: a first open has to cope with a missing folder, and put creates it for
    // tests that fill it beforehand.
    cacheDir = join(dir, 'tiles');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const put = (rel: string, body = 'x'): void => {
    const path = join(cacheDir, rel);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, body);
  };

  it('reads back what it wrote for the same catalogue stamp only', async () => {
    const cache = await TileCache.open({ dir: cacheDir });
    await cache.write({ z: 12, x: 3, y: 4 }, STAMP, png(10));
    expect((await cache.read({ z: 12, x: 3, y: 4 }, STAMP))?.length).toBe(10);
    expect(await cache.read({ z: 12, x: 3, y: 4 }, STAMP + 1000)).toBeNull();
    expect(readFileSync(join(cacheDir, CACHE_MARKER), 'utf8')).toBe(RENDER_VERSION);
  });

  it('answers the tiles asked for lately from memory, without reading their files, within its memory bound', async () => {
    const cache = await TileCache.open({ dir: cacheDir, memoryBytes: 250 });
    for (let y = 0; y < 3; y++) await cache.write({ z: 12, x: 3, y }, STAMP, png(100));
    // Files gone: only what memory holds can still be answered (the two written last fit in 250 bytes).
    rmSync(join(cacheDir, '12'), { recursive: true });
    // The third write would have brought memory to 300 of 250 bytes, so tile 0 had to go; with its
    // file gone too, the read gives null instead of throwing.
    const found = await Promise.all([0, 1, 2].map(async (y) => (await cache.read({ z: 12, x: 3, y }, STAMP))?.length ?? null));
    expect(found).toEqual([null, 100, 100]);
    // Another stamp is another drawing.
    expect(await cache.read({ z: 12, x: 3, y: 2 }, STAMP + 1000)).toBeNull();
  });

  it.each([
    ['a folder of other files', ['notes.txt'], 'notes.txt'],
    ['a VERSION file beside other files', ['VERSION', 'src/main.c'], 'src/main.c'],
    ['a marker-less folder of numbered folders', ['12/3/4.png'], '12/3/4.png'],
  ])('refuses %s and leaves it untouched', async (_name, files, kept) => {
    // The name VERSION alone does not prove a cache: with only a tile beside it the next test sees
    // the folder emptied, with src/main.c beside it nothing may be deleted.
    for (const f of files) put(f, f === 'VERSION' ? '1' : 'x');
    await expect(TileCache.open({ dir: cacheDir })).rejects.toBeInstanceOf(ForeignFolderError);
    expect(existsSync(join(cacheDir, kept))).toBe(true);
  });

  it.each([
    ['its own marker', CACHE_MARKER],
    ['the marker of earlier versions', 'VERSION'],
  ])('empties a cache of another renderer version that carries %s', async (_name, marker) => {
    put(marker, '0');
    put('12/3/4.png');
    const cache = await TileCache.open({ dir: cacheDir });
    expect(readdirSync(cacheDir)).toEqual([CACHE_MARKER]);
    expect(cache.bytes).toBe(0);
  });

  it('keeps the tiles of a cache of this version and removes the temporary files of a killed write', async () => {
    // A process that has ended, and one that runs (the test runner's parent): its write may be under way.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    put(CACHE_MARKER, RENDER_VERSION);
    put('12/3/4.png', 'abcd');
    // The process id in the name tells whose write it was; spawnSync has waited for its child, so
    // that writer is gone.
    put(`12/3/.5.png.${ended}.0.tmp`, 'half');
    put(`12/3/.6.png.${process.ppid}.0.tmp`, 'half');
    const cache = await TileCache.open({ dir: cacheDir });
    expect(readdirSync(join(cacheDir, '12/3')).sort()).toEqual([`.6.png.${process.ppid}.0.tmp`, '4.png']);
    // The sum is that of 4.png alone; the unfinished file that stays does not count.
    expect(cache.bytes).toBe(4);
  });

  it('removes the tiles written longest ago once the folder is over its size', async () => {
    const cache = await TileCache.open({ dir: cacheDir, maxBytes: 300 });
    // 500 bytes written against 300 allowed: tiles 0 and 1 go.
    for (let y = 0; y < 5; y++) await cache.write({ z: 12, x: 3, y }, STAMP, png(100));
    expect(readdirSync(join(cacheDir, '12/3')).sort()).toEqual(['2.png', '3.png', '4.png']);
    expect(cache.bytes).toBe(300);
    // Rewriting a tile makes it the newest.
    await cache.write({ z: 12, x: 3, y: 2 }, STAMP, png(100));
    // The order of writing is now 3, 4, 2, so this write pushes out 3 and not 2.
    await cache.write({ z: 12, x: 3, y: 5 }, STAMP, png(100));
    expect(readdirSync(join(cacheDir, '12/3')).sort()).toEqual(['2.png', '4.png', '5.png']);

    // Opened again with a smaller limit, the oldest on disk go first.
    const smaller = await TileCache.open({ dir: cacheDir, maxBytes: 100 });
    expect(smaller.bytes).toBe(100);
    expect(readdirSync(join(cacheDir, '12/3'))).toEqual(['5.png']);
  });
});
