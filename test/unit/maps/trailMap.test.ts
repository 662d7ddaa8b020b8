// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import Select, { SelectEvent } from 'ol/interaction/Select';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { createTrailDb, createTrailSource, db_class } from '../../../src/catalogue';
import type { RouteSegment } from '../../../src/maps/trailSource';
import type { TrailPointRecord } from '../../../src/maps/trailPointRecord';
import { createShell, type Shell } from '../../../src/shell/shell';
import type { Maps } from '../../../src/maps';
import { buildMaps } from './mapsFixture';
import { regionExtent } from '../../../src/maps/projections';
import { containsCoordinate } from 'ol/extent';
import { toMap } from '../../../src/maps/projections';
import { nextTurn, until } from '../../support/waits';
import { BUILD_DELAY_MS } from '../../../src/maps/trailMap';

/**
 * Created once and shared by all the tests, which build on each other in order: the open trail,
 * the last fix and the database carry over from one to the next.
 */
let p: MemoryPlatform;
let shell: Shell;
let maps: Maps;

/**
 * Carries the elements the shell and the maps look up by id. The heading's text is what the first
 * test expects in the hidden title field.
 */
const page = `
  <div id="spin_cnt" hidden></div>
  <section id="scheda_gita" class="screen"><h2 id="gts_titolo">Laghi del Monte</h2></section>
  <section id="gita_map" class="screen">
    <input type="hidden" id="current_gita_id"><input type="hidden" id="current_gita_title">
    <div id="map" style="width:360px;height:600px"></div>
    <img id="gita_gps_signal_ico" src="assets/images/ui-signal-red.png">
  </section>
  <section id="popup_wayp" class="screen"><div class="details-slot"><ul id="details-list"></ul></div></section>`;

const record = (over: Partial<TrailPointRecord>): TrailPointRecord => ({
  gtp_codice: 'W1', gtp_gita_id: 1, gtp_titolo: 'Alpe', gtp_coordinate_lat: 45.7, gtp_coordinate_lon: 7.3,
  gtp_descrizione: '', gtp_tipo: 'waypoints', gtp_img: null, ...over,
});
/**
 * Two waypoints and two points of other kinds. They cover coordinates given as text, an empty
 * code, markup in a description, an image given as the text "null", and a real image name.
 */
const records: TrailPointRecord[] = [
  record({}),
  record({ gtp_codice: '', gtp_titolo: 'Senza codice', gtp_coordinate_lat: '45.71', gtp_coordinate_lon: '7.31' }),
  record({ gtp_codice: 'R1', gtp_titolo: 'Rifugio', gtp_descrizione: '<b>caldo</b>', gtp_tipo: 'dove dormire', gtp_img: 'null', gtp_coordinate_lat: 45.72 }),
  record({ gtp_codice: 'F1', gtp_titolo: 'Fontana', gtp_tipo: 'fontane', gtp_img: 'f1.jpg', gtp_coordinate_lon: 7.33 }),
];

/**
 * A layer that does not exist gives an empty list, just like an empty layer, so an empty result
 * alone does not prove that the layer is there.
 */
function features(name: string): Feature[] {
  return ((maps.trailMap.trailLayer(name) as VectorLayer<VectorSource> | undefined)?.getSource()?.getFeatures() ?? []) as Feature[];
}

function select(map: OlMap): Select {
  // Takes the last Select on the map.
  return map.getInteractions().getArray().filter((i): i is Select => i instanceof Select).at(-1) as Select;
}

async function open(code: string, id: number): Promise<void> {
  maps.display_map(code, id, 45.7, 7.3, records, 120);
  // The hidden spinner alone could belong to the previous trail; the mapid attribute shows that
  // this one was built.
  await until(() => !shell.spinner.spinnerShown() && document.getElementById('map')?.getAttribute('mapid') === code);
  shell.navigation.finishTransition();
}

