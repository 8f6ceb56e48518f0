/**
 * The reads behind a lifter's progress: the exercises trained, one exercise's history, and the
 * record sets of one session. SQL aggregates the counted sets with the rules' own expressions
 * (lift-rules.ts), so a long history travels as one row per exercise or per session.
 */

import { BODY_LOAD_TYPES } from '../../domain/bodyweight-loads.ts';
import {
  type Bests,
  E1RM_MAX_REPS,
  type LiftFigures,
  mergeBests,
  NO_BESTS,
  type RecordBasis,
  recordBasis,
  sessionFigure,
  sessionRecordIds,
  weekStart,
  withSet,
} from '../../domain/lift-rules.ts';
import type { LoadType } from '../../domain/load-types.ts';
import { entry } from '../../registry/entry.ts';
import { LoadTypeConverter, SetTypeConverter } from '../local/converters.ts';
import {
  type DatabaseExecutor,
  databaseProvider,
  type KettroDatabase,
  type Observable,
  type RawRow,
} from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import {
  bestsFromRow,
  bestsSql,
  bodyweightSql,
  countedSetSql,
  setLoadSql,
  volumeFromRow,
  volumeSql,
} from '../local/lift-rules-sql.ts';
import { SESSION_BESTS_TABLE } from '../local/session-bests.ts';
import { bodyweights, exercises, sessions, setLogs } from '../local/tables/index.ts';

const COUNTED = countedSetSql('l', 's');
/** A counted set's load: its weight, or what the body moved with it on its session's day. */
const LOAD = setLoadSql('l', 'e."load_type"', bodyweightSql('s'));
const MOVES_BODY = `e."load_type" IN (${BODY_LOAD_TYPES.map((t) => `'${LoadTypeConverter.toStored(t)}'`).join(', ')})`;

/** What a read of bests and loads reads again after: the sets, their sessions, and the weigh-ins. */
const LOAD_TABLES = [sessions.name, setLogs.name, bodyweights.name];

const fromSeconds = (seconds: number) => new Date(seconds * 1000);

export interface TrainedExercise {
  readonly exerciseId: string;
  readonly name: string;
  readonly loadType: LoadType;
  /** What the exercise's best is measured by: `recordBasis` once its bests are known. */
  readonly basis: RecordBasis;
  readonly lastTrainedAt: Date;
  readonly bests: Bests;
}

const TRAINED_SQL = `
  SELECT e."id" AS "id", e."name" AS "name", e."load_type" AS "load_type",
    MAX(s."started_at") AS "last", ${bestsSql('l', LOAD)}
  FROM "sessions" s JOIN "set_logs" l ON l."session_id" = s."id" JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE s."user_id" = ? AND ${COUNTED}
  GROUP BY e."id"
  ORDER BY "last" DESC, e."name"`;

/** Every exercise the user has a counted set of, most recently trained first. */
export async function loadTrainedExercises(db: DatabaseExecutor, userId: string): Promise<TrainedExercise[]> {
  const rows = await db.query(TRAINED_SQL, [userId]);
  return rows.map((row) => {
    const loadType = LoadTypeConverter.fromStored(row.load_type as string);
    const bests = bestsFromRow(row);
    return {
      exerciseId: row.id as string,
      name: row.name as string,
      loadType,
      basis: recordBasis(loadType, bests.heaviestKg > 0),
      lastTrainedAt: fromSeconds(row.last as number),
      bests,
    };
  });
}

/** A record of the exercise: the set that set it, and when. */
export interface ExerciseRecord {
  readonly kind: keyof Bests;
  readonly value: number;
  readonly set: LiftFigures;
  readonly sessionId: string;
  readonly at: Date;
}

