/**
 * `SessionRepo`: writes workout sessions and their set logs for the running workout, and answers
 * what the workout asks of the past (has this user ever logged a set, what did they last log of an
 * exercise). Every write leaves `updated_at` current so sync finds it.
 */

import { newRowId } from '../../domain/row-id.ts';
import { givenValues } from '../../domain/set-logging.ts';
import { isLifted, LIFTED_STATES, type SetState, UNLOGGED_STATES } from '../../domain/set-states.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { type StreamEntry, streamEntry } from '../../registry/stream-entry.ts';
import { currentUserIdProvider } from '../identity/current-user.ts';
import { SetStateConverter } from '../local/converters.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { SqlValue, Statement, StatementResult } from '../local/drivers/driver.ts';
import { countedSetSql, LIFTED_STATES_SQL } from '../local/lift-rules-sql.ts';
import { deleteStatement, insertStatements, selectStatement, updateStatement } from '../local/query.ts';
import { decodeRow, toEpochSeconds } from '../local/schema.ts';
import {
  days,
  deviceSessions,
  type ExerciseRow,
  type ExerciseSlotRow,
  exerciseSlots,
  exercises,
  type PlanRow,
  plans,
  type SessionRow,
  type SetLogRow,
  sessions,
  sessionTimers,
  setLogs,
} from '../local/tables/index.ts';
import {
  type DayWithSlots,
  type PlanIdSql,
  type PlanWithDays,
  planFrom,
  planStatements,
  untilUserKnown,
} from './plans-repo.ts';
import { StateError, sameRow } from './rows.ts';
import type { OpenSession, TrainingFacts } from './training-day.ts';

export interface SessionExerciseView {
  /**
   * The plan's slot whose targets the exercise follows (also when it was swapped in for the slot's
   * own exercise); null for an exercise added to this session only.
   */
  readonly slot: ExerciseSlotRow | null;
  readonly exercise: ExerciseRow;
  /** In `set_index` order. */
  readonly sets: readonly SetLogRow[];
  /** The last logged set of this exercise when the session started, kept for display. */
  readonly priorLog: SetLogRow | null;
  /** The warm-up sets logged so far, by ramp step (`set_index`). */
  readonly warmups: readonly SetLogRow[];
}

export interface SessionView {
  readonly session: SessionRow;
  /**
   * One per slot of the day, in slot order, until the lifter adds, swaps, removes or reorders an
   * exercise in the session; then in the order kept on its sets (`session_order`).
   */
  readonly exercises: readonly SessionExerciseView[];
}

/** What an exercise in a session aims at: its slot's targets, or these for one added to it alone. */
export interface ExerciseTargets {
  readonly sets: number;
  readonly repsLow: number | null;
  readonly repsHigh: number | null;
  readonly restSeconds: number;
  readonly warmupRamp: boolean;
}

/** The targets of an exercise added for one session: three sets of 8 to 12, at its usual rest. */
const SESSION_ONLY_TARGETS = { sets: 3, repsLow: 8, repsHigh: 12, warmupRamp: false } as const;

export function exerciseTargets(view: Pick<SessionExerciseView, 'slot' | 'exercise'>): ExerciseTargets {
  const { slot, exercise } = view;
  if (slot === null) return { ...SESSION_ONLY_TARGETS, restSeconds: exercise.defaultRestSeconds };
  return {
    sets: slot.targetSets,
    repsLow: slot.targetRepsLow,
    repsHigh: slot.targetRepsHigh,
    restSeconds: slot.restSecondsOverride ?? exercise.defaultRestSeconds,
    warmupRamp: slot.warmupRampEnabled,
  };
}

export interface SetValues {
  readonly weightKg?: number | null;
  readonly reps?: number | null;
  readonly loggedAt?: Date | null;
}

export interface SetChange {
  readonly id: string;
  readonly state: SetState;
  readonly values?: SetValues;
}

/**
 * The latest lifted set of each exercise, in one scan of the set logs (there is no index to seek
 * by exercise). Grouping keeps only a rowid per exercise, taken from the row holding the greatest
 * `logged_at` (SQLite's rule for a lone max() aggregate), so nothing wide is sorted; the winners are
 * then read by rowid. Only counted sets suggest (lift-rules.ts): no warm-up, and nothing of a
 * session the history does not list (deleted or abandoned). Rows without `logged_at` are chosen only when an exercise has nothing else;
 * among rows sharing one `logged_at` the database picks one.
 */
