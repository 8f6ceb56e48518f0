/*
 * Fixes which set states count as lifted and checks that `unloggedSetCount` counts the rest.
 */
import { describe, expect, it } from 'vitest';
import { isLifted, type SetState, unloggedSetCount } from './set-states.ts';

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

  it('counts every set not lifted, across exercises', () => {
    const sets = (...states: SetState[]) => ({ sets: states.map((state) => ({ state })) });
    expect(unloggedSetCount([])).toBe(0);
    // One active set in the first exercise, two unlogged in the second and none in the empty third
    // make 3.
    expect(unloggedSetCount([sets('logged', 'edited', 'active'), sets('prefilled', 'pending'), sets()])).toBe(
      3,
    );
  });
});