export interface HighRepSet {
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
  /** The bodyweight known on the session's day, for an exercise that moves the body; else null. */
  readonly bodyweightKg: number | null;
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
  /**
   * Of an exercise that moves the body, its sessions with no bodyweight known on their day (their
   * sets count their added weight only, or their reps); 0 for any other exercise.
   */
  readonly unweighedSessions: number;
  /** Each record kind the exercise has, with the first set that reached it. */
  readonly records: readonly ExerciseRecord[];
  /**
   * The heaviest set of more reps than e1RM reads (the heaviest of those with the most reps, the
   * first of equals), which the e1RM leaves out; null without one or for an unloaded exercise.
   */
  readonly heaviestHighRep: HighRepSet | null;
  /**
   * The sessions the exercise's chart draws, oldest first: every session of the last year (from
   * `chartSince`), and of the sessions before it those that draw the same line at `CHART_COLUMNS`
   * columns (see `pointsToDraw`): all of them, or of a long history each column's first, lowest,
   * highest and last session with a figure.
   */
  readonly sessions: readonly SessionPoint[];
  /** Where the chart's sessions are all there from: a year before the read. */
  readonly chartSince: Date;
  /** The latest sessions with the exercise, newest first (`RECENT_SESSIONS` at most). */
  readonly recent: readonly SessionPoint[];
  /** Each week with the exercise, oldest first. */
  readonly weeks: readonly WeekPoint[];
}

/** How many of the latest sessions `recent` holds. */
export const RECENT_SESSIONS = 10;
/**
 * The columns the chart's sessions before the last year are thinned to, four points each: about
 * the width those sessions get on a phone's chart, which draws at most four points per pixel.
 */
export const CHART_COLUMNS = 256;
const CHART_WHOLE_DAYS = 366;

// The session's bodyweight is read once per session (a bare column of its group).
const EXERCISE_SESSIONS_SQL = `
  SELECT s."id" AS "session_id", s."started_at" AS "started_at", COUNT(*) AS "sets",
    ${bestsSql('l', LOAD)}, ${volumeSql('l', LOAD)},
    CASE WHEN ${MOVES_BODY} THEN ${bodyweightSql('s')} END AS "bodyweight"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id" JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE l."exercise_id" = ? AND s."user_id" = ? AND ${COUNTED}
  GROUP BY s."id"
  ORDER BY s."started_at", s."id"`;

const HEAVIEST_HIGH_REP_SQL = `
  SELECT ${LOAD} AS "weight", l."reps" AS "reps", s."id" AS "session_id", s."started_at" AS "started_at"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id" JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE l."exercise_id" = ? AND s."user_id" = ? AND ${COUNTED}
    AND l."reps" > ${E1RM_MAX_REPS} AND "weight" > 0
  ORDER BY "weight" DESC, l."reps" DESC, s."started_at", l."logged_at", l.rowid
  LIMIT 1`;

/** A record kind's column in the fold, and the session figure's column by basis. */
const FOLD_COLUMN: Readonly<Record<keyof Bests, string>> = {
  e1rmKg: 'e1rm',
  heaviestKg: 'heaviest',
  setVolumeKg: 'set_volume',
  reps: 'most_reps',
};
const figureColumn = (basis: RecordBasis) => FOLD_COLUMN[basis === 'load' ? 'e1rmKg' : 'reps'];
const OF_EXERCISE = `"exercise_id" = ? AND "user_id" = ?`;

// Each figure by its own index (session-bests.ts), so none of them reads the exercise's every session.
const SUMMARY_SQL = `
  SELECT ${['e1rm', 'heaviest', 'set_volume', 'most_reps', 'started_at']
    .map(
      (c) =>
        `(SELECT MAX("${c}") FROM "${SESSION_BESTS_TABLE}" WHERE ${OF_EXERCISE}) AS "${c === 'started_at' ? 'last_at' : c}"`,
    )
    .join(', ')},
    (SELECT MIN("started_at") FROM "${SESSION_BESTS_TABLE}" WHERE ${OF_EXERCISE}) AS "first_at"`;

/** The first session that reached the exercise's best of `column` (the one its record is from). */
const recordSessionSql = (column: string) => `
  SELECT "session_id", "started_at", "${column}" AS "value" FROM "${SESSION_BESTS_TABLE}"
  WHERE ${OF_EXERCISE} AND "${column}" > 0
    AND "${column}" = (SELECT MAX("${column}") FROM "${SESSION_BESTS_TABLE}" WHERE ${OF_EXERCISE})
  ORDER BY "started_at", "session_id" LIMIT 1`;