function mostRecentLogsSql(exerciseCount: number): string {
  return `
    SELECT * FROM "set_logs" WHERE rowid IN (
      SELECT latest FROM (
        SELECT sl.rowid AS latest, MAX(sl."logged_at")
        FROM "set_logs" AS sl JOIN "sessions" AS s ON s."id" = sl."session_id"
        WHERE sl."exercise_id" IN (${Array(exerciseCount).fill('?').join(', ')})
          AND s."user_id" = ? AND s."id" IS NOT ? AND ${countedSetSql('sl', 's')}
        GROUP BY sl."exercise_id"
      )
    )`;
}

const HAS_ANY_LOGGED_SET_SQL = `
  SELECT 1 FROM "set_logs" AS sl JOIN "sessions" AS s ON s."id" = sl."session_id"
  WHERE s."user_id" = ? AND s."id" IS NOT ? AND sl."state" IN ${LIFTED_STATES_SQL} AND sl."is_warmup" = 0
  LIMIT 1`;

const lastFinishedSql = (planId: string) => `
  SELECT s.*, d."position" AS "day_position"
  FROM "sessions" AS s LEFT JOIN "days" AS d ON d."id" = s."day_id"
  WHERE s."plan_id" = ${planId} AND s."status" = 'finished' AND s."deleted_at" IS NULL
  ORDER BY COALESCE(s."ended_at", s."started_at") DESC LIMIT 1`;

/**
 * The user's latest session in progress that this phone runs (`here`), or that it does not (another
 * phone's). Sessions are written with all their sets at once; one without sets has nothing to resume.
 */
const latestOpenSql = (here: boolean) => `
  SELECT s.*, p."name" AS "plan_name", d."name" AS "day_name"
  FROM "sessions" AS s
  JOIN "plans" AS p ON p."id" = s."plan_id"
  JOIN "days" AS d ON d."id" = s."day_id"
  WHERE s."user_id" = ? AND s."status" = 'in_progress' AND s."deleted_at" IS NULL
    AND s."id" ${here ? 'IN' : 'NOT IN'} (SELECT "session_id" FROM "device_sessions")
    AND EXISTS (SELECT 1 FROM "set_logs" AS sl WHERE sl."session_id" = s."id" AND sl."deleted_at" IS NULL)
  ORDER BY s."started_at" DESC LIMIT 1`;

/** Takes the user's session in progress up on this phone. */
const TAKE_UP_SQL = `
  INSERT OR IGNORE INTO "device_sessions" ("session_id", "taken_up_at")
  SELECT "id", ? FROM "sessions" WHERE "id" = ? AND "user_id" = ? AND "status" = 'in_progress'`;

// The slots a session's sets were made from, removed ones included (the day may have been edited since).
const SLOTS_OF_SESSION_SQL = `
  SELECT * FROM "exercise_slots"
  WHERE "id" IN (SELECT "slot_id" FROM "set_logs" WHERE "session_id" = ? AND "deleted_at" IS NULL)`;

// The exercises a session's live sets are of: its slots' own, and any swapped in or added.
const EXERCISES_OF_SESSION_SQL = `
  SELECT * FROM "exercises"
  WHERE "id" IN (SELECT "exercise_id" FROM "set_logs" WHERE "session_id" = ? AND "deleted_at" IS NULL)`;

/**
 * A set to log: its log time, reps when the log sets them (a failed attempt's 0), and a weight when
 * the log sets it (the loadable weight a carried one was offered at).
 */
export interface SetLog {
  readonly id: string;
  readonly loggedAt: Date;
  readonly reps?: number | null;
  readonly weightKg?: number | null;
}

export interface LoggedSet {
  /** This call logged the set; false when it was logged already or deleted, and nothing was written. */
  readonly logged: boolean;
  readonly set: SetLogRow;
  readonly next: SetLogRow | null;
}

/** An exercise's place in a session: its slot (none for one added there alone) and the exercise. */
export interface BlockPlace {
  readonly slotId: string | null;
  readonly exerciseId: string;
}

