/**
 * The rules of a lifter's records, in one place for the session summary, the player and the
 * exercise pages: which sets count, the estimated one-rep max, what a set is measured by, and when
 * a set is a personal record. Pure functions; the reads that feed them live in progress-reads.ts.
 */
import {
  type LoadType,
  type SessionStatus,
  SessionStatusConverter,
  type SetState,
} from '../local/converters.ts';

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

export function recordBasis(loadType: LoadType): RecordBasis {
  if (loadType === 'bodyweight') return 'reps';
  if (loadType === 'isometric') return 'time';
  return 'load';
}

const COUNTED_STATES: readonly SetState[] = ['logged', 'edited'];
/** Abandoned sessions never count; a paused session is still in progress. */
const COUNTED_STATUSES: readonly SessionStatus[] = ['inProgress', 'paused', 'finished'];

export interface CountedSetFacts {
  readonly state: SetState;
  readonly deletedAt: Date | null;
}

/**
 * Whether a set counts for volume charts and records: logged or edited, not soft-deleted, in a
 * session that is not soft-deleted and was finished or is in progress. Warm-up sets never count:
 * once a set log carries its warm-up marker, it is excluded here and in `countedSetSql`, nowhere else.
 */
export function setCounts(
  set: CountedSetFacts,
  session: { readonly status: SessionStatus; readonly deletedAt: Date | null },
): boolean {
  return (
    COUNTED_STATES.includes(set.state) &&
    set.deletedAt === null &&
    session.deletedAt === null &&
    COUNTED_STATUSES.includes(session.status)
  );
}

/** `setCounts` as an SQL condition over a `set_logs` alias and a `sessions` alias. */
export function countedSetSql(setAlias: string, sessionAlias: string): string {
  const states = COUNTED_STATES.map((s) => `'${s}'`).join(', ');
  const statuses = COUNTED_STATUSES.map((s) => `'${SessionStatusConverter.toStored(s)}'`).join(', ');
  return `${setAlias}."state" IN (${states}) AND ${setAlias}."deleted_at" IS NULL
    AND ${sessionAlias}."deleted_at" IS NULL AND ${sessionAlias}."status" IN (${statuses})`;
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

/** The bests after one more set. */
export function withSet(bests: Bests, set: LiftFigures): Bests {
  const e1rm = estimatedOneRepMax(set.weightKg, set.reps) ?? 0;
  const weight = set.weightKg ?? 0;
  const reps = set.reps ?? 0;
  return {
    e1rmKg: Math.max(bests.e1rmKg, e1rm),
    heaviestKg: Math.max(bests.heaviestKg, weight),
    setVolumeKg: Math.max(bests.setVolumeKg, weight * reps),
    reps: Math.max(bests.reps, reps),
  };
}

export function bestsOf(sets: Iterable<LiftFigures>, from: Bests = NO_BESTS): Bests {
  let bests = from;
  for (const set of sets) bests = withSet(bests, set);
  return bests;
}

/**
 * Whether a set beats every earlier set of its exercise: by e1RM or by weight for a loaded
 * exercise, by reps for a bodyweight one, by time held for an isometric one.
 */
export function isRecord(earlier: Bests, set: LiftFigures, basis: RecordBasis): boolean {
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

/** What a set adds to its week's volume: weight × reps, or the reps (seconds) alone without a load. */
export function setVolume(set: LiftFigures, basis: RecordBasis): number {
  if (basis !== 'load') return set.reps ?? 0;
  return (set.weightKg ?? 0) * (set.reps ?? 0);
}

/** Midnight of the Monday that starts the local week of `time`. */
export function weekStart(time: Date): Date {
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  const sinceMonday = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - sinceMonday);
}
