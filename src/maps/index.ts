// Maps subsystem: the overview and trail maps' screens, the tile cache's folder and the position
// watch, built for one running app by createMaps.
import type { Disposable } from '../platform';
import { tileHost } from '../shell/config';
import { Disposables } from '../shell/disposables';
import { anm_popout } from '../shell/navigation';
import type { ShellServices } from '../shell/services';
import { openDirections } from './directions';
import { FollowMode } from './followMode';
import { LastFix } from './lastFix';
import { MarkerStyles } from './markerIcons';
import { baseLayer } from './OSMCache';
import { OfflineMaps } from './offlineMaps';
import { OfflineTileNote } from './offlineTileNote';
import { OstrelGps } from './ostrel_gps';
import { OverviewMap } from './overviewMap';
import { MAP_SCREENS, PermissionHelp } from './permissionHelp';
import { LOCATION_GREEN, SIGNAL_GREEN, SIGNAL_ICON_IDS, SWITCH_ICON_IDS, setIcons } from './positionIcons';
import { SimulationBadge } from './simulationBadge';
import { TileCache } from './tileCache';
import { createTileLoader } from './tileImageLoader';
import { TrailMap } from './trailMap';
import type { TrailMapEntry } from './trailMapEntry';
import type { TrailSource } from './trailSource';

export type { TrailMapEntry } from './trailMapEntry';
export type { OverviewPointRow, PositionDataRecord, RouteSegment, TileIndex, TrailSource } from './trailSource';
export type { TrailPointRecord } from './trailPointRecord';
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
  readonly trailMap: TrailMap;
  readonly overviewMap: OverviewMap;
  readonly tileCache: TileCache;
  readonly followMode: FollowMode;
  /** The configuration screen's cache info, clearing and bulk download. */
  readonly offlineMaps: OfflineMaps;
  /** Start-up: prepares the tile cache's folder in the background. */
  get_file_system(): void;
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
  const styles = new MarkerStyles();
  const newBaseLayer = (): ReturnType<typeof baseLayer> =>
    baseLayer({ host: () => tileHost(shell.platform), resolve: (url) => tileCache.resolveTileUrl(url), load });
  const trailMap = new TrailMap({ shell, trails, lastFix, follow: followMode, styles, baseLayer: newBaseLayer });
  const subscriptions = new Disposables();
  const overviewMap = new OverviewMap({
    shell,
    trails,
    lastFix,
    follow: followMode,
    styles,
    baseLayer: newBaseLayer,
    openTrailCard,
    disposables: subscriptions,
  });
  const ostrel_gps = new OstrelGps({ shell, lastFix, permissionHelp, badge, trailMap, overviewMap });
  const offlineMaps = new OfflineMaps({ shell, tileCache, trails });
  offlineMaps.bind();
  subscriptions.add(offlineMaps);
  const offlineNote = new OfflineTileNote(tileCache, shell.screens);
  offlineNote.bind();
  subscriptions.add(offlineNote);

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
  for (const id of ['gita_gps_switch_btn', 'gite_gps_switch_btn']) shell.actions.bind(id, () => void ostrel_gps.gpsSwitch());
  for (const id of ['gita_gps_signal_btn', 'gite_gps_signal_btn']) {
    shell.actions.bind(id, () => void followMode.set_gps_tracking_all());
  }
  // A denied position is explained once a map is on screen, not over the start-up.
  for (const id of MAP_SCREENS) {
    subscriptions.add(shell.screens.onTransitionEnd(id, 'in', () => permissionHelp.offerPermissionHelp()));
  }

  const maps: Maps = {
    ostrel_gps,
    trailMap,
    overviewMap,
    tileCache,
    followMode,
    offlineMaps,
    display_map: (...args) => trailMap.display_map(...args),
    get_direction_gm_app: (lon, lat) =>
      openDirections({ kv: platform.kv, browsers: platform.browsers, state: shell.state, dialogs: shell.dialogs }, lon, lat),
    get_file_system: () => tileCache.get_file_system(),
    dispose: () => subscriptions.dispose(),
  };
  return maps;
}
