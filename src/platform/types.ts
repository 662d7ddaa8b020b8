// The device facilities the app reaches, one interface per facility. Compiled without the DOM
// library (tsconfig.platform.json) so that nothing here can lean on a browser type.
import type { StoredImageType } from './imageType';

/** A registered listener or timer; `dispose` releases it. */
export interface Disposable {
  dispose(): void;
}

// ---------------------------------------------------------------- lifecycle

export type PlatformName = 'android' | 'ios' | 'web';

export interface Lifecycle {
  readonly platformName: PlatformName;
  /**
   * The page and its scripts are loaded. Runs the handler once (at once if already past) with
   * sinceMs: how long ago, in milliseconds, the page became ready (0 when it runs as it happens).
   */
  onPageReady(handler: (sinceMs: number) => void): void;
  /** Device services can be used (the key-value store is loaded). Runs the handler once. */
  onDeviceReady(handler: () => void): void;
  /** Hardware back key (on the web: the browser's back and the Escape key). */
  onBackKey(handler: () => void): Disposable;
  /** The platform reports a low battery; every report calls the handler. */
  onBatteryLow(handler: () => void): Disposable;
  /** The window changed size or orientation. */
  onResize(handler: () => void): Disposable;
  /**
   * The app went to the background (false) or came back to the foreground (true). A page in the
   * background may get no position fixes and no timers until it is visible again.
   */
  onVisibilityChange(handler: (visible: boolean) => void): Disposable;
  /** Whether the app is in the foreground now. */
  isVisible(): boolean;
  /** Ends the app (on the web: closes the window where permitted, else shows a plain end page). */
  exitApp(): void;
  /** Status bar background colour; false when the platform has no status bar service. */
  setStatusBarColor(color: string): boolean;
  hideSplash(): void;
  /**
   * The first screen is on view: the platform may begin its background work (on the web, the
   * offline copy of the app), which would otherwise compete with the start for the network.
   */
  firstScreenShown(): void;
  /** The app's private storage folder (a URL text ending in "/"). */
  privateStorageFolder(): string;
  /** URL of the folder that holds the app's start page, ending in "/". */
  appFolderUrl(): string;
  /** Path of the start page, e.g. "/index.html" (used to derive the app folder). */
  startPagePath(): string;
}

// ---------------------------------------------------------------- dialogs

export interface Dialogs {
  /** Shows an alert; resolves when it is closed. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /**
   * Shows a confirm with one button per label, button 1 first. Resolves with the 1-based index
   * of the button pressed, or 0 when dismissed.
   */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
}

// ---------------------------------------------------------------- key-value store

/** Thrown (as a rejection) when the store refuses a write, e.g. storage quota exceeded. */
export interface StorageWriteError {
  readonly kind: 'quota' | 'io';
  readonly message: string;
}

export interface KeyValueStore {
  /** Synchronous read from memory; null when absent. */
  get(key: string): string | null;
  /** Writes through in call order; resolves once the write is durable. Memory reflects it at once. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Writes several keys as one: after a crash the disk holds all of them or none (a null value
   * removes its key). In call order with set/remove; memory reflects every change at once.
   */
  setMany(changes: ReadonlyArray<readonly [key: string, value: string | null]>): Promise<void>;
  /** Every key present, in no fixed order. */
  keys(): string[];
  /**
   * Many reads in one call: looks `rows` keys up, one per line of `lines` ("\n" between) from
   * char `from`, calling `absent(row)` (0 for the first line looked up) for each key with no
   * value; a line past the text's end is the key "". Returns the char offset of the line after
   * the last one looked up. For 100,000 keys at once: no string or object per key present.
   */
  absentLines(lines: string, from: number, rows: number, absent: (row: number) => void): number;
  readonly size: number;
  /**
   * Settles once every entry can be read (it never rejects: a failure ends in a log line); the
   * first use starts the read of the rest, where the start read only part of the store. Until
   * then a key of 32 lowercase hexadecimal digits (a digest, as the tile cache's keys are) that
   * was not written in this run reads as absent, and `keys` and `size` leave those out.
   */
  readonly complete: Promise<void>;
}

// ---------------------------------------------------------------- credential store

