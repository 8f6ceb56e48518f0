/*
 * Checks the training day rules as pure functions of made-up rows and a passed-in time, mostly as
 * tables of cases. The process runs in a Los Angeles zone, because both the rules and the `at`
 * helper read local calendar fields. The groups follow the decisions in turn: which day the
 * rotation proposes, whether and where a session resumes, and which phone's session is resumed or
 * only offered.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { SetState } from '../../domain/set-states.ts';
import type { SessionRow } from '../local/tables/index.ts';
import {
  type FinishedDay,
  isResumable,
  nextLocalMidnight,
  nextTurnover,
  type OpenSession,
  otherPhoneSession,
  RESUME_WINDOW_MS,
  resumeExerciseIndex,
  rotationOf,
  sameLocalDay,
  sessionToResume,
} from './training-day.ts';

// West of UTC, where the UTC date turns in the afternoon; set before the cases below are made.
const zone = process.env.TZ;
// The tables call `at` while the `describe` bodies are being collected, before hooks run, so
// setting the zone in `beforeAll` would come too late.
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Days A, B, C at positions 0, 1, 5 (a removal left a gap). */
const ABC = [
  { id: 'A', position: 0 },
  { id: 'B', position: 1 },
  { id: 'C', position: 5 },
];
// 2026-03-10 in Los Angeles (UTC−7): 16:10 local is 23:10 UTC, 18:00 local is already 01:00 UTC next day.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * The position counts once the finished day is gone from the live days. With neither a known id
 * nor a position, as for X, the rotation begins again at the first day.
 */
const finished = (dayId: string | null, endedAt: Date, dayPosition: number | null = null): FinishedDay => ({
  dayId,
  dayPosition,
  endedAt,
});

describe('the day of the rotation', () => {
  // The last column holds today's index, whether it is done, and the next index. These index the
  // list passed in, not the `position` values: with B removed, the first day placed after 1 is C
  // at position 5, which is index 1, and next wraps to (1 + 1) % 2 = 0.
  it.each([
    ['a plan never trained starts on its first day', ABC, null, at(10, 9), [0, false, 1]],
    ['after A finished yesterday comes B', ABC, finished('A', at(9, 18)), at(10, 9), [1, false, 2]],
    ['skipped calendar days do not move it', ABC, finished('A', at(1, 18)), at(10, 9), [1, false, 2]],
    ['after the last day comes the first', ABC, finished('C', at(9, 18)), at(10, 9), [0, false, 1]],
    ['A finished this morning is done today', ABC, finished('A', at(10, 7)), at(10, 16, 10), [0, true, 1]],
    ['still done at 18:00, past midnight UTC', ABC, finished('A', at(10, 15)), at(10, 18), [0, true, 1]],
    ['done until local midnight, then B', ABC, finished('A', at(10, 23, 59)), at(11, 0), [1, false, 2]],
    [
      'reordered to C, A, B: after A still B',
      [ABC[2]!, ABC[0]!, ABC[1]!].map((d, position) => ({ ...d, position })),
      finished('A', at(9, 18)),
      at(10, 9),
      [2, false, 0],
    ],
    [
      'a removed finished day: the first live day placed after it',
      [ABC[0]!, ABC[2]!],
      finished('B', at(9, 18), 1),
      at(10, 9),
      [1, false, 0],
    ],
    [
      'a removed last day: around to the first',
      [ABC[0]!, ABC[1]!],
      finished('C', at(9, 18), 5),
      at(10, 9),
      [0, false, 1],
    ],
    [
      'a finished day never seen here: the first day',
      ABC,
      finished('X', at(9, 18)),
      at(10, 9),
      [0, false, 1],
    ],
    ['a one-day plan has no next day', [ABC[0]!], finished('A', at(9, 18)), at(10, 9), [0, false, null]],
  ] as const)('%s', (_, days, last, now, [today, doneToday, next]) => {
    expect(rotationOf(days, last, now)).toEqual({ today, doneToday, next });
  });

  it('has no day for a plan without live days', () => {
    // A finished day is passed on purpose: the empty list must decide first, since there is no day
    // to point at.
    expect(rotationOf([], finished('A', at(9, 18)), at(10, 9))).toBeNull();
  });

  // The midnight is built from calendar fields. Adding 24 hours to the start of March 8 would land
  // at 01:00 on the 9th.
  it('turns at local midnight, a day of 23 hours included', () => {
    expect(sameLocalDay(at(10, 0), at(10, 23, 59))).toBe(true);
    expect(sameLocalDay(at(10, 23, 59), at(11, 0))).toBe(false);
    // Clocks go forward on 2026-03-08 in Los Angeles.
    expect(nextLocalMidnight(at(8, 12)).getTime() - at(8, 0).getTime()).toBe(23 * 3_600_000);
  });
});

