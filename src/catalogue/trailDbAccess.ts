// The trail database access of one run: provisioning creates db_obj once; every tap and the maps
// reach it here, at once when ready, else waited for.
import type { Platform } from '../platform';
import type { BusyIndicator, FixedDialogs } from '../shell';
import { TRAIL_DB_STORAGE_FULL, TRAIL_DB_UNAVAILABLE, TrailDbUnavailableError, db_class } from './db_class';
import type { TrailDbUnavailableReason } from './db_class';

export interface TrailDbAccessDeps {
  readonly platform: Platform;
  readonly dialogs: FixedDialogs;
  readonly busy: BusyIndicator;
}

export class TrailDbAccess {
  private db_obj: db_class | null = null;
  private unavailable: TrailDbUnavailableReason | null = null;
  private settle!: { resolve(db: db_class): void; reject(error: Error): void };
  private readonly ready = new Promise<db_class>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor(private readonly deps: TrailDbAccessDeps) {
    // A failed provisioning is reported to whoever waits; an unobserved rejection is not a fault.
    this.ready.catch(() => undefined);
  }

  /** The access object, or null while provisioning runs (or after it failed). */
  getTrailDb(): db_class | null {
    return this.db_obj;
  }

  /** Resolves once db_obj exists; rejects with TrailDbUnavailableError when provisioning failed. */
  whenTrailDb(): Promise<db_class> {
    return this.ready;
  }

  /** Whether provisioning has failed for this run. */
  trailDbUnavailable(): boolean {
    return this.unavailable !== null;
  }

  /** What a tap is told when this run has no trail database. */
  trailDbUnavailableMessage(): string {
    return this.unavailable === 'storage_full' ? TRAIL_DB_STORAGE_FULL : TRAIL_DB_UNAVAILABLE;
  }

  /** Creates db_obj (opening app.db); by provisioning, once per run. */
  createDbObj(): db_class {
    if (this.db_obj) return this.db_obj;
    const db = new db_class(this.deps.platform, this.deps.dialogs);
    this.db_obj = db;
    this.settle.resolve(db);
    return db;
  }

  /** Set by provisioning when no copy could be put in place. */
  markTrailDbUnavailable(reason: TrailDbUnavailableReason = 'failed'): void {
    if (this.db_obj) return;
    this.unavailable = reason;
    this.settle.reject(new TrailDbUnavailableError());
  }

  /**
   * Resolves with db_obj, waiting (busy indicator shown) while provisioning still runs. Resolves
   * with null once the user has been told that this run has no trail database.
   */
  async trailDbForTap(): Promise<db_class | null> {
    const db = this.db_obj;
    if (db) return db;
    if (this.trailDbUnavailable()) {
      void this.deps.dialogs.alertFixed(this.trailDbUnavailableMessage());
      return null;
    }
    this.deps.busy.show();
    try {
      return await this.ready;
    } catch {
      void this.deps.dialogs.alertFixed(this.trailDbUnavailableMessage());
      return null;
    } finally {
      this.deps.busy.hide();
    }
  }
}
