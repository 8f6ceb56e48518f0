/*
 * Checks which set states count as logged, how they are spelled for a SQL list, and how sets still
 * open are counted over several exercises.
 */
import { describe, expect, it } from 'vitest';
import type { SetState } from '../local/converters.ts';
import { isLifted, LIFTED_STATES_SQL, unloggedSetCount } from './set-states.ts';

describe('set states', () => {
  it.each<[SetState, boolean]>([
    ['pending', false],
    ['prefilled', false],
    ['active', false],
    ['logged', true],
    ['edited', true],
  ])('%s is lifted: %s', (state, lifted) => {
    expect(isLifted({ state })).toBe(lifted);
  });

  it('lists the lifted states by their stored texts for SQL', () => {
    expect(LIFTED_STATES_SQL).toBe("('logged', 'edited')");
  });

  it('counts every set not lifted, across exercises', () => {
    const sets = (...states: SetState[]) => ({ sets: states.map((state) => ({ state })) });
    expect(unloggedSetCount([])).toBe(0);
    // Active, prefilled and pending give the 3; the last exercise has no sets and adds nothing.
    expect(unloggedSetCount([sets('logged', 'edited', 'active'), sets('prefilled', 'pending'), sets()])).toBe(
      3,
    );
  });
});
