/** Which set the player's cue and the carried badge speak of: the one lifted last. */
import type { SetLogRow } from '../../data/store.ts';
import { isLifted } from '../../domain/set-states.ts';

/**
 * The lifted set with the latest log time; of sets logged within the same second (log times are
 * kept to the second, and a quick double tap logs two), the later one in the exercise.
 */
export function lastLoggedSet(sets: readonly SetLogRow[]): SetLogRow | null {
  let last: SetLogRow | null = null;
  for (const set of sets) {
    if (!isLifted(set) || set.loggedAt === null) continue;
    if (last === null || set.loggedAt.getTime() >= last.loggedAt!.getTime()) last = set;
  }
  return last;
}
