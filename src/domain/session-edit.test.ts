/*
 * Checks the rules for saving an edited session at two levels: `setProblem` for the figures of one
 * set, and `sessionEditProblems` for a whole session. Both only word what `setIssue` and
 * `sessionEditIssues` find, so the sentences expected here pin the rules and the English text
 * together. The last test reads the issues themselves, which carry the numbers and names a
 * sentence in another language is built from.
 */
import { describe, expect, it } from 'vitest';
import {
  type EditedSessionFacts,
  type EditedSetFigures,
  sessionEditIssues,
  sessionEditProblems,
  setProblem,
} from './session-edit.ts';

describe('a set of an edited session', () => {
  // `setIssue` returns the first fault it meets, reps before weight before RPE, so each row spoils
  // one figure and leaves the others valid. Null passes for weight and RPE but not for reps, while
  // 0 reps is a valid figure.
  it.each<[string, EditedSetFigures, string | null]>([
    ['weight and reps', { weightKg: 100, reps: 5, rpe: null }, null],
    ['the body alone', { weightKg: null, reps: 12, rpe: 8.5 }, null],
    ['a failed attempt (no reps lifted)', { weightKg: 140, reps: 0, rpe: null }, null],
    ['the keypad bound itself', { weightKg: 1000, reps: 999, rpe: 10 }, null],
    ['no reps', { weightKg: 100, reps: null, rpe: null }, 'Every set needs its reps.'],
    ['fractional reps', { weightKg: 100, reps: 2.5, rpe: null }, 'Reps are whole numbers up to 999.'],
    ['negative reps', { weightKg: 100, reps: -1, rpe: null }, 'Reps are whole numbers up to 999.'],
    ['a mistyped 6060 kg', { weightKg: 6060, reps: 5, rpe: null }, 'A weight is between 0 and 1000 kg.'],
    ['a negative weight', { weightKg: -5, reps: 5, rpe: null }, 'A weight is between 0 and 1000 kg.'],
    ['not a number', { weightKg: Number.NaN, reps: 5, rpe: null }, 'A weight is between 0 and 1000 kg.'],
    ['RPE 5', { weightKg: 100, reps: 5, rpe: 5 }, 'RPE is 6 to 10, in halves.'],
    ['RPE 7.3', { weightKg: 100, reps: 5, rpe: 7.3 }, 'RPE is 6 to 10, in halves.'],
  ])('with %s', (_, set, problem) => {
    expect(setProblem(set)).toBe(problem);
  });
});

describe('an edited session', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  // A valid session of 70 minutes that ended before `now`, so a problem reported in a case below
  // comes from what that case changes.
  const base: EditedSessionFacts = {
    name: null,
    startedAt: new Date('2026-03-09T17:00:00Z'),
    endedAt: new Date('2026-03-09T18:10:00Z'),
    exercises: [{ name: 'Bench Press', sets: [{ weightKg: 80, reps: 5, rpe: null }] }],
  };
  const at = (iso: string) => new Date(iso);
  // The future case moves the end as well, or the end would also fall before the start. The
  // two-day case ends after `now`, yet only its 48 hours are reported, because only the start is
  // compared with `now`. In the last case 606 kg is within bounds, so that set is reported for its
  // missing reps alone.
  it.each<[string, Partial<EditedSessionFacts>, string[]]>([
    ['as it was', {}, []],
    ['ending as it starts', { endedAt: base.startedAt }, []],
    [
      'starting in the future',
      { startedAt: at('2026-03-11T09:00:00Z'), endedAt: at('2026-03-11T10:00:00Z') },
      ['A session cannot start in the future.'],
    ],
    ['ending before it starts', { endedAt: at('2026-03-09T16:00:00Z') }, ['The end is before the start.']],
    ['lasting two days', { endedAt: at('2026-03-11T17:00:00Z') }, ['A session lasts at most 24 hours.']],
    ['with an invalid date', { startedAt: new Date(Number.NaN) }, ['Enter a date, a start and an end time.']],
    ['with a long name', { name: 'x'.repeat(101) }, ['A name has at most 100 characters.']],
    ['with a long session note', { note: 'x'.repeat(2001) }, ['A note has at most 2000 characters.']],
    [
      'with a long pinned note',
      { exercises: [{ ...base.exercises[0]!, pinnedNote: 'x'.repeat(2001) }] },
      ['A note has at most 2000 characters.'],
    ],
    ['with notes at their longest', { note: 'x'.repeat(2000) }, []],
    [
      'with every set removed',
      { exercises: [{ name: 'Bench Press', sets: [] }] },
      ['A session needs at least one set; delete the session instead.'],
    ],
    [
      'with two bad sets',
      {
        exercises: [
          {
            name: 'Squat',
            sets: [
              { weightKg: 100, reps: 5, rpe: null },
              { weightKg: 606, reps: null, rpe: null },
            ],
          },
          { name: 'Row', sets: [{ weightKg: 2000, reps: 5, rpe: null }] },
        ],
      },
      ['Squat, set 2: Every set needs its reps.', 'Row, set 1: A weight is between 0 and 1000 kg.'],
    ],
  ])('%s', (_, change, problems) => {
    // The spread is shallow: a case that gives `exercises` replaces the whole list. `toEqual`
    // compares the full array, so an extra problem or a different order fails too.
    expect(sessionEditProblems({ ...base, ...change }, now)).toEqual(problems);
  });

  it('names each problem by its kind, with what a sentence in any language needs', () => {
    const bad = { weightKg: 2000, reps: 5, rpe: null };
    // The valid set comes first, so the bad one at index 1 must be reported as number 2.
    expect(
      sessionEditIssues(
        {
          ...base,
          name: 'x'.repeat(101),
          exercises: [{ name: 'Row', sets: [base.exercises[0]!.sets[0]!, bad] }],
        },
        now,
      ),
    ).toEqual([
      { kind: 'name', max: 100 },
      { kind: 'set', exercise: 'Row', number: 2, issue: 'weight' },
    ]);
  });
});
