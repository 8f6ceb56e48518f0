/**
 * The reads behind a lifter's progress: the exercises trained, one exercise's history, and the
 * record sets of one session. SQL gathers the counted sets (or, where only bests are needed, the
 * heaviest weight at each rep count, which gives the same bests); lift-rules.ts decides the rest.
 */
import { type LoadType, LoadTypeConverter } from '../local/converters.ts';
import type { DatabaseExecutor } from '../local/database.ts';
import {
  type Bests,
  bestsOf,
  countedSetSql,
  type LiftFigures,
  NO_BESTS,
  type RecordBasis,
  recordBasis,
  sessionFigure,
  sessionRecordIds,
  setVolume,
  weekStart,
  withSet,
} from './lift-rules.ts';

const COUNTED = countedSetSql('l', 's');

const fromSeconds = (seconds: number) => new Date(seconds * 1000);

/** Bests from rows of (reps, heaviest weight at those reps). */
function bestsOfRepMaxima(rows: readonly Record<string, unknown>[]): Bests {
  return bestsOf(rows.map((r) => ({ weightKg: r.weight as number | null, reps: r.reps as number | null })));
}

export interface TrainedExercise {
  readonly exerciseId: string;
  readonly name: string;
  readonly loadType: LoadType;
  readonly lastTrainedAt: Date;
  readonly bests: Bests;
}

const TRAINED_SQL = `
  SELECT l."exercise_id" AS "exercise_id", l."reps" AS "reps", MAX(l."weight_kg") AS "weight",
    MAX(s."started_at") AS "last"
  FROM "sessions" s JOIN "set_logs" l ON l."session_id" = s."id"
  WHERE s."user_id" = ? AND ${COUNTED}
  GROUP BY l."exercise_id", l."reps"`;

const TRAINED_EXERCISES_SQL = `
  SELECT "id", "name", "load_type" FROM "exercises" WHERE "id" IN (
    SELECT l."exercise_id" FROM "sessions" s JOIN "set_logs" l ON l."session_id" = s."id"
    WHERE s."user_id" = ? AND ${COUNTED})`;

/** Every exercise the user has a counted set of, most recently trained first. */
export async function loadTrainedExercises(db: DatabaseExecutor, userId: string): Promise<TrainedExercise[]> {
  const [maxima, names] = await db.batch([
    { sql: TRAINED_SQL, params: [userId] },
    { sql: TRAINED_EXERCISES_SQL, params: [userId] },
  ]);
  const byExercise = new Map<string, { rows: Record<string, unknown>[]; last: number }>();
  for (const row of maxima!.rows) {
    const id = row.exercise_id as string;
    const entry = byExercise.get(id) ?? { rows: [], last: 0 };
    entry.rows.push(row);
    entry.last = Math.max(entry.last, row.last as number);
    byExercise.set(id, entry);
  }
  const list: TrainedExercise[] = [];
  for (const row of names!.rows) {
    const entry = byExercise.get(row.id as string);
    if (!entry) continue;
    list.push({
      exerciseId: row.id as string,
      name: row.name as string,
      loadType: LoadTypeConverter.fromStored(row.load_type as string),
      lastTrainedAt: fromSeconds(entry.last),
      bests: bestsOfRepMaxima(entry.rows),
    });
  }
  return list.sort(
    (a, b) => b.lastTrainedAt.getTime() - a.lastTrainedAt.getTime() || a.name.localeCompare(b.name),
  );
}

/** A record of the exercise: the set that set it, and when. */
export interface ExerciseRecord {
  readonly kind: keyof Bests;
  readonly value: number;
  readonly set: LiftFigures;
  readonly sessionId: string;
  readonly at: Date;
}

export interface SessionPoint {
  readonly sessionId: string;
  readonly startedAt: Date;
  /** Best e1RM in kilograms, most reps, or longest hold, by the exercise's basis. */
  readonly figure: number;
  readonly sets: number;
}

export interface WeekPoint {
  readonly weekStart: Date;
  /** Kilograms lifted (weight × reps), or reps, or seconds held. */
  readonly volume: number;
}

export interface ExerciseProgress {
  readonly exerciseId: string;
  readonly name: string;
  readonly loadType: LoadType;
  readonly basis: RecordBasis;
  readonly bests: Bests;
  /** Each record kind the exercise has, with the first set that reached it. */
  readonly records: readonly ExerciseRecord[];
  /** Sessions with the exercise, oldest first. */
  readonly sessions: readonly SessionPoint[];
  readonly weeks: readonly WeekPoint[];
}

const EXERCISE_SETS_SQL = `
  SELECT s."id" AS "session_id", s."started_at" AS "started_at", l."weight_kg" AS "weight", l."reps" AS "reps"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  WHERE l."exercise_id" = ? AND s."user_id" = ? AND ${COUNTED}
  ORDER BY s."started_at", s."id", l."logged_at", l.rowid`;

const RECORD_KINDS: Readonly<Record<RecordBasis, readonly (keyof Bests)[]>> = {
  load: ['e1rmKg', 'heaviestKg', 'setVolumeKg', 'reps'],
  reps: ['reps'],
  time: ['reps'],
};