const recentSql = (figure: string) => `
  SELECT "session_id", "started_at", "sets", COALESCE("${figure}", 0) AS "figure" FROM "${SESSION_BESTS_TABLE}"
  WHERE ${OF_EXERCISE} ORDER BY "started_at" DESC, "session_id" DESC LIMIT ${RECENT_SESSIONS}`;

/**
 * The chart's sessions (see `ExerciseProgress.sessions`). Before `since`, a long run is thinned in
 * the store as the chart thins what it draws (`pointsToDraw`): its span cut into columns, each keeps
 * its first, last, lowest and highest session with a figure (of equals, any one: they draw alike).
 */
const columnKeeps = (aggregate: string) =>
  `SELECT "session_id", "started_at", "sets", "figure", ${aggregate} FROM "columned" GROUP BY "col"`;
const chartSql = (figure: string) => `
  WITH "older" AS MATERIALIZED (
    SELECT "session_id", "started_at", "sets", COALESCE("${figure}", 0) AS "figure" FROM "${SESSION_BESTS_TABLE}"
    WHERE ${OF_EXERCISE} AND "started_at" < ?),
  "many" AS MATERIALIZED (SELECT COUNT(*) > 4 * ${CHART_COLUMNS} AS "many" FROM "older"),
  "span" AS MATERIALIZED (
    SELECT MIN("started_at") AS "low", MAX(MAX("started_at") - MIN("started_at"), 1) AS "width"
    FROM "older" WHERE "figure" > 0),
  "columned" AS MATERIALIZED (
    SELECT "older".*, MIN(${CHART_COLUMNS} - 1, ("started_at" - "low") * ${CHART_COLUMNS} / "width") AS "col"
    FROM "older", "span", "many" WHERE "many" AND "figure" > 0)
  SELECT "session_id", "started_at", "sets", "figure" FROM "older", "many" WHERE NOT "many"
  UNION
  SELECT "session_id", "started_at", "sets", "figure" FROM (
    ${columnKeeps('MIN("started_at")')}
    UNION ALL ${columnKeeps('MAX("started_at")')}
    UNION ALL ${columnKeeps('MIN("figure")')}
    UNION ALL ${columnKeeps('MAX("figure")')})
  UNION
  SELECT "session_id", "started_at", "sets", COALESCE("${figure}", 0) FROM "${SESSION_BESTS_TABLE}"
  WHERE ${OF_EXERCISE} AND "started_at" >= ?
  ORDER BY "started_at", "session_id"`;

/** The volume of each week given as [start, end) in seconds that has sessions with the exercise. */
const WEEKS_SQL = `
  SELECT w."key" AS "week", TOTAL(f."load_volume") AS "load_volume", TOTAL(f."reps_volume") AS "reps_volume"
  FROM json_each(?) w CROSS JOIN "${SESSION_BESTS_TABLE}" f ON f."exercise_id" = ? AND f."user_id" = ?
    AND f."started_at" >= json_extract(w."value", '$[0]') AND f."started_at" < json_extract(w."value", '$[1]')
  GROUP BY w."key" ORDER BY w."key"`;

/** The local weeks from the one of `first` to the one of `last`, each as its start. */
function weeksBetween(first: Date, last: Date): Date[] {
  const weeks: Date[] = [];
  const end = weekStart(last).getTime();
  for (let week = weekStart(first); week.getTime() <= end; ) {
    weeks.push(week);
    week = new Date(week.getFullYear(), week.getMonth(), week.getDate() + 7);
  }
  return weeks;
}

