/*
 * Checks that moving one end of a rep range clamps it to 1…99 and takes the other end along when
 * the two would cross.
 */
import { describe, expect, it } from 'vitest';
import { type RepTarget, stepRepTarget } from './rep-target.ts';

describe('stepRepTarget', () => {
  // Clamping comes before the ends are compared: setting 99–99 to 100 leaves 99–99, and a low end
  // set to 0 stays at 1.
  it.each<[RepTarget, 'low' | 'high', number, RepTarget]>([
    [{ low: 8, high: 12 }, 'low', 9, { low: 9, high: 12 }],
    [{ low: 12, high: 12 }, 'low', 13, { low: 13, high: 13 }],
    [{ low: 8, high: 8 }, 'high', 7, { low: 7, high: 7 }],
    [{ low: 8, high: 12 }, 'high', 11, { low: 8, high: 11 }],
    [{ low: 1, high: 5 }, 'low', 0, { low: 1, high: 5 }],
    [{ low: 99, high: 99 }, 'high', 100, { low: 99, high: 99 }],
    // A range stored turned over comes back in order on its first step.
    [{ low: 14, high: 12 }, 'low', 14, { low: 14, high: 14 }],
  ])('%j with %s set to %d gives %j', (target, end, value, next) => {
    expect(stepRepTarget(target, end, value)).toEqual(next);
  });
});
