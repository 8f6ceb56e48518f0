/**
 * The tables of cases of the lift rules, run against the domain's functions and against their SQL
 * alike, so the two never drift apart.
 */
import type { LoadType } from '../domain/load-types.ts';
import type { SessionStatus } from '../domain/session-status.ts';
import type { SetState } from '../domain/set-states.ts';

/** weight, reps → estimated one-rep max (null: none). */
export const E1RM_CASES: [number | null, number | null, number | null][] = [
  [100, 1, 100],
  [60, 2, 64],
  [100, 5, 116.667],
  [100, 10, 133.333],
  [100, 12, 140],
  [100, 13, null],
  [100, 30, null],
  [100, 0, null],
  [null, 5, null],
  [100, null, null],
  [0, 8, 0],
];

/** state, warm-up, set deleted, session status, session deleted → counts */
export const COUNTING: [SetState, boolean, boolean, SessionStatus, boolean, boolean][] = [
  ['logged', false, false, 'finished', false, true],
  ['edited', false, false, 'finished', false, true],
  ['logged', false, false, 'inProgress', false, true],
  ['logged', false, false, 'paused', false, true],
  ['logged', false, false, 'abandoned', false, false],
  ['pending', false, false, 'finished', false, false],
  ['prefilled', false, false, 'finished', false, false],
  ['active', false, false, 'inProgress', false, false],
  ['logged', false, true, 'finished', false, false],
  ['edited', false, false, 'finished', true, false],
  ['logged', true, false, 'finished', false, false],
];

/** load type, weight, assistance, bodyweight known that day → the set's load in kg (null: none). */
export const BODY_LOAD_CASES: [LoadType, number | null, number | null, number | null, number | null][] = [
  // The body alone: its weight on the day, or no load while none is known.
  ['bodyweight', null, null, 80, 80],
  ['bodyweight', null, null, null, null],
  // Weighted: a pull-up with a 10 kg belt at 80 kg moves 90 kg; at no bodyweight known, the belt.
  ['bodyweightLoaded', 10, null, 80, 90],
  ['bodyweightLoaded', 10, null, null, 10],
  ['bodyweightLoaded', null, null, 80, 80],
  ['bodyweightLoaded', 0, null, 75.5, 75.5],
  ['bodyweightLoaded', null, null, null, null],
  // Assisted: the body less the help, never below nothing; the help alone is no load.
  ['assisted', null, 25, 80, 55],
  ['assisted', null, 90, 80, 0],
  ['assisted', null, null, 80, 80],
  ['assisted', null, 25, null, null],
  // Weights lifted are what they are, whatever the lifter weighs.
  ['barbell', 100, null, 80, 100],
  ['dumbbell', 22.5, null, null, 22.5],
  ['machine', null, null, 80, null],
  ['cable', 30, null, 80, 30],
  ['isometric', null, null, 80, null],
];
