import { describe, expect, it } from 'vitest';
import { keypadStart, type WeightCheck, weightCheck } from './entry-check.ts';

describe('keypadStart', () => {
  it.each([
    // A suggestion, a carried value and a logged value alike: the first key replaces them.
    ['60', { value: '60', replaceOnNext: true }],
    ['62.5', { value: '62.5', replaceOnNext: true }],
    ['0', { value: '0', replaceOnNext: true }],
    // Nothing shown: keys are appended to an empty value.
    ['', { value: '', replaceOnNext: false }],
  ])('opens on %j as %j', (shown, start) => {
    expect(keypadStart(shown)).toEqual(start);
  });
});

describe('weightCheck', () => {
  it.each<[number, number, number, WeightCheck]>([
    // The typo that turned a correction of 60 into 606.
    [606, 60, 1000, 'aboveBest'],
    [120, 60, 1000, 'ok'],
    [120.5, 60, 1000, 'aboveBest'],
    [65, 60, 1000, 'ok'],
    // Nothing lifted yet: nothing to compare with, only the limit.
    [200, 0, 1000, 'ok'],
    [1000, 0, 1000, 'ok'],
    [1000.5, 0, 1000, 'overLimit'],
    // Over the limit is said as such, whatever the best.
    [1200, 500, 1000, 'overLimit'],
  ])('%j kg against a best of %j kg (limit %j): %s', (weightKg, bestKg, limitKg, check) => {
    expect(weightCheck(weightKg, bestKg, limitKg)).toBe(check);
  });
});
