/*
 * Checks that versionNumber joins a dotted version's digits into one integer and gives 0 for null
 * or malformed text.
 */
import { describe, expect, it } from 'vitest';
import { versionNumber } from '../../../src/catalogue/version';

describe('versionNumber', () => {
  it.each([
    ['2.3.0', 230],
    ['2.10.0', 2100],
    ['1.9.9', 199],
    [' 2.3.0 ', 230],
    [null, 0],
    ['', 0],
    ['...', 0],
    ['2.x', 0],
    ['v2.3.0', 0],
    ['-1', 0],
  ])('%j gives %i', (text, n) => expect(versionNumber(text)).toBe(n));
});
