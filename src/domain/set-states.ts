/**
 * What the states of a set log mean. "Lifted" is a set the user logged (and perhaps edited since);
 * every other state — pending, prefilled, active — is a set not logged yet.
 */

export const SET_STATES = ['pending', 'prefilled', 'active', 'logged', 'edited'] as const;
export type SetState = (typeof SET_STATES)[number];

/** A set's kind beyond a plain working set (warm-ups have their own mark, `isWarmup`). */
export const SET_TYPES = ['drop', 'failure'] as const;
export type SetType = (typeof SET_TYPES)[number];

export const LIFTED_STATES: readonly SetState[] = ['logged', 'edited'];
/** The states of a set not logged yet: the only ones a log may take. */
export const UNLOGGED_STATES: readonly SetState[] = SET_STATES.filter(
  (state) => !LIFTED_STATES.includes(state),
);

export function isLifted(set: { readonly state: SetState }): boolean {
  return LIFTED_STATES.includes(set.state);
}

/** The sets of a session not logged yet: pending, prefilled, and active ones left behind alike. */
export function unloggedSetCount(
  exercises: readonly { readonly sets: readonly { readonly state: SetState }[] }[],
): number {
  let count = 0;
  for (const exercise of exercises) for (const set of exercise.sets) if (!isLifted(set)) count++;
  return count;
}
