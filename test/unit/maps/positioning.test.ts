// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import View from 'ol/View';
import type OlMap from 'ol/Map';
import VectorSource from 'ol/source/Vector';
import { PositionErrorCode } from '../../../src/platform';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { createShell, type Shell } from '../../../src/shell/shell';
import { NO_TRAILS } from './mapsFixture';
import { WATCH_OPTIONS } from '../../../src/maps/ostrel_gps';
import { drawFix, type PositionTarget } from '../../../src/maps/positionLayers';
import { signalIconFor } from '../../../src/maps/positionIcons';
import type { Maps } from '../../../src/maps';
import { buildMaps } from './mapsFixture';
import { ReplayPosition, ReplayRefused } from '../../../src/platform/web/replayPosition';
import { geodesicDistance } from '../../../src/maps/geodesy';
import { toLonLat, toMap } from '../../../src/maps/projections';
import type Point from 'ol/geom/Point';
import type Polygon from 'ol/geom/Polygon';
import type { Platform } from '../../../src/platform';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  permissionHelp: 'Velmora non può leggere la posizione. Consenti l’accesso alla posizione per questa app nelle impostazioni del browser o del telefono, poi riprova.',
} as const;

let p: MemoryPlatform;
let shell: Shell;
let maps: Maps;
/** A fresh shell and maps for the page as it stands, in place of the ones built before. */
const rebuild = (platform: Platform = p): void => {
  // The old maps and shell go before new ones are built, so that two sets never act on the same
  // page. The platform is kept by default, along with the dialogs and log lines it has recorded.
  maps.dispose();
  shell.dispose();
  shell = createShell(platform);
  maps = buildMaps(platform, NO_TRAILS, shell.services);
};
/**
 * `getAttribute` returns the address as written, whereas the `src` property would resolve it
 * against the page's address. A missing element gives null.
 */
