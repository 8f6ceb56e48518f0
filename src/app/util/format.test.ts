/*
 * Pins the exact text that the session and progress formatters produce, down to dashes, spaces and
 * unit signs. The formatters take no language argument: they follow the locale set through
 * `phoneLocale`, so a case in another language must await that call before it formats anything.
 * Expected strings are written out in full, so a changed message or separator shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneLocale } from '../../test/app-locale.ts';
import { errorText, failureSentence } from './error-text.ts';
import { formatFigure, formatRecord, formatSet, recordLabel } from './progress-format.ts';
import { repUnit } from './rep-unit.ts';
import { repRange, repsText, setFigures, setsTimesReps } from './reps-format.ts';
import { restRangeLabel } from './rest-range.ts';
import { clockTime, restClock } from './time-format.ts';

// Puts English back before each case, which the cases that set no locale rely on; returning the
// call's result lets the runner wait for it.
beforeEach(() => phoneLocale('en-US'));

describe('screen formatters', () => {
  it.each<[number | null, number | null, string]>([
    [8, 12, '8–12'],
    [5, 5, '5'],
    [null, 10, '10'],
    [6, null, '6'],
    [null, null, '—'],
  ])('rep range %s–%s reads %s', (low, high, text) => {
    // Equal bounds collapse to one number, a missing bound leaves the other, and two missing
    // bounds give a dash.
    expect(repRange(low, high)).toBe(text);
    const slot = { targetSets: 3, targetRepsLow: low, targetRepsHigh: high };
    expect(setsTimesReps(slot, repUnit('barbell'))).toBe(`3 × ${text}`);
    // An isometric slot counts seconds, so 8 to 12 reads "3 × 8–12 s".
    expect(setsTimesReps(slot, repUnit('isometric'))).toBe(`3 × ${text} s`);
  });

  it.each<[number, string, string]>([
    [30, '30S REST', '0:30'],
    [60, '60–90 S REST', '1:00'],
    [90, '90 S–2 MIN REST', '1:30'],
    [120, '2–3 MIN REST', '2:00'],
    [180, '3–4 MIN REST', '3:00'],
    [5, '5S REST', '0:05'],
  ])('a rest of %s s: %s, counted down as %s', (seconds, range, clock) => {
    expect([restRangeLabel(seconds), restClock(seconds)]).toEqual([range, clock]);
  });

  // 150 s falls between the steps above and takes the same label as 120 s, "2–3 MIN".
  it.each<[string, number, string]>([
    ['de-DE', 30, '30 S PAUSE'],
    ['de-DE', 90, '90 S–2 MIN PAUSE'],
    ['de-DE', 150, '2–3 MIN PAUSE'],
    ['en-GB', 150, '2–3 MIN REST'],
  ])('on a phone in %s a rest of %s s is %s', async (tag, seconds, range) => {
    await phoneLocale(tag);
    expect(restRangeLabel(seconds)).toBe(range);
  });

  // The `hc-h12` extension in the last tag overrides Britain's usual 24-hour clock.
  it.each([
    ['en-US', '7:05 AM', '11:30 PM'],
    ['en-GB', '07:05', '23:30'],
    ['de-DE', '07:05', '23:30'],
    ['en-GB-u-hc-h12', '7:05 am', '11:30 pm'],
  ])('on a phone in %s the clock reads %s and %s', async (tag, morning, night) => {
    await phoneLocale(tag);
    // Built from local time parts, so the expected hours do not depend on the machine's time zone.
    expect([clockTime(new Date(2026, 2, 10, 7, 5)), clockTime(new Date(2026, 2, 10, 23, 30))]).toEqual([
      morning,
      night,
    ]);
  });

  it.each([
    ['en-US', ['100 kg × 5', 'bodyweight × 12', '20 reps', '45 s', '1234.5 kg', 'Best e1RM', 'Most reps']],
    [
      'de-DE',
      ['100 kg × 5', 'Körpergewicht × 12', '20 Wdh.', '45 s', '1234,5 kg', 'Bestes e1RM', 'Meiste Wdh.'],
    ],
  ])('progress figures on a phone in %s', async (tag, texts) => {
    await phoneLocale(tag);
    // A record of 45 `reps` measured by `time` reads as seconds, and 1234.5 gets no thousands
    // separator.
    expect([
      formatSet({ weightKg: 100, reps: 5 }, 'load', 'kg'),
      formatSet({ weightKg: null, reps: 12 }, 'load', 'kg'),
      formatFigure(20, 'reps', 'kg'),
      formatRecord('reps', 45, 'time', 'kg'),
      formatFigure(1234.5, 'load', 'kg'),
      recordLabel('e1rmKg', 'load'),
      recordLabel('reps', 'reps'),
    ]).toEqual(texts);
  });

  it('writes reps, figures and failures', () => {
    // Zero reps is a real figure and stays "0"; only null becomes the dash.
    expect([repsText(null), repsText(0), repsText(12)]).toEqual(['—', '0', '12']);
    expect([
      setFigures('100', 5, repUnit('barbell')),
      setFigures(null, 12, repUnit('bodyweight')),
      setFigures(null, 12, repUnit('bodyweightLoaded')),
      setFigures(null, 45, repUnit('isometric')),
    ]).toEqual(['100×5', 'BW × 12', 'BW × 12', '45 s']);
    expect(errorText(new Error('disk full'))).toBe('Error: disk full');
    expect(failureSentence('save this day', new Error('disk full.  '))).toBe(
      'Could not save this day: disk full.',
    );
    expect(failureSentence('save this day', '')).toBe('Could not save this day.');
  });
});
