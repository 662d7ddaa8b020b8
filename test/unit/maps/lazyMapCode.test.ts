// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import type { PositionFix } from '../../../src/platform';
import { createTrailDb, createTrailSource } from '../../../src/catalogue';
import type { Maps } from '../../../src/maps';
import { lazyTrailMap, type TrailMapView } from '../../../src/maps/lazyTrailMap';
import { lazyOverviewMap, type OverviewMapView } from '../../../src/maps/lazyOverviewMap';
import { MapWidgetsLoader, type MapWidgetsImport } from '../../../src/maps/mapWidgetsLoader';
import { createMapWidgets, type MapWidgetsDeps } from '../../../src/maps/mapWidgets';
import { LastFix } from '../../../src/maps/lastFix';
import { FollowMode } from '../../../src/maps/followMode';
import { Disposables } from '../../../src/shell/disposables';
import { createShell, type Shell } from '../../../src/shell/shell';
import type { TrailPointRecord } from '../../../src/maps/trailPointRecord';
import { buildMaps, NO_TRAILS } from './mapsFixture';
import { tileCacheFor } from './shellFixture';
import { OfflineTileNote } from '../../../src/maps/offlineTileNote';
import { createTileLoader } from '../../../src/maps/tileImageLoader';
import { until } from '../../support/waits';

const page = `
  <div id="spin_cnt" hidden></div>
  <section id="home" class="screen"></section>
  <section id="scheda_gita" class="screen"><h2 id="gts_titolo">Laghi del Monte</h2></section>
  <section id="gita_map" class="screen">
    <input type="hidden" id="current_gita_id"><input type="hidden" id="current_gita_title">
    <div id="map" style="width:360px;height:600px"></div>
    <img id="gita_gps_signal_ico" src="assets/images/ui-signal-red.png">
  </section>
  <section id="gite_map" class="screen"><div id="map_all" style="width:360px;height:600px"></div></section>`;

const records: TrailPointRecord[] = [
  { gtp_codice: 'W1', gtp_gita_id: 7, gtp_titolo: 'Alpe', gtp_coordinate_lat: 45.7, gtp_coordinate_lon: 7.3, gtp_descrizione: '', gtp_tipo: 'waypoints', gtp_img: null },
];
const fix: PositionFix = { latitude: 45.701, longitude: 7.302, altitude: null, accuracy: 30, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 };

let p: MemoryPlatform;
let shell: Shell;

/**
 * Gives -1 when the layer or its source does not exist, so a map that was not built cannot pass
 * for a built layer without features, which gives 0.
 */
const positionFeatures = (maps: Pick<Maps, 'trailMap'>): number =>
  (maps.trailMap.trailLayer('cur_position_layer') as VectorLayer<VectorSource> | undefined)?.getSource()?.getFeatures().length ?? -1;

/** A loader over an import that fails `failures` times before it gives the real module. */
function loaderWith(failures: number): { loader: MapWidgetsLoader; imports: () => number } {
  let calls = 0;
  const load: MapWidgetsImport = () => {
    // Counted before the comparison: with failures = 1 the first call makes calls 1 and is
    // rejected, the second makes it 2 and resolves.
    calls++;
    return calls <= failures ? Promise.reject(new Error('chunk fetch failed')) : Promise.resolve({ createMapWidgets });
  };
  const tileCache = tileCacheFor(p);
  const deps: MapWidgetsDeps = {
    shell: shell.services,
    trails: NO_TRAILS,
    lastFix: new LastFix(),
    follow: new FollowMode(shell.services.dialogs),
    tileCache,
    load: createTileLoader({ cache: tileCache, files: p.files, log: p.log }),
    openTrailCard: () => undefined,
    offlineNote: new OfflineTileNote({ tileCache, screens: shell.services.screens, shell: shell.services }),
    disposables: new Disposables(),
  };
  // The count is handed out as a function because a plain number would be copied at this moment
  // and stay 0.
  return { loader: new MapWidgetsLoader(deps, load), imports: () => calls };
}

beforeEach(async () => {
  p = await memoryPlatform();
  document.body.innerHTML = page;
  shell = createShell(p);
  // The trail card is the current screen at the start of each test. The failed-load cases rely on
  // it when they expect the hiker to be still there.
  shell.navigation.initScreenStack('scheda_gita');
});

