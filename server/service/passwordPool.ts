// A few threads of their own for scrypt with a bounded queue: a flood of logins waits here, never
// ahead of the file reads of the app and the tiles on libuv's shared pool.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const ENTRY = new URL('./scryptThread.mjs', import.meta.url);

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Derives a key from a password: the one operation the password rules need. */
export type DeriveKey = (password: string, salt: Buffer, cost: ScryptCost, bytes: number) => Promise<Buffer>;

/** The queue of hashing work is full: the login is refused for now rather than waited on. */
export class HashingBusyError extends Error {
  readonly code = 'VELMORA_HASHING_BUSY';
  constructor() {
    super('password hashing is busy');
  }
}

export interface PasswordPoolOptions {
  /** Threads, at least 1; default 2, or 1 on a machine of fewer than 4 cores. */
  size?: number;
  /** Hashes waiting for a thread at most; one more is refused with HashingBusyError (default 64). */
  maxQueue?: number;
}

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  cost: ScryptCost;
  bytes: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

type Answer = { id: number; key: Uint8Array } | { id: number; error: string };

/** Memory one scrypt run may take, bytes: the stored costs need 16 MiB. */
const MAX_MEMORY = 64 * 1024 * 1024;

export class PasswordPool {
  readonly size: number;
  readonly maxQueue: number;
  private readonly threads = new Set<Thread>();
  private readonly queue: Job[] = [];
  private nextId = 0;
  private closed = false;

  constructor(options: PasswordPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? (availableParallelism() < 4 ? 1 : 2)));
    this.maxQueue = Math.max(0, Math.floor(options.maxQueue ?? 64));
  }

  /** Hashes waiting for a thread now. */
  get waiting(): number {
    return this.queue.length;
  }

  readonly derive: DeriveKey = (password, salt, cost, bytes) => {
    if (this.closed) return Promise.reject(new Error('password pool is closed'));
    // Jobs wait only while every thread is busy, so a full queue means no thread is free.
    if (this.queue.length >= this.maxQueue) return Promise.reject(new HashingBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password: password.normalize('NFC'), salt, cost, bytes, resolve, reject });
      this.dispatch();
    });
  };

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('password pool is closed');
    for (const job of this.queue.splice(0)) job.reject(error);
    const threads = [...this.threads];
    this.threads.clear();
    for (const t of threads) t.job?.reject(error);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.idleThread();
      if (!thread) return;
      const job = this.queue.shift()!;
      thread.job = job;
      thread.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, bytes: job.bytes, ...job.cost, maxmem: MAX_MEMORY });
    }
  }

  private idleThread(): Thread | null {
    for (const t of this.threads) if (!t.job) return t;
    return this.threads.size < this.size ? this.spawn() : null;
  }

  private spawn(): Thread {
    const worker = new Worker(ENTRY);
    // An idle pool does not keep the process alive; a listening server does.
    worker.unref();
    const thread: Thread = { worker, job: null };
    this.threads.add(thread);
    worker.on('message', (answer: Answer) => {
      const job = thread.job;
      if (!job || job.id !== answer.id) return;
      thread.job = null;
      if ('key' in answer) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(`scrypt failed: ${answer.error}`));
      this.dispatch();
    });
    const fail = (error: Error): void => {
      if (!this.threads.delete(thread)) return;
      thread.job?.reject(error);
      thread.job = null;
      void worker.terminate();
      if (!this.closed) this.dispatch();
    };
    worker.on('error', (error) => fail(error));
    worker.on('exit', (code) => fail(new Error(`password thread stopped (exit code ${code})`)));
    return thread;
  }
}
