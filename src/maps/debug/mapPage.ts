// Debug page of the map frame and tile cache: the region at display level 4, answering tile
// requests through the cache; shows the cache counters so a person can watch the cache fill,
// and offers the benchmarks tile entries to seed and the bulk download's walk over them.
import { createWebPlatform } from '../../platform/web';
import { tileHost, createShell } from '../../shell';
import { createMapFrame, createSelect } from '../mapFrame';
import { baseLayer } from '../OSMCache';
import { toMap } from '../projections';
import { TileCache } from '../tileCache';
import { createTileLoader } from '../tileImageLoader';
import { createTileResolveBench, type TileResolveBench } from './tileResolveBench';

declare global {
  interface Window {
    /** Asks the base layer twice for one tile; answers both addresses once its download ended. */
    tileTwice?(z: number, x: number, y: number): Promise<string[]>;
    /** Seeds tile entries and times the bulk download's walk over them (npm run bench). */
    tileResolveBench?: TileResolveBench;
  }
}

const status = document.getElementById('status');

async function start(): Promise<void> {
  // The app's own folder, not this page's: the tile entries written here name files by their
  // address, and the app resolves only addresses below its own folder (any other it forgets and
  // downloads again).
  const p = await createWebPlatform({ appFolderUrl: new URL('../', location.href).href });
  if (!p) return;
  // This page is its own first screen: the offline copy may start now.
  p.lifecycle.firstScreenShown();
  const shell = createShell(p).services;
  const cache = new TileCache(p, shell.storage);
  await cache.prepareCacheFolder();
  const load = createTileLoader({ cache, files: p.files, log: p.log });
  const base = baseLayer({ host: () => tileHost(p), resolve: (url) => cache.resolveTileUrl(url), load });
  const map = createMapFrame({ target: 'map', base, layers: [], select: createSelect([]) });
  window.tileTwice = async (z, x, y) => {
    const source = base.getSource();
    const bounds = source?.getTileGrid()?.getTileCoordExtent([z, x, y]);
    if (!source || !bounds) return [];
    const answers: string[] = [];
    source.getURLasync(bounds, (url) => answers.push(url), null);
    source.getURLasync(bounds, (url) => answers.push(url), null);
    await cache.tileDownloadsSettled();
    return answers;
  };
  map.getView().setCenter(toMap([7.3, 45.7]));
  map.getView().setZoom(4);
  setInterval(() => {
    if (status) {
      status.textContent =
        `tc_total_files ${p.kv.get('tc_total_files') ?? '0'}, tc_total_size ${p.kv.get('tc_total_size') ?? '0'}, ` +
        `download in corso ${cache.downloadsInFlight()}, livello ${map.getView().getZoom() ?? '?'}`;
    }
  }, 500);
  window.tileResolveBench = createTileResolveBench(p, cache);
  document.body.dataset.ready = '1';
}

start().catch((error: unknown) => {
  if (status) status.textContent = 'Errore: ' + String(error);
});
