// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type Feature from 'ol/Feature';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import Select, { SelectEvent } from 'ol/interaction/Select';
import { containsCoordinate, getCenter } from 'ol/extent';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { createTrailDb, createTrailSource } from '../../../src/catalogue';
import type { Maps, TrailSource } from '../../../src/maps';
import { findLayer } from '../../../src/maps/mapFrame';
import { OVERVIEW_PTI_MIN_LEVEL } from '../../../src/maps/overviewMap';
import { toMap } from '../../../src/maps/projections';
import { createShell, type Shell } from '../../../src/shell/shell';
import { buildMaps } from './mapsFixture';
import { until } from '../../support/waits';

const page = `
  <div id="spin_cnt" hidden></div>
  <section id="home" class="screen"></section>
  <section id="gite_map" class="screen">
    <div id="map_all" style="width:360px;height:600px"></div>
    <img id="gite_gps_signal_ico" src="assets/images/ui-signal-red.png">
  </section>
  <section id="popup_mappa_all_fn" class="screen"><button id="gite_fn_vista_iniz"></button></section>
  <section id="popup_data" class="screen">
    <div class="details-slot"><ul id="details-list"></ul></div>
    <button id="mappa_link_gita" hidden>Vedi scheda gita</button>
  </section>`;

/** Two trail starts close together, three points of interest, one of them far out in the region. */
const SCHEMA = [
  `CREATE TABLE gite_schede (gts_id INTEGER, gts_codice TEXT, gts_titolo TEXT, gts_descrizione_generale TEXT,
    gts_partenza_coordinate_lat REAL, gts_partenza_coordinate_lon REAL)`,
  `CREATE TABLE punti_interesse (pti_id INTEGER, pti_codice TEXT, pti_titolo TEXT, pti_descrizione TEXT,
    pti_coordinate_lat REAL, pti_coordinate_lon REAL, pti_categoria TEXT)`,
  'CREATE TABLE immagini (img_related_id TEXT, img_categoria TEXT, img_path_immagine TEXT)',
  `INSERT INTO gite_schede VALUES (7, 'G07', 'Laghi del Monte', 'giro', 45.70, 7.30), (9, 'G09', 'Colle Alto', '', 45.72, 7.34)`,
  `INSERT INTO punti_interesse VALUES (1, 'P1', 'Rifugio Ovest', '<b>caldo</b>', 45.40, 6.80, 'dove dormire'),
    (2, 'P2', 'Osteria', 'polenta', 45.71, 7.31, 'dove mangiare'), (3, 'P3', 'Castello', '', 45.705, 7.32, 'patrimonio')`,
  `INSERT INTO immagini VALUES ('P2', 'gite', 'not-a-pti.jpg'), ('P2', 'pti', 'osteria.jpg'), ('P2', 'pti', 'second.jpg')`,
];

let p: MemoryPlatform;
let shell: Shell;
let maps: Maps;
let trails: TrailSource;
let opened: string[];

/**
 * Gives an empty list both when the map is not built and when the layer is missing, so a test that
 * expects features fails on its own assertion instead of on a null access.
 */
function features(name: string): Feature[] {
  const map = maps.overviewMap.getOverviewMap();
  const layer = map ? (findLayer(map, name) as VectorLayer<VectorSource> | undefined) : undefined;
  return (layer?.getSource()?.getFeatures() ?? []) as Feature[];
}

/**
 * Plays a tap without pixels: the feature goes into the Select interaction's own collection, as a
 * real hit would put it, and then the event is dispatched by hand. Returns one string per row of
 * the pop-up, the image source where the row has a picture and its text otherwise.
 */
function tap(feature: Feature): string[] {
  const map = maps.overviewMap.getOverviewMap();
  const select = map?.getInteractions().getArray().find((i): i is Select => i instanceof Select);
  if (!select) throw new Error('no selection control');
  select.getFeatures().push(feature);
  // The last argument would be the browser event. There is none here, so the handler has to work
  // from the selected features alone.
  select.dispatchEvent(new SelectEvent('select', [feature], [], undefined as never));
  // The handler must empty the selection. A feature left in it would still count as selected, and
  // a second tap on it would raise no new select event.
  expect(select.getFeatures().getLength()).toBe(0);
  return [...document.querySelectorAll('#details-list li')].map(
    (li) => li.querySelector('img')?.getAttribute('src') ?? li.textContent ?? '',
  );
}

function linkShown(): boolean {
  return !(document.getElementById('mappa_link_gita') as HTMLElement).hidden;
}

