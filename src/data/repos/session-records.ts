/**
 * The two views of past workouts: one session's summary and the history list. They read the
 * tables directly (not through the session repository) and write nothing.
 */

import { movesBody, setLoadKg } from '../../domain/bodyweight-loads.ts';
import type { LoadType } from '../../domain/load-types.ts';
import { dayAfter } from '../../domain/rotation.ts';
import { historyStanding, LISTED_STATUSES } from '../../domain/session-history.ts';
import type { SetType } from '../../domain/set-states.ts';
import { isWorkSet, workVolumeKg } from '../../domain/set-types.ts';
import { type GroupKind, groupSpans } from '../../domain/supersets.ts';
import { entry } from '../../registry/entry.ts';
import { LoadTypeConverter, SessionStatusConverter, SetTypeConverter } from '../local/converters.ts';
import {
  type DatabaseExecutor,
  databaseProvider,
  type KettroDatabase,
  type Observable,
} from '../local/database.ts';
import { bodyweightSql, LIFTED_STATES_SQL, setLoadSql } from '../local/lift-rules-sql.ts';
import { decodeRow, fromEpochSeconds } from '../local/schema.ts';
import {
  bodyweights,
  days,
  exerciseNotes,
  exercises,
  type SessionRow,
  sessions,
  setLogs,
} from '../local/tables/index.ts';
import { loadSessionRecordIds } from '../progress/progress-reads.ts';
import { loadExerciseNotes } from './exercise-notes.ts';
import { StateError } from './rows.ts';
import { sessionTitle } from './session-title.ts';

export interface SummarySet {
  readonly weightKg: number | null;
  readonly reps: number | null;
  readonly rpe: number | null;
  /** Shown among the sets, but not counted in the session's sets or volume. */
  readonly warmup: boolean;
  /** A drop set or a set to failure: work like any other set. */
  readonly setType: SetType | null;
  /** Beat every earlier set of its exercise (see lift-rules.ts). */
  readonly isRecord: boolean;
}

export interface ExerciseBlock {
  readonly name: string;
  readonly loadType: LoadType;
  readonly sets: readonly SummarySet[];
  /** The superset or circuit it was trained in, and its place in it (0 for A); none alone. */
  readonly group: { readonly kind: GroupKind; readonly member: number } | null;
  /** The lifter's note on the exercise in this session, or null. */
  readonly note: string | null;
}

export interface SummaryData {
  readonly title: string;
  /** The lifter's note on the workout, or null. */
  readonly note: string | null;
  /** Finished, or left unfinished (listed in History as "Not finished"); null once deleted. */
  readonly standing: 'finished' | 'notFinished' | null;
  readonly durationMinutes: number | null;
  readonly setCount: number;
  readonly volumeKg: number;
  readonly recordCount: number;
  readonly blocks: readonly ExerciseBlock[];
  /** The plan's day that follows this session's day, to train next; none outside a plan. */
  readonly next: string | null;
  /**
   * With no bodyweight known on the session's day, what its sets of exercises that move the body
   * count: the added weight (`added`, a weighted exercise among them) or reps alone (`reps`); null
   * when they count the body, or the session has none.
   */
  readonly unweighed: 'added' | 'reps' | null;
}

export interface HistoryEntry {
  readonly sessionId: string;
  readonly title: string;
  /** Left in progress or paused: listed as "Not finished", to finish or delete. */
  readonly unfinished: boolean;
  readonly startedAt: Date;
  readonly durationMinutes: number | null;
  readonly count: number;
  readonly volumeKg: number;
}

/** Whole minutes from start to end, the remainder dropped; none while the session has no end. */
export function durationMinutes(session: Pick<SessionRow, 'startedAt' | 'endedAt'>): number | null {
  if (session.endedAt === null) return null;
  return Math.floor((session.endedAt.getTime() - session.startedAt.getTime()) / 60_000);
}

