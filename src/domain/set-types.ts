/**
 * What a set's type means for the lifter's figures. A warm-up readies the lift and never counts as
 * work; a drop set (the weight stripped, reps taken on at once) and a set taken to failure are
 * working sets like a plain one and count for the set count, volume and records. A failed attempt
 * (0 reps) is something else again: a weight tried and not lifted (lift-rules.ts).
 */
import { isFailedAttempt, type LiftFigures } from './lift-rules.ts';
import type { SetType } from './set-states.ts';

export interface TypedSet {
  readonly isWarmup: boolean;
  readonly setType: SetType | null;
}

/** The one letter a set is marked with: "W", "D", "F"; none for a plain working set. */
export type SetMark = 'W' | 'D' | 'F';

export function setMark(set: TypedSet): SetMark | null {
  if (set.isWarmup) return 'W';
  if (set.setType === 'drop') return 'D';
  if (set.setType === 'failure') return 'F';
  return null;
}

/** Whether a lifted set counts as work (the set count, volume, records): all but warm-ups. */
export function isWorkSet(set: TypedSet): boolean {
  return !set.isWarmup;
}

/**
 * What a lifted set adds to a session's volume: weight × reps of a working set; nothing for a
 * warm-up, a failed attempt, or a set without a weight.
 */
export function workVolumeKg(set: TypedSet & LiftFigures): number {
  if (!isWorkSet(set) || isFailedAttempt(set) || set.weightKg === null || set.reps === null) return 0;
  return set.weightKg * set.reps;
}
