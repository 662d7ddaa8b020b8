// The browser platform: builds every facility, owning the app's storage for this origin.
import type { KeyValueStore, Platform } from '../types';
import { createCredentialStore } from './credentials';
import { createDialogs } from './dialogs';
import { createOpfsFiles } from './files';
import { openAppDb } from './idb';
import { createKvStore } from './kvStore';
import { startKvWorker } from './kvWorkerClient';
import { createLifecycle, folderOf } from './lifecycle';
import { md5 } from './md5';
import { browsers } from './inAppBrowser';
import { http } from './http';
import { locale, log, position, sounds } from './misc';
import { createPhotoPicker } from './photos';
import { createUploads } from './uploads';
import { createNetwork } from './network';
import { askPersistentStorage, registerServiceWorker } from './serviceWorker';
import { OPEN_ELSEWHERE_TEXT, showPlainPage, takeOwnership } from './singleOwner';
import { createWebSqlite } from './sqlite';
import { createTransfer } from './transfer';
import { createWakeLock } from './wakeLock';
import { createNotifications } from './notifications';
import { formatDate } from '../formatDate';
import { createEmailComposer, createFileViewer, mimeTypeOf } from './fileHandoff';
import { phone } from './phone';

export { StorageOpenError } from './idb';
export { showPlainPage } from './singleOwner';

export interface WebPlatformOptions {
  /**
   * URL of the app's folder (ending in "/"), where sw.js, the shipped databases and the
   * "opfs/" route live. Default: the folder of the current page; a debug page below the app
   * folder names it.
   */
  appFolderUrl?: string;
}

/**
 * Builds the web platform. Resolves with null when another tab or window already runs the app
 * (this page then shows only a message saying so). Rejects with a StorageOpenError when the
 * browser storage cannot be opened or read; nothing is wiped, and the caller shows the message.
 */
export async function createWebPlatform(options: WebPlatformOptions = {}): Promise<Platform | null> {
  // The key-value worker reads the store while ownership is settled: reading changes nothing, and
  // the read is the longest step before device ready.
  const kvWorker = startKvWorker();
  const ownership = await takeOwnership();
  if (!ownership) {
    kvWorker.terminate();
    const show = (): void => showPlainPage(OPEN_ELSEWHERE_TEXT);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show, { once: true });
    else show();
    return null;
  }

  const appFolder = options.appFolderUrl ?? folderOf(location.href);
  void askPersistentStorage(log.log);

  // The SQLite worker starts loading while the key-value worker reads the store.
  const sqlite = createWebSqlite(appFolder);
  let db: IDBDatabase;
  let kv: KeyValueStore;
  try {
    db = await openAppDb();
    kv = await createKvStore(db, kvWorker, log);
  } catch (e) {
    kvWorker.terminate();
    throw e;
  }
  const files = createOpfsFiles(`${appFolder}opfs/`);
  const dialogs = createDialogs();
  const lifecycle = createLifecycle({
    appFolderUrl: appFolder,
    dialogOpen: () => dialogs.isOpen,
    // The offline copy downloads the whole app (about 2 MB): after the first screen, so the
    // start has the network to itself.
    onFirstScreen: () => {
      void registerServiceWorker(appFolder, log.log);
      // The tile entries are read now, long before a map or a download needs them.
      void kv.complete;
    },
    onExit: () => {
      sqlite.terminate();
      kvWorker.terminate();
      db.close();
      ownership.release();
    },
  });

  const platform: Platform = {
    lifecycle,
    dialogs,
    kv,
    credentials: createCredentialStore(db),
    locale,
    network: createNetwork(),
    sqlite,
    files,
    transfer: createTransfer(files),
    md5,
    dates: { format: formatDate },
    sounds,
    notifications: createNotifications(log),
    browsers,
    position,
    log,
    wakeLock: createWakeLock(log),
    http,
    uploads: createUploads(files),
    photos: createPhotoPicker(files),
    email: createEmailComposer(files, mimeTypeOf),
    fileViewer: createFileViewer(files),
    phone,
  };
  lifecycle.markDeviceReady();
  return platform;
}