/** The places of a session's exercises, as written on their live sets: 0, 1, 2, … in the order given. */
function orderStatements(sessionId: string, order: readonly BlockPlace[], now: Date): Statement[] {
  return order.map(({ slotId, exerciseId }, place) => ({
    sql: `UPDATE "set_logs" SET "session_order" = ?, "updated_at" = ?
      WHERE "session_id" = ? AND "slot_id" IS ? AND "exercise_id" = ? AND "deleted_at" IS NULL
        AND "session_order" IS NOT ?`,
    params: [place, toEpochSeconds(now), sessionId, slotId, exerciseId, place],
  }));
}

/** Which exercise of its session a set belongs to: its slot and its exercise. */
function blockKey(set: Pick<SetLogRow, 'slotId' | 'exerciseId'>): string {
  return `${set.slotId ?? ''} ${set.exerciseId}`;
}

/**
 * The order of a session's exercises: the place kept on their sets once the lifter changed them
 * in the session, else their slot's place in the day; an exercise added for the session alone
 * (no slot) after the slots.
 */
function compareBlocks(
  a: Pick<SetLogRow, 'sessionOrder' | 'exerciseId'>,
  aSlot: ExerciseSlotRow | null,
  b: Pick<SetLogRow, 'sessionOrder' | 'exerciseId'>,
  bSlot: ExerciseSlotRow | null,
): number {
  const place = (set: typeof a, slot: ExerciseSlotRow | null) =>
    set.sessionOrder ?? slot?.position ?? Number.MAX_SAFE_INTEGER;
  return (
    place(a, aSlot) - place(b, bSlot) ||
    (aSlot?.position ?? 0) - (bSlot?.position ?? 0) ||
    (aSlot?.id ?? '').localeCompare(bSlot?.id ?? '') ||
    a.exerciseId.localeCompare(b.exerciseId)
  );
}

/** `updateSet`'s statement: the state always, each value only when given and not null (`givenValues`). */
function setUpdate({ id, state, values = {} }: SetChange, now: Date): Statement {
  return updateStatement(
    setLogs,
    {
      state,
      updatedAt: now,
      ...givenValues(values),
      ...(values.loggedAt != null && { loggedAt: values.loggedAt }),
    },
    { id },
  );
}

function withCondition(statement: Statement, condition: string): Statement {
  return { ...statement, sql: `${statement.sql} AND ${condition}` };
}

function storedById(rows: readonly Record<string, SqlValue>[]): Map<string, SetLogRow> {
  return new Map(
    rows.map((raw) => {
      const row = decodeRow(setLogs, raw);
      return [row.id, row] as const;
    }),
  );
}

/**
 * Every write that can change today's workout. Set logs too: a session is offered only with its
 * sets, and a pull merges a session's sets after the session itself.
 */
const TRAINING_TABLES = [
  plans.name,
  days.name,
  exerciseSlots.name,
  exercises.name,
  sessions.name,
  setLogs.name,
  deviceSessions.name,
];

