/*
 * Checks the constructors of unit values, which hand back the plain number they are given or throw
 * a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { degrees, epochMs, metres, milliseconds, seconds, secondsToMs, trailId } from '../../../src/shell/units';

describe('unit values', () => {
  it.each([
    ['metres', metres],
    ['seconds', seconds],
    ['milliseconds', milliseconds],
    ['epoch ms', epochMs],
    ['degrees', degrees],
  ] as const)('%s keep a finite number and refuse NaN and infinities', (_name, make) => {
    expect(make(-12.5)).toBe(-12.5);
    for (const bad of [Number.NaN, Infinity, -Infinity]) expect(() => make(bad)).toThrow(RangeError);
  });

  // A trail id has to be a whole number above zero, so 0 and 2.5 are refused although both are
  // finite.
  it.each([
    [1, true],
    [42, true],
    [0, false],
    [-3, false],
    [2.5, false],
    [Number.NaN, false],
  ])('trail id %d is accepted: %s', (value, ok) => {
    if (ok) expect(trailId(value)).toBe(value);
    else expect(() => trailId(value)).toThrow(RangeError);
  });

  it('turns seconds into milliseconds', () => expect(secondsToMs(seconds(1.5))).toBe(1500));
});
