/*
 * Checks the record rules from single figures up to a whole session: the one-rep max estimate, the
 * basis a load type is measured by, which sets count, and how bests build up and are beaten. The
 * session test feeds folded bests into the badge rule, so it relies on the folding checked before
 * it. The last cases cover the local week's Monday.
 */
import { describe, expect, it } from 'vitest';
import { COUNTING, E1RM_CASES } from '../test/lift-cases.ts';
import {
  type Bests,
  estimatedOneRepMax,
  isRecord,
  type LiftFigures,
  mergeBests,
  NO_BESTS,
  recordBasis,
  type SessionSet,
  sessionRecordIds,
  setCounts,
  weekStart,
  withSet,
} from './lift-rules.ts';
import { LOAD_TYPES } from './load-types.ts';

/**
 * Starts from the shared, frozen NO_BESTS, which is fine because withSet returns a new object
 * instead of changing the one it is given.
 */
const fold = (sets: readonly LiftFigures[]) => sets.reduce(withSet, NO_BESTS);

describe('estimatedOneRepMax', () => {
  it.each(E1RM_CASES)('%s kg × %s reps → %s', (weight, reps, expected) => {
    const e1rm = estimatedOneRepMax(weight, reps);
    if (expected === null) expect(e1rm).toBeNull();
    else expect(e1rm).toBeCloseTo(expected, 3);
  });
});

describe('recordBasis', () => {
  it('measures bodyweight exercises by reps, isometric ones by time, every other by load', () => {
    // Built from LOAD_TYPES, so a newly added load type fails here until its basis is written
    // down.
    expect(Object.fromEntries(LOAD_TYPES.map((t) => [t, recordBasis(t)]))).toEqual({
      barbell: 'load',
      dumbbell: 'load',
      machine: 'load',
      cable: 'load',
      bodyweight: 'reps',
      bodyweightLoaded: 'load',
      isometric: 'time',
      assisted: 'reps',
    });
  });

  it('measures the body’s load once a bodyweight gives its sets one', () => {
    // Only bodyweight and assisted differ from the table above; a hold stays measured by time even
    // with a load known.
    expect(Object.fromEntries(LOAD_TYPES.map((t) => [t, recordBasis(t, true)]))).toEqual({
      barbell: 'load',
      dumbbell: 'load',
      machine: 'load',
      cable: 'load',
      bodyweight: 'load',
      bodyweightLoaded: 'load',
      isometric: 'time',
      assisted: 'load',
    });
  });
});

describe('which sets count', () => {
  it.each(COUNTING)(
    'a %s set (warm-up %s, deleted %s) in a %s session (deleted %s) counts: %s',
    (state, isWarmup, setGone, status, sessionGone, counts) => {
      // Any date will do, even the epoch, since setCounts only compares deletedAt with null.
      const at = new Date(0);
      expect(
        setCounts(
          { state, isWarmup, deletedAt: setGone ? at : null },
          { status, deletedAt: sessionGone ? at : null },
        ),
      ).toBe(counts);
    },
  );
});

