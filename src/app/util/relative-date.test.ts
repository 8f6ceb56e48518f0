/*
 * Checks the day names relative to a fixed "now" and their fallback to a plain date, with times
 * built in Berlin's local zone. The zone has to be set before the first date is made, and the
 * locale before each text is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneLocale } from '../../test/app-locale.ts';
import { calendarDate, relativeDate } from './relative-date.ts';

process.env.TZ = 'Europe/Berlin';

// Local times, read in the zone the tests run in (Europe/Berlin, which has daylight saving).
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// The last test changes the locale, so it is set back before each case.
beforeEach(() => phoneLocale('en-US'));

describe('relativeDate', () => {
  const now = at(2024, 3, 12, 9, 15);
  it.each([
    [at(2024, 3, 12, 0, 1), 'Today'],
    [at(2024, 3, 12, 23, 59), 'Today'],
    [at(2024, 3, 11, 23, 30), 'Yesterday'],
    [at(2024, 3, 11, 0, 0), 'Yesterday'],
    [at(2024, 3, 10, 23, 59), '2 days ago'],
    [at(2024, 3, 6, 8), '6 days ago'],
    [at(2024, 3, 5, 20), 'Mar 5, 2024'],
    [at(2023, 12, 31), 'Dec 31, 2023'],
    // A start after today (the clock set back since) is named by its date.
    [at(2024, 3, 13, 8), 'Mar 13, 2024'],
  ])('%s reads %s', (time, text) => {
    expect(relativeDate(time, now)).toBe(text);
  });

  it('counts calendar days across a change to summer time', () => {
    // 31 March 2024 has 23 hours in Berlin.
    const after = at(2024, 4, 6, 10);
    // From midnight to midnight this is 143 hours, about 5.96 days, rounded to 6. Starting a day
    // earlier gives 167 hours, rounded to 7, which is past the "days ago" range.
    expect(relativeDate(at(2024, 3, 31, 10), after)).toBe('6 days ago');
    expect(relativeDate(at(2024, 3, 30, 10), after)).toBe('Mar 30, 2024');
    expect(relativeDate(at(2024, 3, 31, 0, 30), at(2024, 4, 1, 0, 10))).toBe('Yesterday');
  });

  // On a French phone the words are English, but the date still puts the day before the month.
  it.each([
    ['en-GB', ['Today', 'Yesterday', '2 days ago', '5 Mar 2024']],
    ['de-DE', ['Heute', 'Gestern', 'vor 2 Tagen', '05.03.2024']],
    ['fr-FR', ['Today', 'Yesterday', '2 days ago', '5 Mar 2024']],
  ])('on a phone in %s', async (tag, texts) => {
    await phoneLocale(tag);
    expect(
      [at(2024, 3, 12), at(2024, 3, 11), at(2024, 3, 10), at(2024, 3, 5)].map((d) => relativeDate(d, now)),
    ).toEqual(texts);
    expect(calendarDate(at(2024, 3, 5))).toBe(texts[3]);
  });
});
