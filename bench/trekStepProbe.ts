// What the trek benchmark reads from the real app page, recorded by an init script that runs
// before the app's own scripts: for each position fix, from the entry of the position callback
// to the posting of its position's insert to the SQLite worker, to the insert's commit in the
// worker (the position is durable then), to the page's first look at the worker's answer, and to
// the app's log line of the stored position ("trek point stored: <trp_id> <lat>,<lon>", the page
// has acknowledged it). The app is not changed: the script wraps the geolocation callback,
// console.log and the Worker (its listener sees each answer before the app's own). The commit
// time comes with the worker's answer as timeOrigin + now of the worker; every time here is
// performance.now() of the page, in milliseconds.

/** Times of one insert, from its start (a fix's entry, or a bare insert's call), ms. */
export interface InsertTiming {
  /** The insert request posted to the worker. */
  posted: number;
  /** The commit in the worker: the row is durable. */
  durable: number;
  /** The worker's answer handled by the page (its message event dispatched). */
  answered: number;
  /** The caller's continuation: for a fix, the app's "trek point stored" log line. */
  acknowledged: number;
}

/** An insert of positions as the page and the worker saw it, page times, ms. */
export interface InsertSeen {
  posted: number;
  durable: number;
  answered: number;
}

/** The engine's floor measured on the app's own SQLite worker, page times, ms. */
export interface BareCommit {
  posted: number;
  durable: number;
}

export interface TrekStepRecord {
  /** Per fix, in commit order. */
  steps: InsertTiming[];
  /** Committed inserts whose fix this script did not see (seeded or resumed rows never log). */
  unmatched: number;
}

declare global {
  interface Window {
    velmoraTrekBench?: TrekStepRecord & {
      /**
       * Resolves once more than `steps` fixes are stored and more than `frames` fixes drawn (the
       * page probe's count), looked at on the page's own timer, so that waiting asks the page
       * nothing through the debugging protocol while a fix is under way.
       */
      whenStored(steps: number, frames: number, timeoutMs: number): Promise<void>;
      /**
       * Posts one prepared single-row statement + COMMIT straight to the app's SQLite worker
       * (the worker's bareCommit request, beside the app's own requests), resolved at its answer.
       */
      bareCommit(name: string, sql: string, params: readonly (string | number)[]): Promise<BareCommit>;
      /** Runs statements in one transaction on the app's worker, outside the app (e.g. a PRAGMA). */
      transaction(name: string, sql: string): Promise<unknown>;
    };
  }
}

/** The init script (serialised by Playwright: it must not use anything from outside itself). */
export function trekStepProbe(): void {
  const record: TrekStepRecord = { steps: [], unmatched: 0 };
  const STORED = 'trek point stored: ';
  const POINTS_INSERT = 'INSERT INTO tracks_user_points';
  // Fix entry times by "lat,lon" as the app writes them; an entry leaves at its log line, so the
  // map holds only the fixes whose insert is under way.
  const entered = new Map<string, number>();
  // Insert requests under way by request id: their posting and the "lat,lon" of their rows.
  const inserts = new Map<number, { posted: number; keys: string[] }>();
  // Each row's insert as seen, by "lat,lon", until the app logs it.
  const seenByKey = new Map<string, InsertSeen>();

  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (onFix, onError, options) =>
    watch(
      (position) => {
        entered.set(String(position.coords.latitude) + ',' + String(position.coords.longitude), performance.now());
        onFix(position);
      },
      onError,
      options,
    );

  type Request = { id?: number; op?: string; statements?: { sql?: string; params?: unknown[] }[] } | null;
  type Answer = { id?: number; ok?: boolean; committedAt?: number } | null;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as Request;
    if (m?.op === 'transaction' && typeof m.id === 'number' && m.statements?.[0]?.sql?.startsWith(POINTS_INSERT)) {
      // Rows (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude).
      const keys = m.statements.map((s) => String(s.params?.[2]) + ',' + String(s.params?.[3]));
      inserts.set(m.id, { posted: performance.now(), keys });
    }
    return post.call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;

  // Requests of this script to the app's SQLite worker: negative ids, which the app's client
  // never uses and ignores in answers.
  let sqliteWorker: Worker | null = null;
  let ownId = 0;
  const own = new Map<number, (answer: Answer & { error?: { message?: string } }) => void>();
  const ask = (request: Record<string, unknown>): Promise<Answer> =>
    new Promise((resolve, reject) => {
      if (!sqliteWorker) {
        reject(new Error('the app has not started its SQLite worker'));
        return;
      }
      const id = --ownId;
      own.set(id, (answer) => (answer?.ok === true ? resolve(answer) : reject(new Error(answer?.error?.message ?? 'request failed'))));
      post.call(sqliteWorker, { ...request, id });
    });

  // The worker's answers, seen before the page's own listener (added in the constructor).
  const onAnswer = (event: MessageEvent<Answer>): void => {
    const answered = performance.now();
    const a = event.data;
    if (typeof a?.id !== 'number') return;
    const mine = own.get(a.id);
    if (mine) {
      own.delete(a.id);
      mine(a);
      return;
    }
    const insert = inserts.get(a.id);
    if (!insert) return;
    inserts.delete(a.id);
    if (a.ok !== true || typeof a.committedAt !== 'number') return;
    const seen: InsertSeen = { posted: insert.posted, durable: a.committedAt - performance.timeOrigin, answered };
    for (const key of insert.keys) seenByKey.set(key, seen);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // The app's SQLite worker itself: the floor's requests go to it, beside the app's.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      if (options?.name === 'sqlite') sqliteWorker = this;
      this.addEventListener('message', onAnswer);
    }
  };

  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const line = args[0];
    if (typeof line === 'string' && line.startsWith(STORED)) {
      const now = performance.now();
      // "<trp_id> <lat>,<lon>"
      const key = line.slice(STORED.length).split(' ')[1] ?? '';
      const t0 = entered.get(key);
      const seen = seenByKey.get(key);
      seenByKey.delete(key);
      if (t0 === undefined || !seen) record.unmatched++;
      else {
        entered.delete(key);
        record.steps.push({ posted: seen.posted - t0, durable: seen.durable - t0, answered: seen.answered - t0, acknowledged: now - t0 });
      }
    }
    log(...args);
  };

  const whenStored = (steps: number, frames: number, timeoutMs: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const until = performance.now() + timeoutMs;
      const look = (): void => {
        if (record.steps.length > steps && (window.velmoraBench?.fixes.length ?? 0) > frames) resolve();
        else if (performance.now() > until) reject(new Error('the fix was not stored and drawn in time'));
        else setTimeout(look, 50);
      };
      setTimeout(look, 50);
    });
  const bareCommit = async (name: string, sql: string, params: readonly (string | number)[]): Promise<BareCommit> => {
    const posted = performance.now();
    const answer = await ask({ op: 'bareCommit', name, statement: { sql, params: [...params] } });
    if (typeof answer?.committedAt !== 'number') throw new Error('the worker did not stamp its commit');
    return { posted, durable: answer.committedAt - performance.timeOrigin };
  };
  const transaction = (name: string, sql: string): Promise<unknown> => ask({ op: 'transaction', name, statements: [{ sql, params: [] }] });
  window.velmoraTrekBench = Object.assign(record, { whenStored, bareCommit, transaction });
}
