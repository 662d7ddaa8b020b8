// @vitest-environment happy-dom
// The position data pop-up: the route point the hiker heads for, the figures to the next waypoint
// from the stretch rows, and the plain position when they cannot be given.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import Select, { SelectEvent } from 'ol/interaction/Select';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import type { PositionFix } from '../../../src/platform';
import { createTrailDb, createTrailSource } from '../../../src/catalogue';
import { createShell, type Shell } from '../../../src/shell/shell';
import type { Maps } from '../../../src/maps';
import { destinationPoint, geodesicDistance } from '../../../src/maps/geodesy';
import { progressFigures, routePointNumber } from '../../../src/maps/positionData';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import { terrainRegion } from '../../../tools/catalogue/terrainRegion';
import { fixtureDbBytes } from '../catalogue/fixtureDb';
import { buildMaps } from './mapsFixture';
import { nextTurn, untilAdvancing as until } from '../../support/waits';
import { POSITION_DATA_DELAY_MS } from '../../../src/maps/positionDataPopup';

/**
 * Only the elements these tests reach: `spin_cnt` for the spinner, `map` whose `mapid` attribute
 * tells which trail is open, and `details-list`, where the pop-up writes its lines. `scheda_gita`
 * is the screen the map is opened from.
 */
const page = `
  <div id="spin_cnt" hidden></div>
  <section id="scheda_gita" class="screen"><h2 id="gts_titolo">Lago Nero</h2></section>
  <section id="gita_map" class="screen">
    <input type="hidden" id="current_gita_id"><input type="hidden" id="current_gita_title">
    <div id="map" style="width:360px;height:600px"></div>
    <img id="gita_gps_signal_ico" src="assets/images/ui-signal-red.png">
  </section>
  <section id="popup_wayp" class="screen"><div class="details-slot"><ul id="details-list"></ul></div></section>`;

/** Metres per degree of latitude, near enough for placing test points. */
const DEG = 111_200;
/** Northing in spherical-Mercator metres, written out here so the figures are checked independently. */
const mercatorY = (lat: number): number => 6_378_137 * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/**
 * Trail 1 runs due north along 7.300 E through points 1..5, 0.005 degrees (about 556 m) apart;
 * point 3 has no altitude, point 4 only splits the route; a segment whose names carry no number
 * lies farther north. Stretch rows: point 2 one, point 3 one, point 4 two, point 5 none.
 */
const ROUTE_LAT = [45.7, 45.705, 45.71, 45.715, 45.72] as const;
/**
 * The rows are chosen to tell similar results apart. GT02_05 ends in the same number as point 5
 * but belongs to trail 2, so a lookup that ignored the trail would find a row where the tests
 * expect none. The altitude 0 of GT01_03 is how a point without altitude is stored. 1234.6 metres
 * and 119.6 minutes are fractional so that rounding shows in the expected lines.
 */
const FIXTURE = fixtureDbBytes(`
  INSERT INTO t_punti (tpt_gts_id, tpt_id_ordinamento, tpt_nome, tpt_categoria, tpt_altitude, tpt_latitude, tpt_longitude)
    VALUES (1, 1, 'GT01_01', 'track point', 1200, 45.700, 7.3), (1, 2, 'GT01_02', 'track point', 1300, 45.705, 7.3),
           (1, 3, 'GT01_03', 'track point', 0, 45.710, 7.3), (1, 4, 'GT01_04', 'split point', 1500, 45.715, 7.3),
           (1, 5, 'GT01_05', 'track point', 1550, 45.720, 7.3);
  INSERT INTO t_linee (tli_gts_id, pts_start, pts_end, pts_start_lat, pts_start_lon, pts_end_lat, pts_end_lon)
    VALUES (1, 'GT01_01', 'GT01_02', 45.700, 7.3, 45.705, 7.3), (1, 'GT01_02', 'GT01_03', 45.705, 7.3, 45.710, 7.3),
           (1, 'GT01_03', 'GT01_04', 45.710, 7.3, 45.715, 7.3), (1, 'GT01_04', 'GT01_05', 45.715, 7.3, 45.720, 7.3),
           (1, 'Rifugio', 'Baita', 45.740, 7.3, 45.745, 7.3);
  INSERT INTO t_dati (tda_tappa_id, tda_tratta_id, tda_next_wp_codice, tda_next_wp_dist, tda_next_wp_time_rim,
      tda_next_wp_disl_pos, tda_next_wp_disl_neg, tda_avanzamento, tda_localita)
    VALUES (1, 'GT01_02', 'W10', 1234.6, 30, 150, 20, 0.455, 'Alpe Bassa'),
           (1, 'GT01_03', 'W11', 800, 119.6, 100, 0, 0.5, 'Colle'),
           (1, 'GT01_04', 'W11', 500, 10, 50, 0, 0.7, 'Bosco'), (1, 'GT01_04', 'W11', 500, 10, 50, 0, 0.7, 'Bosco bis'),
           (2, 'GT02_05', 'W20', 1, 1, 1, 1, 0.1, 'Altra gita');
`);

