/**
 * What a lifter may save when correcting a past session or logging one after the fact: its times,
 * its name, and each set's figures (kilograms, whatever the display unit). The player's own limits
 * hold here too, so an edit cannot store what the keypad would refuse.
 */
import { isRpe, RPE_MAX, RPE_MIN } from './rpe.ts';
import { MAX_NOTE_CHARS, MAX_REPS, MAX_WEIGHT_KG } from './showable-values.ts';

export const MAX_SESSION_NAME_LENGTH = 100;
/** Longer than any workout: a session that ends further from its start is a mistyped date. */
export const MAX_SESSION_HOURS = 24;

export interface EditedSetFigures {
  readonly weightKg: number | null;
  readonly reps: number | null;
  readonly rpe: number | null;
}

export interface EditedSessionFacts {
  readonly name: string | null;
  readonly note?: string;
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly exercises: readonly {
    readonly name: string;
    readonly sets: readonly EditedSetFigures[];
    readonly note?: string;
    readonly pinnedNote?: string | null;
  }[];
}

/** What can be wrong with one set's figures. */
export type SetIssue = 'noReps' | 'reps' | 'weight' | 'rpe';

/** Every reason an edit cannot be saved, as a kind the screen words in its language. */
export type SessionEditIssue =
  | { readonly kind: 'times' }
  | { readonly kind: 'future' }
  | { readonly kind: 'endBeforeStart' }
  | { readonly kind: 'tooLong'; readonly hours: number }
  | { readonly kind: 'name'; readonly max: number }
  | { readonly kind: 'note'; readonly max: number }
  | { readonly kind: 'noSets' }
  | {
      readonly kind: 'set';
      readonly exercise: string;
      /** The set's place in its exercise, from 1. */
      readonly number: number;
      readonly issue: SetIssue;
    };

/** What is wrong with one set's figures, or null. */
export function setIssue(set: EditedSetFigures): SetIssue | null {
  const { weightKg, reps, rpe } = set;
  if (reps === null) return 'noReps';
  if (!Number.isInteger(reps) || reps < 0 || reps > MAX_REPS) return 'reps';
  if (weightKg !== null && (!Number.isFinite(weightKg) || weightKg < 0 || weightKg > MAX_WEIGHT_KG))
    return 'weight';
  if (rpe !== null && !isRpe(rpe)) return 'rpe';
  return null;
}

/**
 * Every reason the edit cannot be saved as it stands, in the order a lifter reads the editor
 * (times, name, then each exercise's sets); empty when it can be.
 */
export function sessionEditIssues(edit: EditedSessionFacts, now: Date): SessionEditIssue[] {
  const issues: SessionEditIssue[] = [];
  const start = edit.startedAt.getTime();
  const end = edit.endedAt.getTime();
  if (!Number.isFinite(start) || !Number.isFinite(end)) issues.push({ kind: 'times' });
  else {
    if (start > now.getTime()) issues.push({ kind: 'future' });
    if (end < start) issues.push({ kind: 'endBeforeStart' });
    else if (end - start > MAX_SESSION_HOURS * 3_600_000)
      issues.push({ kind: 'tooLong', hours: MAX_SESSION_HOURS });
  }
  if (edit.name !== null && edit.name.length > MAX_SESSION_NAME_LENGTH)
    issues.push({ kind: 'name', max: MAX_SESSION_NAME_LENGTH });
  const notes = [edit.note, ...edit.exercises.flatMap((e) => [e.note, e.pinnedNote])];
  if (notes.some((n) => (n?.length ?? 0) > MAX_NOTE_CHARS))
    issues.push({ kind: 'note', max: MAX_NOTE_CHARS });
  if (edit.exercises.every((e) => e.sets.length === 0)) issues.push({ kind: 'noSets' });
  for (const exercise of edit.exercises) {
    exercise.sets.forEach((set, i) => {
      const issue = setIssue(set);
      if (issue) issues.push({ kind: 'set', exercise: exercise.name, number: i + 1, issue });
    });
  }
  return issues;
}

const SET_PROBLEMS: Readonly<Record<SetIssue, string>> = {
  noReps: 'Every set needs its reps.',
  reps: `Reps are whole numbers up to ${MAX_REPS}.`,
  weight: `A weight is between 0 and ${MAX_WEIGHT_KG} kg.`,
  rpe: `RPE is ${RPE_MIN} to ${RPE_MAX}, in halves.`,
};

/** What is wrong with one set's figures, in English, or null. */
export function setProblem(set: EditedSetFigures): string | null {
  const issue = setIssue(set);
  return issue === null ? null : SET_PROBLEMS[issue];
}

/** A reason in English, as the store's refusal of an edit says it. */
function problemText(issue: SessionEditIssue): string {
  switch (issue.kind) {
    case 'times':
      return 'Enter a date, a start and an end time.';
    case 'future':
      return 'A session cannot start in the future.';
    case 'endBeforeStart':
      return 'The end is before the start.';
    case 'tooLong':
      return `A session lasts at most ${issue.hours} hours.`;
    case 'name':
      return `A name has at most ${issue.max} characters.`;
    case 'note':
      return `A note has at most ${issue.max} characters.`;
    case 'noSets':
      return 'A session needs at least one set; delete the session instead.';
    case 'set':
      return `${issue.exercise}, set ${issue.number}: ${SET_PROBLEMS[issue.issue]}`;
  }
}

/** `sessionEditIssues` in English sentences. */
export function sessionEditProblems(edit: EditedSessionFacts, now: Date): string[] {
  return sessionEditIssues(edit, now).map(problemText);
}
