// The trail catalogue: the trail database and the screens that browse it.
/// <reference types="vite/client" />
import './catalogue.css';
import type { Disposable } from '../platform';
import type { TrailMapEntry } from '../maps';
import type { FixSource, TrailSource } from '../maps';
import { Disposables } from '../shell';
import type { ShellServices } from '../shell';
import type { CatalogueContext } from './context';
import { DescriptionScreen } from './description';
import { EmergencyScreen } from './emergencyScreen';
import { GalleryScreen } from './gallery';
import { LinksScreen } from './links';
import { provisionTrailDbAsync } from './provisionTrailDb';
import { TrailCardScreen, type TrailMapArgs } from './trailCard';
export type { TrailMapArgs } from './trailCard';
import { TrailDbAccess } from './trailDbAccess';
import { TrailListScreen, showTrailListUnavailable } from './trailList';
import { createTrailSource } from './trailSource';
import { SearchPanel } from './search/searchPanel';
import { WaypointCardScreen } from './waypointCard';
import { WaypointListScreen } from './waypointList';

export { db_class, TrailDbUnavailableError } from './db_class';
export { TrailDbAccess } from './trailDbAccess';
export { positionOfLink } from './emergencyPosition';
export { createTrailSource, UnknownTrailError } from './trailSource';

/** The trail database access of one run, for the shell's dialogs and busy indicator. */
export function createTrailDb(shell: ShellServices): TrailDbAccess {
  return new TrailDbAccess({ platform: shell.platform, dialogs: shell.dialogs, busy: shell.busy });
}

export interface CatalogueOptions {
  readonly shell: ShellServices;
  readonly maps: TrailMapEntry;
  /** The run's trail database access, when the maps were handed its trail source first. */
  readonly trailDb?: TrailDbAccess;
  /** The position fixes, for the emergency screen (absent: no emergency screen is bound). */
  readonly fixes?: FixSource;
  /** Copy the shipped database whatever the stored version (default: the build flag). */
  readonly forceCopy?: boolean;
  /** The overview map, which a search result of a point or place opens centred on it. */
  readonly overview?: { gotoMappeAt(lon: number, lat: number): Promise<void> };
  /** Subscribes to the position fixes (the list ordered by distance waits for the first). */
  readonly onFix?: (listener: () => void) => Disposable;
}

export interface Catalogue extends Disposable {
  /** The trail database access: db_obj, whenTrailDb, getTrailDb. */
  readonly trailDb: TrailDbAccess;
  /** What the maps read of the catalogue. */
  readonly trails: TrailSource;
  readonly trailList: TrailListScreen;
  readonly trailCard: TrailCardScreen;
  readonly description: DescriptionScreen;
  readonly waypointList: WaypointListScreen;
  readonly waypointCard: WaypointCardScreen;
  readonly gallery: GalleryScreen;
  readonly links: LinksScreen;
  readonly search: SearchPanel;
  readonly emergency: EmergencyScreen | null;
  /** Binds the home entries and the taps on the catalogue lists (once, at start). */
  initCatalogue(): void;
  /** The start-up step: puts app.db in place, creates db_obj, fills the trail list 2000 ms later. */
  provisionTrailDb(): Promise<void>;
  /** The start-up step that registers the gallery set-up. */
  registerGallerySetup(): Disposable;
  gotoListaGite(): void;
  gotoSchedaGita(trailId: string): Promise<void>;
  gotoLinks(): Promise<void>;
  /**
   * What the trail map of a trail opens with, without showing its card (`resumed`: for a trek
   * being resumed, read by db_ss_select_gsch); null without rows.
   */
  trailMapArgs(trailId: string, resumed?: boolean): Promise<TrailMapArgs | null>;
}

export function createCatalogue(options: CatalogueOptions): Catalogue {
  const { shell, maps } = options;
  const trailDb = options.trailDb ?? createTrailDb(shell);
  const ctx: CatalogueContext = { shell, access: trailDb };
  const trailList = new TrailListScreen(ctx);
  const description = new DescriptionScreen(ctx);
  const waypointList = new WaypointListScreen(ctx);
  const waypointCard = new WaypointCardScreen(ctx);
  const gallery = new GalleryScreen(ctx);
  const links = new LinksScreen(ctx);
  const trailCard = new TrailCardScreen({ ctx, maps, targets: { description, gallery, waypoints: waypointList } });
  const search = new SearchPanel({
    ctx,
    onFix: options.onFix,
    open: {
      trailCard: (trailId) => trailCard.gotoSchedaGita(trailId),
      trailMap: (trailId) => trailCard.openTrailMap(trailId),
      overviewAt: (lon, lat) => options.overview?.gotoMappeAt(lon, lat),
    },
  });
  trailList.onListBuilt((db, rows) => shell.actions.logFailure('search_box', search.listBuilt(db, rows)));
  const emergency = options.fixes ? new EmergencyScreen(ctx, options.fixes) : null;
  /** The home entries' actions. */
  const home = new Disposables();

  return {
    trailDb,
    trails: createTrailSource(trailDb),
    trailList,
    trailCard,
    description,
    waypointList,
    waypointCard,
    gallery,
    links,
    search,
    emergency,
    initCatalogue(): void {
      for (const [entryId, open] of [
        ['home_per_nome', () => trailList.gotoListaGite()],
        ['home_links', () => links.gotoLinks()],
      ] as const) {
        shell.actions.bind(entryId, open);
        home.add({ dispose: () => shell.actions.clear(entryId) });
      }
      trailList.bindEntryTaps((trailId) => trailCard.gotoSchedaGita(trailId));
      waypointList.bindEntryTaps((waypointId) => waypointCard.gotoSchedaWayp(waypointId));
      links.bindEntryTaps();
      search.bind();
      emergency?.bind();
    },
    provisionTrailDb: () =>
      provisionTrailDbAsync({
        platform: shell.platform,
        access: trailDb,
        storage: shell.storage,
        forceCopy: options.forceCopy,
        onReady: () => trailList.scheduleLoad(),
        onUnavailable: (reason) => {
          showTrailListUnavailable(reason, shell);
          search.catalogueUnavailable();
        },
      }),
    registerGallerySetup: () => gallery.registerGallerySetup(),
    gotoListaGite: () => trailList.gotoListaGite(),
    gotoSchedaGita: (trailId) => trailCard.gotoSchedaGita(trailId),
    trailMapArgs: (trailId, resumed) => trailCard.trailMapArgs(trailId, resumed),
    gotoLinks: () => links.gotoLinks(),
    dispose(): void {
      home.dispose();
      for (const screen of [search, trailList, trailCard, waypointList, gallery, links]) screen.dispose();
      emergency?.dispose();
    },
  };
}
