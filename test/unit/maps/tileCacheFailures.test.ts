// How the tile cache reports failed downloads: the cause in the log, a full storage told once,
// and the tile free for the next request after every kind of failure.
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import type { TileCache } from '../../../src/maps/tileCache';
import { tileKey } from '../../../src/maps/tileKey';
import { tileCacheFor } from './shellFixture';
import { wholePng } from './tileBytes';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  storageFullNotice: "Memoria del dispositivo piena: l'app non può salvare i suoi dati. Libera spazio sul dispositivo o svuota la cache delle mappe (Configurazione, \"Svuota cache\").",
} as const;

/**
 * The two addresses differ in the column alone (2133 and 2134), which is enough to give them
 * separate tile keys and so separate downloads.
 */
const URL_A = 'http://127.0.0.1:8080/tiles/osm/cycle/12/2133/1462.png';
const URL_B = 'http://127.0.0.1:8080/tiles/osm/cycle/12/2134/1462.png';
/** A whole PNG: a body the cache keeps as a tile. */
const PNG = wholePng(64);
/**
 * Compared with toMatchObject, so a shown dialog may carry more fields than these three and still
 * match.
 */
const FULL = { message: TEXT.storageFullNotice, title: 'Attenzione', buttons: ['Chiudi'] };
let p: MemoryPlatform;
let cache: TileCache;

beforeEach(async () => {
  p = await memoryPlatform();
  cache = tileCacheFor(p);
  await cache.prepareCacheFolder();
  // Emptied in place after the folder is prepared, so the exact comparisons below see just the
  // lines a test itself causes.
  p.log.lines.length = 0;
});

describe('failed tile downloads', () => {
  it.each([
    ['a 404', (url: string) => p.transfer.respond(url, { status: 404 }), '3', []],
    ['a server that went silent', (url: string) => p.transfer.fail(url, 3, undefined, 'timeout'), '3 timeout', []],
    ['a write refused for quota', (url: string) => {
      // The refusal is armed before the body arrives, because the write follows the answer.
      // Without an argument it counts as a full storage and logs "quota"; code 4 in the next row
      // logs "io" and shows no dialog.
      p.files.failNextWrite();
      p.transfer.respond(url, PNG);
    }, '1 quota', [FULL]],
    ['a write refused for another reason', (url: string) => {
      p.files.failNextWrite({ code: 4, message: 'not readable' });
      p.transfer.respond(url, PNG);
    }, '1 io', []],
  ])('%s: logs the cause, stores nothing and frees the tile for the next request', async (_name, answer, line, dialogs) => {
    // Asking for an uncached tile starts its download within the call, so the count is 1 at once
    // and the answer below finds a waiting transfer.
    cache.resolveTileUrl(URL_A);
    expect(cache.downloadsInFlight()).toBe(1);
    answer(URL_A);
    await cache.tileDownloadsSettled();
    expect(p.log.lines).toEqual([line]);
    // An array given to toMatchObject must match in length too, so an empty list here means that
    // no dialog appeared.
    expect(p.dialogs.shown).toMatchObject(dialogs);
    expect(p.kv.get(tileKey(p.md5, URL_A))).toBeNull();
    expect(cache.downloadsInFlight()).toBe(0);
    // A tile still held as in flight would start no transfer, so one pending transfer proves that
    // the failure released it.
    cache.resolveTileUrl(URL_A);
    expect(p.transfer.pending).toHaveLength(1);
  });

  it('a full storage is told once per run, however many tiles it refuses', async () => {
    p.files.failAllWrites();
    cache.resolveTileUrl(URL_A);
    cache.resolveTileUrl(URL_B);
    p.transfer.respond(URL_A, PNG);
    p.transfer.respond(URL_B, PNG);
    await cache.tileDownloadsSettled();
    // The third failure comes from the other store: file writes work again before the answer, so
    // the tile is written and its key-value entry is what gets refused. Three quota failures in
    // all, one dialog.
    p.kv.failNextWrite('quota');
    cache.resolveTileUrl(URL_A);
    p.files.failAllWrites(null);
    p.transfer.respond(URL_A, PNG);
    await cache.tileDownloadsSettled();
    expect(p.log.lines).toEqual(['1 quota', '1 quota', 'failed to store tile entry: quota']);
    expect(p.dialogs.shown).toMatchObject([FULL]);
  });
});
