// The in-memory platform for tests: every facility, with controls a test drives and records of
// what the app asked. `await memoryPlatform(options)`, then build the app on it.
import type { ConnectionType, Platform, PlatformName } from '../types';
import { formatDate } from '../formatDate';
import { createMemoryBrowsers, type MemoryBrowsers } from './browsers';
import { createMemoryCredentials, type MemoryCredentials } from './credentials';
import { createMemoryDialogs, type MemoryDialogs } from './dialogs';
import { createMemoryFiles, type MemoryFiles } from './files';
import { createMemoryHttp, type MemoryHttp } from './http';
import { createMemoryKv, type MemoryKeyValueStore } from './kv';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle';
import { createMemoryPhone, type MemoryPhone } from './phone';
import { createMemoryLocale, type MemoryLocale } from './locale';
import { createMemoryLog, type MemoryLog } from './log';
import { createMd5 } from './md5';
import { createMemoryNetwork, type MemoryNetwork } from './network';
import { createMemoryNotifications, type MemoryNotifications } from './notifications';
import { createMemoryPhotos, type MemoryPhotos } from './photos';
import { createMemoryPosition, type MemoryPosition } from './position';
import { createMemorySounds, type MemorySounds } from './sounds';
import { createMemorySqlite, loadSqlite, type MemorySqlite } from './sqlite';
import { createMemoryTransfer, type MemoryTransfer, type TransferAnswer } from './transfer';
import { createMemoryUploads, type MemoryUploads } from './uploads';
import { createMemoryWakeLock, type MemoryWakeLock } from './wakeLock';
import { createMemoryEmail, createMemoryFileViewer, type MemoryEmailComposer, type MemoryFileViewer } from './fileHandoff';

export interface MemoryPlatformOptions {
  /** Device locale name answered by locale.localeName (default "it-IT"). */
  locale?: string;
  /** When true, locale.localeName rejects. */
  localeFails?: boolean;
  /** Initial key-value content. */
  kv?: Record<string, string>;
  /** Bytes of the databases that ship with the app, by name, for sqlite.installShipped. */
  shippedDatabases?: Record<string, Uint8Array>;
  /** Initial connection type (default "wifi"). */
  connection?: ConnectionType;
  /** Fixed clock for defaulted fix timestamps, ms since the epoch (default: Date.now()). */
  now?: number;
  /** Default "web". */
  platformName?: PlatformName;
  /** Default "http://127.0.0.1:8080/". */
  appFolderUrl?: string;
  /** Default "memfs:///private/". */
  privateStorageFolder?: string;
  /** Default "/index.html". */
  startPagePath?: string;
  /** Whether setStatusBarColor reports a status bar service (default: platformName is not "web"). */
  statusBarService?: boolean;
  /** Answers downloads at once when it returns an answer; undefined leaves the download pending. */
  autoRespond?: (url: string) => TransferAnswer | undefined;
}

export interface MemoryPlatform extends Platform {
  lifecycle: MemoryLifecycle;
  dialogs: MemoryDialogs;
  kv: MemoryKeyValueStore;
  credentials: MemoryCredentials;
  locale: MemoryLocale;
  network: MemoryNetwork;
  sqlite: MemorySqlite;
  files: MemoryFiles;
  transfer: MemoryTransfer;
  sounds: MemorySounds;
  notifications: MemoryNotifications;
  browsers: MemoryBrowsers;
  position: MemoryPosition;
  log: MemoryLog;
  wakeLock: MemoryWakeLock;
  http: MemoryHttp;
  uploads: MemoryUploads;
  photos: MemoryPhotos;
  email: MemoryEmailComposer;
  fileViewer: MemoryFileViewer;
  phone: MemoryPhone;
  /** The options the platform was made with. */
  readonly options: MemoryPlatformOptions;
  /** Frees the SQLite memory of this platform; call it in afterEach where many databases are made. */
  dispose(): void;
}

export async function memoryPlatform(options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  const sqlite3 = await loadSqlite();
  const platformName = options.platformName ?? 'web';
  const files = createMemoryFiles();
  const fixedNow = options.now;
  const sqlite = createMemorySqlite(sqlite3, options.shippedDatabases ?? {});
  return {
    options,
    dispose: () => sqlite.closeAll(),
    lifecycle: createMemoryLifecycle({
      platformName,
      appFolderUrl: options.appFolderUrl ?? 'http://127.0.0.1:8080/',
      privateStorageFolder: options.privateStorageFolder ?? 'memfs:///private/',
      startPagePath: options.startPagePath ?? '/index.html',
      statusBarService: options.statusBarService ?? platformName !== 'web',
    }),
    dialogs: createMemoryDialogs(),
    kv: createMemoryKv(options.kv ?? {}),
    credentials: createMemoryCredentials(),
    locale: createMemoryLocale(options.locale ?? 'it-IT', options.localeFails ?? false),
    network: createMemoryNetwork(options.connection ?? 'wifi'),
    sqlite,
    files,
    transfer: createMemoryTransfer(files, options.autoRespond),
    md5: createMd5(),
    dates: { format: formatDate },
    sounds: createMemorySounds(),
    notifications: createMemoryNotifications(),
    browsers: createMemoryBrowsers(),
    position: createMemoryPosition(() => fixedNow ?? Date.now()),
    log: createMemoryLog(),
    wakeLock: createMemoryWakeLock(),
    http: createMemoryHttp(),
    uploads: createMemoryUploads(files),
    photos: createMemoryPhotos(),
    email: createMemoryEmail((url) => files.readText(url)),
    fileViewer: createMemoryFileViewer((url) => files.readText(url)),
    phone: createMemoryPhone(),
  };
}

export type * from './browsers';
export type * from './credentials';
export type * from './dialogs';
export type * from './files';
export type * from './http';
export type * from './kv';
export type * from './lifecycle';
export type * from './locale';
export type * from './log';
export type * from './network';
export type * from './notifications';
export type * from './photos';
export type * from './position';
export type * from './sounds';
export type * from './sqlite';
export type * from './transfer';
export type * from './uploads';
export type * from './wakeLock';
export type * from './fileHandoff';