// The session's lifted sets in table order; deleted ones are gone from the summary as from History.
const SUMMARY_SETS_SQL = `
  SELECT "id", "exercise_id", "weight_kg", "assistance_weight_kg", "reps", "rpe", "is_warmup", "set_type",
    COALESCE("superset_group_id",
      (SELECT "superset_group_id" FROM "exercise_slots" WHERE "id" = "set_logs"."slot_id")) AS "group_id"
  FROM "set_logs"
  WHERE "session_id" = ? AND "state" IN ${LIFTED_STATES_SQL} AND "deleted_at" IS NULL
  ORDER BY rowid`;

const SUMMARY_EXERCISES_SQL = `
  SELECT "id", "name", "load_type" FROM "exercises"
  WHERE "id" IN (SELECT "exercise_id" FROM "set_logs" WHERE "session_id" = ?)`;

/**
 * What the summary shows. Fails when the session, or the day it names, does not exist. Only the
 * session's own lifted sets and their exercises are read, in one round trip.
 */
export async function loadSummary(db: DatabaseExecutor, sessionId: string): Promise<SummaryData> {
  const [sessionResult, setResult, exerciseResult, bodyweightResult] = await db.batch([
    { sql: `SELECT * FROM "sessions" WHERE "id" = ?`, params: [sessionId] },
    { sql: SUMMARY_SETS_SQL, params: [sessionId] },
    { sql: SUMMARY_EXERCISES_SQL, params: [sessionId] },
    {
      sql: `SELECT ${bodyweightSql('s')} AS "bodyweight" FROM "sessions" s WHERE s."id" = ?`,
      params: [sessionId],
    },
  ]);
  const bodyweightKg = (bodyweightResult!.rows[0]?.bodyweight as number | null | undefined) ?? null;
  const records = await loadSessionRecordIds(db, sessionId);
  const notes = await loadExerciseNotes(
    db,
    (sessionResult!.rows[0]?.user_id as string | undefined) ?? '',
    exerciseResult!.rows.map((r) => r.id as string),
    sessionId,
  );
  const raw = sessionResult!.rows[0];
  if (!raw) throw new StateError(`Session ${sessionId} does not exist`);
  const session = decodeRow(sessions, raw);
  let dayName: string | null = null;
  let dayPosition: number | null = null;
  if (session.dayId !== null) {
    const day = await db.selectOne(days, { where: { id: session.dayId } });
    if (!day) throw new StateError(`Day ${session.dayId} does not exist`);
    dayName = day.name;
    dayPosition = day.position;
  }
  const title = sessionTitle(session.name, dayName);
  const next = await nextDayName(db, session, dayPosition);
  const exercises = new Map(
    exerciseResult!.rows.map((r) => [
      r.id as string,
      { name: r.name as string, loadType: LoadTypeConverter.fromStored(r.load_type as string) },
    ]),
  );
  const groups = new Map<string, SummarySet[]>();
  const groupIds = new Map<string, string | null>();
  let setCount = 0;
  let volumeKg = 0;
  for (const row of setResult!.rows) {
    const exerciseId = row.exercise_id as string;
    const weightKg = row.weight_kg as number | null;
    const reps = row.reps as number | null;
    const warmup = row.is_warmup === 1;
    const setType = row.set_type === null ? null : SetTypeConverter.fromStored(String(row.set_type));
    const typed = { isWarmup: warmup, setType, weightKg, reps };
    if (isWorkSet(typed)) setCount += 1;
    // Volume counts the load moved: with the body's weight for an exercise that moves it.
    const loadType = exercises.get(exerciseId)?.loadType;
    const load =
      loadType === undefined
        ? weightKg
        : setLoadKg(
            loadType,
            { weightKg, assistanceKg: row.assistance_weight_kg as number | null },
            bodyweightKg,
          );
    volumeKg += workVolumeKg({ ...typed, weightKg: load });
    let group = groups.get(exerciseId);
    if (!group) {
      group = [];
      groups.set(exerciseId, group);
      groupIds.set(exerciseId, row.group_id as string | null);
    }
    group.push({
      weightKg,
      reps,
      rpe: row.rpe as number | null,
      warmup,
      setType,
      isRecord: records.has(row.id as string),
    });
  }
  const shown = [...groups].filter(([exerciseId]) => exercises.has(exerciseId));
  const spans = groupSpans(shown.map(([exerciseId]) => groupIds.get(exerciseId) ?? null));
  const blocks: ExerciseBlock[] = shown.map(([exerciseId, sets], i) => {
    const span = spans[i] ?? null;
    // Warm-ups are logged beside the working sets, whenever; they are shown before them.
    const ordered = [...sets.filter((s) => s.warmup), ...sets.filter((s) => !s.warmup)];
    return {
      ...exercises.get(exerciseId)!,
      sets: ordered,
      group: span && { kind: span.kind, member: i - span.start },
      note: notes.inSession.get(exerciseId) ?? null,
    };
  });
  const bodyTypes = [...exercises.values()].map((e) => e.loadType).filter(movesBody);
  const unweighed =
    bodyweightKg !== null || bodyTypes.length === 0
      ? null
      : bodyTypes.includes('bodyweightLoaded')
        ? 'added'
        : 'reps';
  return {
    title,
    note: session.note,
    unweighed,
    standing: historyStanding(session),
    durationMinutes: durationMinutes(session),
    setCount,
    volumeKg,
    recordCount: records.size,
    blocks,
    next,
  };
}

