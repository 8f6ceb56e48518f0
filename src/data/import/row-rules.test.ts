/*
 * Checks, table by table, how one exported row is judged from its mark, its exercise name and its
 * figures. The mark tables cover the two formats' set kinds, the name table covers what counts as
 * a hold, and the last table sends whole rows through readRow. That last table passes no hold test
 * of its own, so it leans on the same name rule as the table before it.
 */
import { describe, expect, it } from 'vitest';
import { hevySetMark, isHoldName, readRow, strongSetMark } from './row-rules.ts';

const plain = { isWarmup: false, setType: null };

describe("the formats' set marks", () => {
  // Marks are compared in lower case, so "f" works like "F". Null means the row is no set at all,
  // unlike a plain set.
  it.each([
    ['1', plain],
    ['12', plain],
    ['W', { isWarmup: true, setType: null }],
    ['D', { isWarmup: false, setType: 'drop' }],
    ['f', { isWarmup: false, setType: 'failure' }],
    ['Rest Timer', null],
    ['Note', null],
  ])('Strong set order %j → %j', (order, mark) => {
    expect(strongSetMark(order)).toEqual(mark);
  });

  // An empty type counts as a plain set here, whereas an empty Strong set order would give null.
  it.each([
    ['normal', plain],
    ['', plain],
    ['warmup', { isWarmup: true, setType: null }],
    ['dropset', { isWarmup: false, setType: 'drop' }],
    ['failure', { isWarmup: false, setType: 'failure' }],
    ['superset', null],
  ])('Hevy set_type %j → %j', (type, mark) => {
    expect(hevySetMark(type)).toEqual(mark);
  });
});

describe('what a row holds', () => {
  // Words are matched whole: "Hanging" does not count as "hang", while "L-Sit" becomes "l sit" and
  // matches as a pair.
  it.each([
    ['Plank', true],
    ['Side Plank', true],
    ['Low Plank', true],
    ['Dead Hang', true],
    ['Wall Sit', true],
    ['L-Sit', true],
    ['Hollow Body Hold', true],
    ['Planche latérale', true],
    ['Prancha', true],
    ['Hanging Leg Raise', false],
    ['Farmers Walk', false],
    ['Rowing (Machine)', false],
  ])('%s is held for time: %s', (name, hold) => {
    expect(isHoldName(name)).toBe(hold);
  });

  const row = (
    exerciseName: string,
    weight: number | null,
    reps: number | null,
    seconds: number | null,
    distance: number | null,
  ) => ({
    exerciseName,
    weight,
    reps,
    seconds,
    distance,
  });
  // The order of the checks shows here: 10 reps beat 60 seconds, and a plank's 60 seconds beat its
  // distance of 10.
  it.each([
    ['reps and a weight', row('Bench Press', 100, 5, null, null), { kind: 'set', reps: 5 }],
    ['reps with a time too', row('Farmers Walk', 30, 10, 60, 20), { kind: 'set', reps: 10 }],
    ['a weight and 0 reps: a failed attempt', row('Deadlift', 150, 0, 0, 0), { kind: 'set', reps: 0 }],
    ['a hold by seconds', row('Plank', 0, 0, 45, 0), { kind: 'hold', seconds: 45 }],
    ['a hold with a stray distance', row('Low Plank', null, null, 60, 10), { kind: 'hold', seconds: 60 }],
    ['time of cardio', row('Cycling', null, null, 900, null), { kind: 'cardio' }],
    ['distance only', row('Walking', null, null, null, 2.5), { kind: 'cardio' }],
    ['a carry by time', row('Farmers Carry', 40, 0, 60, 0), { kind: 'cardio' }],
    ['nothing', row('Side Plank', null, null, 0, null), { kind: 'empty' }],
    ['0 reps, no weight', row('Pull Up', 0, 0, 0, 0), { kind: 'empty' }],
  ])('%s', (_label, figures, reading) => {
    expect(readRow(figures)).toEqual(reading);
  });
});
