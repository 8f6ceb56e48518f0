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

/** What is wrong with one set's figures, or null. */
export function setProblem(set: EditedSetFigures): string | null {
  const { weightKg, reps, rpe } = set;
  if (reps === null) return 'Every set needs its reps.';
  if (!Number.isInteger(reps) || reps < 0 || reps > MAX_REPS)
    return `Reps are whole numbers up to ${MAX_REPS}.`;
  if (weightKg !== null && (!Number.isFinite(weightKg) || weightKg < 0 || weightKg > MAX_WEIGHT_KG))
    return `A weight is between 0 and ${MAX_WEIGHT_KG} kg.`;
  if (rpe !== null && !isRpe(rpe)) return `RPE is ${RPE_MIN} to ${RPE_MAX}, in halves.`;
  return null;
}

/**
 * Every reason the edit cannot be saved as it stands, in the order a lifter reads the editor
 * (times, name, then each exercise's sets); empty when it can be.
 */
export function sessionEditProblems(edit: EditedSessionFacts, now: Date): string[] {
  const problems: string[] = [];
  const start = edit.startedAt.getTime();
  const end = edit.endedAt.getTime();
  if (!Number.isFinite(start) || !Number.isFinite(end))
    problems.push('Enter a date, a start and an end time.');
  else {
    if (start > now.getTime()) problems.push('A session cannot start in the future.');
    if (end < start) problems.push('The end is before the start.');
    else if (end - start > MAX_SESSION_HOURS * 3_600_000)
      problems.push(`A session lasts at most ${MAX_SESSION_HOURS} hours.`);
  }
  if (edit.name !== null && edit.name.length > MAX_SESSION_NAME_LENGTH)
    problems.push(`A name has at most ${MAX_SESSION_NAME_LENGTH} characters.`);
  const notes = [edit.note, ...edit.exercises.flatMap((e) => [e.note, e.pinnedNote])];
  if (notes.some((n) => (n?.length ?? 0) > MAX_NOTE_CHARS))
    problems.push(`A note has at most ${MAX_NOTE_CHARS} characters.`);
  if (edit.exercises.every((e) => e.sets.length === 0))
    problems.push('A session needs at least one set; delete the session instead.');
  for (const exercise of edit.exercises) {
    exercise.sets.forEach((set, i) => {
      const problem = setProblem(set);
      if (problem) problems.push(`${exercise.name}, set ${i + 1}: ${problem}`);
    });
  }
  return problems;
}
