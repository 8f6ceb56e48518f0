import { describe, expect, it } from 'vitest';
import { errorText, failureSentence } from './error-text.ts';
import { repUnit } from './rep-unit.ts';
import { countLabel, repRange, repsText, setFigures, setsTimesReps } from './reps-format.ts';
import { clockTime, restClock, restRangeLabel } from './time-format.ts';

describe('screen formatters', () => {
  it.each<[number | null, number | null, string]>([
    [8, 12, '8–12'],
    [5, 5, '5'],
    [null, 10, '10'],
    [6, null, '6'],
    [null, null, '—'],
  ])('rep range %s–%s reads %s', (low, high, text) => {
    expect(repRange(low, high)).toBe(text);
    const slot = { targetSets: 3, targetRepsLow: low, targetRepsHigh: high };
    expect(setsTimesReps(slot, repUnit('barbell'))).toBe(`3 × ${text}`);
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

  it('writes counts, reps, clock times and failures', () => {
    expect([countLabel(1, 'day'), countLabel(3, 'exercise')]).toEqual(['1 day', '3 exercises']);
    expect([repsText(null), repsText(0), repsText(12)]).toEqual(['—', '0', '12']);
    expect([
      setFigures('100', 5, repUnit('barbell')),
      setFigures(null, 12, repUnit('bodyweight')),
      setFigures(null, 12, repUnit('bodyweightLoaded')),
      setFigures(null, 45, repUnit('isometric')),
    ]).toEqual(['100×5', 'BW × 12', 'BW × 12', '45 s']);
    expect(clockTime(new Date(2026, 2, 10, 7, 5))).toBe('07:05');
    expect(errorText(new Error('disk full'))).toBe('Error: disk full');
    expect(failureSentence('save this day', new Error('disk full.  '))).toBe(
      'Could not save this day: disk full.',
    );
    expect(failureSentence('save this day', '')).toBe('Could not save this day.');
  });
});
