/*
 * Takes each pair of weights through both conversions, comparing within a tolerance because
 * multiplying and dividing by the factor can leave floating-point error.
 */
import { describe, expect, it } from 'vitest';
import { kilogramsOf, POUNDS_PER_KILOGRAM, type WeightUnit, weightInUnit } from './units.ts';

describe('weight units', () => {
  it.each<[WeightUnit, number, number]>([
    ['kg', 100, 100],
    ['kg', 0, 0],
    ['lb', POUNDS_PER_KILOGRAM, 1],
    ['lb', 225, 225 / 2.20462],
  ])('%s %s is %s kg', (unit, value, kg) => {
    expect(kilogramsOf(unit, value)).toBeCloseTo(kg, 12);
    expect(weightInUnit(unit, kg)).toBeCloseTo(value, 12);
  });
});
