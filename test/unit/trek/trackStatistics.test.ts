/*
 * Pins the arithmetic behind a trek's figures, from tables of plain values with no app or
 * database. Elapsed time goes through date parsing and diff before it becomes text; the other
 * functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { diff, parseDateEuro } from '../../../src/shell/helpers';
import { altitudeOf, caloriesBurned, climbDescent, timeElapsedText } from '../../../src/trek/trackStatistics';

describe('elapsed time text', () => {
  it.each([
    ['24/12/2026 - 14:07:09', '24/12/2026 - 17:32:16', 'gg: 0 ore:3 min:25 sec:7'],
    ['24/12/2026 - 23:50:00', '25/12/2026 - 00:10:00', 'gg: 0 ore:0 min:20 sec:0'],
    ['30/06/2026 - 08:00:00', '02/07/2026 - 09:01:02', 'gg: 2 ore:1 min:1 sec:2'],
    ['31/12/2026 - 23:59:59', '01/01/2027 - 00:00:00', 'gg: 0 ore:0 min:0 sec:1'],
  ])('%s to %s gives "%s"', (start, end, text) => {
    // The end goes first into diff. Crossing midnight alone is not a day: 23:50 to 00:10 gives 0
    // days and 20 minutes.
    expect(timeElapsedText(diff(parseDateEuro(end), parseDateEuro(start)))).toBe(text);
  });
});

describe('calories', () => {
  it.each([
    [65, 0.8, 987, 51],
    [65, 0.8, 1000, 52],
    [80, 1.2, 12_345, 1185],
    [65, 0.8, 0, 0],
  ])('%d kg x %d x %d m = %d', (weight, factor, length, calories) => {
    // Metres become kilometres and the result is cut: 65 x 0.8 x 0.987 = 51.3 gives 51.
    expect(caloriesBurned(weight, factor, length)).toBe(calories);
  });
});

describe('stored altitude cells', () => {
  it.each([
    [980, 980],
    ['930', 930],
    ['1200.7', 1200],
    [null, 0],
    ['', 0],
  ])('%j reads as %d', (cell, alt) => expect(altitudeOf(cell)).toBe(alt));
});

// The reference altitude moves only when a change counts: from 1000, 1009 is ignored, then 1012
// counts all 12.
describe('climb and descent with a 10 m hysteresis', () => {
  it.each([
    ['a steady climb', [1000, 1015, 1020, 1030], 30, 0],
    ['noise under 10 m counts nothing', [1000, 1004, 998, 1006, 1001, 1009], 0, 0],
    ['up and back down', [1000, 1050, 1100, 1060, 1000], 100, 100],
    ['a change counts whole once it reaches 10 m', [1000, 1009, 1012], 12, 0],
    ['fixes without altitude (0) are passed over', [1000, 0, 1020, 0, 990], 20, 30],
    ['no positions', [], 0, 0],
  ])('%s', (_what, alts, climb, descent) => {
    expect(climbDescent(alts)).toEqual({ climb, descent });
  });
});
