// Debug page of the map frame and tile cache: the region at display level 4 with a moving fix;
// shows the cache counters so a person can watch the cache fill, and times one fix drawn.
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { createWebPlatform } from '../../platform/web';
import { createMapFrame, createSelect } from '../mapFrame';
import { baseLayer } from '../OSMCache';
import { drawFix } from '../positionLayers';
import { toMap } from '../projections';
import { tileHost } from '../../shell/config';
import { createShell } from '../../shell/shell';
import { TileCache } from '../tileCache';
import { createTileLoader } from '../tileImageLoader';

declare global {
  interface Window {
    mapBench?: { drawFixes(n: number): number[]; bareFrames(n: number): number[] };
    /** Asks the base layer twice for one tile; answers both addresses once its download ended. */
    tileTwice?(z: number, x: number, y: number): Promise<string[]>;
  }
}

const status = document.getElementById('status');

async function start(): Promise<void> {
  const p = await createWebPlatform();
  if (!p) return;
  // This page is its own first screen: the offline copy may start now.
  p.lifecycle.firstScreenShown();
  const shell = createShell(p).services;
  const cache = new TileCache(p, shell.storage);
  await cache.prepareCacheFolder();
  const position = new VectorSource();
  const control = new VectorSource();
  const accuracy = new VectorSource();
  const layers = [new VectorLayer({ source: control }), new VectorLayer({ source: accuracy }), new VectorLayer({ source: position })];
  const load = createTileLoader({ cache, files: p.files, log: p.log });
  const base = baseLayer({ host: () => tileHost(p), resolve: (url) => cache.resolveTileUrl(url), load });
  const map = createMapFrame({ target: 'map', base, layers, select: createSelect([]) });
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
  const target = {
    map,
    position,
    control,
    accuracy,
    signalIconId: 'gita_gps_signal_ico',
    centreEntryId: 'gita_fn_centra',
    screenId: 'gita_map',
    shell,
  };
  let step = 0;
  const fixAt = (i: number) => ({
    latitude: 45.7 + 0.0004 * Math.sin(i / 20),
    longitude: 7.3 + 0.0004 * i * 0.05,
    altitude: null,
    accuracy: 8 + (i % 60),
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    timestamp: Date.now(),
  });
  window.mapBench = {
    drawFixes(n) {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        drawFix(target, fixAt(step++), false);
        map.renderSync();
        times.push(performance.now() - t0);
      }
      return times;
    },
    bareFrames(n) {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        map.render();
        map.renderSync();
        times.push(performance.now() - t0);
      }
      return times;
    },
  };
  setInterval(() => {
    if (status) {
      status.textContent =
        `tc_total_files ${p.kv.get('tc_total_files') ?? '0'}, tc_total_size ${p.kv.get('tc_total_size') ?? '0'}, ` +
        `download in corso ${cache.downloadsInFlight()}, livello ${map.getView().getZoom() ?? '?'}`;
    }
  }, 500);
  document.body.dataset.ready = '1';
}

start().catch((error: unknown) => {
  if (status) status.textContent = 'Errore: ' + String(error);
});
