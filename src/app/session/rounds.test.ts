import { describe, expect, it } from 'vitest';
import type { SessionExerciseView } from '../../data/repos/session-repo.ts';
import { whereNext } from './rounds.ts';

/**
 * A session written as one word per exercise: its group ("g", "h" or "." alone) then its sets —
 * "x" lifted, "a" being entered, "o" waiting — and after a lifted set the minute it was logged
 * ("gx1a" is a group member with set 1 logged at minute 1 and set 2 being entered).
 */
function session(text: string): Pick<SessionExerciseView, 'slot' | 'sets'>[] {
  return text.split(' ').map((word) => {
    const group = word[0] === '.' ? null : word[0]!;
    const sets = [...word.slice(1).matchAll(/([xao])(\d*)/g)].map(([, mark, minute]) => ({
      state: mark === 'x' ? 'logged' : mark === 'a' ? 'active' : 'prefilled',
      loggedAt: mark === 'x' ? new Date(Number(minute) * 60_000) : null,
    }));
    return { slot: { supersetGroupId: group }, sets } as unknown as Pick<
      SessionExerciseView,
      'slot' | 'sets'
    >;
  });
}

describe('where the workout goes from the exercise on screen', () => {
  it.each([
    // session, on screen, the next set (exercise:set, "+" after a round), logs here
    ['ga go', 0, '1:1', true, 'the first set of a superset: B1 follows'],
    ['gx1a go', 0, '1:1', false, 'A1 just logged: on to B1, no rest'],
    ['gx1a ga', 1, '0:2+', true, 'on B: after B1 comes A2, after the round'],
    ['gx1a gx2a', 1, '0:2+', false, 'B1 just logged: back to A2, after the rest'],
    ['gx1x3 gx2x4a', 1, '1:3+', true, 'A is done: B goes on alone, here'],
    ['ga ga .o', 0, '1:1', true, 'a skip from A1 goes to B1'],
    ['gx1x2 gx1x3', 1, null, false, 'the rounds are done'],
    // A skipped set comes back once the rounds are through.
    ['gox3 gx1x2', 1, '0:1+', false, 'B2 logged last, A1 left behind'],
  ])('%s on %i: %s, logs here %s — %s', (text, index, step, logsHere, _why) => {
    const where = whereNext(session(text), index)!;
    const shown =
      where.step &&
      `${where.step.exerciseIndex}:${where.step.setIndex + 1}${where.step.afterRound ? '+' : ''}`;
    expect([shown, where.logsHere]).toEqual([step, logsHere]);
  });

  it('is nothing for an exercise alone, and knows what follows a group', () => {
    expect(whereNext(session('.a ga ga'), 0)).toBeNull();
    expect(whereNext(session('ga ga .o'), 1)!.past).toBe(2);
    expect(whereNext(session('.o ga ga'), 2)!.past).toBeNull();
  });
});
