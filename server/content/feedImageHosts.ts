// The hosts of `image_hosts` in the feed source, for the page's img-src: read at start, then again
// in the background at most every few seconds while requests come, so an edit of the source is in
// force within that time and no request waits on the disk. A source that does not read keeps the
// last good list: a broken edit never widens the policy.
import type { FastifyBaseLogger } from 'fastify';
import { readFile } from 'node:fs/promises';
import { readFeeds } from './feedSource';

export interface FeedImageHostsOptions {
  sourceFile: string;
  log: FastifyBaseLogger;
  /** Least time between two reads of the source, ms (default 5000). */
  refreshMs?: number;
  now?: () => number;
}

export class FeedImageHosts {
  private hosts: readonly string[] = [];
  private readAt = -Infinity;
  private reading: Promise<void> | null = null;
  private readonly refreshMs: number;
  private readonly now: () => number;

  constructor(private readonly options: FeedImageHostsOptions) {
    this.refreshMs = options.refreshMs ?? 5000;
    this.now = options.now ?? Date.now;
  }

  /** Reads the source now; the list stays as it was when it cannot be read. */
  load(): Promise<void> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** The hosts in force; starts a read in the background when the last one is older than refreshMs. */
  current(): readonly string[] {
    if (this.now() - this.readAt >= this.refreshMs) void this.load();
    return this.hosts;
  }

  private async read(): Promise<void> {
    this.readAt = this.now();
    const { sourceFile, log } = this.options;
    let text: string;
    try {
      text = await readFile(sourceFile, 'utf8');
    } catch (err) {
      log.error({ err }, `feeds: ${sourceFile} cannot be read; picture hosts stay ${this.hosts.join(' ') || 'none'}`);
      return;
    }
    const read = readFeeds(text);
    if (!read.ok) {
      log.error(`feeds: ${sourceFile}: ${read.error}; picture hosts stay ${this.hosts.join(' ') || 'none'}`);
      return;
    }
    this.hosts = read.imageHosts;
  }
}