describe('bests and records', () => {
  it('takes each best from its own set; sets above 12 reps count for all but e1RM', () => {
    const sets = [
      { weightKg: 100, reps: 5 },
      { weightKg: 80, reps: 15 },
      { weightKg: 110, reps: 1 },
      { weightKg: null, reps: 20 },
    ];
    // 100 × 5 gives the e1RM, about 116.7, above the 110 single; 80 × 15 gives the volume, 1200,
    // but no e1RM. The expected value multiplies before dividing, as the code does, so the exact
    // comparison holds.
    expect(fold(sets)).toEqual({ e1rmKg: (100 * 35) / 30, heaviestKg: 110, setVolumeKg: 1200, reps: 20 });
    // Folding in two parts and merging must equal folding in one go, whichever part holds each
    // best.
    expect(mergeBests(fold(sets.slice(0, 2)), fold(sets.slice(2)))).toEqual(fold(sets));
  });

  it('gives no bests for sets without weight or reps', () => {
    const sets = [
      { weightKg: null, reps: null },
      { weightKg: 50, reps: null },
    ];
    // Missing reps are not a failed attempt, which needs exactly 0, so the 50 still counts as
    // heaviest while its volume is 0.
    expect(fold(sets)).toEqual({ ...NO_BESTS, heaviestKg: 50 });
  });

  it('leaves failed attempts (0 reps) out of every best', () => {
    const sets = [
      { weightKg: 100, reps: 3 },
      { weightKg: 150, reps: 0 },
    ];
    expect(fold(sets)).toEqual(fold(sets.slice(0, 1)));
  });

  // 100 × 6 estimates 120 and beats 116.7. The 102.5 single estimates less but beats the heaviest,
  // 100; either one is enough on the load basis.
  const earlier: Bests = { e1rmKg: (100 * 35) / 30, heaviestKg: 100, setVolumeKg: 500, reps: 12 };
  it.each([
    ['load', 100, 5, false, 'equal to the best is no record'],
    ['load', 100, 6, true, 'a higher e1RM at the same weight'],
    ['load', 102.5, 1, true, 'a heavier single with a lower e1RM'],
    ['load', 90, 14, false, 'many reps at a lighter weight: no e1RM, not heavier'],
    ['load', 105, 15, true, 'heavier, above 12 reps'],
    ['load', null, 30, false, 'no weight'],
    ['reps', null, 12, false, 'as many reps as before'],
    ['reps', null, 13, true, 'one rep more'],
    ['time', null, 13, true, 'a second longer'],
    ['time', 200, 5, false, 'a hold is measured by time alone'],
    ['load', 150, 0, false, 'a failed attempt, heavier than any lift'],
    ['time', null, 0, false, 'a hold of no seconds'],
  ] as const)('%s basis, %s kg × %s → %s (%s)', (basis, weightKg, reps, expected, _why) => {
    expect(isRecord(earlier, { weightKg, reps }, basis)).toBe(expected);
  });

  it('badges the sets that beat every earlier set, never in an exercise’s first session', () => {
    // Each set is also held against those before it in the session: a2 estimates 122.5 and raises
    // the bar, so a3, at about 119.6, earns nothing although it beats the earlier sessions' 116.7.
    // In the same way c2's 20 reps fall short of c1's 21.
    const sets: SessionSet[] = [
      { id: 'a1', exerciseId: 'squat', weightKg: 100, reps: 5 },
      { id: 'a2', exerciseId: 'squat', weightKg: 105, reps: 5 },
      { id: 'a3', exerciseId: 'squat', weightKg: 102.5, reps: 5 },
      { id: 'a4', exerciseId: 'squat', weightKg: 107.5, reps: 3 },
      { id: 'b1', exerciseId: 'bench', weightKg: 120, reps: 5 },
      { id: 'c1', exerciseId: 'pushup', weightKg: null, reps: 21 },
      { id: 'c2', exerciseId: 'pushup', weightKg: null, reps: 20 },
    ];
    const before = new Map<string, Bests>([
      ['squat', fold([{ weightKg: 100, reps: 5 }])],
      ['pushup', fold([{ weightKg: null, reps: 20 }])],
    ]);
    const basis = (id: string) => (id === 'pushup' ? 'reps' : 'load');
    // a4: 107.5 × 3 has a lower e1RM than 105 × 5, but it is the heaviest yet.
    expect([...sessionRecordIds(sets, before, basis)]).toEqual(['a2', 'a4', 'c1']);
    // An exercise missing from the map is skipped before its bests are stored, so its later sets
    // in the session earn no badge either.
    expect(sessionRecordIds(sets, new Map(), basis).size).toBe(0);
    // An exercise trained before with nothing to measure yet: its first measured set is a record.
    expect([...sessionRecordIds(sets.slice(4, 5), new Map([['bench', NO_BESTS]]), basis)]).toEqual(['b1']);
  });
});

describe('weeks', () => {
  // Times without an offset are read as local, so the cases hold in any time zone. Sunday is day 0
  // and must go back six days, not forward one; Thursday 1 January goes back three, into December.
  it.each([
    ['2026-03-09T10:00', '2026-03-09T00:00'], // a Monday
    ['2026-03-15T23:30', '2026-03-09T00:00'], // the Sunday after it
    ['2026-03-16T00:00', '2026-03-16T00:00'],
    ['2026-01-01T12:00', '2025-12-29T00:00'], // across a year
  ])('the week of %s starts %s (local time)', (time, monday) => {
    expect(weekStart(new Date(time))).toEqual(new Date(monday));
  });
});
