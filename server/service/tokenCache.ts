// Recently used login tokens in memory, so a signed request costs no store round trip for the
// token. Entries live a minute at most (a token withdrawn in the store is refused within that
// time); the map holds a bounded number of them.
import type { TokenOwner } from './serviceStore';

export interface TokenCacheOptions {
  /** Milliseconds an entry is trusted. */
  ttlMs?: number;
  /** Entries kept at most; the oldest go first. */
  max?: number;
  now?: () => number;
}

export class TokenCache {
  private readonly entries = new Map<string, { owner: TokenOwner; until: number }>();
  private readonly ttlMs: number;
  private readonly max: number;
  private readonly now: () => number;

  constructor(options: TokenCacheOptions = {}) {
    this.ttlMs = options.ttlMs ?? 60_000;
    this.max = options.max ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Drops the entry of a withdrawn pair. */
  forget(tokenPublic: string): void {
    this.entries.delete(tokenPublic);
  }

  /** The owner of `tokenPublic`, from memory while fresh, else from `load` (unknown tokens are not kept). */
  async get(tokenPublic: string, load: (token: string) => Promise<TokenOwner | null>): Promise<TokenOwner | null> {
    const hit = this.entries.get(tokenPublic);
    if (hit && hit.until > this.now()) return hit.owner;
    this.entries.delete(tokenPublic);
    const owner = await load(tokenPublic);
    if (owner) {
      if (this.entries.size >= this.max) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      this.entries.set(tokenPublic, { owner, until: this.now() + this.ttlMs });
    }
    return owner;
  }
}
