// Wires the browser platform to the app and starts it.
import { createApp, type App } from './app';
import type { RoutePoint } from './platform';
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
  // "?replay=CODE&speed=N" (or a GPX file of this site) plays a route back as the position source,
  // for demos. The replay asks for its route at the first position watch, once the app exists.
  let app: App | null = null;
  const routeOf = (code: string): Promise<RoutePoint[]> => app?.routeOfTrail(code) ?? Promise.resolve([]);
  app = createApp(wrapWithReplay(platform, window.location.search, window.location.href, routeOf));
  app.start();
}

void main();
