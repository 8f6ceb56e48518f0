/**
 * The step a lifter adds to an exercise when every set reached the top of its range. A lifter
 * chooses it per exercise in the unit they train in, and it is kept in that unit: 5 lb stays 5 lb,
 * so a lifter in pounds is offered exactly 5 lb more. Shown in the other unit, it becomes the
 * common step of that unit nearest its converted size (5 lb is 2.27 kg: 2.5 kg), because no
 * dumbbell rack or plate pair makes 2.27 kg; a barbell's weight is then made loadable by the plate
 * rules as any other.
 */
import { MAX_INCREMENT } from './showable-values.ts';
import { kilogramsOf, WEIGHT_UNITS, type WeightUnit, weightInUnit } from './units.ts';

/** A step as the lifter chose it: an amount in its own unit. */
export interface Increment {
  readonly amount: number;
  readonly unit: WeightUnit;
}

/** The step when the lifter has chosen none for the exercise, in the lifter's unit. */
export const DEFAULT_INCREMENT: Readonly<Record<WeightUnit, number>> = { kg: 2.5, lb: 5 };

/** The steps a lifter picks from, in each unit: change plates, dumbbell and stack steps. */
export const INCREMENT_CHOICES: Readonly<Record<WeightUnit, readonly number[]>> = {
  kg: [0.5, 1, 1.25, 2.5, 5],
  lb: [1, 2.5, 5, 10],
};

/** An increment a lifter could have chosen: a positive amount up to the bound, in kg or lb. */
export function isIncrement(value: { amount: unknown; unit: unknown }): value is Increment {
  return (
    typeof value.amount === 'number' &&
    Number.isFinite(value.amount) &&
    value.amount > 0 &&
    value.amount <= MAX_INCREMENT &&
    (WEIGHT_UNITS as readonly unknown[]).includes(value.unit)
  );
}

/**
 * The step added in `unit`, the unit the lifter sees: the chosen amount when it is in that unit (or
 * the default when none is chosen); in the other unit, the choice of `unit` nearest the amount's
 * converted size (on a tie, the smaller: never more than the lifter asked for).
 */
export function incrementIn(unit: WeightUnit, increment: Increment | null): number {
  if (increment === null) return DEFAULT_INCREMENT[unit];
  if (increment.unit === unit) return increment.amount;
  const converted = weightInUnit(unit, kilogramsOf(increment.unit, increment.amount));
  let nearest = INCREMENT_CHOICES[unit][0]!;
  for (const choice of INCREMENT_CHOICES[unit]) {
    if (Math.abs(choice - converted) < Math.abs(nearest - converted) - 1e-9) nearest = choice;
  }
  return nearest;
}
