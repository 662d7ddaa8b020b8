// The page's count of the requests it has handed to the transfer worker, by host. The worker
// keeps a host's requests to their limit itself (requestLanes.ts); the page keeps a few more
// waiting there, so that a slot freed while the page's thread is busy is refilled at once.

/** Requests of a host waiting or running in the worker, per slot of its limit, before the page holds back. */
export const HANDED_PER_SLOT = 2;

export class RequestWindow {
  private readonly handed = new Map<string, number>();

  /**
   * Counts a request handed to the worker under `limit`; true when the caller may at once be told
   * that its next request can be asked for (fewer than HANDED_PER_SLOT * limit were handed), false
   * when it is told only once this request is over.
   */
  admit(host: string, limit: number): boolean {
    const handed = (this.handed.get(host) ?? 0) + 1;
    this.handed.set(host, handed);
    return handed <= HANDED_PER_SLOT * limit;
  }

  /** One admitted request of `host` is over (its bytes in, or none). */
  over(host: string): void {
    const handed = (this.handed.get(host) ?? 0) - 1;
    if (handed > 0) this.handed.set(host, handed);
    else this.handed.delete(host);
  }
}
