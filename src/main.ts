// Wires the browser platform to the app and starts it.
import { setPlatform } from './platform';
import type { RoutePoint } from './platform/types';
import { createWebPlatform, showPlainPage, StorageOpenError } from './platform/web';
import { wrapWithReplay } from './platform/web/replayPosition';
import { initShell, startApp } from './shell';
import { moduleShellServices } from './shell/moduleServices';
import { createCatalogue, createTrailDb, createTrailSource, UnknownTrailError } from './catalogue';
import { createMaps, type TrailSource } from './maps';

const STORAGE_OPEN_FAILED =
  'Velmora non può aprire la memoria del browser, quindi non parte. I dati salvati non sono stati toccati: ' +
  'chiudi le altre schede, controlla lo spazio libero o le impostazioni di privacy del browser e riapri la pagina.';

async function main(): Promise<void> {
  let platform;
  try {
    platform = await createWebPlatform();
  } catch (error) {
    console.error(error);
    showPlainPage(error instanceof StorageOpenError ? STORAGE_OPEN_FAILED : `Velmora non è partita: ${String(error)}`);
    return;
  }
  // Another tab runs the app: this page already says so.
  if (!platform) return;
  // The replay asks for its route at the first position watch, after the catalogue exists; an
  // unknown code gives no points, which the replay refuses.
  let trails: TrailSource | null = null;
  const routeOf = async (code: string): Promise<RoutePoint[]> => {
    if (!trails) return [];
    return trails.routePoints(code).catch((error: unknown) => {
      if (error instanceof UnknownTrailError) return [];
      throw error;
    });
  };
  // "?replay=CODE&speed=N" (or a GPX file of this site) plays a route back as the position source, for demos.
  setPlatform(wrapWithReplay(platform, window.location.search, window.location.href, routeOf));
  initShell();
  const shell = moduleShellServices();
  const trailDb = createTrailDb(shell);
  trails = createTrailSource(trailDb);
  const maps = createMaps({ shell, trails });
  const catalogue = createCatalogue({ shell, maps, trailDb });
  catalogue.initCatalogue();
  startApp({
    registerGallerySetup: () => void catalogue.registerGallerySetup(),
    provisionTrailDb: () => void catalogue.provisionTrailDb(),
    get_file_system: () => maps.get_file_system(),
    enable_gps_unattented: () => maps.ostrel_gps.enable_gps_unattented(),
  });
}

void main();
