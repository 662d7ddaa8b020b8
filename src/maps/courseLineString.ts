// The course line's geometry: a LineString that only ever grows at its end, so that its
// simplified form (what OpenLayers draws at each zoom) is kept block by block instead of being
// worked out again from every point at each fix. OpenLayers simplifies a changed line from scratch
// on the next frame (Douglas-Peucker over all its points): at 50,000 positions that alone is tens
// of milliseconds per fix on a phone. Here only the last, unfinished block is simplified again.
// Likewise its extent (asked for by the layer's source on every change) grows by the new points
// instead of being measured again over all of them.
import LineString from 'ol/geom/LineString';
import { douglasPeucker } from 'ol/geom/flat/simplify';
import type { Coordinate } from 'ol/coordinate';
import { createEmpty, createOrUpdate, extendFlatCoordinates, type Extent } from 'ol/extent';

/** Points per simplified block; each block keeps its first and last point, so blocks join exactly. */
export const COURSE_BLOCK_POINTS = 1024;

/** Douglas-Peucker over flat[offset, end) with `stride`, written to `out` from `outOffset`; returns the new end of `out`. */
export type FlatSimplify = (
  flat: number[],
  offset: number,
  end: number,
  stride: number,
  squaredTolerance: number,
  out: number[],
  outOffset: number,
) => number;

/**
 * The simplified flat coordinates of a line that grows at its end, for one tolerance at a time.
 * Blocks of `blockPoints` points that are complete are simplified once; each block's first point
 * is the previous block's last one, so the joined result keeps every block end.
 */
export class BlockSimplifier {
  private tolerance = Number.NaN;
  /** Complete blocks already simplified into `done`. */
  private blocks = 0;
  private done: number[] = [];

  constructor(
    private readonly blockPoints = COURSE_BLOCK_POINTS,
    private readonly simplify: FlatSimplify = douglasPeucker,
  ) {}

  /** Forgets the blocks: the line was changed other than at its end. */
  reset(): void {
    this.tolerance = Number.NaN;
    this.blocks = 0;
    this.done = [];
  }

  /** The simplified form of `flat`: the line these blocks came from, grown at its end since. */
  simplified(flat: number[], stride: number, squaredTolerance: number): number[] {
    const points = flat.length / stride;
    const blockStep = (this.blockPoints - 1) * stride;
    // Another zoom: the blocks were simplified for another tolerance.
    if (squaredTolerance !== this.tolerance) {
      this.reset();
      this.tolerance = squaredTolerance;
    }
    // A block [from, from + blockPoints) is complete once a later point exists after it.
    while ((this.blocks + 1) * (this.blockPoints - 1) + 1 <= points) {
      const from = this.blocks * blockStep;
      this.appendBlock(flat, from, from + this.blockPoints * stride, stride, this.done);
      this.blocks++;
    }
    const out = this.done.slice();
    const tailFrom = this.blocks * blockStep;
    if (tailFrom < flat.length) this.appendBlock(flat, tailFrom, flat.length, stride, out);
    return out;
  }

  /** Simplifies flat[from, end) onto `out`, leaving out its first point when `out` already ends there. */
  private appendBlock(flat: number[], from: number, end: number, stride: number, out: number[]): void {
    const block: number[] = [];
    block.length = this.simplify(flat, from, end, stride, this.tolerance, block, 0);
    out.push(...(out.length > 0 ? block.slice(stride) : block));
  }
}

/** A line whose simplified blocks stay valid while it grows by appendCoordinate only. */
export class CourseLineString extends LineString {
  private readonly blocks = new BlockSimplifier();
  private appending = false;
  /** The extent of the first `extentPoints` points. */
  private grownExtent: Extent = createEmpty();
  private extentPoints = 0;

  override appendCoordinate(coordinate: Coordinate): void {
    this.appending = true;
    try {
      super.appendCoordinate(coordinate);
    } finally {
      this.appending = false;
    }
  }

  /** Any change but an append (new coordinates, a transform) makes the blocks stale. */
  override changed(): void {
    // Undefined while LineString's constructor sets the first coordinates, before this class's fields.
    if (!this.appending) {
      (this.blocks as BlockSimplifier | undefined)?.reset();
      this.grownExtent = createEmpty();
      this.extentPoints = 0;
    }
    super.changed();
  }

  protected override computeExtent(extent: Extent): Extent {
    const flat = this.getFlatCoordinates();
    const stride = this.getStride();
    extendFlatCoordinates(this.grownExtent, flat, this.extentPoints * stride, flat.length, stride);
    this.extentPoints = flat.length / stride;
    const [minX, minY, maxX, maxY] = this.grownExtent;
    return createOrUpdate(minX!, minY!, maxX!, maxY!, extent);
  }

  protected override getSimplifiedGeometryInternal(squaredTolerance: number): LineString {
    return new LineString(this.blocks.simplified(this.getFlatCoordinates(), this.getStride(), squaredTolerance), this.getLayout());
  }
}
