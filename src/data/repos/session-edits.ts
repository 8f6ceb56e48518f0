/**
 * Corrections to a lifter's past sessions: editing a finished one (its times, name and lifted
 * sets), logging one after the fact, finishing one left unfinished, and deleting one with a way
 * back. Each is one atomic write that leaves `updated_at` current, so sync carries it; records,
 * charts, suggestions and Today's rotation are read from the rows and follow by themselves.
 */

import type { LoadType } from '../../domain/load-types.ts';
import { newRowId } from '../../domain/row-id.ts';
import { sessionEditProblems } from '../../domain/session-edit.ts';
import { endOfUnfinished } from '../../domain/session-history.ts';
import type { SetType } from '../../domain/set-states.ts';
import { isLifted } from '../../domain/set-states.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { LoadTypeConverter } from '../local/converters.ts';
import type { DatabaseExecutor, KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { LIFTED_STATES_SQL } from '../local/lift-rules-sql.ts';
import { insertStatements, updateStatement } from '../local/query.ts';
import type { Patch } from '../local/schema.ts';
import { decodeRow, fromEpochSeconds } from '../local/schema.ts';
import { days, type SessionRow, type SetLogRow, sessions, setLogs } from '../local/tables/index.ts';
import { loadExerciseNotes, noteStatements } from './exercise-notes.ts';
import type { DayWithSlots } from './plans-repo.ts';
import { StateError } from './rows.ts';
import { type SessionRepo, sessionRepoProvider } from './session-repo.ts';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The session to load, save or finish is not there (never was, or was deleted meanwhile). */
export class SessionGoneError extends StateError {}

export interface DraftSet {
  /** The stored set this was loaded from; null for a set added in the editor. */
  readonly id: string | null;
  readonly weightKg: number | null;
  readonly reps: number | null;
  readonly rpe: number | null;
  readonly warmup: boolean;
  /** A drop set or a set to failure; absent or null for a plain set. */
  readonly setType?: SetType | null;
}

export interface DraftExercise {
  readonly exerciseId: string;
  readonly name: string;
  readonly loadType: LoadType;
  /** The plan slot its sets belong to; null for an exercise added outside the plan. */
  readonly slotId: string | null;
  readonly sets: readonly DraftSet[];
  /** The lifter's note on the exercise in this session. */
  readonly note: string;
  /** The exercise's pinned note, shown whenever it comes up; null leaves it as it is. */
  readonly pinnedNote: string | null;
}

/** A session as the editor shows and saves it; weights in kilograms. */
export interface SessionDraft {
  /** The stored session; null for a past workout not saved yet. */
  readonly sessionId: string | null;
  readonly planId: string | null;
  readonly dayId: string | null;
  /** What the session is called when it has no name of its own. */
  readonly dayName: string | null;
  readonly name: string | null;
  /** The lifter's note on the whole workout. */
  readonly note: string;
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly exercises: readonly DraftExercise[];
}

/** A past workout's end, until the lifter says otherwise. */
const PAST_WORKOUT_MINUTES = 60;

// The session's lifted sets, in the order they were logged (the summary's order), with their exercises.
const DRAFT_SETS_SQL = `
  SELECT l.*, e."name" AS "exercise_name", e."load_type" AS "exercise_load_type"
  FROM "set_logs" AS l JOIN "exercises" AS e ON e."id" = l."exercise_id"
  WHERE l."session_id" = ? AND l."state" IN ${LIFTED_STATES_SQL} AND l."deleted_at" IS NULL
  ORDER BY l.rowid`;

const LAST_LOGGED_SQL = `
  SELECT MAX("logged_at") AS "last" FROM "set_logs"
  WHERE "session_id" = ? AND "state" IN ${LIFTED_STATES_SQL} AND "deleted_at" IS NULL`;

export class SessionEdits {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
    private readonly sessionRepo: SessionRepo,
    private readonly newId: () => string = newRowId,
  ) {}

  /** The session as the editor starts from: its lifted sets grouped by exercise, warm-ups first. */
  async loadDraft(sessionId: string): Promise<SessionDraft> {
    const [sessionResult, setResult] = await this.db.batch([
      { sql: `SELECT * FROM "sessions" WHERE "id" = ?`, params: [sessionId] },
      { sql: DRAFT_SETS_SQL, params: [sessionId] },
    ]);
    const raw = sessionResult!.rows[0];
    if (!raw) throw new SessionGoneError('Session not found.');
    const session = decodeRow(sessions, raw);
    const day =
      session.dayId === null ? null : await this.db.selectOne(days, { where: { id: session.dayId } });
    const exerciseIds = [...new Set(setResult!.rows.map((r) => r.exercise_id as string))];
    const notes = await loadExerciseNotes(this.db, session.userId, exerciseIds, sessionId);
    const groups = new Map<string, DraftExercise & { sets: DraftSet[] }>();
    for (const row of setResult!.rows) {
      const set = decodeRow(setLogs, row);
      let group = groups.get(set.exerciseId);
      if (!group) {
        group = {
          exerciseId: set.exerciseId,
          name: row.exercise_name as string,
          loadType: LoadTypeConverter.fromStored(row.exercise_load_type as string),
          slotId: set.slotId,
          sets: [],
          note: notes.inSession.get(set.exerciseId) ?? '',
          pinnedNote: notes.pinned.get(set.exerciseId) ?? '',
        };
        groups.set(set.exerciseId, group);
      }
      group.sets.push({
        id: set.id,
        weightKg: set.weightKg,
        reps: set.reps,
        rpe: set.rpe,
        warmup: set.isWarmup,
        setType: set.setType,
      });
    }
    return {
      sessionId,
      planId: session.planId,
      dayId: session.dayId,
      dayName: day?.name ?? null,
      name: session.name,
      note: session.note ?? '',
      startedAt: session.startedAt,
      endedAt: session.endedAt ?? session.startedAt,
      exercises: [...groups.values()].map((g) => ({
        ...g,
        sets: [...g.sets.filter((s) => s.warmup), ...g.sets.filter((s) => !s.warmup)],
      })),
    };
  }

  /**
   * A past workout to fill in: the day's exercises with their target sets, each suggesting the
   * lifter's last counted set of the exercise (as a workout started now would); none without a day.
   */
  async pastWorkoutDraft(userId: string, startedAt: Date, day: DayWithSlots | null): Promise<SessionDraft> {
    const slots = day?.slots ?? [];
    const exerciseIds = slots.map((s) => s.exercise.id);
    const [priors, notes] = await Promise.all([
      this.sessionRepo.mostRecentLogs(exerciseIds, userId),
      loadExerciseNotes(this.db, userId, exerciseIds, null),
    ]);
    return {
      sessionId: null,
      planId: day?.day.planId ?? null,
      dayId: day?.day.id ?? null,
      dayName: day?.day.name ?? null,
      name: null,
      note: '',
      startedAt,
      endedAt: new Date(startedAt.getTime() + PAST_WORKOUT_MINUTES * 60_000),
      exercises: slots.map(({ slot, exercise }) => {
        const prior = priors.get(exercise.id);
        return {
          exerciseId: exercise.id,
          name: exercise.name,
          loadType: exercise.loadType,
          slotId: slot.id,
          sets: Array.from({ length: Math.max(1, slot.targetSets) }, () => ({
            id: null,
            weightKg: prior?.weightKg ?? null,
            reps: prior?.reps ?? null,
            rpe: null,
            warmup: false,
          })),
          note: '',
          pinnedNote: notes.pinned.get(exercise.id) ?? '',
        };
      }),
    };
  }

  /**
   * Saves the draft in one transaction: the session's times and name, each changed set (a logged
   * set becomes edited), the sets removed (soft-deleted), the sets added (logged). The sets' log
   * times move with the session's start, so what was lifted last stays last. A past workout is
   * written as a finished session. Returns the session's id; fails with the first problem when the
   * draft cannot be saved. Resolves once the live reads of what it wrote have delivered it.
   */
  async save(userId: string, draft: SessionDraft): Promise<string> {
    const now = this.clock.now();
    const problem = sessionEditProblems(draft, now)[0];
    if (problem) throw new StateError(problem);
    const name = draft.name?.trim() || null;
    if (draft.sessionId === null) {
      const sessionId = this.newId();
      await this.db.transaction(async (tx) => {
        const noteWrites = await notesStatements(tx, userId, sessionId, draft, now);
        await tx.batch([
          ...insertStatements(sessions, [
            {
              id: sessionId,
              userId,
              planId: draft.planId,
              dayId: draft.dayId,
              status: 'finished',
              startedAt: draft.startedAt,
              endedAt: draft.endedAt,
              name: name === draft.dayName ? null : name,
              note: draft.note.trim() || null,
              createdAt: now,
              updatedAt: now,
            },
          ]),
          ...insertStatements(setLogs, newSetRows(sessionId, draft, new Map(), now, true, this.newId)),
          ...noteWrites,
        ]);
      });
      await this.db.settled();
      return sessionId;
    }
    const sessionId = draft.sessionId;
    await this.db.transaction(async (tx) => {
      const session = await tx.selectOne(sessions, { where: { id: sessionId } });
      if (!session || session.deletedAt !== null) throw new SessionGoneError('This session was deleted.');
      const stored = (await tx.select(setLogs, { where: { sessionId, deletedAt: null } })).filter(isLifted);
      await tx.batch([
        ...editStatements(session, stored, { ...draft, name }, now, this.newId),
        ...(await notesStatements(tx, session.userId, sessionId, draft, now)),
      ]);
    });
    await this.db.settled();
    return sessionId;
  }

  /** Takes the session out of the history (a soft delete, which syncs); `restore` brings it back. */
  async delete(sessionId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.update(sessions, { deletedAt: now, updatedAt: now }, { id: sessionId });
  }

  async restore(sessionId: string): Promise<void> {
    await this.db.update(sessions, { deletedAt: null, updatedAt: this.clock.now() }, { id: sessionId });
  }

  /** Finishes a session left unfinished, ending it at its last logged set (at its start without one). */
  async finish(sessionId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const session = await tx.selectOne(sessions, { where: { id: sessionId } });
      if (!session || session.deletedAt !== null) throw new SessionGoneError('This session was deleted.');
      if (session.status === 'finished') return;
      const last = (await tx.query(LAST_LOGGED_SQL, [sessionId]))[0]?.last as number | null;
      const endedAt = endOfUnfinished(session.startedAt, last == null ? null : fromEpochSeconds(last));
      await tx.update(
        sessions,
        { status: 'finished', endedAt, updatedAt: this.clock.now() },
        { id: sessionId },
      );
    });
  }
}

