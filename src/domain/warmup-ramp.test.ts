/*
 * Writes each warm-up set as step:weight×reps, so one list comparison covers weights, reps, order
 * and dropped steps. Barbell cases round by the plates, the others down to a fixed step.
 */
import { describe, expect, it } from 'vitest';
import type { BarAndPlates } from './plate-math.ts';
import { warmupRamp, warmupRounding } from './warmup-ramp.ts';

const KG: BarAndPlates = { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] };
const LB: BarAndPlates = { barWeight: 45, plates: [45, 35, 25, 10, 5, 2.5] };
/**
 * The smallest pair adds 10 to the bar, so 38 comes down to 30.
 */
const COARSE: BarAndPlates = { barWeight: 20, plates: [10, 5] };

const ramp = (weight: number, barbell: boolean, unit: 'kg' | 'lb', setup: BarAndPlates) =>
  warmupRamp(weight, warmupRounding(barbell, unit, setup)).map((s) => `${s.step}:${s.weight}×${s.reps}`);

describe('the warm-up ramp', () => {
  // For 30 kg on the bar, 12 and 18 fall below it and become 20, while 24 becomes 22.5. For a 5 kg
  // dumbbell, 2 rounds to 0 and is dropped, and the later sets keep steps 1 and 2.
  it.each<[string, number, boolean, 'kg' | 'lb', BarAndPlates, string[]]>([
    ['exact on the plates', 100, true, 'kg', KG, ['0:40×5', '1:60×3', '2:80×2']],
    ['rounded down by the plates', 102.5, true, 'kg', KG, ['0:40×5', '1:60×3', '2:80×2']],
    ['by coarse plates', 95, true, 'kg', COARSE, ['0:30×5', '1:50×3', '2:70×2']],
    ['in pounds, rounded down by the plates', 210, true, 'lb', LB, ['0:80×5', '1:125×3', '2:165×2']],
    ['in pounds on the plates', 225, true, 'lb', LB, ['0:90×5', '1:135×3', '2:180×2']],
    ['the bar alone under the bar', 30, true, 'kg', KG, ['0:20×5', '1:20×3', '2:22.5×2']],
    ['nothing at or under the bar', 20, true, 'kg', KG, []],
    ['a dumbbell to 2.5 kg', 32, false, 'kg', KG, ['0:12.5×5', '1:17.5×3', '2:25×2']],
    ['a machine to 5 lb', 75, false, 'lb', LB, ['0:30×5', '1:45×3', '2:60×2']],
    ['light steps that round to nothing are left out', 5, false, 'kg', KG, ['1:2.5×3', '2:2.5×2']],
    ['nothing for a weight too light to ramp', 2.5, false, 'kg', KG, []],
  ])('%s: %s', (_label, weight, barbell, unit, setup, expected) => {
    expect(ramp(weight, barbell, unit, setup)).toEqual(expected);
  });
});
