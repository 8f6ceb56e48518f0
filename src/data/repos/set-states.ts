/**
 * What the states of a set log mean. "Lifted" is a set the user logged (and perhaps edited since);
 * every other state — pending, prefilled, active — is a set not logged yet.
 */
import { type SetState, SetStateConverter } from '../local/converters.ts';
import type { SetLogRow } from '../local/tables/index.ts';

const LIFTED: ReadonlySet<SetState> = new Set<SetState>(['logged', 'edited']);

export function isLifted(set: Pick<SetLogRow, 'state'>): boolean {
  return LIFTED.has(set.state);
}

/** The lifted states as a SQL list of their stored texts, for `"state" IN …`. */
export const LIFTED_STATES_SQL = `(${[...LIFTED].map((state) => `'${SetStateConverter.toStored(state)}'`).join(', ')})`;

/** The sets of a session not logged yet: pending, prefilled, and active ones left behind alike. */
export function unloggedSetCount(
  exercises: readonly { readonly sets: readonly Pick<SetLogRow, 'state'>[] }[],
): number {
  let count = 0;
  for (const exercise of exercises) for (const set of exercise.sets) if (!isLifted(set)) count++;
  return count;
}
