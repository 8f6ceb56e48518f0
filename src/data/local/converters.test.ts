/*
 * Checks both directions between member names and stored text, and the two ways of meeting an
 * unknown text: the enumeration converters throw, while the onboarding reader returns null.
 */
import { describe, expect, it } from 'vitest';
import { LoadTypeConverter, onboardingBinFromStored, SessionStatusConverter } from './converters.ts';

describe('enumeration converters', () => {
  it('map members to their stored strings and back, refusing unknown strings', () => {
    expect(LoadTypeConverter.toStored('bodyweightLoaded')).toBe('bodyweight_loaded');
    expect(LoadTypeConverter.fromStored('bodyweight_loaded')).toBe('bodyweightLoaded');
    expect(SessionStatusConverter.fromStored('in_progress')).toBe('inProgress');
    // The member name is not its stored form, so reading it back must fail.
    expect(() => SessionStatusConverter.fromStored('inProgress')).toThrow(
      /unknown stored value "inProgress"/,
    );
  });

  // A snake_case spelling names no onboarding member, so it counts as unanswered.
  it.each([
    ['moreThan8wk', 'moreThan8wk'],
    ['notSure', 'notSure'],
    ['more_than_8wk', null],
    ['', null],
    [null, null],
  ])('reads the onboarding answer %j as %j', (stored, expected) => {
    expect(onboardingBinFromStored(stored)).toBe(expected);
  });
});
