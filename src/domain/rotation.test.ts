/*
 * Checks which day index follows a trained day, found by id first and by the stored position when
 * that id is gone.
 */
import { describe, expect, it } from 'vitest';
import { dayAfter, type TrainedDay } from './rotation.ts';

const days = [
  { id: 'a', position: 0 },
  { id: 'b', position: 1 },
  { id: 'c', position: 2 },
];

describe('the day after a session', () => {
  // A removed day at 1.5 leads to the first position above it, 2. At 7 nothing lies above, and the
  // failed search's -1 is raised to 0.
  it.each<[string, TrainedDay, number | null]>([
    ['of the first day is the second', { dayId: 'a', dayPosition: 0 }, 1],
    ['of the last day wraps to the first', { dayId: 'c', dayPosition: 2 }, 0],
    ['of a removed middle day is the day placed after it', { dayId: 'gone', dayPosition: 1.5 }, 2],
    ['of a removed last day wraps to the first', { dayId: 'gone', dayPosition: 7 }, 0],
    ['of no day of the plan is the first', { dayId: null, dayPosition: null }, 0],
  ])('%s', (_, trained, index) => {
    expect(dayAfter(days, trained)).toBe(index);
  });

  it('of a plan without days is none', () => {
    expect(dayAfter([], { dayId: 'a', dayPosition: 0 })).toBeNull();
  });
});
