// Fits and centrings that wait for the map to have a size: a map whose screen is hidden (under a
// pop-up, before its transition) measures 0 x 0, and a fit at that size lands on the deepest level.
import type OlMap from 'ol/Map';
import type { EventsKey } from 'ol/events';
import { unByKey } from 'ol/Observable';
import type { Size } from 'ol/size';

/** True when the size is known and covers at least one pixel each way. */
export function hasArea(size: Size | undefined): size is Size {
  return size !== undefined && (size[0] ?? 0) > 0 && (size[1] ?? 0) > 0;
}

/** One map's pending view change: runs it now when the map has a size, else at its first size. */
export class SizedFit {
  private pending: EventsKey | null = null;

  constructor(private readonly map: OlMap) {}

  /**
   * Runs `change` once the map has a size; a later call replaces a change still waiting. Only a
   * measured 0 x 0 waits: a map that cannot be measured at all (no target, no layout) has no size
   * to wait for and changes at once.
   */
  run(change: () => void): void {
    this.cancel();
    this.map.updateSize();
    const size = this.map.getSize();
    if (size === undefined || hasArea(size)) {
      change();
      return;
    }
    this.pending = this.map.on('change:size', () => {
      if (!hasArea(this.map.getSize())) return;
      this.cancel();
      change();
    });
  }

  /** True while a change waits for the map's size. */
  isWaiting(): boolean {
    return this.pending !== null;
  }

  cancel(): void {
    if (this.pending) unByKey(this.pending);
    this.pending = null;
  }
}