beforeAll(async () => {
  p = await memoryPlatform();
  // The page must stand before the shell and the maps are created and the first screen is set.
  document.body.innerHTML = page;
  // The app's wiring: the catalogue's trails over its trail database, handed to the maps.
  shell = createShell(p);
  const trailDb = createTrailDb(shell.services);
  maps = buildMaps(p, createTrailSource(trailDb), shell.services);
  shell.navigation.initScreenStack('scheda_gita');
  const db = await p.sqlite.open('app.db');
  await db.execute(`CREATE TABLE t_linee (tli_gts_id INTEGER, pts_start TEXT, pts_end TEXT, pts_start_lat REAL,
    pts_start_lon REAL, pts_end_lat REAL, pts_end_lon REAL)`);
  // Three linked segments, P01 to P04, running from latitude 45.701 to 45.704, all for trail 7.
  // The other ids opened below have no rows and so no route.
  for (let i = 1; i <= 3; i++) {
    await db.execute('INSERT INTO t_linee VALUES (7, ?, ?, ?, ?, ?, ?)',
      [`P0${i}`, `P0${i + 1}`, 45.7 + i * 0.001, 7.3, 45.7 + (i + 1) * 0.001, 7.301]);
  }
  // Opened once the table exists and is filled, so the first query already finds the segments.
  trailDb.createDbObj();
  // As after a trail card was shown: the map code is in, so an opening navigates at once.
  await maps.loadMapCode();
});