const PLAN_DAYS_SQL = `
  SELECT d."id", d."name", d."position" FROM "days" AS d JOIN "plans" AS p ON p."id" = d."plan_id"
  WHERE d."plan_id" = ? AND d."deleted_at" IS NULL AND p."deleted_at" IS NULL
  ORDER BY d."position" ASC, d."id" ASC`;

/**
 * The name of the day of the session's plan that comes after the session's day, as the rotation
 * goes on from it (rotation.ts); none outside a plan, for a plan removed since, or one of one day.
 */
async function nextDayName(
  db: DatabaseExecutor,
  session: SessionRow,
  dayPosition: number | null,
): Promise<string | null> {
  if (session.planId === null) return null;
  const rows = await db.query(PLAN_DAYS_SQL, [session.planId]);
  if (rows.length < 2) return null;
  const planDays = rows.map((r) => ({
    id: r.id as string,
    name: r.name as string,
    position: r.position as number,
  }));
  const index = dayAfter(planDays, { dayId: session.dayId, dayPosition });
  return index === null ? null : planDays[index]!.name;
}

// The sessions the history lists (session-history.ts): finished ones and those left unfinished.
const LISTED_OF_USER = `"user_id" = ? AND "deleted_at" IS NULL
  AND "status" IN (${LISTED_STATUSES.map((s) => `'${SessionStatusConverter.toStored(s)}'`).join(', ')})`;

/**
 * The history's sessions, newest first; of two started in the same second the one stored later
 * comes first (the order the index by user and start is read backwards in, so no sort). `LIMIT ?`
 * takes the first page, -1 all: a page is always a prefix of the whole list.
 */
const HISTORY_ORDER = `ORDER BY "started_at" DESC, rowid DESC LIMIT ?`;
const HISTORY_SESSIONS = `
  SELECT "id", "name", "day_id", "status", "started_at", "ended_at" FROM "sessions"
  WHERE ${LISTED_OF_USER} ${HISTORY_ORDER}`;
const HISTORY_IDS = `SELECT "id" FROM "sessions" WHERE ${LISTED_OF_USER} ${HISTORY_ORDER}`;
const HISTORY_DAYS_SQL = `
  SELECT "id", "name" FROM "days"
  WHERE "id" IN (SELECT "day_id" FROM "sessions" WHERE "id" IN (${HISTORY_IDS}) AND "day_id" IS NOT NULL)`;
// A set's volume is its load × reps, the load with the body's weight for an exercise that moves it.
const HISTORY_TOTALS_SQL = `
  SELECT l."session_id" AS "session_id", COUNT(*) AS "count",
    TOTAL(${setLoadSql('l', 'e."load_type"', bodyweightSql('s'))} * l."reps") AS "volume"
  FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id"
  LEFT JOIN "exercises" e ON e."id" = l."exercise_id"
  WHERE l."session_id" IN (${HISTORY_IDS})
    AND l."state" IN ${LIFTED_STATES_SQL} AND l."deleted_at" IS NULL AND l."is_warmup" = 0
  GROUP BY l."session_id"`;
