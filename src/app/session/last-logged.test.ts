/*
 * Checks which set `lastLoggedSet` picks, as a table of small set lists and the id expected from
 * each. The cases cover an empty result, the latest time, a tie, an edited set and states that do
 * not count.
 */
import { describe, expect, it } from 'vitest';
import type { SetLogRow } from '../../data/store.ts';
import { lastLoggedSet } from './last-logged.ts';

const T = Date.UTC(2026, 2, 10, 7, 0, 0);
/**
 * The time is given in seconds after `T`, so `set(1, 'logged', 70)` is `s1` at 07:01:10 UTC.
 */
const set = (setIndex: number, state: SetLogRow['state'], loggedAtSecond: number | null): SetLogRow =>
  ({
    id: `s${setIndex}`,
    setIndex,
    state,
    loggedAt: loggedAtSecond === null ? null : new Date(T + loggedAtSecond * 1000),
  }) as SetLogRow;

describe('lastLoggedSet', () => {
  it.each<[string, SetLogRow[], string | null]>([
    ['nothing lifted', [set(0, 'active', null), set(1, 'pending', null)], null],
    ['the latest log time', [set(0, 'logged', 10), set(1, 'logged', 70), set(2, 'active', null)], 's1'],
    // A quick double tap logs sets 2 and 3 within one second: the cue names set 3.
    ['a tie goes to the later set', [set(0, 'logged', 10), set(1, 'logged', 70), set(2, 'logged', 70)], 's2'],
    ['an earlier set edited keeps its own time', [set(0, 'edited', 10), set(1, 'logged', 70)], 's1'],
    [
      'only lifted states count',
      [set(0, 'logged', 10), set(1, 'active', null), set(2, 'prefilled', 99)],
      's0',
    ],
  ])('%s', (_, sets, id) => {
    expect(lastLoggedSet(sets)?.id ?? null).toBe(id);
  });
});