/** One exercise's history for the user; null when the exercise does not exist. */
export async function loadExerciseProgress(
  db: DatabaseExecutor,
  userId: string,
  exerciseId: string,
): Promise<ExerciseProgress | null> {
  const [exerciseResult, setResult] = await db.batch([
    { sql: `SELECT "id", "name", "load_type" FROM "exercises" WHERE "id" = ?`, params: [exerciseId] },
    { sql: EXERCISE_SETS_SQL, params: [exerciseId, userId] },
  ]);
  const exercise = exerciseResult!.rows[0];
  if (!exercise) return null;
  const loadType = LoadTypeConverter.fromStored(exercise.load_type as string);
  const basis = recordBasis(loadType);
  const kinds = RECORD_KINDS[basis];

  let bests = NO_BESTS;
  const records = new Map<keyof Bests, ExerciseRecord>();
  const bySession = new Map<string, { startedAt: Date; bests: Bests; sets: number }>();
  const weeks = new Map<number, number>();
  for (const row of setResult!.rows) {
    const sessionId = row.session_id as string;
    const startedAt = fromSeconds(row.started_at as number);
    const set: LiftFigures = { weightKg: row.weight as number | null, reps: row.reps as number | null };
    const session = bySession.get(sessionId) ?? { startedAt, bests: NO_BESTS, sets: 0 };
    bySession.set(sessionId, { startedAt, bests: withSet(session.bests, set), sets: session.sets + 1 });
    const next = withSet(bests, set);
    for (const kind of kinds) {
      if (next[kind] > bests[kind])
        records.set(kind, { kind, value: next[kind], set, sessionId, at: startedAt });
    }
    bests = next;
    const week = weekStart(startedAt).getTime();
    weeks.set(week, (weeks.get(week) ?? 0) + setVolume(set, basis));
  }
  return {
    exerciseId,
    name: exercise.name as string,
    loadType,
    basis,
    bests,
    records: kinds.flatMap((kind) => records.get(kind) ?? []),
    sessions: [...bySession].map(([sessionId, { startedAt, bests, sets }]) => ({
      sessionId,
      startedAt,
      figure: sessionFigure(bests, basis),
      sets,
    })),
    weeks: [...weeks].map(([week, volume]) => ({ weekStart: new Date(week), volume })),
  };
}

const SESSION_SETS_SQL = `
  SELECT l."id" AS "id", l."exercise_id" AS "exercise_id", l."weight_kg" AS "weight", l."reps" AS "reps",
    e."load_type" AS "load_type"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE l."session_id" = ? AND ${COUNTED}
  ORDER BY l."logged_at", l.rowid`;

// The heaviest weight at each rep count of the session's exercises, over the user's sessions that
// started before it.
const EARLIER_MAXIMA_SQL = `
  SELECT l."exercise_id" AS "exercise_id", l."reps" AS "reps", MAX(l."weight_kg") AS "weight"
  FROM "sessions" t
  JOIN "sessions" s ON s."user_id" = t."user_id"
    AND (s."started_at" < t."started_at" OR (s."started_at" = t."started_at" AND s."id" < t."id"))
  JOIN "set_logs" l ON l."session_id" = s."id"
  WHERE t."id" = ? AND ${COUNTED}
    AND l."exercise_id" IN (SELECT "exercise_id" FROM "set_logs" WHERE "session_id" = t."id")
  GROUP BY l."exercise_id", l."reps"`;

/** Each exercise of the session with its bests from the user's sessions before it (absent: none before). */
export async function loadEarlierBests(db: DatabaseExecutor, sessionId: string): Promise<Map<string, Bests>> {
  const [result] = await db.batch([{ sql: EARLIER_MAXIMA_SQL, params: [sessionId] }]);
  return earlierBests(result!.rows);
}

function earlierBests(rows: readonly Record<string, unknown>[]): Map<string, Bests> {
  const byExercise = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    const id = row.exercise_id as string;
    byExercise.set(id, [...(byExercise.get(id) ?? []), row]);
  }
  return new Map([...byExercise].map(([id, maxima]) => [id, bestsOfRepMaxima(maxima)]));
}

/**
 * The record sets of one session: its counted sets in the order they were logged, measured against
 * every earlier session of the same user. One round trip.
 */
export async function loadSessionRecordIds(db: DatabaseExecutor, sessionId: string): Promise<Set<string>> {
  const [earlier, sets] = await db.batch([
    { sql: EARLIER_MAXIMA_SQL, params: [sessionId] },
    { sql: SESSION_SETS_SQL, params: [sessionId] },
  ]);
  const basis = new Map<string, RecordBasis>();
  const lifted = sets!.rows.map((row) => {
    const exerciseId = row.exercise_id as string;
    basis.set(exerciseId, recordBasis(LoadTypeConverter.fromStored(row.load_type as string)));
    return {
      id: row.id as string,
      exerciseId,
      weightKg: row.weight as number | null,
      reps: row.reps as number | null,
    };
  });
  return sessionRecordIds(lifted, earlierBests(earlier!.rows), (id) => basis.get(id)!);
}
