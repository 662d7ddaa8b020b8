// The user database access of one run: provisioning creates db_obj_user once; every request is
// queued here, in the order it was asked, from the start of the run (a request made before
// provisioning has finished waits for it instead of being skipped). Each request's continuation
// runs before the next request's statements are built, so a position stored right after a trek
// start is written with the track id the start's insert returned.
import type { Dialogs, Log, SqlDatabase } from '../platform';
import { db_class_user } from './db_class_user';

/** Rejection of a request when this run has no user database (provisioning failed). */
export class UserDbMissingError extends Error {
  constructor() {
    super('user database not available in this run');
    this.name = 'UserDbMissingError';
  }
}

export interface UserDbAccessDeps {
  readonly open: (name: string) => Promise<SqlDatabase>;
  readonly dialogs: Pick<Dialogs, 'alert'>;
  readonly log: Log;
}

export class UserDbAccess {
  private db_obj_user: db_class_user | null = null;
  private missing = false;
  private settle!: (db: db_class_user | null) => void;
  private readonly ready = new Promise<db_class_user | null>((resolve) => {
    this.settle = resolve;
  });
  /** Settles when every request asked so far has finished (its continuation included). */
  private tail: Promise<unknown> = this.ready;
  /** Requests asked and not yet finished. */
  private unfinished = 0;

  constructor(private readonly deps: UserDbAccessDeps) {}

  /** The access object, or null while provisioning runs (or after it failed). */
  getUserDb(): db_class_user | null {
    return this.db_obj_user;
  }

  /** Whether provisioning has failed for this run. */
  userDbMissing(): boolean {
    return this.missing;
  }

  /** Resolves once provisioning has ended: the access object, or null when there is none. */
  whenUserDb(): Promise<db_class_user | null> {
    return this.ready;
  }

  /** Creates db_obj_user (opening user.db); by provisioning, once per run. */
  createDbObjUser(): db_class_user {
    if (this.db_obj_user) return this.db_obj_user;
    const db = new db_class_user(this.deps);
    this.db_obj_user = db;
    this.settle(db);
    return db;
  }

  /** Set by provisioning when no database could be put in place. */
  markUserDbMissing(): void {
    if (this.db_obj_user) return;
    this.missing = true;
    this.settle(null);
  }

  /**
   * Runs `request` after every request asked before it has finished (at once when none is under
   * way). The request builds its statements when its turn comes and runs its continuation before
   * it resolves. Rejects with UserDbMissingError when this run has no user database.
   */
  enqueue<T>(request: (db: db_class_user) => Promise<T>): Promise<T> {
    const db = this.db_obj_user;
    // With nothing before it, a request starts in the call: its statements are sent at once
    // (a trek's position goes to storage within the fix's own handling).
    const run =
      this.unfinished === 0 && db
        ? startNow(request, db)
        : this.tail.then(async () => {
            const ready = await this.ready;
            if (!ready) throw new UserDbMissingError();
            return request(ready);
          });
    this.unfinished++;
    this.tail = run
      .catch(() => undefined)
      .then(() => {
        this.unfinished--;
      });
    return run;
  }
}

/** Runs `request` now; a synchronous throw becomes its rejection, as in a queued request. */
function startNow<T>(request: (db: db_class_user) => Promise<T>, db: db_class_user): Promise<T> {
  try {
    return request(db);
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
