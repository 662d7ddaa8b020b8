// How many login attempts one client address and one user name get, and the windows that grow
// with each lockout of the same key, so a patient guesser gets slower and slower.

export interface LoginLimits {
  /** Login requests of one client address per window. */
  perAddress: number;
  /** Login attempts on one user name per window, from any address. */
  perUser: number;
  /** The first window, ms; it doubles with each lockout of the key, up to maxWindowMs. */
  windowMs: number;
  maxWindowMs: number;
  /** A key's lockouts are forgotten after this long without a new one, ms. */
  forgetMs: number;
  /** Keys whose lockouts are remembered at most; the longest quiet go first. */
  maxKeys: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 20,
  perUser: 5,
  windowMs: 60_000,
  maxWindowMs: 60 * 60_000,
  forgetMs: 24 * 60 * 60_000,
  maxKeys: 10_000,
};

interface Strikes {
  count: number;
  /** Time the last lockout ends, ms since the epoch. */
  lockedUntil: number;
}

/** The window of each key: the first one, doubled for each lockout the key earned lately. */
export class GrowingWindows {
  private readonly strikes = new Map<string, Strikes>();

  constructor(
    private readonly limits: Pick<LoginLimits, 'windowMs' | 'maxWindowMs' | 'forgetMs' | 'maxKeys'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Length of the key's window now, ms. */
  windowFor(key: string): number {
    const count = this.live(key)?.count ?? 0;
    return Math.min(this.limits.maxWindowMs, this.limits.windowMs * 2 ** count);
  }

  /** Called for each refused attempt: the first refusal of a lockout counts, the rest of it not. */
  refused(key: string): void {
    const now = this.now();
    const s = this.live(key);
    if (s && now < s.lockedUntil) return;
    const count = (s?.count ?? 0) + 1;
    this.strikes.delete(key);
    this.strikes.set(key, { count, lockedUntil: now + Math.min(this.limits.maxWindowMs, this.limits.windowMs * 2 ** count) });
    if (this.strikes.size > this.limits.maxKeys) {
      const oldest = this.strikes.keys().next();
      if (!oldest.done) this.strikes.delete(oldest.value);
    }
  }

  private live(key: string): Strikes | undefined {
    const s = this.strikes.get(key);
    if (s && this.now() - s.lockedUntil >= this.limits.forgetMs) {
      this.strikes.delete(key);
      return undefined;
    }
    return s;
  }
}

