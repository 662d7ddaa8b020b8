// A pool of worker threads that draw tiles, so rendering never holds up the server's event loop.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FromRenderThread, ToRenderThread } from './renderMessages';
import type { TileAddress } from './tileMath';
import type { TrailSnapshot } from './trailSource';

const ENTRY = new URL('./renderWorkerEntry.mjs', import.meta.url);

/** Threads by default: one per core but two, one kept for the event loop (the app's files and
 * cached tiles) and one for libuv's pool and the garbage collector; at least one. */
export function defaultRenderThreads(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const set = Number(env.VELMORA_RENDER_THREADS);
  if (Number.isInteger(set) && set >= 1) return set;
  return Math.max(1, cores - 2);
}

export interface RenderPoolOptions {
  /** Number of threads, at least 1; default defaultRenderThreads(). Threads start on demand. */
  size?: number;
}

interface Job {
  id: number;
  tile: TileAddress;
  trails: TrailSnapshot;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Stamp of the trail lines this thread holds; NaN before the first. */
  stamp: number;
  job: Job | null;
}

/** Draws tiles off the event loop. */
export interface TileRenderer {
  render(tile: TileAddress, trails: TrailSnapshot): Promise<Buffer>;
  close(): Promise<void>;
}

export class RenderPool implements TileRenderer {
  readonly size: number;
  private readonly threads = new Set<Thread>();
  private readonly queue: Job[] = [];
  private nextId = 0;
  private closed = false;

  constructor(options: RenderPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultRenderThreads()));
  }

  /** Draws one tile with the given trail lines; rejects when the thread fails or the pool closes. */
  render(tile: TileAddress, trails: TrailSnapshot): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('render pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, tile, trails, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every thread; waiting and running renders are rejected. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('render pool is closed');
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
      if (thread.stamp !== job.trails.stamp) {
        thread.stamp = job.trails.stamp;
        this.post(thread, { type: 'trails', stamp: job.trails.stamp, lines: job.trails.lines });
      }
      this.post(thread, { type: 'render', id: job.id, tile: job.tile });
    }
  }

  private post(thread: Thread, message: ToRenderThread): void {
    thread.worker.postMessage(message);
  }

  /** An idle thread, a new one while the pool is below its size, else null. */
  private idleThread(): Thread | null {
    for (const t of this.threads) if (!t.job) return t;
    return this.threads.size < this.size ? this.spawn() : null;
  }

  private spawn(): Thread {
    const worker = new Worker(ENTRY);
    // An idle pool does not keep the process alive; a listening server does.
    worker.unref();
    const thread: Thread = { worker, stamp: Number.NaN, job: null };
    this.threads.add(thread);
    worker.on('message', (answer: FromRenderThread) => {
      const job = thread.job;
      if (!job || job.id !== answer.id) return;
      thread.job = null;
      if ('png' in answer) job.resolve(Buffer.from(answer.png));
      else job.reject(new Error(`tile ${job.tile.z}/${job.tile.x}/${job.tile.y}: ${answer.error}`));
      this.dispatch();
    });
    const fail = (error: Error): void => {
      if (!this.threads.delete(thread)) return;
      thread.job?.reject(error);
      thread.job = null;
      void worker.terminate();
      // A replacement starts for whatever still waits.
      if (!this.closed) this.dispatch();
    };
    worker.on('error', (error) => fail(error));
    worker.on('exit', (code) => fail(new Error(`render thread stopped (exit code ${code})`)));
    return thread;
  }
}
