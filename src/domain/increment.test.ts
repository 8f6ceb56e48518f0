/*
 * Checks which step is offered in the unit on screen and which amount and unit pairs pass as an
 * increment. A step in its own unit must come back exactly, while one from the other unit is
 * converted and then snapped to the nearest listed choice. The guard is tested apart from the
 * conversion, with values of the wrong type as well as out of range.
 */
import { describe, expect, it } from 'vitest';
import { INCREMENT_CHOICES, type Increment, incrementIn, isIncrement } from './increment.ts';
import type { WeightUnit } from './units.ts';

describe('the step added, in the unit the lifter sees', () => {
  // 1 kg is about 2.2 lb, 0.3 from 2.5 but 1.2 from 1, so 2.5 wins. Beyond the largest choice
  // there is nothing nearer, so 20 kg stops at 10 lb.
  it.each<[string, Increment | null, WeightUnit, number]>([
    ['none chosen, in kilograms: 2.5 kg', null, 'kg', 2.5],
    ['none chosen, in pounds: 5 lb', null, 'lb', 5],
    ['5 lb in pounds: exactly 5 lb', { amount: 5, unit: 'lb' }, 'lb', 5],
    ['1.25 kg in kilograms: exactly 1.25 kg', { amount: 1.25, unit: 'kg' }, 'kg', 1.25],
    ['an amount off the choices, in its own unit: as chosen', { amount: 0.25, unit: 'kg' }, 'kg', 0.25],
    // In the other unit: the nearest choice of that unit to the converted size.
    ['1 lb (0.45 kg) in kilograms: 0.5 kg', { amount: 1, unit: 'lb' }, 'kg', 0.5],
    ['2.5 lb (1.13 kg) in kilograms: 1.25 kg', { amount: 2.5, unit: 'lb' }, 'kg', 1.25],
    ['5 lb (2.27 kg) in kilograms: 2.5 kg', { amount: 5, unit: 'lb' }, 'kg', 2.5],
    ['10 lb (4.54 kg) in kilograms: 5 kg', { amount: 10, unit: 'lb' }, 'kg', 5],
    ['0.5 kg (1.1 lb) in pounds: 1 lb', { amount: 0.5, unit: 'kg' }, 'lb', 1],
    ['1 kg (2.2 lb) in pounds: 2.5 lb', { amount: 1, unit: 'kg' }, 'lb', 2.5],
    ['1.25 kg (2.76 lb) in pounds: 2.5 lb', { amount: 1.25, unit: 'kg' }, 'lb', 2.5],
    ['2.5 kg (5.51 lb) in pounds: 5 lb', { amount: 2.5, unit: 'kg' }, 'lb', 5],
    ['5 kg (11.02 lb) in pounds: 10 lb', { amount: 5, unit: 'kg' }, 'lb', 10],
    ['20 kg (44.1 lb) in pounds: the largest choice, 10 lb', { amount: 20, unit: 'kg' }, 'lb', 10],
  ])('%s', (_, increment, unit, expected) => {
    expect(incrementIn(unit, increment)).toBe(expected);
  });

  it('gives every choice back unchanged in its own unit', () => {
    for (const unit of ['kg', 'lb'] as const)
      for (const amount of INCREMENT_CHOICES[unit]) expect(incrementIn(unit, { amount, unit })).toBe(amount);
  });
});

describe('an increment a lifter could have chosen', () => {
  // The amount and unit are typed unknown so that wrong types can be passed in. The bound is
  // inclusive and is the same number in either unit, not converted.
  it.each<[string, unknown, unknown, boolean]>([
    ['5 lb', 5, 'lb', true],
    ['0.5 kg', 0.5, 'kg', true],
    ['50 kg, the bound', 50, 'kg', true],
    ['nothing', 0, 'kg', false],
    ['a negative step', -2.5, 'kg', false],
    ['past the bound', 50.5, 'lb', false],
    ['no unit', 2.5, null, false],
    ['an unknown unit', 2.5, 'st', false],
    ['not a number', '2.5', 'kg', false],
    ['infinite', Number.POSITIVE_INFINITY, 'kg', false],
  ])('%s', (_, amount, unit, expected) => {
    expect(isIncrement({ amount, unit })).toBe(expected);
  });
});