export class SessionRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /**
   * Starts a new session of the day: one set log per target set of every slot, each suggesting the
   * weight and reps of the user's most recent lifted set of its exercise. The session and all its
   * sets are written as one atomic request, so nobody sees a session without its sets.
   */
  async startSession(day: DayWithSlots, plan: PlanRow, userId: string): Promise<SessionView> {
    const sessionId = newRowId();
    const startedAt = this.clock.now();
    const priors = await this.mostRecentLogs(
      day.slots.map((s) => s.exercise.id),
      userId,
    );
    const planned = day.slots.map(({ slot, exercise }) => {
      const prior = priors.get(exercise.id) ?? null;
      const ids = Array.from({ length: Math.max(0, slot.targetSets) }, () => newRowId());
      return { slot, exercise, prior, ids };
    });
    const results = await this.db.batch([
      ...insertStatements(sessions, [
        { id: sessionId, userId, planId: plan.id, dayId: day.day.id, startedAt },
      ]),
      ...insertStatements(deviceSessions, [{ sessionId, takenUpAt: startedAt }]),
      ...insertStatements(
        setLogs,
        planned.flatMap(({ slot, exercise, prior, ids }) =>
          ids.map((id, setIndex) => ({
            id,
            sessionId,
            exerciseId: exercise.id,
            slotId: slot.id,
            setIndex,
            weightKg: prior?.weightKg ?? null,
            reps: prior?.reps ?? null,
            state: (prior ? 'prefilled' : 'pending') as SetState,
          })),
        ),
      ),
      selectStatement(sessions, { where: { id: sessionId } }),
      selectStatement(setLogs, { where: { sessionId } }),
    ]);
    const [sessionResult, setResult] = results.slice(-2);
    const setsById = new Map(
      setResult!.rows.map((raw) => {
        const row = decodeRow(setLogs, raw);
        return [row.id, row] as const;
      }),
    );
    return {
      session: decodeRow(sessions, sessionResult!.rows[0]!),
      exercises: planned.map(({ slot, exercise, prior, ids }) => ({
        slot,
        exercise,
        sets: ids.map((id) => setsById.get(id)!),
        priorLog: prior,
        warmups: [],
      })),
    };
  }

  /**
   * The session as it was left, to go on with it: its live sets grouped by the slots they were
   * made from, in slot order (warm-ups apart from the working sets), with each exercise's last lifted set from another session. None when
   * the session is not the user's, not in progress or has no sets left. A session another phone
   * started is taken up here: from now on this phone resumes it without being asked.
   */
  async resumeSession(sessionId: string, userId: string): Promise<SessionView | null> {
    const now = toEpochSeconds(this.clock.now());
    const [, sessionResult, setResult, slotResult, exerciseResult] = await this.db.batch([
      { sql: TAKE_UP_SQL, params: [now, sessionId, userId] },
      selectStatement(sessions, { where: { id: sessionId, userId, status: 'inProgress', deletedAt: null } }),
      selectStatement(setLogs, { where: { sessionId, deletedAt: null }, orderBy: [['setIndex', 'asc']] }),
      { sql: SLOTS_OF_SESSION_SQL, params: [sessionId] },
      { sql: EXERCISES_OF_SESSION_SQL, params: [sessionId] },
    ]);
    const sessionRaw = sessionResult!.rows[0];
    if (!sessionRaw) return null;
    const slots = new Map(slotResult!.rows.map((raw) => [String(raw.id), decodeRow(exerciseSlots, raw)]));
    const exerciseRows = new Map(
      exerciseResult!.rows.map((raw) => [String(raw.id), decodeRow(exercises, raw)]),
    );
    // One exercise of the session per slot and exercise its sets share.
    const blocks = new Map<
      string,
      { slot: ExerciseSlotRow | null; exercise: ExerciseRow; own: SetLogRow[] }
    >();
    for (const raw of setResult!.rows) {
      const set = decodeRow(setLogs, raw);
      const exercise = exerciseRows.get(set.exerciseId);
      if (!exercise) continue;
      const key = blockKey(set);
      const block = blocks.get(key);
      if (block) block.own.push(set);
      else
        blocks.set(key, {
          slot: set.slotId === null ? null : (slots.get(set.slotId) ?? null),
          exercise,
          own: [set],
        });
    }
    const ordered = [...blocks.values()].sort((a, b) => compareBlocks(a.own[0]!, a.slot, b.own[0]!, b.slot));
    const priors = await this.mostRecentLogs(
      ordered.map((b) => b.exercise.id),
      userId,
      sessionId,
    );
    const exerciseViews = ordered.flatMap(({ slot, exercise, own }) => {
      const sets = own.filter((set) => !set.isWarmup);
      const warmups = own.filter((set) => set.isWarmup);
      return sets.length === 0
        ? []
        : [{ slot, exercise, sets, priorLog: priors.get(exercise.id) ?? null, warmups }];
    });
    if (exerciseViews.length === 0) return null;
    return { session: decodeRow(sessions, sessionRaw), exercises: exerciseViews };
  }

  /**
   * Sets the state, and each value that is given (null counts as not given: this never clears a
   * weight, reps or log time); returns the row as stored. Fails when no row has the id (an update
   * that matches nothing writes nothing).
   */
  async updateSet(id: string, state: SetState, values: SetValues = {}): Promise<SetLogRow> {
    return (await this.updateSets([{ id, state, values }]))[0]!;
  }

  /**
   * Several `updateSet`s as one atomic request; returns the rows as stored, in the order given.
   * Fails when an id matches no row (an update that matches nothing writes nothing).
   */
  async updateSets(changes: readonly SetChange[]): Promise<SetLogRow[]> {
    if (changes.length === 0) return [];
    const now = this.clock.now();
    const results = await this.db.batch([
      ...changes.map((change) => setUpdate(change, now)),
      selectStatement(setLogs, { where: { id: { in: changes.map((c) => c.id) } } }),
    ]);
    const stored = storedById(results.at(-1)!.rows);
    return changes.map(({ id }) => {
      const row = stored.get(id);
      if (!row) throw new StateError(`Set log ${id} does not exist`);
      return row;
    });
  }

  /**
   * Logs a set and hands the activity to the set after it (which takes the values given for it), as
   * one atomic write that takes effect only while the set may take a log (`mayTakeLog`: not lifted,
   * not deleted). A second log of the same set, whether a second tap or a replay, writes nothing;
   * `logged` says whether this call logged it. Returns both rows as stored.
   */
  async logSet(log: SetLog, next: SetChange | null): Promise<LoggedSet> {
    const now = this.clock.now();
    const take = updateStatement(
      setLogs,
      {
        state: 'logged',
        loggedAt: log.loggedAt,
        updatedAt: now,
        ...(log.reps != null && { reps: log.reps }),
        ...(log.weightKg != null && { weightKg: log.weightKg }),
      },
      { id: log.id, state: { in: UNLOGGED_STATES }, deletedAt: null },
    );
    const ids = next ? [log.id, next.id] : [log.id];
    const results = await this.db.batch([
      take,
      // Only after the log above took the set: changes() counts the rows of the statement before.
      ...(next ? [withCondition(setUpdate(next, now), 'changes() = 1')] : []),
      selectStatement(setLogs, { where: { id: { in: ids } } }),
    ]);
    const stored = storedById(results.at(-1)!.rows);
    const set = stored.get(log.id);
    if (!set) throw new StateError(`Set log ${log.id} does not exist`);
    return { logged: results[0]!.changes === 1, set, next: next ? (stored.get(next.id) ?? null) : null };
  }

  /**
   * Soft-deletes a set (it syncs as deleted) and, when it was the one being entered, hands the
   * activity to `activate` (the next set not logged yet). Returns the stored rows of both.
   */
  async deleteSet(
    id: string,
    activate: string | null,
  ): Promise<{ deleted: SetLogRow; activated: SetLogRow | null }> {
    const now = this.clock.now();
    const ids = activate ? [id, activate] : [id];
    const results = await this.db.batch([
      updateStatement(setLogs, { deletedAt: now, updatedAt: now }, { id }),
      ...(activate ? [setUpdate({ id: activate, state: 'active' }, now)] : []),
      selectStatement(setLogs, { where: { id: { in: ids } } }),
    ]);
    const stored = storedById(results.at(-1)!.rows);
    const deleted = stored.get(id);
    if (!deleted) throw new StateError(`Set log ${id} does not exist`);
    return { deleted, activated: activate ? (stored.get(activate) ?? null) : null };
  }

  /**
   * Brings a deleted set back as it was (its state and values), and puts `demote` (the set that
   * took the activity over when it went) back to waiting. Returns the stored row.
   */
  async restoreSet(set: SetLogRow, demote: string | null): Promise<SetLogRow> {
    const now = this.clock.now();
    const results = await this.db.batch([
      updateStatement(setLogs, { deletedAt: null, state: set.state, updatedAt: now }, { id: set.id }),
      ...(demote
        ? [updateStatement(setLogs, { state: 'prefilled', updatedAt: now }, { id: demote, state: 'active' })]
        : []),
      selectStatement(setLogs, { where: { id: set.id } }),
    ]);
    return decodeRow(setLogs, results.at(-1)!.rows[0]!);
  }

  /**
   * Adds a set after the last one of an exercise in the session, with the values of `like` (the
   * last set shown), waiting, or active when the exercise has no set being entered. Its index is
   * one past every set of the exercise in the session, deleted ones included, so a set brought back
   * never shares an index with it.
   */
  async addSet(
    sessionId: string,
    place: { readonly exerciseId: string; readonly slotId: string | null },
    like: Pick<SetLogRow, 'weightKg' | 'reps'> | null,
    active: boolean,
  ): Promise<SetLogRow> {
    const id = newRowId();
    const hasValues = like !== null && (like.weightKg !== null || like.reps !== null);
    const state: SetState = active ? 'active' : hasValues ? 'prefilled' : 'pending';
    const results = await this.db.batch([
      {
        sql: `INSERT INTO "set_logs" ("id", "session_id", "exercise_id", "slot_id", "set_index", "weight_kg", "reps", "state")
          SELECT ?, ?, ?, ?, COALESCE(MAX("set_index") + 1, 0), ?, ?, ? FROM "set_logs"
          WHERE "session_id" = ? AND "exercise_id" = ? AND "slot_id" IS ? AND "is_warmup" = 0`,
        params: [
          id,
          sessionId,
          place.exerciseId,
          place.slotId,
          like?.weightKg ?? null,
          like?.reps ?? null,
          SetStateConverter.toStored(state),
          sessionId,
          place.exerciseId,
          place.slotId,
        ],
      },
      selectStatement(setLogs, { where: { id } }),
    ]);
    return decodeRow(setLogs, results.at(-1)!.rows[0]!);
  }

  /**
   * Takes a log back: the set is active again with its values and no log time, and `demote` (the
   * set the log had handed the activity to) waits again. Only a lifted set is taken back. Returns
   * the stored row.
   */
  async unlogSet(id: string, demote: string | null): Promise<SetLogRow> {
    const now = this.clock.now();
    const results = await this.db.batch([
      updateStatement(
        setLogs,
        { state: 'active', loggedAt: null, updatedAt: now },
        { id, state: { in: LIFTED_STATES } },
      ),
      ...(demote
        ? [updateStatement(setLogs, { state: 'prefilled', updatedAt: now }, { id: demote, state: 'active' })]
        : []),
      selectStatement(setLogs, { where: { id } }),
    ]);
    const row = results.at(-1)!.rows[0];
    if (!row) throw new StateError(`Set log ${id} does not exist`);
    return decodeRow(setLogs, row);
  }

  /**
   * Adds an exercise to the session alone (no slot, so the plan is left as it was), after the
   * others: `SESSION_ONLY_TARGETS`'s sets, each suggesting the lifter's last lifted set of it.
   * `order` is the session's exercises as shown; every one keeps its place on its sets.
   */
  async addExercise(
    session: Pick<SessionRow, 'id' | 'userId'>,
    exercise: ExerciseRow,
    order: readonly BlockPlace[],
  ): Promise<SessionExerciseView> {
    const prior = await this.mostRecentLog(exercise.id, session.userId);
    const now = this.clock.now();
    const [base] = await this.db.query(
      `SELECT COALESCE(MAX("set_index") + 1, 0) AS "next" FROM "set_logs"
       WHERE "session_id" = ? AND "slot_id" IS NULL AND "exercise_id" = ? AND "is_warmup" = 0`,
      [session.id, exercise.id],
    );
    const ids = Array.from({ length: SESSION_ONLY_TARGETS.sets }, () => newRowId());
    // Added again, the exercise is the one already there, with more sets.
    const already = order.findIndex((p) => p.slotId === null && p.exerciseId === exercise.id);
    const place = already >= 0 ? already : order.length;
    const results = await this.db.batch([
      ...orderStatements(session.id, order, now),
      ...insertStatements(
        setLogs,
        ids.map((id, i) => ({
          id,
          sessionId: session.id,
          exerciseId: exercise.id,
          slotId: null,
          setIndex: Number(base?.next ?? 0) + i,
          weightKg: prior?.weightKg ?? null,
          reps: prior?.reps ?? null,
          state: (prior ? 'prefilled' : 'pending') as SetState,
          sessionOrder: place,
        })),
      ),
      selectStatement(setLogs, { where: { id: { in: ids } }, orderBy: [['setIndex', 'asc']] }),
    ]);
    const sets = results.at(-1)!.rows.map((raw) => decodeRow(setLogs, raw));
    return { slot: null, exercise, sets, priorLog: prior, warmups: [] };
  }

  /**
   * Removes an exercise from the session with its sets, warm-ups included (soft deletes, which
   * sync); `order` is what is left, in order. Returns the ids deleted, for `restoreExercise`.
   */
  async removeExercise(
    sessionId: string,
    removed: SessionExerciseView,
    order: readonly BlockPlace[],
  ): Promise<string[]> {
    const now = this.clock.now();
    const ids = [...removed.sets, ...removed.warmups].map((set) => set.id);
    await this.db.batch([
      updateStatement(setLogs, { deletedAt: now, updatedAt: now }, { id: { in: ids }, deletedAt: null }),
      ...orderStatements(sessionId, order, now),
    ]);
    return ids;
  }

  /** Brings removed sets back; `order` is the session's exercises with theirs in place again. */
  async restoreExercise(
    sessionId: string,
    ids: readonly string[],
    order: readonly BlockPlace[],
  ): Promise<void> {
    const now = this.clock.now();
    await this.db.batch([
      updateStatement(setLogs, { deletedAt: null, updatedAt: now }, { id: { in: [...ids] } }),
      ...orderStatements(sessionId, order, now),
    ]);
  }

  /**
   * Puts `replacement` in place of an exercise of the session, keeping its slot's targets: its sets
   * not lifted yet become sets of the replacement, each suggesting the lifter's last lifted set of
   * the replacement (its own history), and keep their states. Lifted sets stay what they were
   * lifted as. With `inPlan`, the slot itself takes the replacement, so the plan's later sessions
   * do too. `order` is the session's exercises afterwards, in order. Returns the sets as stored and
   * the replacement's prior log.
   */
  async swapExercise(
    session: Pick<SessionRow, 'id' | 'userId'>,
    swapped: SessionExerciseView,
    replacement: ExerciseRow,
    inPlan: boolean,
    order: readonly BlockPlace[],
  ): Promise<{ sets: SetLogRow[]; priorLog: SetLogRow | null }> {
    const prior = await this.mostRecentLog(replacement.id, session.userId);
    const now = this.clock.now();
    const ids = swapped.sets.filter((set) => !isLifted(set)).map((set) => set.id);
    const results = await this.db.batch([
      ...ids.map((id) => {
        const set = swapped.sets.find((s) => s.id === id)!;
        return updateStatement(
          setLogs,
          {
            exerciseId: replacement.id,
            weightKg: prior?.weightKg ?? null,
            reps: prior?.reps ?? null,
            state: set.state === 'active' ? 'active' : prior ? 'prefilled' : 'pending',
            updatedAt: now,
          },
          { id },
        );
      }),
      ...(inPlan && swapped.slot
        ? [
            updateStatement(
              exerciseSlots,
              { exerciseId: replacement.id, updatedAt: now },
              { id: swapped.slot.id },
            ),
          ]
        : []),
      ...orderStatements(session.id, order, now),
      selectStatement(setLogs, { where: { id: { in: ids } }, orderBy: [['setIndex', 'asc']] }),
    ]);
    return { sets: results.at(-1)!.rows.map((raw) => decodeRow(setLogs, raw)), priorLog: prior };
  }

  /** Keeps the session's exercises in the order given, on their sets. */
  async reorderExercises(sessionId: string, order: readonly BlockPlace[]): Promise<void> {
    await this.db.batch(orderStatements(sessionId, order, this.clock.now()));
  }

  /** Marks the session finished now; its sets are left as they are, its rest or hold ends. */
  async finishSession(sessionId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.batch([
      updateStatement(sessions, { status: 'finished', endedAt: now, updatedAt: now }, { id: sessionId }),
      deleteStatement(sessionTimers, { sessionId }),
    ]);
  }

  /**
   * The user's most recent counted set of the exercise, from any plan or session the history lists
   * (finished or not); deleted sets and sets of deleted sessions do not count.
   */
  async mostRecentLog(exerciseId: string, userId: string): Promise<SetLogRow | null> {
    return (await this.mostRecentLogs([exerciseId], userId)).get(exerciseId) ?? null;
  }

  /**
   * `mostRecentLog` of several exercises in one query, keyed by exercise id; the sets of the
   * session `exceptSessionId` (one being resumed) are left out.
   */
  async mostRecentLogs(
    exerciseIds: readonly string[],
    userId: string,
    exceptSessionId: string | null = null,
  ): Promise<Map<string, SetLogRow>> {
    const distinct = [...new Set(exerciseIds)];
    if (distinct.length === 0) return new Map();
    const rows = await this.db.query(mostRecentLogsSql(distinct.length), [
      ...distinct,
      userId,
      exceptSessionId,
    ]);
    return new Map(
      rows.map((raw) => {
        const row = decodeRow(setLogs, raw);
        return [row.exerciseId, row];
      }),
    );
  }

  /**
   * Whether the user ever lifted a set, outside the session `exceptSessionId` when one is named;
   * soft-deleted sets count here.
   */
  async hasAnyLoggedSet(userId: string, exceptSessionId: string | null = null): Promise<boolean> {
    return (await this.db.query(HAS_ANY_LOGGED_SET_SQL, [userId, exceptSessionId])).length > 0;
  }

  /**
   * What today's workout is decided from (`trainingToday`, `sessionToResume`): the user's active
   * plan and sessions only. A phone keeps the rows of every account bound on it, and whatever
   * Today offers (the day, "Edit plan", a session to start or resume) is built on these.
   */
  loadTrainingFacts(userId: string): Promise<TrainingFacts> {
    return loadTrainingFactsFrom(this.db, userId);
  }

  /** `loadTrainingFacts` again after every write to the tables it reads (`TRAINING_TABLES`). */
  watchTrainingFacts(userId: string): Observable<TrainingFacts> {
    return this.db.watch(TRAINING_TABLES, (db) => loadTrainingFactsFrom(db, userId));
  }
}