/**
 * A fix on the trail's own meridian. The two accuracies differ on purpose: 8 and 4.6 (shown as 5)
 * make it visible which of them a line prints. `over` is spread last, so it can replace any field,
 * the longitude included.
 */
const fix = (lat: number, altitude: number | null, over: Partial<PositionFix> = {}): PositionFix => ({
  latitude: lat, longitude: 7.3, altitude, accuracy: 8, altitudeAccuracy: 4.6, heading: null, speed: null,
  timestamp: Date.UTC(2026, 5, 14, 9, 30, 5), ...over,
});

interface Run {
  p: MemoryPlatform;
  shell: Shell;
  maps: Maps;
  /** Position data queries asked so far (the pop-up asks when its delay has run out). */
  positionQueries: () => number;
}
/**
 * Kept outside the tests so that `afterEach` can dispose of it even when an assertion fails
 * half-way. It stays undefined when `openMap` itself throws, hence the optional calls there.
 */
let run: Run | undefined;

/** An app's maps over a trail database with these bytes, the trail map of trail `id` open. */
async function openMap(bytes: Uint8Array, code: string, id: number): Promise<Run> {
  // The order below matters: the database bytes are installed first, the shell and trail source
  // are built on the platform next, and `createDbObj` runs before `display_map` asks for data.
  const p = await memoryPlatform({ shippedDatabases: { 'app.db': bytes } });
  await p.sqlite.installShipped('app.db', 0);
  const shell = createShell(p);
  const trailDb = createTrailDb(shell.services);
  const source = createTrailSource(trailDb);
  // The map also reads the route points for its profile strip: a test that fails the next
  // statement must wait for that read, or the failure lands on it instead.
  let profileRead: Promise<unknown> = Promise.resolve();
  // Shared by the wrapper that counts and the function returned at the end. The run hands out a
  // function rather than the number, so a test reads the count as it stands at that moment.
  let positionQueries = 0;
  const trails = {
    ...source,
    // The map receives the same promise that is kept here, so waiting for `profileRead` waits for
    // exactly the read the map started.
    routePoints: (c: string) => (profileRead = source.routePoints(c)) as ReturnType<typeof source.routePoints>,
    // Counted before the query is passed on, so one that fails later is counted as well.
    positionData: (...args: Parameters<typeof source.positionData>) => {
      positionQueries++;
      return source.positionData(...args);
    },
  };
  const maps = buildMaps(p, trails, shell.services);
  shell.navigation.initScreenStack('scheda_gita');
  trailDb.createDbObj();
  maps.display_map(code, id, 0, 0, [], 0);
  // Both conditions are needed: the spinner alone does not say which trail is open, and `mapid`
  // alone does not say that loading has ended.
  await until(() => !shell.spinner.spinnerShown() && document.getElementById('map')?.getAttribute('mapid') === code);
  // The read only has to be over; whether it failed does not matter to the caller. If the map
  // never asked for the points, the promise set at the start is already resolved and this passes
  // at once.
  await profileRead.catch(() => undefined);
  shell.navigation.finishTransition();
  return { p, shell, maps, positionQueries: () => positionQueries };
}

/**
 * The marker exists only after a fix was drawn, so `handleFix` must come before. The same feature
 * is moved from fix to fix, so its `timestamp` is that of the latest fix and a test that needs an
 * earlier one must read it in time.
 */
