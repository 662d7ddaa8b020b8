// Debug page of the map frame and tile cache: the region at display level 4, answering tile
// requests through the cache; shows the cache counters so a person can watch the cache fill,
// and offers the tile resolution benchmark its seeding and timing.
import { setPlatform, platform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { createMapFrame, createSelect } from '../mapFrame';
import { baseLayer } from '../OSMCache';
import { toMap } from '../projections';
import { downloadsInFlight, prepareCacheFolder, tileDownloadsSettled } from '../tileCache';
import { tileResolveBench, type TileResolveBench } from './tileResolveBench';

declare global {
  interface Window {
    /** Asks the base layer twice for one tile; answers both addresses once its download ended. */
    tileTwice?(z: number, x: number, y: number): Promise<string[]>;
    /** Seeds tile entries and times their resolution (npm run bench). */
    tileResolveBench?: TileResolveBench;
  }
}

const status = document.getElementById('status');

async function start(): Promise<void> {
  const p = await createWebPlatform();
  if (!p) return;
  setPlatform(p);
  await prepareCacheFolder();
  const base = baseLayer();
  const map = createMapFrame({ target: 'map', base, layers: [], select: createSelect([]) });
  window.tileTwice = async (z, x, y) => {
    const source = base.getSource();
    const bounds = source?.getTileGrid()?.getTileCoordExtent([z, x, y]);
    if (!source || !bounds) return [];
    const answers: string[] = [];
    source.getURLasync(bounds, (url) => answers.push(url), null);
    source.getURLasync(bounds, (url) => answers.push(url), null);
    await tileDownloadsSettled();
    return answers;
  };
  map.getView().setCenter(toMap([7.3, 45.7]));
  map.getView().setZoom(4);
  setInterval(() => {
    if (status) {
      status.textContent =
        `tc_total_files ${platform().kv.get('tc_total_files') ?? '0'}, tc_total_size ${platform().kv.get('tc_total_size') ?? '0'}, ` +
        `download in corso ${downloadsInFlight()}, livello ${map.getView().getZoom() ?? '?'}`;
    }
  }, 500);
  window.tileResolveBench = tileResolveBench;
  document.body.dataset.ready = '1';
}

start().catch((error: unknown) => {
  if (status) status.textContent = 'Errore: ' + String(error);
});
