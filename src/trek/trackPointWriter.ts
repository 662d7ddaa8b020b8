// The stored positions of a running trek, written durably one insert per fix, in fix order. A
// position whose insert fails stays in memory and goes with the next insert (one transaction, so
// all or none), so nothing the hiker walked is lost while the storage refuses writes; the user
// is told once per run of failures, not once per fix.
import type { Disposable, Log } from '../platform';
import type { TrackPointRow } from './db_class_user';
import { UserDbMissingError, type UserDbAccess } from './userDbAccess';

/** With no new fix to carry them, waiting positions are tried again after this long, ms. */
export const POINT_RETRY_MS = 15_000;

export interface TrackPointWriterDeps {
  readonly userDb: Pick<UserDbAccess, 'enqueue'>;
  /** The track id the positions belong to; undefined while the track row is not stored. */
  readonly trackId: () => number | undefined;
  readonly log: Log;
  /** The first failure of a run of failures. */
  readonly onFailure: (error: unknown) => void;
  /** Writes work again after a run of failures. */
  readonly onRecovered?: () => void;
}

export class TrackPointWriter implements Disposable {
  private readonly pending: TrackPointRow[] = [];
  private inFlight = false;
  private failing = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Callers of settled() waiting for the writes under way. */
  private waiters: (() => void)[] = [];

  constructor(private readonly deps: TrackPointWriterDeps) {}

  /** Positions not yet stored. */
  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Resolves once every position added so far is stored, or a write has failed (those then wait
   * for their retry): what a reader queued after it sees is all that can be stored now.
   */
  settled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private isSettled(): boolean {
    return !this.inFlight && (this.pending.length === 0 || this.failing);
  }

  private wakeIfSettled(): void {
    if (!this.isSettled()) return;
    for (const wake of this.waiters.splice(0)) wake();
  }

  add(row: TrackPointRow): void {
    this.pending.push(row);
    this.flush();
  }

  /** Writes every waiting position, unless a write is already under way. */
  flush(): void {
    if (this.inFlight || this.pending.length === 0) return;
    this.inFlight = true;
    this.cancelRetry();
    const { userDb, trackId, log } = this.deps;
    userDb
      .enqueue(async (db) => {
        // Read at the turn of this write: a trek start's insert, asked before, has set it by now.
        const id = trackId();
        if (id === undefined) return false;
        const rows = this.pending.slice();
        const ids = await db.db_create_user_trkpts(id, rows, true);
        this.pending.splice(0, rows.length);
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i];
          if (row) log.log('trek point stored: ' + String(ids[i]) + ' ' + String(row.lat) + ',' + String(row.lon));
        }
        return true;
      })
      .then(
        (written) => {
          this.inFlight = false;
          if (!written) return;
          if (this.failing) {
            this.failing = false;
            this.deps.onRecovered?.();
          }
          this.flush();
          this.wakeIfSettled();
        },
        (error: unknown) => {
          this.inFlight = false;
          if (!this.failing) {
            this.failing = true;
            this.deps.onFailure(error);
          }
          // A run without a user database cannot get one: the positions stay in memory.
          if (!(error instanceof UserDbMissingError) && !this.disposed) {
            this.cancelRetry();
            this.retry = setTimeout(() => {
              this.retry = null;
              this.flush();
            }, POINT_RETRY_MS);
          }
          this.wakeIfSettled();
        },
      );
  }

  private cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
  }
}
