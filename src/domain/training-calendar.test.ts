/*
 * Pins the month grid, the numeric day key and the weekly streak to fixed dates, with the current
 * time passed in so that no result depends on the day the tests run. Dates are built from local
 * parts, matching the local getters the calendar reads.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, monthWeeks, weekStreak } from './training-calendar.ts';

/**
 * Months count from 0, so day(2, 9) is March 9.
 */
const day = (month: number, date: number, hour = 9) => new Date(2026, month, date, hour);

describe('a month in weeks from Monday', () => {
  it.each<[string, number, number, number, number, number]>([
    // name, year, month, weeks, empty cells before the 1st, empty cells after the last
    ['March 2026 starts on a Sunday', 2026, 2, 6, 6, 5],
    ['February 2027 is four whole weeks', 2027, 1, 4, 0, 0],
    ['February 2028 has 29 days', 2028, 1, 5, 1, 5],
  ])('%s', (_, year, month, weeks, lead, trail) => {
    const grid = monthWeeks(year, month);
    expect(grid).toHaveLength(weeks);
    const cells = grid.flat();
    // March 2026 has 6 empty cells before a Sunday the 1st; with its 31 days that makes 37, padded
    // by 5 to 42, or six weeks.
    expect(cells.findIndex((d) => d !== null)).toBe(lead);
    expect(cells.length - 1 - cells.findLastIndex((d) => d !== null)).toBe(trail);
    expect(cells.filter((d) => d !== null).map((d) => d!.getDate())).toEqual(
      Array.from({ length: new Date(year, month + 1, 0).getDate() }, (_, i) => i + 1),
    );
  });

  it('keys a day by its local date', () => {
    expect(dayKey(day(2, 9, 0))).toBe(20260309);
    expect(dayKey(day(11, 31, 23))).toBe(20261231);
  });
});

describe('the streak of weeks trained', () => {
  // Wednesday, March 11, 2026; its week starts on Monday the 9th.
  const now = day(2, 11, 18);
  // Sessions in one week count once: March 4 and 5 share the week of March 2, so with March 10 and
  // February 23 the streak is 3.
  it.each<[string, Date[], number]>([
    ['nothing trained', [], 0],
    ['this week only', [day(2, 9)], 1],
    ['three weeks in a row', [day(2, 10), day(2, 4), day(2, 5), day(1, 23)], 3],
    ['none yet this week: the streak up to last week holds', [day(2, 8, 22), day(1, 25)], 2],
    ['a week missed ends it', [day(2, 10), day(1, 23)], 1],
    ['last trained two weeks ago: none', [day(1, 26)], 0],
    ['a Monday just after midnight is its own week', [day(2, 9, 0), day(2, 8, 23)], 2],
  ])('%s', (_, starts, expected) => {
    expect(weekStreak(starts, now)).toBe(expected);
  });
});
