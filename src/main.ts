// Wires the browser platform to the app and starts it.
import { createApp } from './app';
import { createWebPlatform, showPlainPage, StorageOpenError } from './platform/web';
import { wrapWithReplay } from './platform/web/replayPosition';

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
  createApp(wrapWithReplay(platform, window.location.search, window.location.href)).start();
}

void main();