describe('resuming a session', () => {
  // The window excludes its end: a session exactly 12 hours old is no longer resumable.
  it.each([
    [0, true],
    [RESUME_WINDOW_MS - 1_000, true],
    [RESUME_WINDOW_MS, false],
  ])('started %i ms ago: resumable %s', (ago, expected) => {
    const now = at(10, 20);
    expect(isResumable(new Date(now.getTime() - ago), now)).toBe(expected);
  });

  const set = (state: SetState, second: number) => ({ state, updatedAt: new Date(second * 1000) });
  // Pending and prefilled sets are skipped whatever their time. In the tie at second 30, the later
  // exercise wins because the comparison is `>=`; with `>` the result would be 0.
  it.each([
    ['only the first set activated', [[set('active', 10), set('pending', 10)], [set('pending', 10)]], 0],
    [
      'logged on, moved to the next exercise',
      [
        [set('logged', 20), set('logged', 30)],
        [set('active', 40), set('prefilled', 10)],
      ],
      1,
    ],
    [
      'moved on within the second of the last log',
      [[set('logged', 30)], [set('active', 30)], [set('prefilled', 10)]],
      1,
    ],
    ['went back and edited a set', [[set('edited', 50), set('logged', 30)], [set('active', 40)]], 0],
    ['nothing touched', [[set('prefilled', 10)], [set('pending', 10)]], 0],
  ] as const)('opens at the exercise last written: %s', (_, exercises, index) => {
    expect(resumeExerciseIndex(exercises.map((sets) => ({ sets })))).toBe(index);
  });
});

describe('the phone a session runs on', () => {
  // The cast is enough because the functions under test read only `startedAt`, and the assertions
  // only `id`.
  const open = (id: string, startedAt: Date): OpenSession => ({
    session: { id, startedAt } as SessionRow,
    planName: 'Full Body',
    dayName: 'Day A',
  });
  // A morning, so the end of the offer comes before midnight.
  const now = at(10, 8);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  // Columns after the name: this phone's session, the other phone's, the id resumed, the id
  // offered, the next turnover. A negative `hoursAgo` lies ahead: a session begun at 07:00 gives
  // `hoursAgo(1 - 12)`, 19:00. With both open, the earlier end counts, 05:00 plus 12 hours being
  // 17:00; a session already past its window adds no end, which leaves midnight.
  it.each([
    ['none in progress', null, null, null, null, at(11, 0)],
    ['this phone’s', open('mine', hoursAgo(1)), null, 'mine', null, hoursAgo(1 - 12)],
    [
      'only another phone’s: offered, not resumed',
      null,
      open('theirs', hoursAgo(2)),
      null,
      'theirs',
      hoursAgo(2 - 12),
    ],
    [
      'both: each its own way',
      open('mine', hoursAgo(3)),
      open('theirs', hoursAgo(1)),
      'mine',
      'theirs',
      hoursAgo(3 - 12),
    ],
    ['another phone’s too old to offer', null, open('theirs', hoursAgo(12)), null, null, at(11, 0)],
  ] as const)('%s', (_, mine, theirs, resumed, offered, turnover) => {
    const facts = { plan: null, lastFinished: null, open: mine, elsewhere: theirs };
    expect(sessionToResume(facts, now)?.session.id ?? null).toBe(resumed);
    expect(otherPhoneSession(facts, now)?.session.id ?? null).toBe(offered);
    expect(nextTurnover(facts, now)).toEqual(turnover);
  });
});