// Of an exercise whose load is its weight: the sessions whose heaviest set of more reps than e1RM reads is the heaviest of all, then their
// sets of that weight: the most reps, the first of equals.
const FOLD_HIGH_REP_SQL = `
  WITH "top" AS MATERIALIZED (
    SELECT MAX("high_rep_weight") AS "weight" FROM "${SESSION_BESTS_TABLE}"
    WHERE "exercise_id" = ? AND "user_id" = ? AND "high_rep_weight" IS NOT NULL)
  SELECT l."weight_kg" AS "weight", l."reps" AS "reps", s."id" AS "session_id", s."started_at" AS "started_at"
  FROM "top" CROSS JOIN "${SESSION_BESTS_TABLE}" f ON f."exercise_id" = ? AND f."user_id" = ?
    AND f."high_rep_weight" IS NOT NULL AND f."high_rep_weight" = "top"."weight"
  CROSS JOIN "set_logs" l ON l."session_id" = f."session_id" AND l."exercise_id" = ?
  JOIN "sessions" s ON s."id" = l."session_id"
  WHERE ${COUNTED} AND l."reps" > ${E1RM_MAX_REPS} AND l."weight_kg" = "top"."weight"
  ORDER BY l."reps" DESC, s."started_at", l."logged_at", l.rowid
  LIMIT 1`;

const RECORD_KINDS: Readonly<Record<RecordBasis, readonly (keyof Bests)[]>> = {
  load: ['e1rmKg', 'heaviestKg', 'setVolumeKg', 'reps'],
  reps: ['reps'],
  time: ['reps'],
};

/**
 * One exercise's history for the user; null when the exercise does not exist. An exercise whose
 * load is its weight is read from the sets' fold (session-bests.ts) as its page shows it, so the
 * cost follows what is drawn rather than the length of the history; one that moves the body has
 * loads that follow the weigh-ins, and is folded from its sets here.
 */
export async function loadExerciseProgress(
  db: DatabaseExecutor,
  userId: string,
  exerciseId: string,
  now: Date = new Date(),
): Promise<ExerciseProgress | null> {
  const [exerciseResult] = await db.batch([
    { sql: `SELECT "id", "name", "load_type" FROM "exercises" WHERE "id" = ?`, params: [exerciseId] },
  ]);
  const exercise = exerciseResult!.rows[0];
  if (!exercise) return null;
  const loadType = LoadTypeConverter.fromStored(exercise.load_type as string);
  const chartSince = new Date(now.getTime() - CHART_WHOLE_DAYS * 86_400_000);
  return BODY_LOAD_TYPES.some((t) => t === loadType)
    ? fullExerciseProgress(db, userId, exercise, loadType, chartSince)
    : foldedExerciseProgress(db, userId, exercise, loadType, chartSince);
}

/** An exercise that moves the body: its loads follow the weigh-ins, so its sets are folded here. */
async function fullExerciseProgress(
  db: DatabaseExecutor,
  userId: string,
  exercise: RawRow,
  loadType: LoadType,
  chartSince: Date,
): Promise<ExerciseProgress> {
  const exerciseId = exercise.id as string;
  const [sessionResult, highRepResult] = await db.batch([
    { sql: EXERCISE_SESSIONS_SQL, params: [exerciseId, userId] },
    { sql: HEAVIEST_HIGH_REP_SQL, params: [exerciseId, userId] },
  ]);
  const rows = sessionResult!.rows;
  const bests = rows.reduce((all, row) => mergeBests(all, bestsFromRow(row)), NO_BESTS);
  const basis = recordBasis(loadType, bests.heaviestKg > 0);
  const kinds = RECORD_KINDS[basis];

  let sofar = NO_BESTS;
  const recordSessions = new Map<keyof Bests, { sessionId: string; value: number; at: Date }>();
  const sessions: SessionPoint[] = [];
  const weeks = new Map<number, number>();
  let unweighedSessions = 0;
  for (const row of rows) {
    const sessionId = row.session_id as string;
    const startedAt = fromSeconds(row.started_at as number);
    const session = bestsFromRow(row);
    for (const kind of kinds) {
      if (session[kind] > sofar[kind])
        recordSessions.set(kind, { sessionId, value: session[kind], at: startedAt });
    }
    sofar = mergeBests(sofar, session);
    const bodyweightKg = (row.bodyweight as number | null) ?? null;
    if (bodyweightKg === null) unweighedSessions += 1;
    sessions.push({
      sessionId,
      startedAt,
      figure: sessionFigure(session, basis),
      sets: row.sets as number,
      bodyweightKg,
    });
    const week = weekStart(startedAt).getTime();
    weeks.set(week, (weeks.get(week) ?? 0) + volumeFromRow(row, basis));
  }
  return {
    exerciseId,
    name: exercise.name as string,
    loadType,
    basis,
    bests,
    unweighedSessions,
    records: await recordSets(db, exerciseId, kinds, recordSessions),
    heaviestHighRep: basis === 'load' ? highRepSet(highRepResult!.rows[0]) : null,
    sessions,
    chartSince,
    recent: sessions.slice(-RECENT_SESSIONS).reverse(),
    weeks: [...weeks].map(([week, volume]) => ({ weekStart: new Date(week), volume })),
  };
}

