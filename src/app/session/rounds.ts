/**
 * Where the workout goes from the exercise on screen when it is one of a superset or circuit: the
 * round order of src/domain/supersets.ts over the session's exercises. The player's "Next", its skip
 * and its resume all ask this, and the screen draws its button, cue and rest from it.
 */
import type { SessionExerciseView } from '../../data/repos/session-repo.ts';
import { isLifted } from '../../domain/set-states.ts';
import {
  type GroupKind,
  type GroupSpan,
  groupSpans,
  nextRoundStep,
  type RoundSet,
} from '../../domain/supersets.ts';

type Exercises = readonly Pick<SessionExerciseView, 'slot' | 'sets'>[];

/** The group the exercise at `index` is trained in, or null when it stands alone. */
export function groupAt(exercises: Exercises, index: number): GroupSpan | null {
  return groupSpans(exercises.map((e) => e.slot?.supersetGroupId ?? null))[index] ?? null;
}

export interface WhereNext {
  readonly group: GroupKind;
  /** The set to train next in the group, by exercise and set index; null when the rounds are done. */
  readonly step: {
    readonly exerciseIndex: number;
    readonly setIndex: number;
    readonly afterRound: boolean;
  } | null;
  /**
   * The set being entered on screen is the one to log now; false right after a log here that hands
   * the round on to another member, or when this member has nothing left to log.
   */
  readonly logsHere: boolean;
  /** The exercise after the group, or null when the group ends the session. */
  readonly past: number | null;
}

/** The last lifted set of a group in time (on equal times, the later in round order). */
function lastLifted(exercises: Exercises, span: GroupSpan): (RoundSet & { readonly at: number }) | null {
  let last: (RoundSet & { at: number }) | null = null;
  for (let member = 0; member < span.end - span.start; member++)
    exercises[span.start + member]!.sets.forEach((set, round) => {
      if (!isLifted(set) || set.loggedAt === null) return;
      const at = set.loggedAt.getTime();
      const later =
        last === null ||
        at > last.at ||
        (at === last.at && (round > last.round || (round === last.round && member > last.member)));
      if (later) last = { member, round, at };
    });
  return last;
}

/**
 * From the exercise on screen in a group: after the group's last log when it was made here, else
 * after the set being entered here (what a skip passes), the next set in round order.
 */
export function whereNext(exercises: Exercises, index: number): WhereNext | null {
  const span = groupAt(exercises, index);
  if (span === null) return null;
  const lifted = exercises.slice(span.start, span.end).map((e) => e.sets.map(isLifted));
  const member = index - span.start;
  const sets = exercises[index]!.sets;
  const open = sets.findIndex((s) => s.state === 'active');
  const last = lastLifted(exercises, span);
  const afterLog = last !== null && last.member === member;
  const from: RoundSet | null = afterLog ? last : open >= 0 ? { member, round: open } : last;
  const next = nextRoundStep(lifted, from);
  const step =
    next === null
      ? null
      : { exerciseIndex: span.start + next.member, setIndex: next.round, afterRound: next.afterRound };
  return {
    group: span.kind,
    step,
    logsHere: open >= 0 && (!afterLog || step === null || step.exerciseIndex === index),
    past: span.end < exercises.length ? span.end : null,
  };
}
