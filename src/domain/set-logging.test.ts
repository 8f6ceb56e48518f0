/*
 * Tests the decisions around logging a set: what the entered values allow (`logVerdict`), whether
 * that verdict writes anything (`logsSomething`), whether the set can still take a log
 * (`mayTakeLog`), and which entered values replace the set's own (`givenValues`). They are
 * independent pure functions, so each gets its own table.
 */
import { describe, expect, it } from 'vitest';
import type { LoadType } from './load-types.ts';
import { givenValues, type LogVerdict, logsSomething, logVerdict, mayTakeLog } from './set-logging.ts';
import type { SetState } from './set-states.ts';

describe('logVerdict', () => {
  // Weight and reps are judged apart and then combined, so a dumbbell at 0.4 kg, under its 0.5
  // minimum, with 0 reps lacks both. The failed mark is looked at before the reps, which is why 3
  // entered reps still give a failed attempt. An isometric set's weight is never judged, so 20 kg
  // without reps lacks only the reps.
  it.each<[LoadType, number | null, number | null, boolean, LogVerdict]>([
    // Reps always, at least one.
    ['barbell', 60, 5, false, 'ok'],
    ['barbell', 60, null, false, 'needsReps'],
    ['barbell', 60, 0, false, 'needsReps'],
    ['barbell', null, null, false, 'needsWeightAndReps'],
    ['barbell', null, 5, false, 'needsWeight'],
    // A bare bar (0 kg) is a weight; a dumbbell needs half a kilo.
    ['barbell', 0, 5, false, 'ok'],
    ['dumbbell', 0.4, 8, false, 'needsWeight'],
    ['dumbbell', 0.5, 8, false, 'ok'],
    ['bodyweightLoaded', 0, 8, false, 'ok'],
    // The body is the load: reps or seconds alone.
    ['bodyweight', null, 10, false, 'ok'],
    ['bodyweight', null, 0, false, 'needsReps'],
    ['isometric', null, 30, false, 'ok'],
    // Marked failed: the weight is what counts; reps are not asked for (logged as 0).
    ['barbell', 100, 0, true, 'failedAttempt'],
    ['barbell', 100, null, true, 'failedAttempt'],
    ['barbell', 100, 3, true, 'failedAttempt'],
    ['barbell', null, 0, true, 'needsWeight'],
    ['dumbbell', 0.4, 0, true, 'needsWeight'],
    ['bodyweight', null, 0, true, 'failedAttempt'],
    // Each load type's weight rule.
    ['machine', 0, 1, false, 'ok'],
    ['cable', null, 10, false, 'needsWeight'],
    ['bodyweightLoaded', 0, 5, false, 'ok'],
    ['dumbbell', 0.4, 0, false, 'needsWeightAndReps'],
    ['bodyweight', null, 1, false, 'ok'],
    ['isometric', null, 1, false, 'ok'],
    ['isometric', 20, null, false, 'needsReps'],
    ['assisted', null, 6, false, 'ok'],
  ])('%s %j kg × %j, failed %s: %s', (loadType, weightKg, reps, failed, verdict) => {
    expect(logVerdict({ weightKg, reps }, loadType, failed)).toBe(verdict);
  });

  it('writes a set only for a log or a failed attempt', () => {
    // `filter` keeps the order of the list, so the expected array has to follow it.
    const writes = (
      ['ok', 'failedAttempt', 'needsReps', 'needsWeight', 'needsWeightAndReps'] as const
    ).filter(logsSomething);
    expect(writes).toEqual(['ok', 'failedAttempt']);
  });
});

describe('one tap, one set', () => {
  // The epoch is still a Date and not null, and `mayTakeLog` compares with null, so even this
  // earliest moment counts as deleted.
  const DELETED = new Date(0);
  it.each<[SetState, Date | null, boolean]>([
    ['pending', null, true],
    ['prefilled', null, true],
    ['active', null, true],
    ['logged', null, false],
    ['edited', null, false],
    ['active', DELETED, false],
  ])('a %s set (deleted %s) may take a log: %s', (state, deletedAt, takes) => {
    expect(mayTakeLog({ state, deletedAt })).toBe(takes);
  });
});

describe('givenValues', () => {
  // Zero must survive as a given value: a truthiness test in place of the null check would drop a
  // bare bar's 0 kg or a failed attempt's 0 reps.
  it.each<[string, { weightKg?: number | null; reps?: number | null }, { weightKg?: number; reps?: number }]>(
    [
      ['both given', { weightKg: 100, reps: 5 }, { weightKg: 100, reps: 5 }],
      ['a none weight keeps the set’s own', { weightKg: null, reps: 5 }, { reps: 5 }],
      ['none reps keep the set’s own', { weightKg: 100, reps: null }, { weightKg: 100 }],
      ['absent values keep the set’s own', {}, {}],
      ['zero is a value, not none', { weightKg: 0, reps: 0 }, { weightKg: 0, reps: 0 }],
    ],
  )('%s', (_, values, written) => {
    expect(givenValues(values)).toEqual(written);
  });
});
