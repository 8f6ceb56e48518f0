/*
 * Pins down how relativeDate words a day at its borders: times just either side of midnight, and
 * the sixth and seventh day back.
 */
import { describe, expect, it } from 'vitest';
import { relativeDate } from './relative-date.ts';

// Both at and relativeDate read local fields, so the zone is set before the first Date is built.
process.env.TZ = 'Europe/Berlin';

// Local times, read in the zone the tests run in (Europe/Berlin, which has daylight saving).
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('relativeDate', () => {
  const now = at(2024, 3, 12, 9, 15);
  it.each([
    [at(2024, 3, 12, 0, 1), 'Today'],
    [at(2024, 3, 12, 23, 59), 'Today'],
    [at(2024, 3, 11, 23, 30), 'Yesterday'],
    [at(2024, 3, 11, 0, 0), 'Yesterday'],
    [at(2024, 3, 10, 23, 59), '2 days ago'],
    [at(2024, 3, 6, 8), '6 days ago'],
    [at(2024, 3, 5, 20), '2024-03-05'],
    [at(2023, 12, 31), '2023-12-31'],
  ])('%s reads %s', (time, text) => {
    expect(relativeDate(time, now)).toBe(text);
  });

  it('counts calendar days across a change to summer time', () => {
    // 31 March 2024 has 23 hours in Berlin.
    const after = at(2024, 4, 6, 10);
    // Midnight to midnight is 143 hours here, 5.96 days, which rounding brings to 6.
    expect(relativeDate(at(2024, 3, 31, 10), after)).toBe('6 days ago');
    expect(relativeDate(at(2024, 3, 30, 10), after)).toBe('2024-03-30');
    expect(relativeDate(at(2024, 3, 31, 0, 30), at(2024, 4, 1, 0, 10))).toBe('Yesterday');
  });
});
