// The figures completion stores for a trek: altitudes at both ends, elapsed time, calories, and
// the total climb and descent. Pure functions of what the track's stored positions give.
import type { ElapsedTime } from '../shell';

/** Altitude changes smaller than this (metres) since the last counted altitude are GPS noise. */
export const CLIMB_HYSTERESIS_M = 10;

/** "gg: D ore:H min:M sec:S". */
export function timeElapsedText(elapsed: Pick<ElapsedTime, 'days' | 'hours' | 'minutes' | 'seconds'>): string {
  return `gg: ${elapsed.days} ore:${elapsed.hours} min:${elapsed.minutes} sec:${elapsed.seconds}`;
}

/**
 * Whole-number part of weight (kg) x athletic factor x length (km). The product is taken to a
 * millionth first, so 65 x 0.8 x 1 km is 52 and not the 51.999... binary fractions may give.
 */
export function caloriesBurned(weightKg: number, athleticFactor: number, lengthM: number): number {
  const product = weightKg * athleticFactor * (lengthM / 1000);
  if (!Number.isFinite(product)) return 0;
  return Math.trunc(Math.round(product * 1e6) / 1e6);
}

/** The whole number an altitude cell holds (an integer column, or text from an older build); 0 when none. */
export function altitudeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface ClimbDescent {
  /** Metres climbed, summed. */
  climb: number;
  /** Metres descended, summed (a positive figure). */
  descent: number;
}

/**
 * Climb and descent counted one altitude at a time, with a hysteresis: a change counts once it
 * reaches `hysteresis` metres from the last counted altitude, and then counts whole. Altitude 0
 * is a fix without altitude (how positions are stored) and is passed over. O(1) per altitude, so
 * a running trek can count each fix as it comes.
 */
export class ClimbCounter implements ClimbDescent {
  climb = 0;
  descent = 0;
  /** The last counted altitude, metres; null before the first measured one. */
  private ref: number | null = null;

  constructor(private readonly hysteresis = CLIMB_HYSTERESIS_M) {}

  add(alt: number): void {
    if (alt === 0 || !Number.isFinite(alt)) return;
    if (this.ref === null) {
      this.ref = alt;
      return;
    }
    const change = alt - this.ref;
    if (change >= this.hysteresis) {
      this.climb += change;
      this.ref = alt;
    } else if (-change >= this.hysteresis) {
      this.descent -= change;
      this.ref = alt;
    }
  }
}

/** Total climb and descent of a series of altitudes, by the rule of ClimbCounter. */
export function climbDescent(altitudes: Iterable<number>, hysteresis = CLIMB_HYSTERESIS_M): ClimbDescent {
  const counter = new ClimbCounter(hysteresis);
  for (const alt of altitudes) counter.add(alt);
  return { climb: counter.climb, descent: counter.descent };
}