/** One protected secret (the private service token). Never stored or logged in clear. */
export interface CredentialStore {
  get(): Promise<string | null>;
  set(secret: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------- locale, network, battery

export interface Locale {
  /** The device's locale name, e.g. "it-IT" or "en_US". Rejects when the service fails. */
  localeName(): Promise<string>;
}

export type ConnectionType =
  | 'unknown'
  | 'ethernet'
  | 'wifi'
  | '2g'
  | '3g'
  | '4g'
  | 'cellular'
  | 'none'
  | (string & {});

export interface Network {
  connectionType(): ConnectionType;
  /** Calls the handler each time the device regains a connection (the browser's "online" event). */
  onOnline(handler: () => void): Disposable;
}

// ---------------------------------------------------------------- SQLite

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
  /** Row id of the last insert of this statement, when it inserted. */
  insertId?: number;
}

/** A failed statement or transaction: SQLite's result code and message. */
export interface SqlError {
  readonly code: number;
  readonly message: string;
}

export interface SqlDatabase {
  readonly name: string;
  /**
   * Runs the statements in one transaction, in order, with bound parameters. Resolves with one
   * result per statement, or rejects with an SqlError after rolling back. Transactions of one
   * database are answered in the order they were asked.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** One statement in a transaction of its own. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/** Where a database lives: 0 = the default database location, 1 = as removal codes it. */
export type DbLocation = 0 | 1;

/** SQLite's primary result codes that the app tells apart (SqlError.code carries any of SQLite's). */
export const SqliteErrorCode = {
  /** Generic error; also the code of a failure that carries none. */
  ERROR: 1,
  BUSY: 5,
  READONLY: 8,
  IOERR: 10,
  CORRUPT: 11,
  /** A write or install refused because the storage is full. */
  FULL: 13,
  CANTOPEN: 14,
  CONSTRAINT: 19,
  NOTADB: 26,
} as const;
export type SqliteErrorCode = (typeof SqliteErrorCode)[keyof typeof SqliteErrorCode];

/** SqlError.code of a write or install refused because the storage is full (SQLite's SQLITE_FULL). */
export const SQLITE_FULL = SqliteErrorCode.FULL;

/** What a shipped database must be before it is put in place. */
export interface ShippedDbCheck {
  /** Tables it must hold (beyond being an SQLite file that opens and passes an integrity check). */
  readonly requiredTables: readonly string[];
}

export interface SqliteDatabases {
  /** Opens (creating if absent) the database by name at the default location. */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Copies the shipped database of that name into place. Refuses (rejects) when a database of
   * that name is already installed. With a check, bytes that fail it are refused (nothing installed).
   */
  installShipped(name: string, location: DbLocation, check?: ShippedDbCheck): Promise<void>;
  /**
   * Puts the shipped database of that name in place of the installed one (or installs it when
   * none is). The shipped bytes are fetched and checked before the installed copy is touched;
   * when anything fails the installed copy is kept as it was (put back if the new one could not
   * be written) and the call rejects with an SqlError (SQLITE_FULL when the storage is full).
   */
  replaceWithShipped(name: string, check: ShippedDbCheck): Promise<void>;
  /** Removes the installed database of that name. */
  remove(name: string, location: DbLocation): Promise<void>;
  /** Whether a database of that name is installed. */
  exists(name: string): Promise<boolean>;
  /**
   * The location (a URL text) of a database of that name left by an earlier build of the app in
   * another folder, when a file is there; null when there is none (or the platform never had one).
   */
  legacyDatabase(name: string): Promise<string | null>;
  /**
   * Copies the database file at `from` (a location given by legacyDatabase) into place under
   * `name`. The source stays; refuses (rejects) when a database of that name is installed.
   */
  copyDatabase(from: string, name: string, location: DbLocation): Promise<void>;
}

// ---------------------------------------------------------------- files and transfer

export interface FileError {
  /** One of FileErrorCode: the numeric codes of the file API (1 not found, 9 invalid modification, ...). */
  readonly code: number;
  readonly message: string;
}

/** The file API's numeric error codes, as FileError.code carries them. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;
export type FileErrorCode = (typeof FileErrorCode)[keyof typeof FileErrorCode];

export interface FileEntry {
  readonly name: string;
  /** Path below the persistent root, e.g. "velmora_cache/tl_cache_ab12". */
  readonly fullPath: string;
  readonly isDirectory: boolean;
  /** URL by which the page can load the entry (directories end in "/"). */
  toURL(): string;
}

export interface Files {
  /** The persistent root folder; rejects with a FileError when unavailable. */
  persistentRoot(): Promise<FileEntry>;
  /** Gets (optionally creates) a folder below a parent. `exclusive` fails when it exists. */
  getDirectory(
    parent: FileEntry,
    name: string,
    options: { create: boolean; exclusive?: boolean },
  ): Promise<FileEntry>;
  getFile(parent: FileEntry, name: string, options: { create: boolean }): Promise<FileEntry>;
  write(file: FileEntry, data: Uint8Array | string): Promise<void>;
  read(file: FileEntry): Promise<Uint8Array>;
  /** The entries of a folder; names beginning with "." (the platform's own) are left out. */
  list(folder: FileEntry): Promise<FileEntry[]>;
  remove(entry: FileEntry): Promise<void>;
  /** Size in bytes. */
  size(file: FileEntry): Promise<number>;
  /** Resolves a URL made by `toURL` (or a full path) back to an entry. */
  resolve(urlOrPath: string): Promise<FileEntry>;
}

/**
 * Why a download failed, where the numeric code alone does not say: the target could not be
 * written because storage is full ('quota'), its folder is gone ('not_found') or another write
 * error ('io'); the server sent nothing for DOWNLOAD_TIMEOUT_MS ('timeout'); or the caller's
 * check refused the body ('refused', code 3: nothing was written).
 */
export type TransferCause = 'quota' | 'not_found' | 'io' | 'timeout' | 'refused';

/** Why a download failed, as TransferError.code carries it. */
export const TransferErrorCode = {
  /** The target could not be written, or the source is not there. */
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  /** No answer, an HTTP error or a time-out. */
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;
export type TransferErrorCode = (typeof TransferErrorCode)[keyof typeof TransferErrorCode];

export interface TransferError {
  readonly code: TransferErrorCode;
  readonly httpStatus?: number;
  readonly source: string;
  readonly target: string;
  /** Set for write failures (code 1), time-outs and refused bodies (code 3). */
  readonly cause?: TransferCause;
  /** Of a picture download refused by its bytes: the start of a wanted picture cut short, or no such picture. */
  readonly refusal?: 'cut' | 'not_image';
}

/** A download whose server sends nothing for this long (milliseconds) is given up. */
export const DOWNLOAD_TIMEOUT_MS = 20_000;

/**
 * Subfolder of a download's target folder that holds the download's bytes until they are whole;
 * what an interrupted download leaves behind is there and nowhere else.
 */
export const TRANSFER_PARTIAL_FOLDER = '.partial';

export interface DownloadOptions {
  /**
   * Called once when the request is over (the body is in memory, or the request failed), before
   * anything is written: the caller may start its next request then.
   */
  fetched?(): void;
  /** Checks the body in memory before it is written; false rejects with cause 'refused'. */
  accept?(bytes: Uint8Array): boolean;
}

export interface ImageDownloadOptions {
  /** The picture types kept; any other body, or one cut short, rejects with cause 'refused'. */
  readonly types: readonly StoredImageType[];
  /** Whether the caller wants the bytes back (e.g. to draw them); else only their size comes back. */
  readonly keepBytes: boolean;
  /** As DownloadOptions.fetched. */
  fetched?(): void;
  /**
   * Most requests to the source's origin in flight at once among the downloads that give a limit
   * (a bulk download's). A platform may keep the limit itself, with the requests over it waiting
   * their turn in order; it may then call `fetched` before the request is over, when the caller's
   * next download can already be asked for. Without it the request starts at once.
   */
  readonly requestLimit?: number;
}

/** A picture downloaded whole to its file. */
export interface ImageDownload {
  readonly entry: FileEntry;
  readonly type: StoredImageType;
  /** Bytes written. */
  readonly size: number;
  /** The picture's bytes when asked for (keepBytes), else null. */
  readonly bytes: Uint8Array | null;
}

export interface Transfer {
  /**
   * Downloads a URL to a file given by its URL/path. The file appears whole or not at all: an
   * interrupted download never leaves a partial file under the target name (its bytes are written
   * under TRANSFER_PARTIAL_FOLDER first).
   */
  download(source: string, target: string, options?: DownloadOptions): Promise<FileEntry>;
  /**
   * Downloads a picture as `download` does, kept only when it is a whole picture of one of the
   * types (checkWholeImage); the browser does the request, the check and the write off the page's
   * thread.
   */
  downloadImage(source: string, target: string, options: ImageDownloadOptions): Promise<ImageDownload>;
}

// ---------------------------------------------------------------- misc facilities

export interface Md5 {
  /** Hexadecimal MD5 digest (32 lower-case digits) of a text's UTF-8 bytes. */
  hex(text: string): string;
}

export interface DateFormatter {
  /** Formats a time (ms since the epoch) in local time with a pattern of d, m, Y, H, i, s. */
  format(timeMs: number, pattern: string): string;
}

export interface SoundPlayer {
  /** Plays a sound file given by URL; resolves when playback has started. */
  play(url: string): Promise<void>;
}

/** A local notification: shown by the device, outside the page, with the app's name as title. */
export interface LocalNotification {
  /** A notification with the id of one already pending or shown replaces it. */
  readonly id?: number;
  readonly title: string;
  readonly message: string;
  /** When to show it, ms since the epoch; absent or past: at once. */
  readonly atMs?: number;
}

/** Whether the device shows the app's notifications: 'prompt' until the user has been asked. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface LocalNotifications {
  permission(): NotificationPermissionState;
  /** Asks the user where not yet asked; resolves with the answer (never rejects). */
  requestPermission(): Promise<NotificationPermissionState>;
  /**
   * Shows or schedules a notification. Rejects when the device will not show it (no permission,
   * no notification service): the caller then tells the user another way.
   */
  add(notification: LocalNotification): Promise<void>;
  /** Cancels the scheduled notifications not yet shown and takes the shown ones away. */
  cancelAll(): Promise<void>;
}

/** An open in-app browser window. */
export interface InAppBrowser {
  /**
   * Calls the handler with the page's URL each time the window has finished loading a page
   * (reported for pages of the app's own origin; others cannot be observed from the app).
   */
  onPageLoad(handler: (url: string) => void): Disposable;
  close(): void;
}

export interface Browsers {
  /** In-app browser; `showLocationBar` maps to a new tab (shown) or a popup window (hidden). */
  openInApp(url: string, showLocationBar: boolean): InAppBrowser;
  /** The system browser. */
  openSystem(url: string): void;
}

export interface PositionFix {
  /** Degrees, WGS 84. */
  latitude: number;
  longitude: number;
  /** Metres; null when the device does not report it. */
  altitude: number | null;
  /** Metres. */
  accuracy: number;
  altitudeAccuracy: number | null;
  /** Degrees clockwise from north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Why the position service gave no fix, as PositionError.code carries it. */
export const PositionErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;
export type PositionErrorCode = (typeof PositionErrorCode)[keyof typeof PositionErrorCode];

export interface PositionError {
  readonly code: PositionErrorCode;
  readonly message: string;
}

export interface PositionWatchOptions {
  /** Milliseconds. */
  maximumAge: number;
  /** Milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** A point of a route played back by a replay position source. */
export interface RoutePoint {
  /** Degrees, WGS 84. */
  lon: number;
  lat: number;
  /** Metres; null when the source has none. */
  alt: number | null;
  /**
   * Seconds from the route's first point, when the source recorded when each point was passed
   * (a GPX track with times); without them the route is walked at an even pace.
   */
  t?: number;
  /** True when this point opens a new part of the route after a gap that is not walked. */
  split?: boolean;
}

export interface PositionService {
  /** Starts a watch; returns its id. Fixes and errors arrive until `clearWatch`. */
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: PositionWatchOptions,
  ): number;
  clearWatch(id: number): void;
  /** True while the fixes are played back from a route instead of measured (a desk demonstration). */
  readonly simulated?: boolean;
}

/** Keeps the screen on while a long task runs (a bulk download the user watches). */
export interface ScreenWakeLock {
  /**
   * Asks the device to keep the screen on until the answer is disposed. Never rejects: where the
   * device refuses or has no such service the screen may dim, and the answer is still a Disposable.
   */
  keepScreenOn(): Promise<Disposable>;
}

// ---------------------------------------------------------------- HTTP, upload, photo picker

/**
 * Why an HTTP request gave no usable answer: no answer at all ('network', including a time-out),
 * an HTTP error status ('status'), or an answer that is not JSON where JSON was asked ('not_json').
 */
export interface HttpError {
  readonly kind: 'network' | 'status' | 'not_json';
  /** The HTTP status, for 'status'. */
  readonly status?: number;
  /** Seconds the server asked to wait before trying again (Retry-After), for 'status'. */
  readonly retryAfterS?: number;
  readonly message: string;
}

/** A request that gets no answer for this long (milliseconds) is given up as a 'network' failure. */
export const HTTP_TIMEOUT_MS = 30_000;

export interface Http {
  /**
   * POSTs a form-encoded body (application/x-www-form-urlencoded; charset=utf-8) and resolves
   * with the answer parsed as JSON; rejects with an HttpError.
   */
  postForm(url: string, body: string): Promise<unknown>;
  /** GETs a text; rejects with an HttpError ('network' or 'status'). */
  getText(url: string): Promise<string>;
}

export interface UploadOptions {
  /** Where the multipart/form-data body is POSTed. */
  url: string;
  /** The file to send, as a FileEntry URL or path (Files.resolve). */
  filePath: string;
  /** Name of the file part ("file"). */
  fileKey: string;
  /** File name given in the file part. */
  fileName: string;
  /** Content type of the file part, e.g. "image/jpeg". */
  mimeType: string;
  /** Form fields, sent before the file part in this order. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
  /** Called as bytes go out: bytes sent so far and the body's total, in bytes. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface UploadResult {
  /** Bytes of the body that were sent. */
  readonly bytesSent: number;
  readonly httpStatus: number;
}

export interface UploadTask {
  /** Resolves once the server has answered with a 2xx status; rejects with a TransferError. */
  readonly done: Promise<UploadResult>;
  /** Stops the upload; `done` then rejects with code ABORT. */
  abort(): void;
}

export interface Uploads {
  /** Sends one file with form fields as a single multipart/form-data request (not chunked). */
  upload(options: UploadOptions): UploadTask;
}

/** A picture chosen in the photo picker, copied where the app can read it again later. */
export interface PickedPhoto {
  /** URL of the picture's file (resolvable by Files.resolve). */
  readonly url: string;
  /** Bytes. */
  readonly size: number;
  /** MIME type as the device reports it (may be empty). */
  readonly type: string;
}

/** Why the photo picker gave no picture: none chosen, the file is no JPEG/PNG/WebP/GIF picture (e.g. an SVG), or it could not be kept. */
export interface PhotoPickError {
  readonly kind: 'cancelled' | 'refused' | 'failed';
  readonly message: string;
}

export interface PhotoPicker {
  /** Lets the user choose one picture of the photo album; rejects with a PhotoPickError. */
  pickFromAlbum(): Promise<PickedPhoto>;
}

/** A message handed to the device's e-mail composer; the user completes and sends it there. */
export interface EmailMessage {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  /** Files to attach, by the URL their entry gives (FileEntry.toURL). */
  readonly attachments: readonly string[];
  readonly subject: string;
  readonly body: string;
  /** Whether the body is HTML markup. */
  readonly isHtml: boolean;
}

export interface EmailComposer {
  /** Opens the composer with the message; resolves once it is handed over (not when it is sent). */
  open(message: EmailMessage): Promise<void>;
}

/** Why the file viewer could not open a file. */
export interface FileViewerError {
  readonly status: number;
  readonly message: string;
}

export interface FileViewer {
  /** Opens a file (by its entry's URL) with another app that reads its MIME type; rejects with a FileViewerError. */
  open(url: string, mimeType: string): Promise<void>;
  /**
   * Hands a file to another app or the device's storage (the share sheet where there is one,
   * else a download under its own name); rejects with a FileViewerError.
   */
  share(url: string, mimeType: string, title: string): Promise<void>;
  /**
   * Where the platform has no viewer of its own for a type (a browser), the app's own viewer of
   * it: open() of that type then hands the file's URL to `viewer` (null: no app viewer again).
   * Absent on a platform whose viewer reads the type itself.
   */
  useAppViewer?(mimeType: string, viewer: ((url: string) => Promise<void>) | null): void;
}

/** Calls and short messages through the phone's own apps; neither needs a data connection. */
export interface Phone {
  /** The address that dials `number` when followed (a tel: link on the web). */
  callHref(number: string): string;
  /** The address of a new SMS holding `body`, recipient left to the user (an sms: link on the web). */
  smsHref(body: string): string;
  /** Whether the device has a share sheet that takes a text. */
  canShareText(): boolean;
  /**
   * Opens the share sheet with a text; resolves true once handed over, false when the user closed
   * the sheet; rejects when the device has none or refused it.
   */
  shareText(title: string, text: string): Promise<boolean>;
  /** Puts a text on the clipboard; rejects when the device refuses it. */
  copyText(text: string): Promise<void>;
}

/** A debug console line; the user never sees it. */
export interface Log {
  log(line: string): void;
}

export interface Platform {
  lifecycle: Lifecycle;
  dialogs: Dialogs;
  kv: KeyValueStore;
  credentials: CredentialStore;
  locale: Locale;
  network: Network;
  sqlite: SqliteDatabases;
  files: Files;
  transfer: Transfer;
  md5: Md5;
  dates: DateFormatter;
  sounds: SoundPlayer;
  notifications: LocalNotifications;
  browsers: Browsers;
  position: PositionService;
  log: Log;
  wakeLock: ScreenWakeLock;
  http: Http;
  uploads: Uploads;
  photos: PhotoPicker;
  email: EmailComposer;
  fileViewer: FileViewer;
  phone: Phone;
}
