// Requests to one host kept to a limit, the rest waiting in arrival order: the transfer worker
// refills a slot the moment a request ends, without a round trip to the page.

interface Lane {
  running: number;
  readonly waiting: (() => void)[];
}

export class RequestLanes {
  private readonly lanes = new Map<string, Lane>();

  /**
   * Resolves once fewer than `limit` requests of `host` run (at once when they do); the caller
   * then runs its request and calls the returned `leave` exactly once when it is over. Requests
   * of one host start in the order they entered.
   */
  enter(host: string, limit: number): Promise<() => void> {
    let lane = this.lanes.get(host);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      this.lanes.set(host, lane);
    }
    const own = lane;
    let left = false;
    const leave = (): void => {
      if (left) return;
      left = true;
      own.running--;
      const next = own.waiting.shift();
      if (next) next();
      else if (own.running === 0) this.lanes.delete(host);
    };
    if (own.running < limit) {
      own.running++;
      return Promise.resolve(leave);
    }
    return new Promise((resolve) =>
      own.waiting.push(() => {
        own.running++;
        resolve(leave);
      }),
    );
  }

  /** Requests of `host` running now (tests, the debug page). */
  running(host: string): number {
    return this.lanes.get(host)?.running ?? 0;
  }
}
