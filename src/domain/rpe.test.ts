/*
 * Pins `isRpe` at both bounds, on half steps, just outside the range, off the step and at NaN.
 */
import { describe, expect, it } from 'vitest';
import { isRpe } from './rpe.ts';

describe('an RPE', () => {
  it.each([
    [6, true],
    [7.5, true],
    [10, true],
    [5.5, false],
    [10.5, false],
    [8.25, false],
    [Number.NaN, false],
  ])('%d is one: %s', (value, expected) => {
    expect(isRpe(value)).toBe(expected);
  });
});