async function openOverview(): Promise<void> {
  await maps.overviewMap.gotoMappe();
  // Completes the screen change by hand, so that the tests find navigation settled before they go
  // back or open another screen.
  shell.navigation.finishTransition();
  // The page has no layout here: the size the shown screen gives the map in a browser.
  const map = maps.overviewMap.getOverviewMap();
  // happy-dom has no 2D canvas: a sized map would draw its frames and throw from the tile
  // renderer. Nothing here looks at pixels, so this map draws no frame (OpenLayers' frame step).
  if (map) (map as unknown as { renderFrame_: (time: number) => void }).renderFrame_ = () => undefined;
  // After a failed build there is no map, and on a second opening the size is already set; both
  // cases are skipped.
  if (map && !map.getSize()?.[0]) map.setSize([360, 600]);
}

// The order matters at the end: the tables are created and filled in app.db before createDbObj
// runs, so the trail database meets a complete schema.
beforeEach(async () => {
  p = await memoryPlatform();
  document.body.innerHTML = page;
  shell = createShell(p);
  const trailDb = createTrailDb(shell.services);
  trails = createTrailSource(trailDb);
  opened = [];
  // Records the ids of the trail cards asked for, in place of opening them.
  maps = buildMaps(p, trails, shell.services, (id) => opened.push(id));
  shell.navigation.initScreenStack('home');
  const db = await p.sqlite.open('app.db');
  for (const sql of SCHEMA) await db.execute(sql);
  trailDb.createDbObj();
});

