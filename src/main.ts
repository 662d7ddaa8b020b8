// Wires the browser platform to the app and starts it.
import { setPlatform } from './platform';
import { createWebPlatform, showPlainPage, StorageOpenError } from './platform/web';
import { wrapWithReplay } from './platform/web/replayPosition';
import { initShell, startApp } from './shell';
import { createCatalogue } from './catalogue';
import { display_map, get_direction_gm_app, get_file_system, initMaps, ostrel_gps } from './maps';
import { useTrailSource } from './maps/trailMap';
import { moduleShellServices } from './shell/moduleServices';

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
  // "?replay=CODE&speed=N" (or a GPX file of this site) plays a route back as the position source, for demos.
  setPlatform(wrapWithReplay(platform, window.location.search, window.location.href));
  initShell();
  const catalogue = createCatalogue({ shell: moduleShellServices(), maps: { display_map, get_direction_gm_app } });
  useTrailSource(catalogue.trails);
  catalogue.initCatalogue();
  initMaps();
  startApp({
    registerGallerySetup: () => void catalogue.registerGallerySetup(),
    provisionTrailDb: () => void catalogue.provisionTrailDb(),
    get_file_system,
    enable_gps_unattented: () => ostrel_gps.enable_gps_unattented(),
  });
}

void main();
