// The figures of a running trek, kept up with each fix from the points the course is made of:
// elapsed time, distance along the course, climb and descent (the track card's hysteresis) and
// the last altitude. O(1) per fix; nothing is read back from the database.
import { geodesicDistance } from '../maps/geodesy';
import { ClimbCounter } from './trackStatistics';

/** A point of the course: degrees WGS 84 and whole metres (0: the fix had no altitude). */
export interface CoursePoint {
  readonly lon: number;
  readonly lat: number;
  readonly alt?: number;
}

/** What the live panel and the stop's summary show. */
export interface TrekFigures {
  /** Seconds since the trek's start (its first start, for a resumed trek). */
  readonly elapsedS: number;
  /** Metres along the course line; null while a resumed course is still being measured. */
  readonly distanceM: number | null;
  /** Metres climbed and descended (both positive). */
  readonly climbM: number;
  readonly descentM: number;
  /** Metres of the last fix; null before a fix with an altitude. */
  readonly altitudeM: number | null;
}

/** Resumed points measured per turn of the page: a long course is measured in slices. */
export const RESUME_SLICE = 5_000;

export class LiveTrekFigures {
  private readonly climb = new ClimbCounter();
  /** Metres of the resumed course; null until measured. */
  private resumedM: number | null = 0;
  private lastResumed: readonly [number, number] | null = null;
  /** Metres from the first own fix on, and the last own point. */
  private ownM = 0;
  private lastOwn: readonly [number, number] | null = null;
  /** Metres from the last resumed point to the first own fix. */
  private linkM = 0;
  private altitude: number | null = null;

  /** `startMs`: the trek's start, ms since the epoch. */
  constructor(private readonly startMs: number) {}

  /**
   * Takes the points a resumed course starts with, before any fix: their altitudes at once, their
   * length in slices (`turn` gives the page a turn between them). Resolves once the length is known.
   */
  async resume(points: readonly CoursePoint[], turn: () => Promise<void>): Promise<void> {
    for (const p of points) {
      const alt = p.alt ?? 0;
      this.climb.add(alt);
      if (alt !== 0) this.altitude = alt;
    }
    const last = points[points.length - 1];
    if (!last) return;
    this.lastResumed = [last.lon, last.lat];
    this.resumedM = null;
    let metres = 0;
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      metres += geodesicDistance([a.lon, a.lat], [b.lon, b.lat]);
      if (i % RESUME_SLICE === 0) await turn();
    }
    this.resumedM = metres;
  }

  /** One fix of the trek: degrees and whole metres (0: none). */
  add(lonLat: readonly [number, number], alt: number): void {
    if (this.lastOwn) this.ownM += geodesicDistance(this.lastOwn, lonLat);
    else if (this.lastResumed) this.linkM = geodesicDistance(this.lastResumed, lonLat);
    this.lastOwn = lonLat;
    this.climb.add(alt);
    if (alt !== 0) this.altitude = alt;
  }

  /** The figures at `nowMs`. */
  figures(nowMs: number): TrekFigures {
    return {
      elapsedS: Number.isFinite(this.startMs) ? Math.max(0, Math.floor((nowMs - this.startMs) / 1000)) : 0,
      distanceM: this.resumedM === null ? null : this.resumedM + this.linkM + this.ownM,
      climbM: this.climb.climb,
      descentM: this.climb.descent,
      altitudeM: this.altitude,
    };
  }
}
