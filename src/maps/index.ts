// Maps subsystem: the overview and trail maps' screens, the tile cache's folder and the position
// watch, built for one running app by createMaps.
import type { Disposable } from '../platform';
import { Disposables, anm_popout } from '../shell';
import type { ShellServices } from '../shell';
import { openDirections } from './directions';
import { FollowMode } from './followMode';
import { LastFix, type FixSource } from './lastFix';
export type { FixSource } from './lastFix';
import { lazyOverviewMap, type OverviewMapView } from './lazyOverviewMap';
import { lazyTrailMap, type TrailMapView } from './lazyTrailMap';
import { TRAIL_CARD_SCREEN } from './mapIds';
import { MapWidgetsLoader } from './mapWidgetsLoader';
import { OfflineMaps } from './offlineMaps';
import { OfflineTileNote } from './offlineTileNote';
import { OstrelGps } from './ostrel_gps';
import { MAP_SCREENS, PermissionHelp } from './permissionHelp';
import { LOCATION_GREEN, SIGNAL_GREEN, SIGNAL_ICON_IDS, SWITCH_ICON_IDS, setIcons } from './positionIcons';
import { SimulationBadge } from './simulationBadge';
import { TileCache } from './tileCache';
import { createTileLoader } from './tileImageLoader';
import type { TrailMapEntry } from './trailMapEntry';
import type { RouteSegment, TrailSource } from './trailSource';

export type { TrailMapEntry } from './trailMapEntry';
export type { OverviewMapView } from './lazyOverviewMap';
export type { TrailMapView } from './lazyTrailMap';
export type { OverviewPointRow, PositionDataRecord, RouteSegment, TileIndex, TileIndexSize, TrailSource } from './trailSource';
export type { TrailPointRecord } from './trailPointRecord';
export type { TrekMapView, TrekWaypoint } from './trekMapView';
export type { PlottedCourse } from './plottedCourse';
export { COURSE_FEATURE_ID, COURSE_LAYER, TRAIL_MAP_SCREEN } from './mapIds';
export { TRACK_MAP_SCREEN } from './trackMapIds';
export { geodesicDistance, pathLength } from './geodesy';
export { max_distance_from_track } from './constants';
export { fixAltitude } from './ostrel_gps';
export { elevationProfile, profileSummary, type ElevationProfileView } from './elevationProfile';
export { routeProfile, type ProfileWaypoint, type RouteProfile } from './routeProfile';

export interface MapsOptions {
  shell: ShellServices;
  /** The catalogue's trails: the routes drawn on the trail map, the overview map's points. */
  trails: TrailSource;
  /**
   * Opens the trail card of a trail id: the overview pop-up's "Vedi scheda gita". The catalogue is
   * built after the maps, so the composition root hands in a function that reaches it later.
   */
  openTrailCard: (trailId: string) => unknown;
}

export interface Maps extends TrailMapEntry, Disposable {
  readonly ostrel_gps: OstrelGps;
  /** The maps' operations from the start; their OpenLayers code loads on the first opening of a map. */
  readonly trailMap: TrailMapView;
  readonly overviewMap: OverviewMapView;
  readonly tileCache: TileCache;
  readonly followMode: FollowMode;
  /** The configuration screen's cache info, clearing and bulk download. */
  readonly offlineMaps: OfflineMaps;
  /** The watch's fixes as the emergency screen reads them. */
  readonly fixes: FixSource;
  /** Start-up: prepares the tile cache's folder in the background. */
  get_file_system(): void;
  /** Loads the maps' OpenLayers code now (it loads by itself on the first opening); never rejects. */
  loadMapCode(): Promise<void>;
  /**
   * Shows a recorded course (lon/lat degrees) on the track map, over the route of `trailId` when
   * it names a catalogue trail; the screen is opened by the caller.
   */
  showRecordedTrack(course: readonly (readonly [number, number])[], trailId: string | null): Promise<void>;
}

/**
 * The maps of one running app. Binds "Mappa gite", both maps' toolbars, zoom and GPS buttons;
 * "Centra mappa" is bound by each fix, "Vista iniziale" by the overview map's build; the trek, e-mail and content entries keep the shell's "not
 * available yet" until their subsystems bind them.
 */
