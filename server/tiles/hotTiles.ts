// The tiles asked for lately, in memory: a cached tile is answered without a file read, so it never
// waits on libuv's pool behind the writes of tiles being drawn. Bounded in bytes; the tile asked
// for longest ago goes first.

interface Entry {
  /** Catalogue stamp the drawing belongs to. */
  stamp: number;
  png: Buffer;
}

export class HotTiles {
  /** Relative path -> entry, least lately used first. */
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  /** @param maxBytes Most bytes of PNG held; 0 holds none. */
  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  /** The drawing of this tile for this stamp, or null; a hit becomes the latest used. */
  get(rel: string, stamp: number): Buffer | null {
    const entry = this.entries.get(rel);
    if (!entry || entry.stamp !== stamp) return null;
    this.entries.delete(rel);
    this.entries.set(rel, entry);
    return entry.png;
  }

  set(rel: string, stamp: number, png: Buffer): void {
    this.delete(rel);
    if (png.length > this.maxBytes) return;
    this.entries.set(rel, { stamp, png });
    this.total += png.length;
    while (this.total > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) return;
      this.delete(oldest.value);
    }
  }

  delete(rel: string): void {
    const entry = this.entries.get(rel);
    if (!entry) return;
    this.entries.delete(rel);
    this.total -= entry.png.length;
  }
}