describe('opening the overview map', () => {
  it('builds once: the second opening navigates without a query', async () => {
    // The spy still calls through to the real query, so the first opening builds from the rows in
    // SCHEMA and the count at the end covers both openings.
    const query = vi.spyOn(trails, 'overviewPoints');
    await openOverview();
    expect(shell.navigation.currentScreen()).toBe('gite_map');
    expect(maps.overviewMap.isBuilt()).toBe(true);
    expect(features('all_gite_start').map((f) => f.get('link'))).toEqual([7, 9]);
    expect(features('all_pti').map((f) => f.get('desc'))).toEqual(['Rifugio Ovest', 'Osteria', 'Castello']);
    shell.navigation.goBack();
    shell.navigation.finishTransition();
    await openOverview();
    expect(shell.navigation.currentScreen()).toBe('gite_map');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('first shows the extent of the trail starts, not of the points of interest', async () => {
    await openOverview();
    const view = maps.overviewMap.getOverviewMap()!.getView();
    const shown = view.calculateExtent([360, 600]);
    for (const start of [[7.3, 45.7], [7.34, 45.72]] as const) expect(containsCoordinate(shown, toMap(start))).toBe(true);
    // The first point of interest lies far to the south-west. Had it been part of the fitted
    // extent, the view would have to contain it.
    expect(containsCoordinate(shown, toMap([6.8, 45.4]))).toBe(false);
    // Midpoint of the two starts: (7.30 + 7.34) / 2 = 7.32 and (45.70 + 45.72) / 2 = 45.71. Only
    // the horizontal centre is compared, with a tolerance of 500 map units.
    const mid = toMap([7.32, 45.71]);
    const centre = getCenter(shown);
    expect(Math.abs((centre[0] ?? 0) - (mid[0] ?? 0))).toBeLessThan(500);
    // "Vista iniziale" goes back to that view after the user moved away.
    const before = view.getZoom();
    view.setZoom(0);
    document.getElementById('gite_fn_vista_iniz')?.click();
    expect(view.getZoom()).toBe(before);
  });

  it('shows the points of interest only from the display level on that the rule names', async () => {
    await openOverview();
    const map = maps.overviewMap.getOverviewMap()!;
    const pti = findLayer(map, 'all_pti')!;
    for (const [level, visible] of [[OVERVIEW_PTI_MIN_LEVEL - 1, false], [OVERVIEW_PTI_MIN_LEVEL, true], [9, true], [0, false]] as const) {
      map.getView().setZoom(level);
      // OpenLayers sends moveend from its frame step, which openOverview has replaced with a
      // no-op, so the event is dispatched by hand after each zoom change.
      map.dispatchEvent('moveend');
      expect(pti.getVisible()).toBe(visible);
    }
  });

  it('a failed query shows its alert, opens nothing and leaves the map unbuilt for the next tap', async () => {
    const db = await p.sqlite.open('app.db');
    // The overview query needs the pictures table, so dropping it makes the query fail while the
    // trails and points stay in place.
    await db.execute('DROP TABLE immagini');
    await openOverview();
    await until(() => p.dialogs.shown.length > 0);
    expect(p.dialogs.shown[0]).toMatchObject({ kind: 'alert', title: 'Warning' });
    expect(p.dialogs.shown[0]?.message).toMatch(/^An error occured: /);
    expect(shell.navigation.currentScreen()).toBe('home');
    expect(maps.overviewMap.isBuilt()).toBe(false);
    // SCHEMA[2] is the statement that creates the pictures table. It comes back empty, which is
    // enough for the build, since a point without a picture is valid.
    await db.execute(SCHEMA[2] ?? '');
    await openOverview();
    expect(maps.overviewMap.isBuilt()).toBe(true);
  });
});

describe('the data pop-up', () => {
  // Runs after the outer beforeEach, so each test here starts with a fresh database and an
  // overview map already open.
  beforeEach(openOverview);

  it('a trail start shows its title and "Vedi scheda gita" opens its card', () => {
    const [start] = features('all_gite_start');
    expect(tap(start!)).toEqual(['Laghi del Monte']);
    expect(shell.navigation.currentScreen()).toBe('popup_data');
    expect(linkShown()).toBe(true);
    document.getElementById('mappa_link_gita')?.click();
    // The feature carries the number 7 as its link, but the card is opened with the string '7'.
    expect(opened).toEqual(['7']);
  });

  // Osteria has three picture rows: 'not-a-pti.jpg' is passed over for its category 'gite', and
  // 'second.jpg' because only the first match is used. The markup in '<b>caldo</b>' does not
  // appear in the text of the row.
  it.each([
    ['with its first point-of-interest picture', 'Osteria', ['Osteria', 'polenta', 'static/images/osteria.jpg']],
    ['without a picture: title and description only', 'Rifugio Ovest', ['Rifugio Ovest', 'caldo']],
  ])('a point of interest %s', (_, title, lines) => {
    const [start] = features('all_gite_start');
    // Tapping a trail start first makes the link visible and fills the list, so the checks below
    // prove that the point of interest hides the link again and replaces the old rows.
    tap(start!);
    const poi = features('all_pti').find((f) => f.get('desc') === title);
    expect(tap(poi!)).toEqual(lines);
    expect(linkShown()).toBe(false);
  });

  it('the own position lists the eight lines of the fix, 0 for a missing heading and speed', () => {
    maps.ostrel_gps.handleFix({
      latitude: 45.71, longitude: 7.31, altitude: 1820.4, accuracy: 12.6, altitudeAccuracy: null,
      heading: null, speed: null, timestamp: Date.UTC(2024, 6, 1, 10, 0, 0),
    });
    const [own] = features('cur_position_layer_all');
    const lines = tap(own!);
    // Cuts each line just after its first ': ', which leaves the label alone and checks the order
    // of all eight.
    expect(lines.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual([
      'Latitudine: ', 'Longitudine: ', 'Altitudine: ', 'Accuratezza: ', 'Acc. altitudine: ', 'Direzione: ', 'Velocità: ', 'Data - ora: ',
    ]);
    // Numbers are rounded to whole units, 1820.4 to 1820 and 12.6 to 13, and the three null values
    // read 0.
    expect(lines.slice(2, 7)).toEqual(['Altitudine: 1820', 'Accuratezza: 13', 'Acc. altitudine: 0', 'Direzione: 0', 'Velocità: 0']);
    expect(lines[0]).toMatch(/^Latitudine: 45°/);
    expect(linkShown()).toBe(false);
  });
});

describe('fixes on the overview map', () => {
  const fix = { latitude: 45.71, longitude: 7.31, altitude: null, accuracy: 20, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 };

  it('before the build nothing is drawn; the build shows the last fix at once; later fixes replace it', async () => {
    // This fix arrives before there is a map to draw on. It has to be remembered, because the
    // build below is expected to show it without another fix.
    maps.ostrel_gps.handleFix(fix);
    expect(maps.overviewMap.isBuilt()).toBe(false);
    await openOverview();
    expect(features('cur_position_layer_all')).toHaveLength(1);
    expect(features('polygon_layer_all')).toHaveLength(1);
    expect(features('polygon_layer_acc_all')).toHaveLength(1);
    maps.ostrel_gps.handleFix({ ...fix, latitude: 45.72, accuracy: 60 });
    // A single entry with the new latitude shows that the old position was replaced and not joined
    // by a second one. The accuracy of 60 also gives the yellow signal icon.
    expect(features('cur_position_layer_all').map((f) => f.get('latitudine'))).toEqual([45.72]);
    expect(document.getElementById('gite_gps_signal_ico')?.getAttribute('src')).toMatch(/ui-signal-yellow/);
  });

  it('"Centra mappa" centres the overview map on the last fix, keeping the level', async () => {
    await openOverview();
    const view = maps.overviewMap.getOverviewMap()!.getView();
    view.setZoom(6);
    maps.ostrel_gps.handleFix(fix);
    // Moves the view away from the fix, so that the centre found after the click can only come
    // from the button.
    view.setCenter(toMap([7.34, 45.72]));
    // The button is added after the map was built and the fix handled, so its click has to work
    // without the element having existed at either moment.
    document.body.insertAdjacentHTML('beforeend', '<button id="gite_fn_centra"></button>');
    document.getElementById('gite_fn_centra')?.click();
    const centre = view.getCenter() ?? [];
    const at = toMap([7.31, 45.71]);
    expect(Math.abs((centre[0] ?? 0) - (at[0] ?? 0))).toBeLessThan(1);
    expect(view.getZoom()).toBe(6);
  });
});