function marker(r: Run): Feature {
  const layer = r.maps.trailMap.trailLayer('cur_position_layer') as VectorLayer<VectorSource>;
  const f = layer.getSource()?.getFeatures()[0];
  if (!f) throw new Error('no own-position marker');
  return f as Feature;
}

/** Taps the own-position marker as the map's selection does. */
function tapMarker(r: Run): Feature {
  const map = r.maps.trailMap.getTrailMap() as OlMap;
  // Takes the Select interaction added last. Another one added to the map after it would receive
  // the tap instead.
  const select = map.getInteractions().getArray().filter((i): i is Select => i instanceof Select).at(-1) as Select;
  const f = marker(r);
  // OpenLayers fills the selection and then sends the event; both are done by hand here because
  // there is no real pointer. The event carries no map browser event, so the listener must manage
  // with the selected features.
  select.getFeatures().push(f);
  select.dispatchEvent(new SelectEvent('select', [f], [], undefined as never));
  return f;
}

/**
 * Reads the list as it is at the call, in document order; an empty list gives an empty array,
 * which the tests use to show that nothing has been written yet.
 */
const lines = (): string[] => [...document.querySelectorAll('#details-list li')].map((li) => li.textContent ?? '');

/** Taps the marker at this fix and waits for the spinner to end; the lines shown. */
async function tapAt(r: Run, at: PositionFix): Promise<string[]> {
  // The fix comes first because it draws the marker that is tapped.
  r.maps.ostrel_gps.handleFix(at);
  tapMarker(r);
  // Checked with no waiting in between: the tap must show the spinner at once, while the lines
  // come only after the pop-up's delay, which cannot run out before `until` moves the clock.
  expect(r.shell.spinner.spinnerShown()).toBe(true);
  expect(lines()).toEqual([]);
  await until(() => !r.shell.spinner.spinnerShown());
  return lines();
}

// Only the four timer functions are replaced. Promises and `Date` stay real, so database reads can
// settle while the delays are held.
beforeEach(() => {
  document.body.innerHTML = page;
  // The map's build delay and the pop-up's delay run on a held clock, moved on while waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Real timers return first, so the teardown does not depend on a held clock. The rest goes in
  // reverse order of building: the maps use the shell's services, and the shell uses the platform.
  vi.useRealTimers();
  run?.maps.dispose();
  run?.shell.dispose();
  run?.p.dispose();
  run = undefined;
});

// The number is that of the segment's end point, and the highest one is the point ahead: P07-P08
// and P08-P09 give 9. Digits of the trail code do not count, as LAN01_53-LAN01_54 gives 54. Zero
// means nothing is near, while NaN means a name could not be read, even if another name was fine.
describe('route point number', () => {
  it.each<[string, string[], number]>([
    ['the highest of the segments near the hiker', ['P07-P08', 'P08-P09'], 9],
    ['one segment', ['LAN01_53-LAN01_54'], 54],
    ['nothing near', [], 0],
    ['a name without digits spoils the rest', ['P07-P08', 'Rifugio-P09'], Number.NaN],
    ['a name without "-" spoils it too', ['P07'], Number.NaN],
  ])('%s', (_name, names, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(routePointNumber(names)).toBe(expected);
  });
});

