/**
 * The warm-up ramp before a slot's working sets: 40 % × 5, 60 % × 3 and 80 % × 2 of the first
 * working weight, each rounded down to a weight the lifter can load. All weights in the lifter's
 * unit.
 */
import { type BarAndPlates, loadableAtMost } from './plate-math.ts';
import type { WeightUnit } from './units.ts';

export const WARMUP_STEPS: readonly { readonly fraction: number; readonly reps: number }[] = [
  { fraction: 0.4, reps: 5 },
  { fraction: 0.6, reps: 3 },
  { fraction: 0.8, reps: 2 },
];

/** How a warm-up weight is rounded: by the bar and plates, or down to a fixed step. */
export type WarmupRounding =
  | { readonly kind: 'plates'; readonly setup: BarAndPlates }
  | { readonly kind: 'step'; readonly step: number };

export interface WarmupSet {
  /** The step of the ramp, 0 first; kept when lighter steps are dropped. */
  readonly step: number;
  readonly weight: number;
  readonly reps: number;
}

/** Rounding for barbells by their plates, for everything else to 2.5 kg or 5 lb. */
export function warmupRounding(barbell: boolean, unit: WeightUnit, setup: BarAndPlates): WarmupRounding {
  return barbell ? { kind: 'plates', setup } : { kind: 'step', step: unit === 'lb' ? 5 : 2.5 };
}

/**
 * The warm-up sets for a first working weight. A step that rounds to nothing, or to the working
 * weight or more, is left out; on a barbell a step lighter than the bar is the bar alone.
 */
export function warmupRamp(workingWeight: number, rounding: WarmupRounding): WarmupSet[] {
  const sets: WarmupSet[] = [];
  WARMUP_STEPS.forEach(({ fraction, reps }, step) => {
    const weight = roundDown(workingWeight * fraction, rounding);
    if (weight > 0 && weight < workingWeight - 1e-9) sets.push({ step, weight, reps });
  });
  return sets;
}

function roundDown(target: number, rounding: WarmupRounding): number {
  if (rounding.kind === 'plates') return loadableAtMost(target, rounding.setup) ?? rounding.setup.barWeight;
  // A hair above, so a product like 0.6 × 75 = 44.99999… still rounds to 45.
  return Math.floor(target / rounding.step + 1e-9) * rounding.step;
}
