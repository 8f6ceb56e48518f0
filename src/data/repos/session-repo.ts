/**
 * `SessionRepo`: writes workout sessions and their set logs for the running workout, and answers
 * what the workout asks of the past (has this user ever logged a set, what did they last log of an
 * exercise). Every write leaves `updated_at` current so sync finds it.
 */

import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { just, type StreamEntry, streamEntry } from '../../registry/stream-entry.ts';
import type { SetState } from '../local/converters.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { SqlValue } from '../local/drivers/driver.ts';
import { insertStatements, selectStatement, updateStatement } from '../local/query.ts';
import { decodeRow, toEpochSeconds } from '../local/schema.ts';
import {
  type ExerciseRow,
  type ExerciseSlotRow,
  type PlanRow,
  type SessionRow,
  type SetLogRow,
  sessions,
  setLogs,
} from '../local/tables/index.ts';
import { newRowId } from '../sync/identity.ts';
import { activePlanProvider, type DayWithSlots } from './plans-repo.ts';
import { StateError } from './rows.ts';
import { LIFTED_STATES_SQL } from './set-states.ts';

export interface SessionExerciseView {
  readonly slot: ExerciseSlotRow;
  readonly exercise: ExerciseRow;
  /** In `set_index` order. The session controller replaces elements in place as it rewrites sets. */
  readonly sets: SetLogRow[];
  /** The last logged set of this exercise when the session started, kept for display. */
  readonly priorLog: SetLogRow | null;
}

export interface SessionView {
  readonly session: SessionRow;
  /** One per slot of the day, in slot order. */
  readonly exercises: SessionExerciseView[];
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

const SECONDS_PER_DAY = 86_400;

/**
 * The latest lifted set of each exercise, in one scan of the set logs (there is no index to seek
 * by exercise). Grouping keeps only a rowid per exercise, taken from the row holding the greatest
 * `logged_at` (SQLite's rule for a lone max() aggregate), so nothing wide is sorted; the winners are
 * then read by rowid. Rows without `logged_at` are chosen only when an exercise has nothing else;
 * among rows sharing one `logged_at` the database picks one.
 */
function mostRecentLogsSql(exerciseCount: number): string {
  return `
    SELECT * FROM "set_logs" WHERE rowid IN (
      SELECT latest FROM (
        SELECT sl.rowid AS latest, MAX(sl."logged_at")
        FROM "set_logs" AS sl JOIN "sessions" AS s ON s."id" = sl."session_id"
        WHERE sl."exercise_id" IN (${Array(exerciseCount).fill('?').join(', ')})
          AND s."user_id" = ? AND sl."deleted_at" IS NULL AND sl."state" IN ${LIFTED_STATES_SQL}
        GROUP BY sl."exercise_id"
      )
    )`;
}

const HAS_ANY_LOGGED_SET_SQL = `
  SELECT 1 FROM "set_logs" AS sl JOIN "sessions" AS s ON s."id" = sl."session_id"
  WHERE s."user_id" = ? AND sl."state" IN ${LIFTED_STATES_SQL} LIMIT 1`;

const FINISHED_IN_WINDOW_SQL = `
  SELECT * FROM "sessions"
  WHERE "plan_id" = ? AND "status" = 'finished' AND "ended_at" >= ? AND "ended_at" < ?
  ORDER BY "ended_at" DESC LIMIT 1`;

/** Local midnight at the start of the calendar day of `now`. */
export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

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
      })),
    };
  }

  /**
   * Sets the state, and each value that is given (null counts as not given: this never clears a
   * weight, reps or log time); returns the row as stored. Fails when no row has the id.
   */
  async updateSet(id: string, state: SetState, values: SetValues = {}): Promise<SetLogRow> {
    return (await this.updateSets([{ id, state, values }]))[0]!;
  }

  /**
   * Several `updateSet`s as one atomic request (logging a set and activating the next is one
   * write); returns the rows as stored, in the order given. Fails when an id matches no row (an
   * update that matches nothing writes nothing).
   */
  async updateSets(changes: readonly SetChange[]): Promise<SetLogRow[]> {
    if (changes.length === 0) return [];
    const now = this.clock.now();
    const results = await this.db.batch([
      ...changes.map(({ id, state, values = {} }) =>
        updateStatement(
          setLogs,
          {
            state,
            updatedAt: now,
            ...(values.weightKg != null && { weightKg: values.weightKg }),
            ...(values.reps != null && { reps: values.reps }),
            ...(values.loggedAt != null && { loggedAt: values.loggedAt }),
          },
          { id },
        ),
      ),
      selectStatement(setLogs, { where: { id: { in: changes.map((c) => c.id) } } }),
    ]);
    const stored = new Map(
      results.at(-1)!.rows.map((raw) => {
        const row = decodeRow(setLogs, raw);
        return [row.id, row] as const;
      }),
    );
    return changes.map(({ id }) => {
      const row = stored.get(id);
      if (!row) throw new StateError(`Set log ${id} does not exist`);
      return row;
    });
  }

  /** Marks the session finished now; its sets are left as they are. */
  async finishSession(sessionId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.update(sessions, { status: 'finished', endedAt: now, updatedAt: now }, { id: sessionId });
  }

  /**
   * The user's most recent lifted set of the exercise, from any plan or session (finished or not,
   * soft-deleted sessions included); soft-deleted sets do not count.
   */
  async mostRecentLog(exerciseId: string, userId: string): Promise<SetLogRow | null> {
    return (await this.mostRecentLogs([exerciseId], userId)).get(exerciseId) ?? null;
  }

  /** `mostRecentLog` of several exercises in one query, keyed by exercise id. */
  async mostRecentLogs(exerciseIds: readonly string[], userId: string): Promise<Map<string, SetLogRow>> {
    const distinct = [...new Set(exerciseIds)];
    if (distinct.length === 0) return new Map();
    const rows = await this.db.query(mostRecentLogsSql(distinct.length), [...distinct, userId]);
    return new Map(
      rows.map((raw) => {
        const row = decodeRow(setLogs, raw);
        return [row.exerciseId, row];
      }),
    );
  }

  /** Whether the user ever lifted a set; soft-deleted sets count here. */
  async hasAnyLoggedSet(userId: string): Promise<boolean> {
    return (await this.db.query(HAS_ANY_LOGGED_SET_SQL, [userId])).length > 0;
  }

  /**
   * The plan's session finished within today's local calendar day, as fixed at this call: the
   * window runs from local midnight for 24 hours and does not move at midnight.
   */
  watchFinishedSessionToday(planId: string): Observable<SessionRow | null> {
    const start = toEpochSeconds(startOfLocalDay(this.clock.now()));
    const params: SqlValue[] = [planId, start, start + SECONDS_PER_DAY];
    return this.db.watch([sessions.name], async (db: DatabaseExecutor) => {
      const [raw] = await db.query(FINISHED_IN_WINDOW_SQL, params);
      return raw ? decodeRow(sessions, raw) : null;
    });
  }
}

// ---- registry entries ---------------------------------------------------------------------------

export const sessionRepoProvider = entry((get) => new SessionRepo(get(databaseProvider), get(clockProvider)));

/** The active plan's session finished today; a new window is fixed whenever the active plan changes. */
export const completedTodayProvider: StreamEntry<SessionRow | null> = streamEntry((get) => {
  const activeSoon = get(activePlanProvider);
  const repo = get(sessionRepoProvider);
  return Promise.resolve(activeSoon).then((active) =>
    active ? repo.watchFinishedSessionToday(active.id) : just(null),
  );
});