/** The statements that make each exercise's notes, in the session and pinned, what the draft says. */
async function notesStatements(
  db: DatabaseExecutor,
  userId: string,
  sessionId: string,
  draft: SessionDraft,
  now: Date,
): Promise<Statement[]> {
  const statements: Statement[] = [];
  for (const { exerciseId, note, pinnedNote } of draft.exercises) {
    statements.push(...(await noteStatements(db, { userId, exerciseId, sessionId }, note, now)));
    if (pinnedNote !== null)
      statements.push(
        ...(await noteStatements(db, { userId, exerciseId, sessionId: null }, pinnedNote, now)),
      );
  }
  return statements;
}

/** The statements that make the stored session and its lifted sets what the draft says. */
function editStatements(
  session: SessionRow,
  stored: readonly SetLogRow[],
  draft: SessionDraft,
  now: Date,
  newId: () => string,
): Statement[] {
  const shift = draft.startedAt.getTime() - session.startedAt.getTime();
  const statements = [];
  const sessionPatch: Mutable<Patch<typeof sessions>> = {};
  if (shift !== 0) sessionPatch.startedAt = draft.startedAt;
  if (session.endedAt?.getTime() !== draft.endedAt.getTime()) sessionPatch.endedAt = draft.endedAt;
  // A session named after its day keeps no name of its own, so a renamed day still names it.
  const name = draft.name === draft.dayName && session.name === null ? null : draft.name;
  if (name !== session.name) sessionPatch.name = name;
  const note = draft.note.trim() || null;
  if (note !== session.note) sessionPatch.note = note;
  if (Object.keys(sessionPatch).length > 0)
    statements.push(updateStatement(sessions, { ...sessionPatch, updatedAt: now }, { id: session.id }));

  const byId = new Map(stored.map((s) => [s.id, s]));
  const kept = new Set<string>();
  for (const exercise of draft.exercises) {
    let working = 0;
    let warmups = 0;
    for (const set of exercise.sets) {
      const before = set.id === null ? undefined : byId.get(set.id);
      if (before === undefined) continue;
      kept.add(before.id);
      const setIndex = set.warmup ? warmups++ : working++;
      const figuresChanged =
        before.weightKg !== set.weightKg ||
        before.reps !== set.reps ||
        before.rpe !== set.rpe ||
        before.isWarmup !== set.warmup ||
        before.setType !== (set.setType ?? null);
      const patch: Mutable<Patch<typeof setLogs>> = {};
      if (figuresChanged) {
        Object.assign(patch, {
          weightKg: set.weightKg,
          reps: set.reps,
          rpe: set.rpe,
          isWarmup: set.warmup,
          setType: set.setType ?? null,
        });
        patch.state = 'edited';
      }
      if (before.setIndex !== setIndex) patch.setIndex = setIndex;
      if (shift !== 0 && before.loggedAt !== null)
        patch.loggedAt = new Date(before.loggedAt.getTime() + shift);
      if (Object.keys(patch).length > 0)
        statements.push(updateStatement(setLogs, { ...patch, updatedAt: now }, { id: before.id }));
    }
  }
  for (const set of stored)
    if (!kept.has(set.id))
      statements.push(updateStatement(setLogs, { deletedAt: now, updatedAt: now }, { id: set.id }));
  statements.push(...insertStatements(setLogs, newSetRows(session.id, draft, byId, now, false, newId)));
  return statements;
}