describe('map code loaded on the first opening', () => {
  it('answers as unbuilt maps before it is loaded, keeps the fix that came meanwhile and draws it on the first build', async () => {
    const trailDb = createTrailDb(shell.services);
    const maps = buildMaps(p, createTrailSource(trailDb), shell.services);
    const db = await p.sqlite.open('app.db');
    await db.execute('CREATE TABLE t_linee (tli_gts_id INTEGER, pts_start TEXT, pts_end TEXT, pts_start_lat REAL, pts_start_lon REAL, pts_end_lat REAL, pts_end_lon REAL)');
    trailDb.createDbObj();
    // The fix comes while getTrailMap() still answers null, so there is no layer to draw it on. It
    // has to be kept until the build, where positionFeatures() then finds one feature.
    maps.ostrel_gps.handleFix(fix);
    expect([maps.trailMap.getTrailMap(), maps.trailMap.getPolyControl(), maps.trailMap.trailLayer('kml_lay')]).toEqual([null, null, undefined]);
    expect([maps.overviewMap.isBuilt(), maps.overviewMap.getOverviewMap()]).toEqual([false, null]);
    // Zooming a map that is not there yet must simply do nothing; an exception here would end the
    // test.
    maps.trailMap.zoomTrailMap(1);
    maps.display_map('GT07', 7, 45.7, 7.3, records, 120);
    // The tap is answered at once; the screen follows once the code is in.
    expect(shell.spinner.spinnerShown()).toBe(true);
    // Both conditions are needed: the map's id can be set while the spinner still turns, and the
    // checks below are about the finished opening.
    await until(() => document.getElementById('map')?.getAttribute('mapid') === 'GT07' && !shell.spinner.spinnerShown());
    expect(shell.navigation.currentScreen()).toBe('gita_map');
    expect(positionFeatures(maps)).toBe(1);
    expect(maps.trailMap.getPolyControl()).not.toBeNull();
    // Opening the trail map loads the code for both maps but must not build the overview as well.
    expect(maps.overviewMap.isBuilt()).toBe(false);
    maps.dispose();
  });

  it('loads the code once a trail card is on screen, not at start', () => {
    // The loader is made inside buildMaps, so the spy sits on the prototype. It still runs the
    // real preload, and mockRestore() below takes it off again for the tests that follow.
    const preload = vi.spyOn(MapWidgetsLoader.prototype, 'preload');
    const maps = buildMaps(p, NO_TRAILS, shell.services);
    shell.navigation.initScreenStack('home');
    expect(preload).not.toHaveBeenCalled();
    shell.services.screens.goTo('scheda_gita', 'slideleft');
    // The slide has to be ended by hand here; the preload is counted after the new screen has
    // fully arrived.
    shell.navigation.finishTransition();
    expect(preload).toHaveBeenCalledTimes(1);
    preload.mockRestore();
    maps.dispose();
  });

  // Each case gives the call that opens its map and the condition that tells it is open. The
  // overview's promise is dropped with void, so its failure shows up in the log line and not as a
  // rejection here.
  it.each([
    ['trail map', (m: { trail: TrailMapView }) => m.trail.display_map('GT07', 7, 45.7, 7.3, records, 120), () => document.getElementById('map')?.getAttribute('mapid') === 'GT07'],
    ['overview map', (m: { overview: OverviewMapView }) => void m.overview.gotoMappe(), () => shell.navigation.currentScreen() === 'gite_map'],
  ] as const)('a failed load of the %s code is logged, ends the spinner, and the next opening loads it', async (_name, open, opened) => {
    const { loader, imports } = loaderWith(1);
    // Both lazy maps share one loader, so imports() counts the loads whichever of them is opened.
    const m = { trail: lazyTrailMap(loader), overview: lazyOverviewMap(loader) };
    open(m);
    await until(() => p.log.lines.includes('map code not loaded: chunk fetch failed'));
    expect(shell.spinner.spinnerShown()).toBe(false);
    expect(shell.navigation.currentScreen()).toBe('scheda_gita');
    // The second opening works only if the rejected load was not kept: a remembered rejection
    // would leave imports() at 1 and the map closed.
    open(m);
    await until(opened);
    expect(imports()).toBe(2);
  });

  it('loads the code once for any number of openings and preloads', async () => {
    const { loader, imports } = loaderWith(0);
    // Three requests made before the first has resolved must share one import, and the later
    // preload() must find the result already there.
    await Promise.all([loader.preload(), loader.preload(), loader.load()]);
    await loader.preload();
    expect(imports()).toBe(1);
    expect(loader.current()?.trailMap).toBeDefined();
  });

  it('makes the maps only once the key-value store has read every tile entry', async () => {
    // The Promise constructor runs its callback at once, so complete is set before it is called
    // below; TypeScript cannot see that, hence the "!".
    let complete!: () => void;
    // Replaces the store's own promise with one that stays pending until complete() is called. It
    // must be in place before load() runs.
    Object.defineProperty(p.kv, 'complete', { value: new Promise<void>((resolve) => (complete = resolve)) });
    const { loader, imports } = loaderWith(0);
    const loading = loader.load();
    // A timer turn lets the promise callbacks already queued run first. The import has then been
    // called and has resolved, so current() being null shows that the loader waits for the store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([imports(), loader.current()]).toEqual([1, null]);
    complete();
    expect((await loading).trailMap).toBeDefined();
  });
});
