/*
 * Checks the next weight offered after a session and the weight a carried barbell value is offered
 * at. Each case goes in as stored kilograms with a display unit, and the kilograms that come back
 * are converted to that unit for comparison. The bar and plates follow the unit, so a pound case
 * is solved with pound plates. A last test compares the stored number itself, without rounding.
 */
import { describe, expect, it } from 'vitest';
import type { Increment } from './increment.ts';
import type { LiftFigures } from './lift-rules.ts';
import type { LoadType } from './load-types.ts';
import type { BarAndPlates } from './plate-math.ts';
import { offeredWeightKg, progressionHintKg } from './progression.ts';
import { kilogramsOf, type WeightUnit, weightInUnit } from './units.ts';

const KG: BarAndPlates = { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] };
const LB: BarAndPlates = { barWeight: 45, plates: [45, 35, 25, 10, 5, 2.5] };
/**
 * Keeps unit and plates matched: the plate functions take plain numbers and cannot tell pounds
 * from kilograms.
 */
const setupOf = (unit: WeightUnit) => (unit === 'kg' ? KG : LB);
/**
 * Builds one set per reps argument, all at one weight; a null weight is a set logged without one.
 * Cases with changing weights join two calls.
 */
const sets = (weightKg: number | null, ...reps: (number | null)[]): LiftFigures[] =>
  reps.map((r) => ({ weightKg, reps: r }));
/** The answer in the lifter's unit, to the thousandth, as the plates are written. */
const shown = (unit: WeightUnit, kg: number | null) =>
  kg === null ? null : Math.round(weightInUnit(unit, kg) * 1000) / 1000;

// A hint needs every set at or above the top of the range with a weight above zero, and a load
// type whose weight is lifted. A single short set, a missing weight or an assisted type therefore
// gives null, however good the other sets are.
describe('the progression hint', () => {
  // Barbell results round down to the plates and must still beat the last weight. 100 kg is 220.46
  // lb, so 5 lb more is 225.46 and 225 is offered. With a 1 kg increment, 101 only makes 100
  // again, so the search adds a plate pair, tries 103.5 and finds 102.5. Other load types round to
  // a multiple of the increment: 49.6 lb plus 5 is 54.6, and the nearest multiple of 5 is 55.
  it.each<[string, LiftFigures[], number | null, LoadType, WeightUnit, Increment | undefined, number | null]>(
    [
      ['every set at the top: last weight + 2.5 kg', sets(40, 8, 8, 8), 8, 'barbell', 'kg', undefined, 42.5],
      ['more than the top counts as reaching it', sets(40, 9, 8, 10), 8, 'barbell', 'kg', undefined, 42.5],
      ['one set short: none', sets(40, 8, 7, 8), 8, 'barbell', 'kg', undefined, null],
      ['a failed attempt (0 reps): none', sets(40, 8, 8, 0), 8, 'barbell', 'kg', undefined, null],
      ['no rep range top: none', sets(40, 8, 8), null, 'barbell', 'kg', undefined, null],
      ['nothing last time: none', [], 8, 'barbell', 'kg', undefined, null],
      [
        'the last set decides the weight',
        [...sets(40, 8), ...sets(45, 8)],
        8,
        'dumbbell',
        'kg',
        undefined,
        47.5,
      ],
      [
        'pounds: 5 lb up, made loadable (100 kg is 220.5 lb)',
        sets(100, 5, 5),
        5,
        'barbell',
        'lb',
        undefined,
        225,
      ],
      [
        'pounds on a machine: 5 lb up, as shown',
        sets(kilogramsOf('lb', 150), 12),
        12,
        'machine',
        'lb',
        undefined,
        155,
      ],
      [
        'a dumbbell kept in kilograms (49.6 lb): the 5 lb step nearest 5 lb up',
        sets(22.5, 12),
        12,
        'dumbbell',
        'lb',
        undefined,
        55,
      ],
      ['a lifter’s own increment', sets(100, 5, 5), 5, 'barbell', 'kg', { amount: 5, unit: 'kg' }, 105],
      [
        'an increment the plates cannot make: the next loadable up',
        sets(100, 5),
        5,
        'barbell',
        'kg',
        { amount: 1, unit: 'kg' },
        102.5,
      ],
      [
        '1.25 kg on a dumbbell: exactly 1.25 kg up',
        sets(10, 15, 15),
        15,
        'dumbbell',
        'kg',
        { amount: 1.25, unit: 'kg' },
        11.25,
      ],
      [
        '1.25 kg on a dumbbell shown in pounds: 2.5 lb up',
        sets(kilogramsOf('lb', 20), 15),
        15,
        'dumbbell',
        'lb',
        { amount: 1.25, unit: 'kg' },
        22.5,
      ],
      [
        '10 lb on a machine shown in pounds: exactly 10 lb up',
        sets(kilogramsOf('lb', 150), 12),
        12,
        'machine',
        'lb',
        { amount: 10, unit: 'lb' },
        160,
      ],
      [
        '10 lb on a machine shown in kilograms: 5 kg up',
        sets(70, 12),
        12,
        'machine',
        'kg',
        { amount: 10, unit: 'lb' },
        75,
      ],
      [
        '10 lb on a barbell shown in kilograms: 5 kg up, loadable',
        sets(100, 5),
        5,
        'barbell',
        'kg',
        { amount: 10, unit: 'lb' },
        105,
      ],
      [
        '2.5 kg on a barbell shown in pounds: 5 lb up, loadable (100 kg is 220.5 lb)',
        sets(100, 5),
        5,
        'barbell',
        'lb',
        { amount: 2.5, unit: 'kg' },
        225,
      ],
      [
        'a weighted pull-up adds to its added weight',
        sets(10, 8, 8),
        8,
        'bodyweightLoaded',
        'kg',
        undefined,
        12.5,
      ],
      [
        'a pull-up without added weight: none',
        sets(null, 8, 8),
        8,
        'bodyweightLoaded',
        'kg',
        undefined,
        null,
      ],
      ['bodyweight alone: none', sets(null, 12), 12, 'bodyweight', 'kg', undefined, null],
      ['assisted (the weight is help): none', sets(20, 8), 8, 'assisted', 'kg', undefined, null],
      ['an isometric hold: none', sets(null, 30), 30, 'isometric', 'kg', undefined, null],
    ],
  )('%s', (_, last, top, loadType, unit, increment, expected) => {
    // An undefined increment falls back to the parameter's null default, so those rows use the
    // standard step for the unit. Rounding in `shown` hides the small error left by converting to
    // kilograms and back.
    expect(shown(unit, progressionHintKg(last, top, loadType, unit, setupOf(unit), increment))).toBe(
      expected,
    );
  });
});

