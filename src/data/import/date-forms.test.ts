/*
 * Checks the two text parsers against tables of input and expected result, where null stands for
 * text that must be refused rather than guessed at.
 */
import { describe, expect, it } from 'vitest';
import { parseDurationText, parseLocalDateTime } from './date-forms.ts';

/**
 * Takes months from 1 and builds the date in the machine's own time zone, so the expectations hold
 * wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('dates, times and durations', () => {
  // A date alone means midnight. 12:10 AM is hour 0 and 12:10 PM hour 12, while 13:10 PM is
  // refused. So is 30 February, which `Date` by itself would roll over to 1 March.
  it.each([
    ['2024-01-15 08:30:00', local(2024, 1, 15, 8, 30)],
    ['2024-01-15 08:30', local(2024, 1, 15, 8, 30)],
    ['2024-01-15T18:05:09', local(2024, 1, 15, 18, 5, 9)],
    ['2024-01-15', local(2024, 1, 15)],
    ['15 Jan 2024, 08:30', local(2024, 1, 15, 8, 30)],
    ['5 September 2023, 19:02', local(2023, 9, 5, 19, 2)],
    ['Jan 15, 2024, 8:30 PM', local(2024, 1, 15, 20, 30)],
    ['Jan 15, 2024, 12:10 AM', local(2024, 1, 15, 0, 10)],
    ['Jan 15, 2024, 12:10 PM', local(2024, 1, 15, 12, 10)],
    ['Aug 28, 2026 at 4:19 PM', local(2026, 8, 28, 16, 19)],
    // Portuguese, Spanish, German, French, Italian, Polish and Russian month names.
    ['5 Mai 2026, 07:34', local(2026, 5, 5, 7, 34)],
    ['12 Abr 2026, 18:00', local(2026, 4, 12, 18)],
    ['3 Set 2025, 06:15', local(2025, 9, 3, 6, 15)],
    ['3 Dez 2025, 06:15', local(2025, 12, 3, 6, 15)],
    ['3 ene 2025, 06:15', local(2025, 1, 3, 6, 15)],
    ['5. März 2026, 07:34', local(2026, 3, 5, 7, 34)],
    ['5 févr. 2026, 07:34', local(2026, 2, 5, 7, 34)],
    ['5 ago 2026, 07:34', local(2026, 8, 5, 7, 34)],
    ['5 maja 2026, 07:34', local(2026, 5, 5, 7, 34)],
    ['5 мая 2026 г., 07:34', local(2026, 5, 5, 7, 34)],
    ['11 jun 2026, 1:01 p. m.', local(2026, 6, 11, 13, 1)],
    ['2026年5月5日 19:34', local(2026, 5, 5, 19, 34)],
    ['2026年5月5日 午後7:34', local(2026, 5, 5, 19, 34)],
    ['2026년 5월 5일 PM 7:34', local(2026, 5, 5, 19, 34)],
    ['2024-02-30 08:00:00', null],
    ['5 Mai 2026, PM', null],
    ['15/01/2024', null],
    ['31 Foo 2024, 08:30', null],
    ['Jan 15, 2024, 13:10 PM', null],
    ['15 Jan, 08:30', null],
    ['', null],
  ])('%j is %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });

  // Two parts are minutes and seconds, three begin with hours: 52:30 is 52 × 60 + 30 = 3150, and
  // 1:05:00 is 3600 + 300 = 3900.
  it.each([
    ['1h 5m', 3900],
    ['45m', 2700],
    ['9min', 540],
    ['1h', 3600],
    ['50s', 50],
    ['1:05:00', 3900],
    ['0:00:45', 45],
    ['52:30', 3150],
    ['', null],
    ['long', null],
  ])('duration %j is %s seconds', (text, expected) => {
    expect(parseDurationText(text)).toBe(expected);
  });
});