/**
 * One request: the active plan's id is a subquery of the statements that read the plan and its last
 * finished session, so the first screen waits for one round trip, not three.
 */
async function loadTrainingFactsFrom(db: DatabaseExecutor, userId: string): Promise<TrainingFacts> {
  const active = selectStatement(plans, { where: { userId, isActive: true, deletedAt: null }, limit: 1 });
  const activeId: PlanIdSql = { sql: `(SELECT "id" FROM (${active.sql}))`, params: active.params ?? [] };
  const [openResult, elsewhereResult, finishedResult, ...planResults] = await db.batch([
    { sql: latestOpenSql(true), params: [userId] },
    { sql: latestOpenSql(false), params: [userId] },
    { sql: lastFinishedSql(activeId.sql), params: activeId.params },
    ...planStatements(activeId),
  ]);
  const open = openSessionFrom(openResult!);
  const elsewhere = openSessionFrom(elsewhereResult!);
  const plan = planFrom(planResults);
  if (!plan) return { plan: null, lastFinished: null, open, elsewhere };
  const finishedRaw = finishedResult!.rows[0];
  const lastFinished = finishedRaw
    ? {
        session: decodeRow(sessions, finishedRaw),
        dayPosition: finishedRaw.day_position === null ? null : Number(finishedRaw.day_position),
      }
    : null;
  return { plan, lastFinished, open, elsewhere };
}