describe('trail map', () => {
  it('builds the layers in their order with the markers and the red route, then ends the spinner', async () => {
    maps.display_map('GT07', 7, 45.7, 7.3, records, 120);
    // Spinner, screen and hidden fields are checked before anything is awaited: they change within
    // the call, while the layers are built later.
    expect(shell.spinner.spinnerShown()).toBe(true);
    expect(shell.navigation.currentScreen()).toBe('gita_map');
    expect((document.getElementById('current_gita_id') as HTMLInputElement).value).toBe('7');
    expect((document.getElementById('current_gita_title') as HTMLInputElement).value).toBe('Laghi del Monte');
    await until(() => !shell.spinner.spinnerShown());
    shell.navigation.finishTransition();
    const map = maps.trailMap.getTrailMap() as OlMap;
    expect(map.getLayers().getArray().map((l) => l.get('name'))).toEqual([
      'OpenCycleMap', 'polygon_layer', 'polygon_layer_acc', 'wayp_layer', 'all_pti', 'cur_position_layer', 'kml_lay',
    ]);
    expect(document.getElementById('map')?.getAttribute('mapid')).toBe('GT07');
    // Each layer's name with its feature count: the four records split into two waypoints and two
    // other points, plus three route segments. The position layers are empty, as no fix has
    // arrived yet.
    expect(document.getElementById('map')?.getAttribute('data-layers')).toBe(
      'OpenCycleMap:0,polygon_layer:0,polygon_layer_acc:0,wayp_layer:2,all_pti:2,cur_position_layer:0,kml_lay:3');
    // Points of the type "waypoints" go to this layer, the rest to all_pti with their type as
    // category. Text coordinates and an empty code do not keep a point off the map.
    expect(features('wayp_layer').map((f) => f.get('desc'))).toEqual(['Alpe', 'Senza codice']);
    expect(features('all_pti').map((f) => f.get('cat'))).toEqual(['dove dormire', 'fontane']);
    expect(features('kml_lay').map((f) => f.get('name'))).toEqual(['P01-P02', 'P02-P03', 'P03-P04']);
    // The view shows the whole route; at this size the route fits at a level from 5 on, so the POIs show.
    const view = map.getView();
    const shown = view.calculateExtent([360, 600]);
    // The two ends of the route, given as longitude then latitude, the reverse of the order
    // display_map takes.
    expect(containsCoordinate(shown, toMap([7.3, 45.701]))).toBe(true);
    expect(containsCoordinate(shown, toMap([7.301, 45.704]))).toBe(true);
    expect(maps.trailMap.trailLayer('all_pti')?.getVisible()).toBe((view.getZoom() ?? 0) >= 5);
  });

  it('shows details of the tapped marker and unselects it, so it can be tapped again', async () => {
    const map = maps.trailMap.getTrailMap() as OlMap;
    const s = select(map);
    const tap = (name: string, index: number): string[] => {
      const f = features(name)[index] as Feature;
      // Does what a real tap does in OpenLayers: the feature joins the selection first, then the
      // event reports it. The handler has to empty the selection again, because a feature that
      // stays selected raises no new select event.
      s.getFeatures().push(f);
      s.dispatchEvent(new SelectEvent('select', [f], [], undefined as never));
      shell.navigation.finishTransition();
      expect(s.getFeatures().getLength()).toBe(0);
      expect(shell.navigation.currentScreen()).toBe('popup_wayp');
      // Reads each row as its image address if it has one, otherwise as its text, so one list
      // shows order and content together.
      return [...document.querySelectorAll('#details-list li')].map((li) => li.querySelector('img')?.getAttribute('src') ?? li.textContent ?? '');
    };
    expect(tap('wayp_layer', 0)).toEqual(['Alpe']);
    // The point with the empty code leaves the list empty, and the previous point's rows are gone
    // as well.
    expect(tap('wayp_layer', 1)).toEqual([]);
    // The text "null" counts as no image, so there are two rows. The description is inserted as
    // markup: its text comes out without the tags.
    expect(tap('all_pti', 0)).toEqual(['Rifugio', 'caldo']);
    // An empty description still takes a row, which keeps the image in third place.
    expect(tap('all_pti', 1)).toEqual(['Fontana', '', 'static/images/f1.jpg']);
    // Tapping the same point again replaces the rows; appending them would give six.
    expect(tap('all_pti', 1)).toHaveLength(3);
  });

  it('draws fixes into the position layers; the trek step sees the control circle of its own fix', () => {
    // Reads the control circle at the moment the step runs. It equals the circle present
    // afterwards, so the layers are updated before the trek step is called.
    const seen: unknown[] = [];
    maps.ostrel_gps.setTrekStep(() => seen.push(maps.trailMap.getPolyControl()));
    const fix = { latitude: 45.7, longitude: 7.3, altitude: null, accuracy: 12, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 };
    maps.ostrel_gps.handleFix(fix);
    expect(seen).toEqual([maps.trailMap.getPolyControl()]);
    expect(maps.trailMap.getPolyControl()).not.toBeNull();
    // Far outside the region with a huge accuracy: drawn all the same.
    maps.trailMap.updateMap({ ...fix, latitude: -33.9, longitude: 151.2, accuracy: 2_500_000 });
    // One feature per layer after two fixes: a new fix replaces the previous drawing instead of
    // adding to it.
    expect(features('cur_position_layer')).toHaveLength(1);
    expect(features('polygon_layer')).toHaveLength(1);
    expect(features('polygon_layer_acc')).toHaveLength(1);
    // Detached because the GPS object is shared and the tests below send more fixes.
    maps.ostrel_gps.setTrekStep(null);
  });

  it('reopening the shown trail only navigates', async () => {
    const route = features('kml_lay');
    // Spied on the prototype, so the call is seen whichever instance the trail source uses.
    const query = vi.spyOn(db_class.prototype, 'db_select_tdata_vec');
    // Just the timeouts are faked, enough to step past the build delay while other asynchronous
    // work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      maps.display_map('GT07', 7, 45.7, 7.3, records, 120);
      expect(shell.spinner.spinnerShown()).toBe(false);
      // Past the build delay: a rebuild would have asked for the route again by now.
      await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS + 50);
    } finally {
      vi.useRealTimers();
    }
    await nextTurn();
    expect(query).not.toHaveBeenCalled();
    expect(features('kml_lay')).toEqual(route);
    query.mockRestore();
  });

  it('a trail without route segments shows its waypoints and ends the spinner', async () => {
    await open('GT08', 8);
    expect(features('kml_lay')).toEqual([]);
    expect(features('wayp_layer')).toHaveLength(2);
    const centre = maps.trailMap.getTrailMap()?.getView().getCenter() ?? [];
    const ways = (maps.trailMap.trailLayer('wayp_layer') as VectorLayer<VectorSource>).getSource()?.getExtent() ?? [];
    // With no route to fit, the view is placed by the waypoints, so its centre must lie inside
    // their extent.
    expect(containsCoordinate(ways, centre)).toBe(true);
    // The old trail's layers are gone, the new ones stand in the same order.
    expect(maps.trailMap.getTrailMap()?.getLayers().getLength()).toBe(7);
  });

  it('new layers show the last fix at once, with its circles and signal icon; the GPS switched off removes them', async () => {
    // A phone standing still: one fix long before the map is opened, none after it.
    maps.ostrel_gps.handleFix({ latitude: 45.701, longitude: 7.302, altitude: null, accuracy: 60, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 });
    // Set back to red by hand after the fix, so the yellow icon found later must have been set by
    // the opening. An accuracy of 60 gives yellow.
    document.getElementById('gita_gps_signal_ico')?.setAttribute('src', 'assets/images/ui-signal-red.png');
    await open('GT10', 10);
    expect(features('cur_position_layer').map((f) => [f.get('latitudine'), f.get('longitudine')])).toEqual([[45.701, 7.302]]);
    // The circle in the layer and the one getPolyControl returns must match, since the trek step
    // reads the latter.
    expect(features('polygon_layer')).toEqual([maps.trailMap.getPolyControl()]);
    expect(features('polygon_layer_acc')).toHaveLength(1);
    expect(document.getElementById('gita_gps_signal_ico')?.getAttribute('src')).toBe('assets/images/ui-signal-yellow.png');
    // Switching off asks for confirmation, so the answer is queued before the call.
    p.dialogs.answerNext('Si');
    await maps.ostrel_gps.disable_gps();
    expect(['cur_position_layer', 'polygon_layer', 'polygon_layer_acc'].map((n) => features(n).length)).toEqual([0, 0, 0]);
    expect(maps.trailMap.getPolyControl()).toBeNull();
    // Another trail opened while the GPS is off has nothing stale to show either.
    await open('GT11', 11);
    expect(features('cur_position_layer')).toEqual([]);
    expect(maps.trailMap.getPolyControl()).toBeNull();
  });

  it('a route answer for layers another opening replaced is dropped and leaves the newer spinner up', async () => {
    // Filled with the first query's resolver, which lets the test decide when that answer arrives.
    // The mock serves one call; the second opening reaches the real query.
    let answerOld: (rows: RouteSegment[] | null) => void = () => undefined;
    const query = vi.spyOn(db_class.prototype, 'db_select_tdata_vec')
      .mockImplementationOnce(() => new Promise((resolve) => { answerOld = resolve; }));
    maps.display_map('GT07', 7, 45.7, 7.3, records, 120);
    // The second opening must wait until the first has asked for its route. Any earlier, it would
    // cancel the waiting build and there would be no late answer to test.
    await until(() => query.mock.calls.length === 1);
    maps.display_map('GT08', 8, 45.7, 7.3, records, 120);
    expect(shell.spinner.spinnerShown()).toBe(true);
    // One valid segment, so it would show if it were used: trail 8 has no route of its own, and a
    // feature in kml_lay at the end could come just from here.
    answerOld([{ pts_start: 'P01', pts_end: 'P02', pts_start_lat: 45.7, pts_start_lon: 7.3, pts_end_lat: 45.71, pts_end_lon: 7.31 } as RouteSegment]);
    // The old answer's continuation has run within the turn; the newer build still holds the spinner.
    await nextTurn();
    expect(shell.spinner.spinnerShown()).toBe(true);
    await until(() => !shell.spinner.spinnerShown());
    expect(document.getElementById('map')?.getAttribute('mapid')).toBe('GT08');
    expect(features('kml_lay')).toEqual([]);
    query.mockRestore();
    shell.navigation.finishTransition();
  });

  it('replacing the trail releases the old layers\' listeners and a build not yet run', async () => {
    const map = maps.trailMap.getTrailMap() as OlMap;
    const listeners = (): number => map.getListeners('moveend')?.length ?? 0;
    await open('GT12', 12);
    // The level after one complete opening. A further opening may add listeners only if it removes
    // as many, so the count must come back to this number.
    const settled = listeners();
    await open('GT13', 13);
    expect(listeners()).toBe(settled);
    // A build still waiting for the transition is cancelled by the next opening: only the last is built.
    maps.display_map('GT14', 14, 45.7, 7.3, records, 120);
    // Follows in the same turn, before the first build could start, so GT14 never reaches the map
    // and just GT07's listeners are added.
    maps.display_map('GT07', 7, 45.7, 7.3, records, 120);
    await until(() => !shell.spinner.spinnerShown());
    shell.navigation.finishTransition();
    expect(document.getElementById('map')?.getAttribute('mapid')).toBe('GT07');
    expect(listeners()).toBe(settled);
    expect(map.getLayers().getLength()).toBe(7);
  });

  it('a failed route query shows the database alert, ends the spinner and shows the waypoints', async () => {
    const db = await p.sqlite.open('app.db');
    // The table is gone from here on, so a test that needs a route has to run before this one.
    await db.execute('DROP TABLE t_linee');
    // Earlier tests have shown dialogs too, such as the GPS confirmation, so the alert is found by
    // its position after them.
    const before = p.dialogs.shown.length;
    await open('GT09', 9);
    // Waited for separately, because the end of the spinner does not promise that the alert has
    // been shown.
    await until(() => p.dialogs.shown.length > before);
    expect(p.dialogs.shown[before]).toMatchObject({ title: 'Warning', buttons: ['ok'] });
    expect(p.dialogs.shown[before]?.message).toMatch(/^An error occured: /);
    expect(features('kml_lay')).toEqual([]);
    // Even without a route answer the view gets a usable centre inside the region.
    expect(containsCoordinate(regionExtent(), maps.trailMap.getTrailMap()?.getView().getCenter() ?? [])).toBe(true);
  });
});
