/**
 * Whether an exercise's load type may change once sets are logged under it. A logged set's figures
 * mean what its load type said when it was logged: kilograms lifted and reps, reps alone, seconds
 * held, or kilograms of help. A change that keeps that meaning (a barbell lift made a machine one)
 * is asked about and then made; a change that would read the same figures another way (weights
 * read as help, reps read as seconds) is refused, with the reason, and the lifter makes a new
 * exercise instead. So a lift's history always shows what was logged.
 */
import type { LoadType } from './load-types.ts';

/** What a logged set's weight and reps stand for under a load type. */
export type SetMeaning = 'loadAndReps' | 'reps' | 'seconds' | 'assistanceAndReps';

const MEANING: Readonly<Record<LoadType, SetMeaning>> = {
  barbell: 'loadAndReps',
  dumbbell: 'loadAndReps',
  machine: 'loadAndReps',
  cable: 'loadAndReps',
  bodyweightLoaded: 'loadAndReps',
  bodyweight: 'reps',
  isometric: 'seconds',
  assisted: 'assistanceAndReps',
};

const READ_AS: Readonly<Record<SetMeaning, string>> = {
  loadAndReps: 'weight × reps',
  reps: 'reps alone',
  seconds: 'seconds held',
  assistanceAndReps: 'assistance × reps',
};

export type LoadTypeChange =
  | { readonly kind: 'unchanged' }
  /** Nothing logged yet: nothing to reinterpret. */
  | { readonly kind: 'free' }
  /** The sets keep their meaning; the lifter is asked first. */
  | { readonly kind: 'ask'; readonly loggedSets: number; readonly question: string }
  /** The sets would mean `after` instead of `before`; `reason` says so in English. */
  | {
      readonly kind: 'refused';
      readonly loggedSets: number;
      readonly before: SetMeaning;
      readonly after: SetMeaning;
      readonly reason: string;
    };

const sets = (n: number) => (n === 1 ? '1 logged set' : `${n} logged sets`);

export function loadTypeChange(from: LoadType, to: LoadType, loggedSets: number): LoadTypeChange {
  if (from === to) return { kind: 'unchanged' };
  if (loggedSets === 0) return { kind: 'free' };
  const before = MEANING[from];
  const after = MEANING[to];
  if (before === after)
    return {
      kind: 'ask',
      loggedSets,
      question: `Its ${sets(loggedSets)} ${loggedSets === 1 ? 'keeps its' : 'keep their'} weights and reps as logged.`,
    };
  return {
    kind: 'refused',
    loggedSets,
    before,
    after,
    reason: `Its ${sets(loggedSets)} ${loggedSets === 1 ? 'was' : 'were'} logged as ${READ_AS[before]}; as this load type they would read as ${READ_AS[after]}. Make a new exercise for that instead.`,
  };
}
