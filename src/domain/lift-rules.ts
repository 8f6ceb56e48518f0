/**
 * The rules of a lifter's records, in one place for the session summary, the player and the
 * exercise pages: which sets count, the estimated one-rep max, what a set is measured by, and when
 * a set is a personal record. The reads that feed them carry the same rules in SQL
 * (data/local/lift-rules-sql.ts).
 */
import type { LoadType } from './load-types.ts';
import { isListed } from './session-history.ts';
import type { SessionStatus } from './session-status.ts';
import { isLifted, type SetState } from './set-states.ts';

/** Sets of more reps than this say too little about a single rep: they count for every record but e1RM. */
export const E1RM_MAX_REPS = 12;

/**
 * The estimated one-rep max (Epley): weight × (1 + reps / 30) for 2 to 12 reps, the weight itself
 * for a single rep; none for more reps, no reps or no weight.
 */
export function estimatedOneRepMax(weightKg: number | null, reps: number | null): number | null {
  if (weightKg === null || reps === null || reps < 1 || reps > E1RM_MAX_REPS) return null;
  // Multiplied before dividing, so equal estimates from different sets compare equal.
  return reps === 1 ? weightKg : (weightKg * (30 + reps)) / 30;
}

/**
 * What an exercise's records are measured by: the load lifted, the reps of a bodyweight exercise,
 * or the seconds an isometric hold lasted (logged in the reps field).
 */
export type RecordBasis = 'load' | 'reps' | 'time';

/**
 * `loadKnown`: the exercise's sets have a load, from the bodyweight known on their days
 * (bodyweight-loads.ts). Without one, a bodyweight exercise is measured by its reps, and so is an
 * assisted one: its weight is help, more of it an easier set. With one, both are measured by the
 * load the body moved (less help is more load), as every loaded exercise is.
 */
export function recordBasis(loadType: LoadType, loadKnown = false): RecordBasis {
  if (loadType === 'bodyweight' || loadType === 'assisted') return loadKnown ? 'load' : 'reps';
  if (loadType === 'isometric') return 'time';
  return 'load';
}

export interface CountedSetFacts {
  readonly state: SetState;
  readonly deletedAt: Date | null;
  readonly isWarmup: boolean;
}

/**
 * Whether a set counts for volume charts, records and suggestions: lifted (logged or edited), not
 * soft-deleted, in a session the history lists (session-history.ts). Warm-up sets never count.
 */
export function setCounts(
  set: CountedSetFacts,
  session: { readonly status: SessionStatus; readonly deletedAt: Date | null },
): boolean {
  return isLifted(set) && !set.isWarmup && set.deletedAt === null && isListed(session);
}

/** One counted set's figures: weight in kilograms (none for the body alone) and reps (or seconds held). */
export interface LiftFigures {
  readonly weightKg: number | null;
  readonly reps: number | null;
}

/** The bests of an exercise so far; each is 0 until a set sets it. */
export interface Bests {
  readonly e1rmKg: number;
  readonly heaviestKg: number;
  /** The heaviest weight × reps of one set. */
  readonly setVolumeKg: number;
  /** Most reps of one set, or for an isometric exercise the longest hold in seconds. */
  readonly reps: number;
}

export const NO_BESTS: Bests = Object.freeze({ e1rmKg: 0, heaviestKg: 0, setVolumeKg: 0, reps: 0 });

/**
 * A weight tried and not lifted, logged with 0 reps: it moves no volume and earns no record, so a
 * missed attempt never reads as the heaviest lift.
 */
export function isFailedAttempt(set: LiftFigures): boolean {
  return set.reps === 0;
}

/** The bests after one more set. */
export function withSet(bests: Bests, set: LiftFigures): Bests {
  const e1rm = estimatedOneRepMax(set.weightKg, set.reps) ?? 0;
  const weight = isFailedAttempt(set) ? 0 : (set.weightKg ?? 0);
  const reps = set.reps ?? 0;
  return {
    e1rmKg: Math.max(bests.e1rmKg, e1rm),
    heaviestKg: Math.max(bests.heaviestKg, weight),
    setVolumeKg: Math.max(bests.setVolumeKg, weight * reps),
    reps: Math.max(bests.reps, reps),
  };
}

/** The better of two bests, figure by figure. */
export function mergeBests(a: Bests, b: Bests): Bests {
  return {
    e1rmKg: Math.max(a.e1rmKg, b.e1rmKg),
    heaviestKg: Math.max(a.heaviestKg, b.heaviestKg),
    setVolumeKg: Math.max(a.setVolumeKg, b.setVolumeKg),
    reps: Math.max(a.reps, b.reps),
  };
}

/**
 * Whether a set beats every earlier set of its exercise: by e1RM or by weight for a loaded
 * exercise, by reps for a bodyweight or assisted one, by time held for an isometric one. A failed
 * attempt is never a record.
 */
export function isRecord(earlier: Bests, set: LiftFigures, basis: RecordBasis): boolean {
  if (isFailedAttempt(set)) return false;
  if (basis !== 'load') return (set.reps ?? 0) > earlier.reps;
  const e1rm = estimatedOneRepMax(set.weightKg, set.reps);
  return (e1rm !== null && e1rm > earlier.e1rmKg) || (set.weightKg ?? 0) > earlier.heaviestKg;
}

export interface SessionSet extends LiftFigures {
  readonly id: string;
  readonly exerciseId: string;
}

/**
 * The record sets among one session's counted sets, given in the order they were lifted, and the
 * bests of each exercise from every earlier session (absent: the exercise was never trained
 * before). An exercise's first session sets its records but earns no badge.
 */
export function sessionRecordIds(
  sets: readonly SessionSet[],
  earlier: ReadonlyMap<string, Bests>,
  basisOf: (exerciseId: string) => RecordBasis,
): Set<string> {
  const records = new Set<string>();
  const running = new Map(earlier);
  for (const set of sets) {
    const bests = running.get(set.exerciseId);
    if (bests === undefined) continue;
    if (isRecord(bests, set, basisOf(set.exerciseId))) records.add(set.id);
    running.set(set.exerciseId, withSet(bests, set));
  }
  return records;
}

/** The figure a session is charted by: best e1RM, most reps, or longest hold. */
export function sessionFigure(bests: Bests, basis: RecordBasis): number {
  return basis === 'load' ? bests.e1rmKg : bests.reps;
}

/** Midnight of the Monday that starts the local week of `time`. */
export function weekStart(time: Date): Date {
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  const sinceMonday = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - sinceMonday);
}