export function createMaps({ shell, trails, openTrailCard }: MapsOptions): Maps {
  const { platform } = shell;
  const lastFix = new LastFix();
  const followMode = new FollowMode(shell.dialogs);
  const permissionHelp = new PermissionHelp(shell.screens, shell.dialogs);
  const badge = new SimulationBadge(platform.position);
  const tileCache = new TileCache(platform, shell.storage);
  const load = createTileLoader({ cache: tileCache, files: platform.files, log: platform.log });
  const subscriptions = new Disposables();
  const offlineNote = new OfflineTileNote({ tileCache, screens: shell.screens, shell });
  offlineNote.bind();
  subscriptions.add(offlineNote);
  const widgets = new MapWidgetsLoader({
    shell, trails, lastFix, follow: followMode, tileCache, load, openTrailCard, offlineNote, disposables: subscriptions,
  });
  const trailMap = lazyTrailMap(widgets);
  const overviewMap = lazyOverviewMap(widgets);
  const ostrel_gps = new OstrelGps({ shell, lastFix, permissionHelp, badge, trailMap, overviewMap });
  const offlineMaps = new OfflineMaps({ shell, tileCache, trails });
  offlineMaps.bind();
  subscriptions.add(offlineMaps);

  // The page's own img sources are rewritten by the build (inlined or hashed); from here on each
  // state of the GPS icons has one address, the one the icon swaps use.
  setIcons(SWITCH_ICON_IDS, LOCATION_GREEN);
  setIcons(SIGNAL_ICON_IDS, SIGNAL_GREEN);
  badge.updateSimulationBadge();
  shell.actions.bind('gita_funzioni', () => shell.screens.goTo('popup_mappa_fn', anm_popout));
  shell.actions.bind('home_mappe', () => overviewMap.gotoMappe());
  shell.actions.bind('gite_funzioni', () => shell.screens.goTo('popup_mappa_all_fn', anm_popout));
  shell.actions.bind('gite_zoom_in', () => overviewMap.zoomOverviewMap(1));
  shell.actions.bind('gite_zoom_out', () => overviewMap.zoomOverviewMap(-1));
  shell.actions.bind('gita_zoom_in', () => trailMap.zoomTrailMap(1));
  shell.actions.bind('gita_zoom_out', () => trailMap.zoomTrailMap(-1));
  // The actions' promises reach the action table, which logs a failure under the control's id.
  for (const id of ['gita_gps_switch_btn', 'gite_gps_switch_btn']) shell.actions.bind(id, () => ostrel_gps.gpsSwitch());
  for (const id of ['gita_gps_signal_btn', 'gite_gps_signal_btn']) {
    shell.actions.bind(id, () => followMode.set_gps_tracking_all());
  }
  // A denied position is explained once a map is on screen, not over the start-up.
  for (const id of MAP_SCREENS) {
    subscriptions.add(shell.screens.onTransitionEnd(id, 'in', () => permissionHelp.offerPermissionHelp()));
  }
  // The map code is evaluated while a hiker reads a trail card, so that "Visualizza mappa" opens
  // the map at once; never during the start-up, whose longest task it was.
  subscriptions.add(shell.screens.onTransitionEnd(TRAIL_CARD_SCREEN, 'in', () => void widgets.preload()));

  const maps: Maps = {
    ostrel_gps,
    trailMap,
    overviewMap,
    tileCache,
    followMode,
    offlineMaps,
    fixes: lastFix,
    display_map: (...args) => trailMap.display_map(...args),
    get_direction_gm_app: (lon, lat) =>
      openDirections({ kv: platform.kv, browsers: platform.browsers, state: shell.state, dialogs: shell.dialogs }, lon, lat),
    get_file_system: () => tileCache.get_file_system(),
    loadMapCode: () => widgets.preload(),
    showRecordedTrack: async (course, trailId) => {
      let route: RouteSegment[] = [];
      if (trailId !== null && trailId !== '') {
        try {
          route = (await trails.routeSegments(trailId)) ?? [];
        } catch (error) {
          platform.log.log('track map without route: ' + String(error));
        }
      }
      await widgets.whenLoaded((w) => w.trackMap.show({ course, route }));
    },
    dispose: () => subscriptions.dispose(),
  };
  return maps;
}
