// The composition root: builds the parts of one app on a platform, in dependency order (shell,
// the catalogue's trail database access, maps, catalogue screens), and starts it. Nothing else
// creates a part, so one app is one object graph and a test builds a fresh one.
import { createCatalogue, createTrailDb, createTrailSource, positionOfLink, UnknownTrailError, type Catalogue } from './catalogue';
import { createMaps, type Maps } from './maps';
import type { Platform, RoutePoint } from './platform';
import { createServices, type Services } from './services';
import type { ShellServices } from './shell/services';
import { createShell, type Shell } from './shell/shell';
import type { StartupHooks } from './shell/startup';
import { createTrek, type Trek } from './trek';

export interface AppOptions {
  /** Start-up hooks that replace the parts' own (e.g. a test that records the order). */
  hooks?: Partial<StartupHooks>;
}

export interface App {
  readonly platform: Platform;
  readonly shell: Shell;
  /** What the shell offers the other parts. */
  readonly services: ShellServices;
  readonly maps: Maps;
  readonly catalogue: Catalogue;
  readonly trek: Trek;
  /** The online services: account, posts, info and news. */
  readonly onlineServices: Services;
  /**
   * The route of a catalogue trail for the replay position source; no points when no trail has
   * that code (the replay then refuses it).
   */
  routeOfTrail(code: string): Promise<RoutePoint[]>;
  /** Registers the start-up's platform events (page ready, device ready, low battery). */
  start(): void;
  /** Releases every part's listeners, timers and handlers. */
  dispose(): void;
}

/** Builds the app on `platform` and binds every control; nothing starts before start(). */
export function createApp(platform: Platform, options: AppOptions = {}): App {
  const shell = createShell(platform);
  shell.initShell();
  const services = shell.services;
  const trailDb = createTrailDb(services);
  const trails = createTrailSource(trailDb);
  // The card opens through the catalogue, built next: the callback reaches it only when tapped.
  const maps = createMaps({ shell: services, trails, openTrailCard: (trailId) => catalogue.gotoSchedaGita(trailId) });
  const catalogue = createCatalogue({
    shell: services,
    maps,
    trailDb,
    overview: maps.overviewMap,
    onFix: (listener) => maps.ostrel_gps.onFix(listener),
    fixes: maps.fixes,
  });
  catalogue.initCatalogue();
  const trek = createTrek({
    shell: services,
    map: maps.trailMap,
    maps,
    setFixStep: (step) => maps.ostrel_gps.setTrekStep(step),
    setFixStore: (store) => maps.ostrel_gps.setTrekStore(store),
    trailMapArgs: (trailId) => catalogue.trailMapArgs(trailId, true),
    appName: () => shell.messages.msg('nt_ticker'),
    msg: (key) => shell.messages.msg(key),
    settings: shell.settings,
  });
  const onlineServices = createServices({
    shell: services,
    messages: shell.messages,
    store: shell.store,
    userDb: (query) => trek.userDb.enqueue((db) => db.db_run(query)),
    trailTitle: (code) => catalogue.trailList.titleOf(code),
  });
  onlineServices.initServices();
  const hooks: StartupHooks = {
    registerGallerySetup: () => void catalogue.registerGallerySetup(),
    provisionTrailDb: () => void catalogue.provisionTrailDb(),
    get_file_system: () => maps.get_file_system(),
    enable_gps_unattented: () => maps.ostrel_gps.enable_gps_unattented(),
    provisionUserDb: () => void trek.provisionUserDb(),
    resumeCheck: () => void trek.resumeCheck(),
    openLinkedPlace: () => {
      const place = positionOfLink(globalThis.location?.href ?? '');
      if (place) void maps.overviewMap.gotoMappeAt(place[0], place[1]);
    },
    ...options.hooks,
  };
  return {
    platform,
    shell,
    services,
    maps,
    catalogue,
    trek,
    onlineServices,
    routeOfTrail: (code) =>
      trails.routePoints(code).catch((error: unknown) => {
        if (error instanceof UnknownTrailError) return [];
        throw error;
      }),
    start: () => shell.startApp(hooks),
    dispose: () => {
      trek.dispose();
      onlineServices.dispose();
      catalogue.dispose();
      maps.dispose();
      shell.dispose();
    },
  };
}