describe('the offered weight of a carried barbell weight', () => {
  // Only a barbell is rounded, and only downwards: 220.46 lb leaves 87.73 per side, of which the
  // plates make 87.5, so 220 is offered. A weight under the bar has no loadable answer and is
  // returned unchanged, while the dumbbell row keeps its unrounded 220.462.
  it.each<[string, number, LoadType, WeightUnit, number]>([
    ['100 kg shown in pounds (220.5 lb) is offered at 220 lb', 100, 'barbell', 'lb', 220],
    ['a weight typed in pounds stays', kilogramsOf('lb', 225), 'barbell', 'lb', 225],
    ['a loadable kilogram weight stays', 42.5, 'barbell', 'kg', 42.5],
    ['kilograms no plates make: the nearest below', 98, 'barbell', 'kg', 97.5],
    ['less than the bar stays', 15, 'barbell', 'kg', 15],
    ['a dumbbell is not made of plates', 100, 'dumbbell', 'lb', 220.462],
  ])('%s', (_, kg, loadType, unit, expected) => {
    expect(shown(unit, offeredWeightKg(kg, loadType, unit, setupOf(unit)))).toBe(expected);
  });

  it('leaves a loadable weight’s kilograms exactly as stored', () => {
    const typed = kilogramsOf('lb', 225);
    // Compares with toBe and no rounding, because an exact match must return the stored kilograms
    // and not a converted copy. loadableAtMost hands back its own target when the plates make it,
    // so the equality check holds even if the conversion is off by a tiny fraction.
    expect(offeredWeightKg(typed, 'barbell', 'lb', LB)).toBe(typed);
  });
});