async function foldedExerciseProgress(
  db: DatabaseExecutor,
  userId: string,
  exercise: RawRow,
  loadType: LoadType,
  chartSince: Date,
): Promise<ExerciseProgress> {
  const exerciseId = exercise.id as string;
  // A load that is the set's weight: the basis does not wait for the bests.
  const basis = recordBasis(loadType);
  const kinds = RECORD_KINDS[basis];
  const figure = figureColumn(basis);
  const of = [exerciseId, userId];
  const since = Math.floor(chartSince.getTime() / 1000);
  const [summaryResult, highRepResult, recentResult, chartResult, ...recordResults] = await db.batch([
    { sql: SUMMARY_SQL, params: [...of, ...of, ...of, ...of, ...of, ...of] },
    { sql: FOLD_HIGH_REP_SQL, params: [...of, ...of, exerciseId] },
    { sql: recentSql(figure), params: of },
    { sql: chartSql(figure), params: [...of, since, ...of, since] },
    ...kinds.map((kind) => ({ sql: recordSessionSql(FOLD_COLUMN[kind]), params: [...of, ...of] })),
  ]);
  const summary = summaryResult!.rows[0]!;
  const point = (row: Readonly<Record<string, unknown>>): SessionPoint => ({
    sessionId: row.session_id as string,
    startedAt: fromSeconds(row.started_at as number),
    figure: Math.max(0, row.figure as number),
    sets: row.sets as number,
    bodyweightKg: null,
  });
  const recordSessions = new Map<keyof Bests, { sessionId: string; value: number; at: Date }>();
  kinds.forEach((kind, i) => {
    const row = recordResults[i]!.rows[0];
    if (row)
      recordSessions.set(kind, {
        sessionId: row.session_id as string,
        value: row.value as number,
        at: fromSeconds(row.started_at as number),
      });
  });
  const weeks =
    summary.first_at === null
      ? []
      : weeksBetween(fromSeconds(summary.first_at as number), fromSeconds(summary.last_at as number));
  const [weekResult] = await db.batch([
    {
      sql: WEEKS_SQL,
      params: [
        JSON.stringify(
          weeks.map((week, i) => [
            week.getTime() / 1000,
            (weeks[i + 1] ?? new Date(week.getFullYear(), week.getMonth(), week.getDate() + 7)).getTime() /
              1000,
          ]),
        ),
        ...of,
      ],
    },
  ]);
  return {
    exerciseId,
    name: exercise.name as string,
    loadType,
    basis,
    bests: bestsFromRow(summary),
    unweighedSessions: 0,
    records: await recordSets(db, exerciseId, kinds, recordSessions),
    heaviestHighRep: basis === 'load' ? highRepSet(highRepResult!.rows[0]) : null,
    sessions: chartResult!.rows.map(point),
    chartSince,
    recent: recentResult!.rows.map(point),
    weeks: weekResult!.rows.map((row) => ({
      weekStart: weeks[row.week as number]!,
      volume: volumeFromRow(row, basis),
    })),
  };
}

