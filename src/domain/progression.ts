/**
 * When to add weight, and the weight a carried value is offered at: a lifter who reached the top
 * of the slot's rep range in every working set last time is offered the next weight up, and a
 * barbell weight no plates make in the lifter's unit is offered at the nearest loadable one.
 */
import { type Increment, incrementIn } from './increment.ts';
import type { LiftFigures } from './lift-rules.ts';
import type { LoadType } from './load-types.ts';
import { type BarAndPlates, loadableAtMost } from './plate-math.ts';
import { kilogramsOf, type WeightUnit, weightInUnit } from './units.ts';

/** The load types whose weight is lifted, and so can be added to; an assisted set's weight is help. */
const ADDS_WEIGHT: readonly LoadType[] = ['barbell', 'dumbbell', 'machine', 'cable', 'bodyweightLoaded'];

/** Whether the load type's weight is lifted, so that a step can be added to it (and set for it). */
export function addsWeight(loadType: LoadType): boolean {
  return ADDS_WEIGHT.includes(loadType);
}

/** At most this many steps of the smallest plate pair are tried above a weight that plates cannot make. */
const MAX_PLATE_STEPS = 40;

/**
 * The weight a carried or suggested weight is shown and logged at: for a barbell, the heaviest the
 * bar and plates make at most that weight in the lifter's unit; otherwise, or when the plates make
 * it exactly or it is less than the bar, the weight itself.
 */
export function offeredWeightKg(
  weightKg: number,
  loadType: LoadType,
  unit: WeightUnit,
  setup: BarAndPlates,
): number {
  if (loadType !== 'barbell') return weightKg;
  const shown = weightInUnit(unit, weightKg);
  const loadable = loadableAtMost(shown, setup);
  return loadable === null || loadable === shown ? weightKg : kilogramsOf(unit, loadable);
}

/**
 * The weight to offer next ("Ready for 42.5 kg?"), in kilograms: when every working set of last
 * time reached `topReps` with a weight, the last set's weight plus the exercise's increment in the
 * lifter's unit (`incrementIn`: the lifter's own, else 2.5 kg / 5 lb; off the increment's steps,
 * the step nearest that). A barbell's is made loadable: the heaviest the plates make at most that,
 * or, when that is no step up at all, the lightest loadable weight above the last one. None without a rep range's
 * top, without sets, for a load type that adds no weight, or when a set fell short.
 */
export function progressionHintKg(
  lastTime: readonly LiftFigures[],
  topReps: number | null,
  loadType: LoadType,
  unit: WeightUnit,
  setup: BarAndPlates,
  chosen: Increment | null = null,
): number | null {
  const increment = incrementIn(unit, chosen);
  if (topReps === null || lastTime.length === 0 || !ADDS_WEIGHT.includes(loadType) || increment <= 0)
    return null;
  const reachedTop = lastTime.every(
    (set) => set.weightKg !== null && set.weightKg > 0 && set.reps !== null && set.reps >= topReps,
  );
  if (!reachedTop) return null;
  const last = weightInUnit(unit, lastTime.at(-1)!.weightKg!);
  const target = last + increment;
  // Off the increment's steps (a weight kept in the other unit), the step nearest one increment up.
  if (loadType !== 'barbell') return kilogramsOf(unit, Math.round(target / increment) * increment);
  const pair = 2 * Math.min(...setup.plates.filter((p) => p > 0));
  if (!Number.isFinite(pair)) return null;
  for (let step = 0; step <= MAX_PLATE_STEPS; step++) {
    const loadable = loadableAtMost(target + step * pair, setup);
    // Thousandths, as the plate rules compare.
    if (loadable !== null && Math.round(loadable * 1000) > Math.round(last * 1000))
      return kilogramsOf(unit, loadable);
  }
  return null;
}
