/*
 * Checks how a set's warm-up flag and type decide its mark, whether it counts as work, and the
 * volume it adds.
 */
import { describe, expect, it } from 'vitest';
import { isWorkSet, setMark, workVolumeKg } from './set-types.ts';

describe('set types', () => {
  // `as const` keeps 'drop' and 'failure' as literal types, which `setMark` and `isWorkSet` need
  // to accept the rows.
  it.each([
    // isWarmup, setType, mark, work
    [false, null, null, true],
    [true, null, 'W', false],
    [false, 'drop', 'D', true],
    [false, 'failure', 'F', true],
    // A warm-up flag wins over a type a file may also carry.
    [true, 'drop', 'W', false],
  ] as const)('warm-up %s, type %s: mark %s, work %s', (isWarmup, setType, mark, work) => {
    const set = { isWarmup, setType };
    expect(setMark(set)).toBe(mark);
    expect(isWorkSet(set)).toBe(work);
  });

  // A drop set counts in full, 70 × 8 = 560, whereas a warm-up adds 0 despite its 60 kg × 5. A
  // missing weight also gives 0, not null, so volumes can be summed directly.
  it.each([
    ['a plain set', { isWarmup: false, setType: null, weightKg: 100, reps: 5 }, 500],
    ['a drop set', { isWarmup: false, setType: 'drop', weightKg: 70, reps: 8 }, 560],
    ['a set to failure', { isWarmup: false, setType: 'failure', weightKg: 80, reps: 6 }, 480],
    ['a warm-up', { isWarmup: true, setType: null, weightKg: 60, reps: 5 }, 0],
    ['a failed attempt', { isWarmup: false, setType: null, weightKg: 140, reps: 0 }, 0],
    ['a failed attempt to failure', { isWarmup: false, setType: 'failure', weightKg: 140, reps: 0 }, 0],
    ['a set without a weight', { isWarmup: false, setType: 'drop', weightKg: null, reps: 12 }, 0],
  ] as const)('volume of %s', (_, set, volume) => {
    expect(workVolumeKg(set)).toBe(volume);
  });
});