/**
 * The rows of the sets the draft adds, logged at the session's end (after what was there) or, in
 * a past workout, spread over its length in the order given. Their indexes follow the sets before
 * them in their exercise, warm-ups and working sets numbered apart.
 */
function newSetRows(
  sessionId: string,
  draft: SessionDraft,
  stored: ReadonlyMap<string, SetLogRow>,
  now: Date,
  spread: boolean,
  newId: () => string,
) {
  const total = draft.exercises.reduce((n, e) => n + e.sets.length, 0);
  const span = draft.endedAt.getTime() - draft.startedAt.getTime();
  const rows = [];
  let order = 0;
  for (const exercise of draft.exercises) {
    let working = 0;
    let warmups = 0;
    for (const set of exercise.sets) {
      order += 1;
      const setIndex = set.warmup ? warmups++ : working++;
      if (set.id !== null && stored.has(set.id)) continue;
      const loggedAt = spread
        ? new Date(draft.startedAt.getTime() + Math.floor((span * order) / (total + 1) / 1000) * 1000)
        : draft.endedAt;
      rows.push({
        id: newId(),
        sessionId,
        exerciseId: exercise.exerciseId,
        slotId: exercise.slotId,
        setIndex,
        weightKg: set.weightKg,
        reps: set.reps,
        rpe: set.rpe,
        isWarmup: set.warmup,
        setType: set.setType ?? null,
        state: 'logged' as const,
        loggedAt,
        createdAt: now,
        updatedAt: now,
      });
    }
  }
  return rows;
}

export const sessionEditsProvider = entry(
  (get) => new SessionEdits(get(databaseProvider), get(clockProvider), get(sessionRepoProvider)),
);
