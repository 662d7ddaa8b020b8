// Bookkeeping of the key-value writes in flight: what to show in memory when one is refused.
// Pure: the store calls begin() when it writes memory, then settle() with the disk's answer,
// in the order the writes were begun (its commits reach the disk one after another).

interface KeyState {
  /** Value on disk as of the last successful write (null = absent). */
  durable: string | null;
  /** Sequence number of the write that set `durable`; -1 = it was on disk before any write. */
  durableSeq: number;
  /** Writes to this key still waiting for the disk. */
  pending: number;
  /** The most recent write asked for this key. */
  latestSeq: number;
}

export class KvPending {
  private seq = 0;
  private readonly keys = new Map<string, KeyState>();

  /**
   * Records a write to `key`, whose value in memory just before the write is `previous`.
   * Returns the write's sequence number.
   */
  begin(key: string, previous: string | null): number {
    const seq = this.seq++;
    let state = this.keys.get(key);
    if (!state) {
      // Nothing in flight for this key: what memory holds is what the disk holds.
      state = { durable: previous, durableSeq: -1, pending: 0, latestSeq: seq };
      this.keys.set(key, state);
    }
    state.pending++;
    state.latestSeq = seq;
    return seq;
  }

  /**
   * The disk answered write `seq` of `key` (which wrote `value`). Returns the value memory must
   * now hold for the key when it changes, or undefined when memory stays as it is.
   */
  settle(key: string, seq: number, value: string | null, ok: boolean): { restore: string | null } | undefined {
    const state = this.keys.get(key);
    if (!state || seq > state.latestSeq || state.pending === 0) return undefined;
    state.pending--;
    if (ok && seq > state.durableSeq) {
      state.durable = value;
      state.durableSeq = seq;
    }
    // A refused write is undone unless a later write to the key is still on its way (settled in
    // order, every later one begun is): that one decides what the key will hold.
    const outcome = !ok && state.latestSeq === seq ? { restore: state.durable } : undefined;
    if (state.pending === 0) this.keys.delete(key);
    return outcome;
  }

  /** Number of keys with writes in flight (for tests). */
  get inFlight(): number {
    return this.keys.size;
  }
}