const icon = (id: string): string | null => document.getElementById(id)?.getAttribute('src') ?? null;
/**
 * A timer of 0 ms runs after the pending promise callbacks, so a dialog or log line that is about
 * to appear has appeared by then. Tests that expect nothing to happen need it most.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// The page has to exist before the maps are built, because building them sets the icons'
// addresses. The platform is new for each test, so its recorded dialogs and watches start empty.
beforeEach(async () => {
  p = await memoryPlatform({ now: Date.UTC(2026, 5, 1, 8, 30, 0) });
  document.body.innerHTML = `
    <img id="gita_gps_switch_ico" src="assets/images/ui-location-green.png">
    <img id="gita_gps_signal_ico" src="assets/images/ui-signal-green.png">
    <button id="gita_fn_centra">Centra mappa</button>`;
  shell = createShell(p);
  maps = buildMaps(p, NO_TRAILS, shell.services);
});

afterEach(() => {
  maps.dispose();
  shell.dispose();
});

describe('the position watch', () => {
  it('starts at start-up with its options and sets the current position on each fix', () => {
    maps.ostrel_gps.enable_gps_unattented();
    // One entry in the list proves both the options and that a single watch was asked for. No
    // dialog may appear, as this way of starting does not ask for confirmation.
    expect(p.position.watchOptions).toEqual([WATCH_OPTIONS]);
    expect(p.dialogs.shown).toEqual([]);
    const seen: number[] = [];
    // The callback reads `curAlt` from the shell, so `seen` shows that the state is already
    // updated when the step runs, with 1820.6 rounded to 1821.
    maps.ostrel_gps.setTrekStep(() => seen.push(shell.state.curAlt));
    p.position.deliver({ longitude: 7.31, latitude: 45.73, altitude: 1820.6 });
    expect(shell.state.curUserLonLat).toEqual([7.31, 45.73]);
    expect(seen).toEqual([1821]);
    // A missing altitude is stored as 0 and replaces the earlier 1821. The huge accuracy value
    // does not keep the fix from being taken.
    p.position.deliver({ longitude: 9.9, latitude: 10, altitude: null, accuracy: 5e6 });
    expect(shell.state.curAlt).toBe(0);
  });

  it('logs watch errors and shows the red icon; a denial alone, away from the maps, shows no dialog', async () => {
    maps.ostrel_gps.enable_gps_unattented();
    p.position.fail({ code: 2, message: 'unavailable' });
    // The log line is written at once, before any waiting.
    expect(p.log.lines).toEqual(['code: 2\nmessage: unavailable\n']);
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-red.png');
    p.position.fail({ code: 1, message: 'denied' });
    // A dialog would open asynchronously, so its absence means something only after this wait.
    await flush();
    expect(p.dialogs.shown).toEqual([]);
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-red.png');
    expect(p.log.lines).toHaveLength(2);
    // A denial does not end the watch, so a fix that arrives later is still received.
    expect(p.position.watching).toBe(true);
  });

  it('the maps give the GPS icons the addresses of their first state', () => {
    // Addresses as a build step might leave them: inlined as data, or with a hash in the file
    // name. Whatever the page holds must be replaced by the plain ones, because the state is later
    // shown by setting those.
    document.body.innerHTML = `
      <img id="gita_gps_switch_ico" src="data:image/png;base64,AAAA"><img id="gita_gps_signal_ico" src="/assets/ui-signal-green-1a2b.png">
      <img id="gite_gps_switch_ico" src="x.png"><img id="gite_gps_signal_ico" src="y.png">`;
    // The icons are set while the maps are built, so a changed page needs new maps.
    rebuild();
    expect(['gita_gps_switch_ico', 'gite_gps_switch_ico'].map(icon)).toEqual(Array(2).fill('assets/images/ui-location-green.png'));
    expect(['gita_gps_signal_ico', 'gite_gps_signal_ico'].map(icon)).toEqual(Array(2).fill('assets/images/ui-signal-green.png'));
  });

  it('switches off and on after confirming, with the icons of each state', async () => {
    maps.ostrel_gps.enable_gps_unattented();
    // An answer is queued before the call that opens the dialog; `gpsSwitch` waits for it.
    p.dialogs.answerNext('No');
    await maps.ostrel_gps.gpsSwitch();
    expect(p.position.watching).toBe(true);
    p.dialogs.answerNext('Si');
    await maps.ostrel_gps.gpsSwitch();
    expect(p.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['Disabilitare GPS?', 'Attenzione', ['Si', 'No']],
      ['Disabilitare GPS?', 'Attenzione', ['Si', 'No']],
    ]);
    // After "Si" the watch, the flag and both icons must agree. The earlier "No" changed none of
    // this and only added a dialog to the record.
    expect(p.position.watching).toBe(false);
    expect(maps.ostrel_gps.gps_on).toBe(false);
    expect(icon('gita_gps_switch_ico')).toBe('assets/images/ui-location-red.png');
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-red.png');
    p.dialogs.answerNext('Si');
    await maps.ostrel_gps.gpsSwitch();
    expect(p.dialogs.shown.at(-1)?.message).toBe('Abilitare GPS?');
    // Exactly one active watch: the first was really ended, and switching on did not add a second
    // beside it.
    expect(p.position.activeWatches).toBe(1);
    expect(icon('gita_gps_switch_ico')).toBe('assets/images/ui-location-green.png');
    // Stays red until the next fix is drawn.
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-red.png');
  });

  it('follow mode flips and says so', async () => {
    // The notice has a single button, and the call ends only once it is answered, so the answer is
    // queued first.
    p.dialogs.answerNext(1);
    await maps.followMode.set_gps_tracking_all();
    expect(maps.followMode.isFollowing()).toBe(true);
    p.dialogs.answerNext(1);
    await maps.followMode.set_gps_tracking_all();
    expect(maps.followMode.isFollowing()).toBe(false);
    // Each message names the state after the flip, so the first call, starting from not following,
    // says "attivato".
    expect(p.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['Tracking attivato.', 'Attenzione', ['Chiudi']],
      ['Tracking disattivato.', 'Attenzione', ['Chiudi']],
    ]);
  });
});

describe('a denied position', () => {
  // Two map screens, two that are not maps, and a pop-up opened over a map, to check which changes
  // of screen bring the explanation.
  const screens = ['home', 'elenco', 'gita_map', 'gite_map', 'popup_mappa_fn'];
  const helpShown = (): number => p.dialogs.shown.filter((d) => d.message === TEXT.permissionHelp).length;
  // The transition is finished by hand so that the next change of screen starts from a settled
  // one.
  const to = (id: string): void => {
    shell.navigation.goTo(id);
    shell.navigation.finishTransition();
  };

  // Adding to `innerHTML` parses the whole body again and replaces its elements. Maps built before
  // that would hold the old icons, hence the rebuild, and the screen stack must then be set on the
  // new shell.
  beforeEach(() => {
    document.body.innerHTML += screens.map((id) => `<section id="${id}" class="screen"></section>`).join('');
    rebuild();
    shell.navigation.initScreenStack('home');
  });

  it('is explained once per run, when a map opens, never before', async () => {
    maps.ostrel_gps.enable_gps_unattented();
    // The denial arrives while no map is open. It is remembered silently, and moving to the list
    // does not bring it up either.
    p.position.fail({ code: 1, message: 'denied' });
    to('elenco');
    await flush();
    expect(helpShown()).toBe(0);
    to('gita_map');
    await flush();
    expect(p.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([[TEXT.permissionHelp, 'Attenzione', ['Chiudi']]]);
    // Three more chances to repeat the explanation: coming back from the pop-up to the map,
    // opening the other map, and a second denial. The count has to stay at 1.
    to('popup_mappa_fn');
    shell.navigation.goBack();
    shell.navigation.finishTransition();
    to('gite_map');
    p.position.fail({ code: 1, message: 'denied' });
    await flush();
    expect(helpShown()).toBe(1);
  });

  it('is explained when the GPS is switched on from a map and the watch is refused', async () => {
    to('gita_map');
    expect(maps.ostrel_gps.gps_on).toBe(false);
    p.dialogs.answerNext('Si');
    await maps.ostrel_gps.gpsSwitch();
    expect(p.dialogs.shown.map((d) => d.message)).toEqual(['Abilitare GPS?']);
    // Here the map is already open when the denial arrives, so the explanation comes from the
    // error itself and not from a change of screen.
    p.position.fail({ code: 1, message: 'denied' });
    await flush();
    expect(helpShown()).toBe(1);
  });

  it('is not explained when a fix came after the denial', async () => {
    maps.ostrel_gps.enable_gps_unattented();
    p.position.fail({ code: 1, message: 'denied' });
    // A fix proves that the position can be read after all, so the explanation held back since the
    // denial is dropped.
    p.position.deliver({ latitude: 45.7, longitude: 7.3 });
    to('gita_map');
    await flush();
    expect(helpShown()).toBe(0);
  });
});

describe('the Simulazione badge', () => {
  it('shows on both maps while the position is played back and goes when the device takes over', async () => {
    // Takes the rejection out of the promise, so the test decides when loading the route fails.
    // Until `loadRoute` is called it does nothing.
    let refuse: () => void = () => undefined;
    const replay = new ReplayPosition({
      loadRoute: () => new Promise((_ok, fail) => { refuse = () => fail(new ReplayRefused('NOPE01 is no trail of the catalogue')); }),
      speed: 1,
      fallback: p.position,
    });
    // Added before the rebuild, because the maps show the badges as they are built, before any
    // watch has started.
    document.body.innerHTML += '<p id="gita_sim_badge" hidden>Simulazione</p><p id="gite_sim_badge" hidden>Simulazione</p>';
    // Reads the `hidden` flags, so false means that the badge is showing.
    const badges = (): boolean[] => ['gita_sim_badge', 'gite_sim_badge'].map((id) => document.getElementById(id)?.hidden === true);
    rebuild({ ...p, position: replay });
    expect(badges()).toEqual([false, false]);
    maps.ostrel_gps.enable_gps_unattented();
    refuse();
    // The refusal travels through promises; only after this wait has the playback handed over to
    // the device.
    await flush();
    expect(badges()).toEqual([true, true]);
    // Delivered on the device's position, not the playback, so its arrival in the shell shows that
    // the watch now runs on the fallback.
    p.position.deliver({ latitude: 45.7, longitude: 7.3 });
    expect(shell.state.curUserLonLat).toEqual([7.3, 45.7]);
  });
});

describe('drawing a fix', () => {
  // Real sources and a real view, with a map that offers just two methods. The view starts away
  // from the fix used below, so any centring shows up as a changed centre.
  function target(): PositionTarget & { view: View } {
    const view = new View({ center: toMap([7.0, 45.5]), zoom: 3 });
    return {
      view,
      map: { getView: () => view, updateSize: () => undefined } as unknown as OlMap,
      position: new VectorSource(),
      control: new VectorSource(),
      accuracy: new VectorSource(),
      signalIconId: 'gita_gps_signal_ico',
      centreEntryId: 'gita_fn_centra',
      screenId: 'gita_map',
      shell: shell.services,
    };
  }
  const fix = { latitude: 45.73, longitude: 7.31, altitude: null, accuracy: 49.9, altitudeAccuracy: null, heading: null, speed: null, timestamp: Date.UTC(2026, 5, 1, 8, 30, 0) };

  // The values sit on the boundary: below 50 m is green, while 50 itself is already yellow. There
  // is no further step for very poor accuracy, as 3000 m stays yellow.
  it.each([
    [49.9, 'assets/images/ui-signal-green.png'],
    [50, 'assets/images/ui-signal-yellow.png'],
    [3000, 'assets/images/ui-signal-yellow.png'],
  ])('accuracy %d m shows %s', (accuracy, src) => expect(signalIconFor(accuracy)).toBe(src));

  it.each([
    [PositionErrorCode.POSITION_UNAVAILABLE, 'unavailable'],
    [PositionErrorCode.TIMEOUT, 'timeout'],
  ])('error code %i (%s) shows the red signal icon without a notice; the next fix draws green again', async (code, message) => {
    maps.ostrel_gps.enable_gps_unattented();
    p.position.fail({ code, message });
    await flush();
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-red.png');
    expect(p.dialogs.shown).toEqual([]);
    // This target is separate from the maps that turned the icon red; the two meet only in the
    // icon's id on the page.
    drawFix(target(), { ...fix, accuracy: 10 }, false);
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-green.png');
  });

  it('draws one marker with its attributes in order and two geodesic circles, replaced at each fix', () => {
    const t = target();
    drawFix(t, fix, false);
    // Drawn a second time into the same sources, so the counts of one below show replacement and
    // not addition.
    const control = drawFix(t, { ...fix, accuracy: 75.8 }, false);
    expect(t.position.getFeatures()).toHaveLength(1);
    expect(t.control.getFeatures()).toEqual([control]);
    expect(t.accuracy.getFeatures()).toHaveLength(1);
    const marker = t.position.getFeatures()[0];
    // The geometry is a property of the feature too and is taken out, leaving the attributes in
    // the order they were set.
    const { geometry: _g, ...attrs } = marker?.getProperties() ?? {};
    expect(Object.keys(attrs)).toEqual(['loop', 'latitudine', 'longitudine', 'altitudine', 'accuratezza', 'accuratezza_alt', 'heading', 'velocita', 'timestamp']);
    expect(attrs).toMatchObject({ loop: true, latitudine: 45.73, altitudine: null, accuratezza: 75.8 });
    // The text is in local time, so the day and hour are matched only as digits, while the month,
    // the minutes and the seconds are fixed.
    expect(attrs.timestamp).toMatch(/^\d\d\/06\/2026 - \d\d:30:00$/);
    const ring = (control.getGeometry() as Polygon).getCoordinates()[0] ?? [];
    // The control circle has a radius of 100 m whatever the accuracy is, measured on the ground
    // and not in map units.
    expect(geodesicDistance([7.31, 45.73], toLonLat(ring[3] ?? []))).toBeCloseTo(100, 6);
    const acc = (t.accuracy.getFeatures()[0]?.getGeometry() as Polygon).getCoordinates()[0] ?? [];
    // The radius is the accuracy cut to whole metres: 75.8 gives 75, where rounding would give 76.
    // The marker's attribute keeps 75.8.
    expect(geodesicDistance([7.31, 45.73], toLonLat(acc[0] ?? []))).toBeCloseTo(75, 6);
    expect(icon('gita_gps_signal_ico')).toBe('assets/images/ui-signal-yellow.png');
    expect(t.view.getCenter()).toEqual(toMap([7.0, 45.5]));
  });

  it('moves the same marker and circles from fix to fix; a source emptied from outside gets new ones', () => {
    const t = target();
    const first = drawFix(t, fix, false);
    const marker = t.position.getFeatures()[0];
    const accuracy = t.accuracy.getFeatures()[0];
    const again = drawFix(t, { ...fix, longitude: 7.4, accuracy: 20 }, false);
    // The identical object, not merely an equal one, so references held elsewhere, such as a
    // selection, remain valid across fixes.
    expect(again).toBe(first);
    expect([t.position.getFeatures(), t.accuracy.getFeatures()]).toEqual([[marker], [accuracy]]);
    expect(marker?.get('longitudine')).toBe(7.4);
    expect(toLonLat((marker?.getGeometry() as Point).getCoordinates())[0]).toBeCloseTo(7.4, 9);
    const ring = (again.getGeometry() as Polygon).getCoordinates()[0] ?? [];
    expect(ring).toHaveLength(31);
    // Every corner is checked around the new longitude, so a ring moved only in part would fail.
    for (const v of ring) expect(geodesicDistance([7.4, 45.73], toLonLat(v))).toBeCloseTo(100, 6);
    const acc = (accuracy?.getGeometry() as Polygon).getCoordinates()[0] ?? [];
    expect(geodesicDistance([7.4, 45.73], toLonLat(acc[7] ?? []))).toBeCloseTo(20, 6);
    // The polygon's cached extent follows the moved ring.
    expect(again.getGeometry()?.getExtent()[0]).toBeGreaterThan(toMap([7.39, 45.73])[0] ?? 0);
    // Only one of the three sources is emptied. Each is looked at separately: the control circle
    // is made anew, while the marker in its own source stays the same object.
    t.control.clear();
    const fresh = drawFix(t, fix, false);
    expect(fresh).not.toBe(first);
    expect(t.control.getFeatures()).toEqual([fresh]);
    expect(t.position.getFeatures()).toEqual([marker]);
  });

  it('follow mode centres on the fix; "Centra mappa" centres on the last fix drawn', () => {
    const t = target();
    drawFix(t, fix, true);
    expect(t.view.getCenter()).toEqual(toMap([7.31, 45.73]));
    // Drawn without follow mode, so the view stays where it was, but this becomes the fix that the
    // button uses.
    drawFix(t, { ...fix, longitude: 7.5 }, false);
    t.view.setCenter(toMap([7, 45.5]));
    // Expected at 7.5 and not 7.31: the button must use the latest fix, not the one it was first
    // set up with.
    document.getElementById('gita_fn_centra')?.click();
    expect(t.view.getCenter()).toEqual(toMap([7.5, 45.73]));
  });
});

describe('road directions', () => {
  it('before the first fix says so and opens nothing', async () => {
    // No fix has set `curUserLonLat` yet, so there is no starting point for a route.
    maps.get_direction_gm_app(7.1, 45.6);
    await flush();
    expect(p.browsers.opened).toEqual([]);
    expect(p.dialogs.shown[0]?.message).toBe('Posizione attuale non ancora disponibile: attendi il segnale GPS.');
  });

  // A setting that was never written and one stored as an empty text both lead to the default
  // address; another value is used as it stands, so it has to end ready for the query, here with
  // "?".
  it.each([
    [undefined, 'https://maps.google.com/maps?'],
    ['', 'https://maps.google.com/maps?'],
    ['https://maps.example.org/dir?', 'https://maps.example.org/dir?'],
  ])('with cfg_directions_url %j opens %s + query in the system browser', async (setting, base) => {
    if (setting !== undefined) await p.kv.set('cfg_directions_url', setting);
    // The state and the arguments hold longitude first, while the query wants latitude first:
    // [7.31, 45.735] becomes saddr=45.735,7.31.
    shell.state.curUserLonLat = [7.31, 45.735];
    maps.get_direction_gm_app(7.1, 45.6);
    // Checked without a wait, so the browser has to be opened within the call itself.
    expect(p.browsers.opened).toEqual([
      { url: base + 'saddr=45.735,7.31&daddr=45.6,7.1&directionsmode=driving', kind: 'system' },
    ]);
  });
});