describe('figures to the next waypoint', () => {
  // `progress` is a fraction here, as in the stretch rows; the figures give it as a percentage, so
  // 0.25 becomes 25.
  const stretch = { timeMinutes: 30, distance: 1000, climb: 200, descent: 10, progress: 0.25, place: 'x' };
  const hiker: [number, number] = [7.3, 45.7];
  // Bearing 0 keeps the longitude unchanged, so the planar distance to the point is simply the
  // difference of two northings.
  const north = (m: number): [number, number] => destinationPoint(hiker, 0, m);

  it('adds 22 minutes and 100 m of climb for a point 100 m higher 1 km away', () => {
    const [lon, lat] = north(1000);
    // 1000 m at 1.2 minutes per 100 m is 12, and 100 m of climb at 0.103 is 10.3. The sum 22.3 is
    // cut to 22 and added to the stretch's 30, giving 52. The climb is 200 + 100 = 300.
    const f = progressFigures(hiker, 1000, { lon, lat, alt: 1100 }, stretch);
    expect(f).toMatchObject({ hours: 0, minutes: 52, climb: 300, descent: 10, progress: 25 });
    // Planar Mercator metres, not the ground distance: larger by about 1 / cos(latitude).
    expect(f.distance).toBeCloseTo(mercatorY(lat) - mercatorY(45.7) + 1000, 6);
  });

  it.each<[string, number, number, { hours: number; minutes: number; climb: number; descent: number }]>([
    // 1.2 x 5 + 0.11 x 100 = 17 minutes.
    ['a point 100 m lower 500 m away costs more per metre', 1100, 1000, { hours: 0, minutes: 47, climb: 200, descent: 110 }],
    ['a point without altitude leaves the stretch time alone', 1000, 0, { hours: 0, minutes: 30, climb: 200, descent: 1010 }],
  ])('%s', (_name, hikerAlt, pointAlt, expected) => {
    const [lon, lat] = north(500);
    // In the first case the 17 minutes join the stretch's 30 to make 47, and the descent is 10 +
    // 100 = 110. In the second, altitude 0 adds no time, while the 1000 m difference still counts
    // in the descent: 10 + 1000 = 1010.
    expect(progressFigures(hiker, hikerAlt, { lon, lat, alt: pointAlt }, stretch)).toMatchObject(expected);
  });

  it('carries minutes that round to 60 into the hours', () => {
    // The hiker stands on the point at its own altitude, so nothing is added to 119.6. Splitting
    // first would give 1 hour and 59.6 minutes, shown as 60; rounding the total to 120 before the
    // split gives 2 h 0 m.
    expect(progressFigures(hiker, 0, { lon: 7.3, lat: 45.7, alt: 0 }, { ...stretch, timeMinutes: 119.6 })).toMatchObject({ hours: 2, minutes: 0 });
  });
});

