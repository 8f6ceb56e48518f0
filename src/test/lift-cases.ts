/**
 * The tables of cases of the lift rules, run against the domain's functions and against their SQL
 * alike, so the two never drift apart.
 */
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
