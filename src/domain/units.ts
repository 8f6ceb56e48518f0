/**
 * Weights are kept in kilograms; a lifter who trains in pounds sees and types pounds. These two
 * conversions are the only place the factor is applied.
 */

export const WEIGHT_UNITS = ['kg', 'lb'] as const;
export type WeightUnit = (typeof WEIGHT_UNITS)[number];

/** 1 kg in pounds: for showing and reading typed weights, and for files that carry pounds. */
export const POUNDS_PER_KILOGRAM = 2.20462;

/** A weight given in `unit`, in kilograms, at full precision. */
export function kilogramsOf(unit: WeightUnit, value: number): number {
  return unit === 'lb' ? value / POUNDS_PER_KILOGRAM : value;
}

/** A weight in kilograms, in `unit`, at full precision. */
export function weightInUnit(unit: WeightUnit, kg: number): number {
  return unit === 'lb' ? kg * POUNDS_PER_KILOGRAM : kg;
}
