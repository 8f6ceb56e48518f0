/**
 * What "Log set" may do with what the lifter entered, and which sets a log may still take. Pure
 * rules: the player decides with them how the button looks and what a tap does, and the session
 * repository writes a log only where `mayTakeLog` holds, so a second tap on the same set logs
 * nothing whichever of the two sees it first.
 */

import type { LoadType } from './load-types.ts';
import { isLifted, type SetState } from './set-states.ts';

/** The lightest weight a set may be logged with, by load type; 0 where none is needed. */
const MINIMUM_WEIGHT_KG: Readonly<Record<LoadType, number>> = {
  barbell: 0,
  dumbbell: 0.5,
  machine: 0,
  cable: 0,
  bodyweight: 0,
  bodyweightLoaded: 0,
  isometric: 0,
  assisted: 0,
};

/**
 * What a tap on "Log set" does: log the set, log it as a failed attempt (the weight kept, 0 reps:
 * not lifted, no volume, never a record), or say what is missing.
 */
export type LogVerdict = 'ok' | 'failedAttempt' | 'needsReps' | 'needsWeight' | 'needsWeightAndReps';

export interface EnteredValues {
  readonly weightKg: number | null;
  readonly reps: number | null;
}

/**
 * Reps always (at least one), and a weight of at least the load type's minimum unless the body is
 * the load (an assisted set's weight is its help, which it may do without). A set the lifter
 * marked failed needs its weight only, and is logged with 0 reps.
 */
export function logVerdict(set: EnteredValues, loadType: LoadType, markedFailed = false): LogVerdict {
  const weightMissing =
    loadType !== 'bodyweight' &&
    loadType !== 'isometric' &&
    loadType !== 'assisted' &&
    (set.weightKg === null || set.weightKg < MINIMUM_WEIGHT_KG[loadType]);
  if (markedFailed) return weightMissing ? 'needsWeight' : 'failedAttempt';
  const repsMissing = set.reps === null || set.reps < 1;
  if (repsMissing) return weightMissing ? 'needsWeightAndReps' : 'needsReps';
  return weightMissing ? 'needsWeight' : 'ok';
}

/** Whether the verdict lets the tap write a set. */
export function logsSomething(verdict: LogVerdict): verdict is 'ok' | 'failedAttempt' {
  return verdict === 'ok' || verdict === 'failedAttempt';
}

/**
 * Whether a log may take the set: it is not lifted yet and not deleted. A set already logged (by a
 * first tap whose write landed, or on another phone) takes no second log.
 */
export function mayTakeLog(set: { readonly state: SetState; readonly deletedAt: Date | null }): boolean {
  return set.deletedAt === null && !isLifted(set);
}

/**
 * The entered values a change writes over a set's own: each value given replaces the set's, a none
 * value (null or absent) keeps the set's own.
 */
export function givenValues(values: { readonly weightKg?: number | null; readonly reps?: number | null }): {
  weightKg?: number;
  reps?: number;
} {
  return {
    ...(values.weightKg != null && { weightKg: values.weightKg }),
    ...(values.reps != null && { reps: values.reps }),
  };
}
