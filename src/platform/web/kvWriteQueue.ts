// Key-value writes on their way to the disk, grouped into commits: the writes asked in one task,
// and those asked while the previous commit is still under way, go to the disk together. One
// commit runs at a time, so commits reach the disk in call order, and a strict flush (the
// costly part of a write) is paid per group instead of per write; the page thread then holds
// a few transactions and promises instead of one of each per write until the disk answers.
// Pure: the store hands in how a group is committed.

/** One change: a key and its new text, or null for a removal. */
export type KvChange = readonly [key: string, value: string | null];

/** The changes of one commit, in call order; `seqs` are the caller's tags, one per change. */
export interface KvGroup {
  readonly keys: string[];
  readonly values: (string | null)[];
  readonly seqs: number[];
}

/**
 * Changes in one commit at the most (a batch asked whole is never split, so a larger one has a
 * commit of its own): each change is a request made on the page thread, and a group started in
 * one task must stay far below a frame's time on a slow phone.
 */
export const GROUP_MOST = 100;

interface OpenGroup extends KvGroup {
  readonly done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function openGroup(): OpenGroup {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { keys: [], values: [], seqs: [], done, resolve, reject };
}

export class KvWriteQueue {
  /** Groups not yet started, oldest first. */
  private readonly waiting: OpenGroup[] = [];
  private running = false;
  private startQueued = false;

  /** `commit` writes a group to the disk as one whole; it runs for one group at a time. */
  constructor(private readonly commit: (group: KvGroup) => Promise<void>) {}

  /**
   * Queues `changes` (tagged `seqs`) to go to the disk in one commit, after every change queued
   * before. Resolves or rejects as that commit does.
   */
  add(changes: readonly KvChange[], seqs: readonly number[]): Promise<void> {
    let group = this.waiting[this.waiting.length - 1];
    if (!group || (group.keys.length > 0 && group.keys.length + changes.length > GROUP_MOST)) {
      group = openGroup();
      this.waiting.push(group);
    }
    changes.forEach(([key, value], i) => {
      group.keys.push(key);
      group.values.push(value);
      group.seqs.push(seqs[i] as number);
    });
    // The rest of this task's writes join the group before it starts.
    if (!this.running && !this.startQueued) {
      this.startQueued = true;
      queueMicrotask(() => {
        this.startQueued = false;
        this.startNext();
      });
    }
    return group.done;
  }

  /** Groups not yet finished (for tests). */
  get queued(): number {
    return this.waiting.length + (this.running ? 1 : 0);
  }

  private startNext(): void {
    if (this.running) return;
    const group = this.waiting.shift();
    if (!group) return;
    this.running = true;
    let committed: Promise<void>;
    try {
      committed = this.commit(group);
    } catch (e) {
      committed = Promise.reject(e);
    }
    committed.then(
      () => this.finish(group, null),
      (error: unknown) => this.finish(group, { error }),
    );
  }

  private finish(group: OpenGroup, failure: { error: unknown } | null): void {
    this.running = false;
    // The next group starts first: its transaction is then created before the callers'
    // continuations run, which may queue more writes behind it.
    this.startNext();
    if (failure) group.reject(failure.error);
    else group.resolve();
  }
}
