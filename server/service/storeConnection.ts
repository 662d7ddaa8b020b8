// The service store as the server holds it: opened in the background with a growing pause between
// tries, so the app and the tiles serve while the database is away. Until it is open, and whenever
// a call finds the database unreachable, the store's calls reject with StoreUnavailableError.
import { openServiceStore, type StoreChoice } from './openServiceStore';
import type { ServiceStore } from './serviceStore';
import { isConnectionFault, StoreUnavailableError } from './storeUnavailable';

export interface StoreConnectionOptions {
  /** Says what happens: each failed try and the moment the store is open. */
  log: { info(text: string): void; warn(text: string): void };
  /** Opens and migrates the store; default openServiceStore. */
  open?: (choice: StoreChoice) => Promise<ServiceStore>;
  /** First pause after a failed try, ms (default 500); doubles up to maxPauseMs. */
  firstPauseMs?: number;
  /** Longest pause between tries, ms (default 30,000). */
  maxPauseMs?: number;
}

export interface StoreConnection {
  /** Forwards to the open store; rejects with StoreUnavailableError while there is none. */
  readonly store: ServiceStore;
  /** The back end in words, without any password: "SQLite file /x/service.db". */
  readonly description: string;
  readonly connected: boolean;
  /** Settles once the store is open (or the connection is closed first). */
  whenConnected(): Promise<void>;
  /** Settles once the first try to open the store has succeeded or failed. */
  readonly firstTry: Promise<void>;
  /** Stops trying and closes the store if it is open. */
  close(): Promise<void>;
}

/** The back end of a choice, for the log and `npm start`; a database URL loses its credentials. */
export function describeStore(choice: StoreChoice): string {
  if (!choice.databaseUrl) return `SQLite file ${choice.sqliteFile}`;
  try {
    const url = new URL(choice.databaseUrl);
    return `PostgreSQL at ${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

const reasonOf = (e: unknown): string =>
  e instanceof Error ? `${'code' in e && typeof e.code === 'string' ? `${e.code} ` : ''}${e.message}` : String(e);

export function connectServiceStore(choice: StoreChoice, options: StoreConnectionOptions): StoreConnection {
  const open = options.open ?? openServiceStore;
  const firstPause = options.firstPauseMs ?? 500;
  const maxPause = options.maxPauseMs ?? 30_000;
  const description = describeStore(choice);
  let current: ServiceStore | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let connected!: () => void;
  const ready = new Promise<void>((resolve) => (connected = resolve));

  const attempt = async (pause: number): Promise<void> => {
    timer = null;
    let store: ServiceStore;
    try {
      store = await open(choice);
    } catch (e) {
      if (closed) return;
      options.log.warn(`service store: ${description} cannot be opened (${reasonOf(e)}); trying again in ${(pause / 1000).toFixed(1)} s`);
      timer = setTimeout(() => void attempt(Math.min(maxPause, pause * 2)), pause);
      timer.unref();
      return;
    }
    if (closed) {
      await store.close();
      return;
    }
    current = store;
    options.log.info(`service store: ${description} is open`);
    connected();
  };
  const firstTry = attempt(firstPause);

  const unavailable = (): StoreUnavailableError =>
    new StoreUnavailableError(`the service database (${description.split(' ')[0]}) is unreachable; try again later`);

  const store = new Proxy({ dialect: choice.databaseUrl ? 'postgres' : 'sqlite' } as ServiceStore, {
    get(target, prop) {
      if (prop === 'dialect') return target.dialect;
      // Not a promise itself: `await` on the store must not call into it.
      if (prop === 'then') return undefined;
      if (prop === 'close') return () => connection.close();
      return async (...args: unknown[]) => {
        const open = current;
        if (!open) throw unavailable();
        const method: unknown = Reflect.get(open, prop);
        if (typeof method !== 'function') throw new TypeError(`the service store has no call ${String(prop)}`);
        try {
          return (await Reflect.apply(method, open, args)) as unknown;
        } catch (e) {
          // A lost connection: the driver connects again on the next call.
          if (isConnectionFault(e) && !(e instanceof StoreUnavailableError)) throw new StoreUnavailableError(unavailable().message, { cause: e });
          throw e;
        }
      };
    },
  });

  const connection: StoreConnection = {
    store,
    description,
    firstTry,
    get connected() {
      return current !== null;
    },
    whenConnected: () => (closed ? Promise.resolve() : Promise.race([ready, closing])),
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearTimeout(timer);
      endClosing();
      const open = current;
      current = null;
      await open?.close();
    },
  };
  let endClosing!: () => void;
  const closing = new Promise<void>((resolve) => (endClosing = resolve));
  return connection;
}