function openSessionFrom(result: StatementResult): OpenSession | null {
  const raw = result.rows[0];
  return raw
    ? { session: decodeRow(sessions, raw), planName: String(raw.plan_name), dayName: String(raw.day_name) }
    : null;
}

// ---- registry entries ---------------------------------------------------------------------------

export const sessionRepoProvider = entry((get) => new SessionRepo(get(databaseProvider), get(clockProvider)));

/**
 * What today's workout is decided from, for the current user, kept current by every write that can
 * change it. No value while the current user is not known.
 */
export const trainingFactsProvider: StreamEntry<TrainingFacts> = streamEntry(
  (get) => {
    const userId = get(currentUserIdProvider);
    return userId === null ? untilUserKnown : get(sessionRepoProvider).watchTrainingFacts(userId);
  },
  // A logged set re-reads the facts and changes none of them: what shows them is not drawn again.
  { equals: sameFacts },
);

/** Whether two readings of the facts hold the same rows. */
export function sameFacts(a: TrainingFacts, b: TrainingFacts): boolean {
  const sameOpen = (x: OpenSession | null, y: OpenSession | null) =>
    x === null || y === null
      ? x === y
      : sameRow(x.session, y.session) && x.planName === y.planName && x.dayName === y.dayName;
  const samePlan = (x: PlanWithDays | null, y: PlanWithDays | null) =>
    x === null || y === null
      ? x === y
      : sameRow(x.plan, y.plan) &&
        x.days.length === y.days.length &&
        x.days.every((day, i) => {
          const other = y.days[i]!;
          return (
            sameRow(day.day, other.day) &&
            day.slots.length === other.slots.length &&
            day.slots.every(
              (slot, j) =>
                sameRow(slot.slot, other.slots[j]!.slot) && sameRow(slot.exercise, other.slots[j]!.exercise),
            )
          );
        });
  const [x, y] = [a.lastFinished, b.lastFinished];
  const sameFinished =
    x === null || y === null ? x === y : sameRow(x.session, y.session) && x.dayPosition === y.dayPosition;
  return (
    samePlan(a.plan, b.plan) && sameFinished && sameOpen(a.open, b.open) && sameOpen(a.elsewhere, b.elsewhere)
  );
}