describe('position data pop-up on the trail map', () => {
  // Latitude half-way along segment `i`, counted from 0, so the point ahead is number i + 2:
  // `mid(0)` is 45.7025, before point 2. Both ends are about 278 m away, so the neighbouring
  // segments stay beyond the 125 m that the off-route line names. The `?? 0` only satisfies the
  // index type.
  const mid = (i: number): number => ((ROUTE_LAT[i] ?? 0) + (ROUTE_LAT[i + 1] ?? 0)) / 2;

  it('shows the progress lines from the stretch row of the point ahead', async () => {
    run = await openMap(FIXTURE, 'GT01', 1);
    // Half-way between points 1 and 2, 50 m below point 2 (1300 m).
    const shown = await tapAt(run, fix(mid(0), 1250.4));
    // Read from the marker instead of being written out, since the expected line must repeat
    // whatever text the marker carries.
    const stamp = String(marker(run).get('timestamp'));
    const d = Math.round(geodesicDistance([7.3, mid(0)], [7.3, 45.705]));
    // 1.2 min per 100 m plus 0.103 per metre of climb, then the row's 30 minutes.
    const minutes = Math.trunc((d / 100) * 1.2 + 50 * 0.103) + 30;
    // About 398.5 m for 278 m on the ground. With the row's 1234.6 it rounds to 1633, shown with a
    // German thousands point as 1.633.
    const planar = mercatorY(45.705) - mercatorY(mid(0));
    expect(shown).toEqual([
      'ALPE BASSA',
      'Altitudine: 1250 metri',
      `Tempo teor. 0h ${minutes}m`,
      `Distanza: ${Math.round(planar + 1234.6).toLocaleString('de-DE')} metri`,
      'D+ 200    D- 20 metri',
      'Avanzamento: 45,50%',
      `Lat ${mid(0).toFixed(6)} - Lon 7.300000`,
      stamp,
    ]);
    // Pins the formula above to a number: 278 m give 3.34 minutes and 50 m of climb 5.15; 8.49 is
    // cut to 8, and 30 are added.
    expect(minutes).toBe(38);
    // The expected stamp came from the marker itself, so the list comparison would also pass if
    // both were empty. This rules that out.
    expect(stamp).not.toBe('');
  });

  it('takes the stretch time alone when the point has no altitude, the planar distance still added', async () => {
    run = await openMap(FIXTURE, 'GT01', 1);
    // The point ahead is number 3, stored with altitude 0. The row's descent is 0, so the whole
    // 1350 m of the hiker's altitude appear as D-.
    const shown = await tapAt(run, fix(mid(1), 1350));
    const planar = mercatorY(45.71) - mercatorY(mid(1));
    expect(shown.slice(0, 6)).toEqual([
      'COLLE',
      'Altitudine: 1350 metri',
      // 119.6 minutes: 2 hours, never "1h 60m".
      'Tempo teor. 2h 0m',
      `Distanza: ${Math.round(planar + 800).toLocaleString('de-DE')} metri`,
      'D+ 100    D- 1.350 metri',
      'Avanzamento: 50,00%',
    ]);
  });

  // The figures need exactly one stretch row. Point 4 has two; point 5 has none, because the row
  // ending in 05 belongs to trail 2.
  it.each<[string, number]>([
    ['two stretch rows for the point', mid(2)],
    ['no stretch row for the point', mid(3)],
  ])('shows the short list for %s', async (_name, lat) => {
    run = await openMap(FIXTURE, 'GT01', 1);
    // Without an altitude the line shows 0m, and the trailing space in the expected text is part
    // of it.
    const shown = await tapAt(run, fix(lat, null));
    expect(shown).toEqual([
      'Dati non presenti in versione free.',
      'Altitudine: 0m ',
      `Lat ${lat.toFixed(6)} - Lon 7.300000`,
      String(marker(run).get('timestamp')),
    ]);
  });

  // Three ways to have no usable point. 45.76 is more than 1.5 km beyond the last segment. 45.7425
  // lies on the Rifugio-Baita segment, which is near but yields no number. 45.7025 would be on the
  // route of GT01, but the open map is GT02, so another trail's segments must not count.
  it.each<[string, string, number, number]>([
    ['far from the route', 'GT01', 1, 45.76],
    ['near a segment whose names carry no number', 'GT01', 1, 45.7425],
    ['on a map without route segments', 'GT02', 2, 45.7025],
  ])('shows the off-route lines %s', async (_name, code, id, lat) => {
    run = await openMap(FIXTURE, code, id);
    const shown = await tapAt(run, fix(lat, 1523.6, { altitudeAccuracy: 4.6, accuracy: 30 }));
    expect(shown).toEqual([
      'Zoom insufficiente o distanza dalla traccia > 125m.',
      'Altitudine: 1524m (accur.: 5m.)',
      `Lat ${lat.toFixed(6)} - Lon 7.300000`,
      // The altitude accuracy again, not the horizontal one.
      'Accuratezza: 5m.',
      String(marker(run).get('timestamp')),
    ]);
  });

  it('shows the query failure alert and the plain position when the query fails, and ends the spinner', async () => {
    run = await openMap(FIXTURE, 'GT01', 1);
    // Armed only after `openMap` has returned, when the map's own reads are over, so the next
    // statement is the pop-up's query. Code 11 with this text is what SQLite reports for a damaged
    // database file.
    run.p.sqlite.failNextStatement(11, 'database disk image is malformed');
    const shown = await tapAt(run, fix(mid(0), 1250));
    // The alert is awaited separately because the end of the spinner does not promise that the
    // dialog has been recorded already.
    await until(() => run?.p.dialogs.shown.length === 1);
    expect(run.p.dialogs.shown[0]).toMatchObject({
      message: 'An error occured: 11database disk image is malformed', title: 'Warning', buttons: ['ok'],
    });
    // The lines fall back to what the marker knows by itself. Unlike off the route, no line about
    // zoom or distance comes first.
    expect(shown).toEqual([
      'Altitudine: 1250m (accur.: 5m.)', `Lat ${mid(0).toFixed(6)} - Lon 7.300000`, 'Accuratezza: 5m.',
      String(marker(run).get('timestamp')),
    ]);
  });

  it("shows the tapped marker's data but counts from the latest fix", async () => {
    run = await openMap(FIXTURE, 'GT01', 1);
    run.maps.ostrel_gps.handleFix(fix(mid(0), 1250));
    tapMarker(run);
    // Must be read before the next fix, which changes the timestamp on this same marker.
    const tapped = String(marker(run).get('timestamp'));
    // Walked on towards point 2, up to its altitude, before the 200 ms are over.
    const latest = 45.705 - 0.0012;
    run.maps.ostrel_gps.handleFix(fix(latest, 1300, { timestamp: Date.UTC(2026, 5, 14, 9, 31, 0) }));
    await until(() => !run?.shell.spinner.spinnerShown());
    const shown = lines();
    expect(shown[1]).toBe('Altitudine: 1250 metri');
    expect(shown[6]).toBe(`Lat ${mid(0).toFixed(6)} - Lon 7.300000`);
    expect(shown[7]).toBe(tapped);
    // About 133 m from point 2 and level with it: minutes for the distance only, no height added.
    const d = Math.round(geodesicDistance([7.3, latest], [7.3, 45.705]));
    // 133 m give 1.6 minutes, cut to 1, so the line says 31m. Counted from the tapped fix it would
    // say 38m, and the climb below would be 200 instead of 150.
    expect(shown[2]).toBe(`Tempo teor. 0h ${Math.trunc((d / 100) * 1.2) + 30}m`);
    expect(shown[4]).toBe('D+ 150    D- 20 metri');
  });

  it("adds nothing to another trail's map opened before the lines came", async () => {
    run = await openMap(FIXTURE, 'GT01', 1);
    run.maps.ostrel_gps.handleFix(fix(mid(0), 1250));
    tapMarker(run);
    // The tap's delay is still pending, since the held clock has not moved since the tap. Opening
    // the other map has to drop it.
    run.maps.display_map('GT02', 2, 0, 0, [], 0);
    expect(run.shell.spinner.spinnerShown()).toBe(true);
    await until(() => !run?.shell.spinner.spinnerShown() && document.getElementById('map')?.getAttribute('mapid') === 'GT02');
    // Past the moment the tap's lines would have been asked for: they never are.
    await vi.advanceTimersByTimeAsync(POSITION_DATA_DELAY_MS);
    // Lets asynchronous work started by the advanced timers finish, so that a late query would be
    // counted before the check.
    await nextTurn();
    // The counter covers both maps of this run, so zero excludes a query made on behalf of the new
    // map too.
    expect(run.positionQueries()).toBe(0);
    expect(lines()).toEqual([]);
  });

  it('shows one list for two quick taps', async () => {
    run = await openMap(FIXTURE, 'GT01', 1);
    run.maps.ostrel_gps.handleFix(fix(mid(0), 1250));
    tapMarker(run);
    tapMarker(run);
    await until(() => !run?.shell.spinner.spinnerShown());
    // Past the moment a second list would have been asked for: one query, one list.
    await vi.advanceTimersByTimeAsync(POSITION_DATA_DELAY_MS);
    await nextTurn();
    expect(run.positionQueries()).toBe(1);
    // Eight lines are one complete list; a second one appended to it would make sixteen.
    expect(lines()).toHaveLength(8);
  });
});

