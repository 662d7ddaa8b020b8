/*
 * Checks that addSwitchbacks turns a line straight up a steep plane into zig-zags of walkable
 * grade, and leaves a gentle line unchanged. The terrain is a simple function, so the grade of the
 * ground is known exactly.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat } from '../../../region/terrain';
import { resample } from '../../../tools/sample-region/routeOnTerrain';
import { addSwitchbacks, DEFAULT_SWITCHBACKS } from '../../../tools/sample-region/switchbacks';

const M = 111_132;
/**
 * Length of a degree of longitude at 45.6 N, about 77.8 km.
 */
const mLon = M * Math.cos((45.6 * Math.PI) / 180);
/** A plane rising northwards at the given grade, flat below lat 45.6 + 300 m. */
const slope = (grade: number) => (lon: number, lat: number): number => 1500 + Math.max(0, (lat - 45.6) * M - 300) * grade;
/** Straight north, 1.5 km. */
const fallLine = (): LonLat[] => resample([[7.2, 45.6], [7.2, 45.6 + 1500 / M]], 10);

function steepestLeg(line: LonLat[], ele: (lon: number, lat: number) => number): number {
  let worst = 0;
  for (let i = 1; i < line.length; i++) {
    const run = Math.hypot((line[i]![0] - line[i - 1]![0]) * mLon, (line[i]![1] - line[i - 1]![1]) * M);
    // Two coincident points would give 0 / 0, and the NaN would carry through to the result and
    // fail the limit check.
    worst = Math.max(worst, Math.abs(ele(...line[i]!) - ele(...line[i - 1]!)) / run);
  }
  return worst;
}

describe('switchbacks on a steep line', () => {
  it.each([0.45, 0.8])('zig-zags a %s fall line down to a path grade, ends kept', (grade) => {
    // The 1.5 km line is flat for 300 m, so the plane climbs 540 m at 0.45 and 960 m at 0.8 over
    // the rest.
    const ele = slope(grade);
    const { line, hairpins } = addSwitchbacks(fallLine(), ele);
    expect(hairpins).toHaveLength(1);
    expect(steepestLeg(line, ele)).toBeLessThanOrEqual(DEFAULT_SWITCHBACKS.maxGrade);
    expect(line[0]).toEqual(fallLine()[0]);
    expect(line[line.length - 1]).toEqual(fallLine()[fallLine().length - 1]);
    // The legs swing both ways across the axis.
    const offsets = line.map((p) => (p[0] - 7.2) * mLon);
    expect(Math.max(...offsets)).toBeGreaterThan(20);
    expect(Math.min(...offsets)).toBeLessThan(-20);
  });

  it('leaves a line already at a walking grade alone', () => {
    const line = fallLine();
    expect(addSwitchbacks(line, slope(0.2)).line).toEqual(line);
  });
});