const HISTORY_COUNT_SQL = `SELECT COUNT(*) AS "count" FROM "sessions" WHERE ${LISTED_OF_USER}`;

/** The newest entries of the history, and how many the whole history has. */
export interface HistoryPage {
  readonly entries: readonly HistoryEntry[];
  readonly total: number;
}

/** The history's first page: enough cards to fill a phone's screen twice over. */
const FIRST_PAGE = 32;
const ALL = -1;

/** The newest `limit` history rows (all with `ALL`), their days' names and totals, from one snapshot. */
async function readHistory(
  db: DatabaseExecutor,
  userId: string,
  limit: number,
): Promise<{ entries: HistoryEntry[]; total: number }> {
  const [sessionResult, dayResult, totalResult, countResult] = await db.batch([
    { sql: HISTORY_SESSIONS, params: [userId, limit] },
    { sql: HISTORY_DAYS_SQL, params: [userId, limit] },
    { sql: HISTORY_TOTALS_SQL, params: [userId, limit] },
    { sql: HISTORY_COUNT_SQL, params: [userId] },
  ]);
  const dayNames = new Map(dayResult!.rows.map((r) => [r.id as string, r.name as string]));
  const totals = new Map(
    totalResult!.rows.map((r) => [
      r.session_id as string,
      { count: r.count as number, volumeKg: r.volume as number },
    ]),
  );
  // Only the columns a card shows are read and decoded: the whole list is read again after every
  // write while the history is shown.
  const entries = sessionResult!.rows.map((raw) => {
    const sessionId = raw.id as string;
    const dayId = raw.day_id as string | null;
    const startedAt = fromEpochSeconds(raw.started_at as number);
    const endedAt = raw.ended_at === null ? null : fromEpochSeconds(raw.ended_at as number);
    const total = totals.get(sessionId);
    return {
      sessionId,
      title: sessionTitle(raw.name as string | null, dayId === null ? null : dayNames.get(dayId)),
      unfinished: raw.status !== SessionStatusConverter.toStored('finished'),
      startedAt,
      durationMinutes: durationMinutes({ startedAt, endedAt }),
      count: total?.count ?? 0,
      volumeKg: total?.volumeKg ?? 0,
    };
  });
  return { entries, total: countResult!.rows[0]!.count as number };
}

/**
 * The history's first page and its length, in one round trip: what the list's first frame needs
 * before `watchHistory` has read every session and its totals.
 */
export async function loadHistoryFirstPage(db: KettroDatabase, userId: string): Promise<HistoryPage> {
  return readHistory(db, userId, FIRST_PAGE);
}

/** The summary again after every write to what it shows (an edit, a delete, its undo). */
export function watchSummary(db: KettroDatabase, sessionId: string): Observable<SummaryData> {
  const tables = [
    sessions.name,
    setLogs.name,
    days.name,
    exercises.name,
    exerciseNotes.name,
    bodyweights.name,
  ];
  return db.watch(tables, (executor) => loadSummary(executor, sessionId));
}

/** The user's listed sessions (finished or not), newest first, again after every write to them. */
export function watchHistory(db: KettroDatabase, userId: string): Observable<HistoryEntry[]> {
  // The set logs too: a pull writes a session and its sets in separate steps.
  return db.watch([sessions.name, setLogs.name, days.name], (executor) =>
    readHistory(executor, userId, ALL).then((history) => history.entries),
  );
}

/** The history's and the summary's reads, over the app's database, as screens ask for them. */
export class SessionReads {
  constructor(private readonly db: KettroDatabase) {}

  historyFirstPage(userId: string): Promise<HistoryPage> {
    return loadHistoryFirstPage(this.db, userId);
  }

  watchSummary(sessionId: string): Observable<SummaryData> {
    return watchSummary(this.db, sessionId);
  }

  watchHistory(userId: string): Observable<HistoryEntry[]> {
    return watchHistory(this.db, userId);
  }
}

export const sessionReadsProvider = entry((get) => new SessionReads(get(databaseProvider)));
