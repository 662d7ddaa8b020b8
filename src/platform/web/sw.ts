// The service worker: the built app from the precache (so a reload without network starts
// the app), the pictures of the origin private file system under "opfs/" (tiles, chosen photos;
// nothing else is served from there), and index.html for every other navigation.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { IMAGE_SIGNATURE_BYTES } from '../imageType';
import { deviceFileAnswer, deviceFileMissingHeaders } from './deviceFileResponse';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WindowClientLike {
  focus(): Promise<unknown>;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: { close(): void };
}
interface ServiceWorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  registration: { scope: string };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}
declare const self: ServiceWorkerScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A tapped alert brings the hiker back to the running app (or starts it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open ? open.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const opfsPrefix = new URL('opfs/', self.registration.scope).pathname;

/** The OPFS file at a path below the root (URL-encoded segments); null when absent. */
async function opfsFile(path: string): Promise<File | null> {
  const parts = path.split('/').filter((s) => s !== '').map(decodeURIComponent);
  const name = parts.pop();
  if (name === undefined) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await dir.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === location.origin && url.pathname.startsWith(opfsPrefix),
  async ({ url }) => {
    const file = await opfsFile(url.pathname.slice(opfsPrefix.length));
    if (!file) return new Response('Not found', { status: 404, headers: deviceFileMissingHeaders() });
    const head = new Uint8Array(await file.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer());
    const { status, headers } = deviceFileAnswer(head, file.size);
    return new Response(status === 200 ? file : 'Not a picture', { status, headers });
  },
);

try {
  // The debug pages and the online service's pages are not part of the installed app: they come from
  // the network (offline, the browser's own error page), never as index.html.
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/opfs\//, /\/debug\//, /\/service\//] }));
} catch (e) {
  // A build without index.html in the precache (e.g. a debug page alone) has no fallback.
  console.log(`no navigation fallback: ${String(e)}`);
}