function highRepSet(row: Readonly<Record<string, unknown>> | undefined): HighRepSet | null {
  if (row === undefined) return null;
  return {
    set: { weightKg: row.weight as number, reps: row.reps as number },
    sessionId: row.session_id as string,
    at: fromSeconds(row.started_at as number),
  };
}

const SESSION_EXERCISE_SETS_SQL = `
  SELECT ${LOAD} AS "weight", l."reps" AS "reps"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id" JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE l."session_id" = ? AND l."exercise_id" = ? AND ${COUNTED}
  ORDER BY l."logged_at", l.rowid`;

/** The first set of its session that reached each record (a few sessions' sets, one round trip). */
async function recordSets(
  db: DatabaseExecutor,
  exerciseId: string,
  kinds: readonly (keyof Bests)[],
  sessions: ReadonlyMap<keyof Bests, { sessionId: string; value: number; at: Date }>,
): Promise<ExerciseRecord[]> {
  const found = kinds.flatMap((kind) => {
    const session = sessions.get(kind);
    return session ? [{ kind, ...session }] : [];
  });
  if (found.length === 0) return [];
  const results = await db.batch(
    found.map((r) => ({ sql: SESSION_EXERCISE_SETS_SQL, params: [r.sessionId, exerciseId] })),
  );
  return found.map((record, i) => {
    const sets = results[i]!.rows.map((r) => ({
      weightKg: r.weight as number | null,
      reps: r.reps as number | null,
    }));
    const set = sets.find((s) => withSet(NO_BESTS, s)[record.kind] >= record.value) ?? sets[0]!;
    return { kind: record.kind, value: record.value, set, sessionId: record.sessionId, at: record.at };
  });
}

const SESSION_SETS_SQL = `
  SELECT l."id" AS "id", l."exercise_id" AS "exercise_id", ${LOAD} AS "weight", l."reps" AS "reps",
    e."load_type" AS "load_type"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE l."session_id" = ? AND ${COUNTED}
  ORDER BY l."logged_at", l.rowid`;

// The bests of the session's exercises over the user's sessions that started before it.
const EARLIER_BESTS_SQL = `
  SELECT l."exercise_id" AS "exercise_id", ${bestsSql('l', LOAD)}
  FROM "sessions" t
  JOIN "sessions" s ON s."user_id" = t."user_id"
    AND (s."started_at" < t."started_at" OR (s."started_at" = t."started_at" AND s."id" < t."id"))
  JOIN "set_logs" l ON l."session_id" = s."id"
  JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE t."id" = ? AND ${COUNTED}
    AND l."exercise_id" IN (SELECT "exercise_id" FROM "set_logs" WHERE "session_id" = t."id")
  GROUP BY l."exercise_id"`;

const earlierBests = (rows: readonly Record<string, unknown>[]) =>
  new Map(rows.map((row) => [row.exercise_id as string, bestsFromRow(row)]));

/**
 * The basis a session's sets of an exercise are measured by against its earlier bests: an exercise
 * that moves the body is measured by load once an earlier set had one, so the first session
 * weighed in earns no load record over sessions that had none, only its reps.
 */
export function basisAgainst(loadType: LoadType, earlier: Bests | undefined): RecordBasis {
  return recordBasis(loadType, (earlier?.heaviestKg ?? 0) > 0);
}

const SESSION_BODYWEIGHT_SQL = `SELECT ${bodyweightSql('s')} AS "bodyweight" FROM "sessions" s WHERE s."id" = ?`;

/** The bests before a session, and the bodyweight known on its day, as the player measures its sets by. */
export interface EarlierBests {
  /** Each exercise of the session with its bests from the user's sessions before it (absent: none before). */
  readonly bests: Map<string, Bests>;
  readonly bodyweightKg: number | null;
}

export async function loadEarlierBests(db: DatabaseExecutor, sessionId: string): Promise<EarlierBests> {
  const [earlier, bodyweight] = await db.batch([
    { sql: EARLIER_BESTS_SQL, params: [sessionId] },
    { sql: SESSION_BODYWEIGHT_SQL, params: [sessionId] },
  ]);
  return {
    bests: earlierBests(earlier!.rows),
    bodyweightKg: (bodyweight!.rows[0]?.bodyweight as number | null | undefined) ?? null,
  };
}

