// The figures completion stores for a trek: altitudes at both ends, elapsed time, calories, and
// the total climb and descent. Pure functions of what the track's stored positions give.
import type { ElapsedTime } from '../shell/helpers';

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
 * Total climb and descent with a hysteresis: a change counts once it reaches `hysteresis` metres
 * from the last counted altitude, and then counts whole. Altitude 0 is a fix without altitude
 * (how positions are stored) and is passed over.
 */
export function climbDescent(altitudes: Iterable<number>, hysteresis = CLIMB_HYSTERESIS_M): ClimbDescent {
  let climb = 0;
  let descent = 0;
  let ref: number | null = null;
  for (const alt of altitudes) {
    if (alt === 0 || !Number.isFinite(alt)) continue;
    if (ref === null) {
      ref = alt;
      continue;
    }
    const change = alt - ref;
    if (change >= hysteresis) {
      climb += change;
      ref = alt;
    } else if (-change >= hysteresis) {
      descent -= change;
      ref = alt;
    }
  }
  return { climb, descent };
}