describe('position data on the sample catalogue', () => {
  // The directory and the catalogue are made while the tests are being collected, before any
  // `beforeEach`, so the build runs on real timers.
  const out = mkdtempSync(join(tmpdir(), 'velmora-posdata-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const path = join(out, 'app.db');
  const built = buildCatalogue({
    sources: join(dirname(fileURLToPath(import.meta.url)), '../../../tools/sample-region/'),
    out: path, userOut: null, imagesDir: null, tileHost: 'http://127.0.0.1:8080/tiles/', region: terrainRegion,
  });

  it('gives the figures of the stretch ahead at the middle of a long, lonely segment', async () => {
    // Comparing with the error list instead of a plain boolean prints the build's errors when this
    // fails.
    expect(built.ok ? 'ok' : built.errors).toBe('ok');
    // A separate read-only connection takes the expected figures straight from the tables,
    // independently of the trail source under test.
    const db = new Database(path, { readonly: true });
    type Seg = { gts_id: number; gts_codice: string; pts_start: string; pts_end: string; a: number; b: number; c: number; d: number };
    const segments = db.prepare(`SELECT gts_id, gts_codice, pts_start, pts_end, pts_start_lat a, pts_start_lon b,
      pts_end_lat c, pts_end_lon d FROM t_linee JOIN gite_schede ON tli_gts_id = gts_id`).all() as Seg[];
    // Local metres around a point; distance from a point to a segment.
    const xy = (lat: number, lon: number, lat0: number): [number, number] => [lon * DEG * Math.cos((lat0 * Math.PI) / 180), lat * DEG];
    // Both ends and the point are projected with the same reference latitude, so the results are
    // comparable metres.
    const away = (s: Seg, lat: number, lon: number): number => {
      const [px, py] = xy(lat, lon, lat);
      const [ax, ay] = xy(s.a, s.b, lat);
      const [bx, by] = xy(s.c, s.d, lat);
      const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
      // `t` is the foot of the perpendicular as a fraction of the segment, held between 0 and 1 so
      // that beyond an end the distance is to that end. For a segment from (0, 0) to (100, 0) and
      // a point at (150, 30), 1.5 becomes 1 and the distance is about 58.3. A segment of no length
      // takes `t` = 0, which avoids dividing by zero.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
      return Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay));
    };
    // A segment whose middle lies more than 150 m from every other segment of its trail.
    const lonely = segments.find((s) =>
      segments.every((o) => o === s || o.gts_id !== s.gts_id || away(o, (s.a + s.c) / 2, (s.b + s.d) / 2) > 150));
    // Near two segments the expected point could be another one, so the test needs such a place
    // and stops with a clear message when the sample has none.
    if (!lonely) throw new Error('no lonely segment in the sample');
    // The last two characters of the name are the point's number: a name ending in 09 gives 9 for
    // the order column. The stretch query below uses the same characters as text, so the leading
    // zero stays.
    const n = Number(lonely.pts_end.slice(-2));
    const point = db.prepare('SELECT * FROM t_punti WHERE tpt_gts_id = ? AND tpt_id_ordinamento = ?').get(lonely.gts_id, n) as
      { tpt_altitude: number; tpt_latitude: number; tpt_longitude: number };
    const stretch = db.prepare("SELECT * FROM t_dati WHERE tda_tappa_id = ? AND tda_tratta_id LIKE '%' || ?").get(lonely.gts_id, lonely.pts_end.slice(-2)) as
      { tda_next_wp_dist: number; tda_next_wp_time_rim: number; tda_next_wp_disl_pos: number; tda_next_wp_disl_neg: number; tda_avanzamento: number; tda_localita: string };
    db.close();

    document.body.innerHTML = page;
    run = await openMap(new Uint8Array(readFileSync(path)), lonely.gts_codice, lonely.gts_id);
    const lat = (lonely.a + lonely.c) / 2;
    const lon = (lonely.b + lonely.d) / 2;
    // Twenty metres below the point ahead, so the climbing rate applies and the expected D+ is the
    // row's value plus 20.
    const alt = Math.round(point.tpt_altitude) - 20;
    const shown = await tapAt(run, fix(lat, alt, { longitude: lon }));
    const d = Math.round(geodesicDistance([lon, lat], [point.tpt_longitude, point.tpt_latitude]));
    // Only the way to the point is cut to whole minutes; the row's time may be fractional, and the
    // total is rounded. With 5.9 minutes to walk and 119.6 in the row, 5 + 119.6 rounds to 125, or
    // 2h 5m.
    const minutes = Math.round(Math.trunc((d / 100) * 1.2 + 20 * 0.103) + stretch.tda_next_wp_time_rim);
    const x = (deg: number): number => (6_378_137 * deg * Math.PI) / 180;
    // A sample segment can run in any direction, so eastings count as well, unlike on the
    // fixture's due-north route.
    const planar = Math.hypot(x(point.tpt_longitude) - x(lon), mercatorY(point.tpt_latitude) - mercatorY(lat));
    expect(shown.slice(0, 6)).toEqual([
      stretch.tda_localita.toUpperCase(),
      `Altitudine: ${alt} metri`,
      `Tempo teor. ${Math.floor(minutes / 60)}h ${minutes % 60}m`,
      `Distanza: ${Math.round(planar + stretch.tda_next_wp_dist).toLocaleString('de-DE')} metri`,
      `D+ ${Math.round(stretch.tda_next_wp_disl_pos + 20).toLocaleString('de-DE')}    D- ${Math.round(stretch.tda_next_wp_disl_neg).toLocaleString('de-DE')} metri`,
      `Avanzamento: ${(100 * stretch.tda_avanzamento).toFixed(2).replace('.', ',')}%`,
    ]);
  });
});