/**
 * The record sets of one session: its counted sets in the order they were logged, measured against
 * every earlier session of the same user. One round trip.
 */
export async function loadSessionRecordIds(db: DatabaseExecutor, sessionId: string): Promise<Set<string>> {
  const [earlier, sets] = await db.batch([
    { sql: EARLIER_BESTS_SQL, params: [sessionId] },
    { sql: SESSION_SETS_SQL, params: [sessionId] },
  ]);
  const bests = earlierBests(earlier!.rows);
  const basis = new Map<string, RecordBasis>();
  const lifted = sets!.rows.map((row) => {
    const exerciseId = row.exercise_id as string;
    basis.set(
      exerciseId,
      basisAgainst(LoadTypeConverter.fromStored(row.load_type as string), bests.get(exerciseId)),
    );
    return {
      id: row.id as string,
      exerciseId,
      weightKg: row.weight as number | null,
      reps: row.reps as number | null,
    };
  });
  return sessionRecordIds(lifted, bests, (id) => basis.get(id)!);
}

/** How long a read begun ahead of its page (`readExerciseProgressAhead`) stays fit for its first showing. */
const AHEAD_FOR_MS = 5_000;

/** The progress reads screens ask for, over the app's database; live ones read again after every write to sessions or sets. */
export class ProgressReads {
  readonly #ahead = new Map<string, Promise<ExerciseProgress | null>>();

  constructor(private readonly db: KettroDatabase) {}

