// Registers the service worker (offline start, OPFS file route) and asks for durable storage.

/** Registers the app folder's "sw.js" for that folder. Resolves with null where unsupported. */
export async function registerServiceWorker(appFolderUrl: string, log: (line: string) => void): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) {
    log('service worker not supported');
    return null;
  }
  try {
    return await navigator.serviceWorker.register(new URL('sw.js', appFolderUrl).href, { scope: appFolderUrl });
  } catch (e) {
    log(`service worker registration failed: ${String(e)}`);
    return null;
  }
}

/** Asks that the origin's storage (databases, tiles, tracks) be kept under storage pressure. */
export async function askPersistentStorage(log: (line: string) => void): Promise<void> {
  try {
    const granted = (await navigator.storage?.persist?.()) ?? false;
    log(`persistent storage ${granted ? 'granted' : 'not granted'}`);
  } catch (e) {
    log(`persistent storage request failed: ${String(e)}`);
  }
}