  /**
   * Begins `loadExerciseProgress` now, for the exercise's page that is about to open, so the read
   * runs while the page's code loads; the page's first showing takes it. Any write to sessions or sets
   * in the meantime, or a few seconds without the page, drops it.
   */
  readExerciseProgressAhead(userId: string, exerciseId: string): void {
    const key = `${userId}:${exerciseId}`;
    if (this.#ahead.has(key)) return;
    const read = loadExerciseProgress(this.db, userId, exerciseId);
    read.catch(() => {});
    this.#ahead.set(key, read);
    const drop = () => {
      if (this.#ahead.get(key) === read) this.#ahead.delete(key);
      changes.unsubscribe();
      clearTimeout(timer);
    };
    const changes = this.db.onTablesChanged(LOAD_TABLES, drop);
    const timer = setTimeout(drop, AHEAD_FOR_MS);
  }

  #takeAhead(userId: string, exerciseId: string): Promise<ExerciseProgress | null> | undefined {
    const key = `${userId}:${exerciseId}`;
    const read = this.#ahead.get(key);
    this.#ahead.delete(key);
    return read;
  }

  /** `loadSessionExerciseSets` from `since` on, read again after every write to sessions, sets or exercises. */
  watchSessionExerciseSets(userId: string, since: Date): Observable<SessionExerciseSets[]> {
    return this.db.watch([sessions.name, setLogs.name, exercises.name], (executor) =>
      loadSessionExerciseSets(executor, userId, since),
    );
  }

  /** `loadSessionStarts`, read again after every write to sessions or sets. */
  watchSessionStarts(userId: string): Observable<Date[]> {
    return this.db.watch([sessions.name, setLogs.name], (executor) => loadSessionStarts(executor, userId));
  }

  watchTrainedExercises(userId: string): Observable<TrainedExercise[]> {
    return this.db.watch(LOAD_TABLES, (executor) => loadTrainedExercises(executor, userId));
  }

  watchExerciseProgress(userId: string, exerciseId: string): Observable<ExerciseProgress | null> {
    return this.db.watch(
      LOAD_TABLES,
      (executor) => this.#takeAhead(userId, exerciseId) ?? loadExerciseProgress(executor, userId, exerciseId),
    );
  }

  /** `loadEarlierBests`: the bests of each exercise before the session and the day's bodyweight, read once. */
  earlierBests(sessionId: string): Promise<EarlierBests> {
    return loadEarlierBests(this.db, sessionId);
  }
}

export const progressReadsProvider = entry((get) => new ProgressReads(get(databaseProvider)));

/**
 * The working sets (counted, no drop sets) each exercise was lifted in last time: the session of
 * its most recent lifted set, named per exercise, in set order. One round trip.
 */
export async function loadLastTimeSets(
  db: DatabaseExecutor,
  lastSessions: readonly LastSession[],
): Promise<Map<string, LiftFigures[]>> {
  if (lastSessions.length === 0) return new Map();
  const statement = lastTimeSetsStatement(lastSessions);
  return lastTimeSetsOf(await db.query(statement.sql, statement.params));
}

/** An exercise and the session it was last lifted in. */
export interface LastSession {
  readonly exerciseId: string;
  readonly sessionId: string;
}

/** The statement of `loadLastTimeSets`, to run in a batch with other reads (some sessions given). */
export function lastTimeSetsStatement(lastSessions: readonly LastSession[]): Statement {
  const pairs = lastSessions.map(() => '(?, ?)').join(', ');
  return {
    sql: `SELECT l."exercise_id", l."weight_kg", l."reps"
     FROM "set_logs" AS l JOIN "sessions" AS s ON s."id" = l."session_id"
     WHERE (l."exercise_id", l."session_id") IN (VALUES ${pairs}) AND ${COUNTED}
       AND l."set_type" IS NOT '${SetTypeConverter.toStored('drop')}'
     ORDER BY l."set_index"`,
    params: lastSessions.flatMap(({ exerciseId, sessionId }) => [exerciseId, sessionId]),
  };
}

/** The rows of `lastTimeSetsStatement`, by exercise. */
export function lastTimeSetsOf(rows: readonly RawRow[]): Map<string, LiftFigures[]> {
  const sets = new Map<string, LiftFigures[]>();
  for (const row of rows) {
    const id = row.exercise_id as string;
    const list = sets.get(id) ?? [];
    list.push({ weightKg: row.weight_kg as number | null, reps: row.reps as number | null });
    sets.set(id, list);
  }
  return sets;
}

/** The counted sets of one exercise in one session, with the exercise's muscle tags as stored. */
export interface SessionExerciseSets {
  readonly startedAt: Date;
  readonly muscleGroups: string;
  readonly sets: number;
}

/**
 * The counted sets per session and exercise of the sessions the user started from `since` on,
 * catalogue and own exercises alike: one row per pair, so a long history travels as a few rows.
 */
export async function loadSessionExerciseSets(
  db: DatabaseExecutor,
  userId: string,
  since: Date,
): Promise<SessionExerciseSets[]> {
  const rows = await db.query(
    `SELECT s."started_at", e."muscle_groups", COUNT(*) AS "sets"
     FROM "sessions" AS s
     JOIN "set_logs" AS l ON l."session_id" = s."id"
     JOIN "exercises" AS e ON e."id" = l."exercise_id"
     WHERE s."user_id" = ? AND s."started_at" >= ? AND ${COUNTED}
     GROUP BY s."id", l."exercise_id"`,
    [userId, Math.floor(since.getTime() / 1000)],
  );
  return rows.map((row) => ({
    startedAt: fromSeconds(row.started_at as number),
    muscleGroups: row.muscle_groups as string,
    sets: row.sets as number,
  }));
}

/**
 * When each session the history lists started, the user's days of training: sessions with a
 * counted set, newest first. One row per session.
 */
export async function loadSessionStarts(db: DatabaseExecutor, userId: string): Promise<Date[]> {
  const rows = await db.query(
    `SELECT s."started_at" FROM "sessions" AS s
     WHERE s."user_id" = ? AND EXISTS (SELECT 1 FROM "set_logs" AS l WHERE l."session_id" = s."id" AND ${COUNTED})
     ORDER BY s."started_at" DESC`,
    [userId],
  );
  return rows.map((row) => fromSeconds(row.started_at as number));
}
