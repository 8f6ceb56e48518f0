/**
 * Writes a read workout file into the log: finished sessions without a plan, their sets logged at
 * the workout's time, weights in kilograms, new exercises for the names matched to none. One import
 * is one transaction and one batch: all of it lands or none, and Undo soft-deletes exactly that
 * batch (the deletion syncs like any other edit). A workout already in the log is skipped.
 */
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { type ImportFormat, kilogramsOf, type WeightUnit } from '../local/converters.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { insertStatements } from '../local/query.ts';
import { toEpochSeconds } from '../local/schema.ts';
import { exercises, sessions, setLogs } from '../local/tables/index.ts';
import { customExerciseRow } from '../repos/exercise-repo.ts';
import { StateError } from '../repos/rows.ts';
import { sessionTitle } from '../repos/session-title.ts';
import { newRowId } from '../sync/identity.ts';
import { loadTypeNamed, type MatchCandidate } from './exercise-matching.ts';
import type { ImportedWorkout, WorkoutFile } from './workout-files.ts';

export const NOTHING_NEW_MESSAGE = 'Nothing new to import';

/** A session already in the log, as the duplicate rule sees it. */
export interface LoggedSession {
  /** Null for a session logged here. */
  readonly importFormat: ImportFormat | null;
  readonly startedAtSeconds: number;
  readonly title: string;
}

/**
 * A workout of the file is already in the log when a session started in the same second under the
 * same title came from the same format. A session logged here counts as any format's: this app's
 * own CSV export, imported back, brings nothing twice.
 */
export function isLoggedAlready(
  format: ImportFormat,
  workout: Pick<ImportedWorkout, 'name' | 'startedAt'>,
  logged: LoggedSession,
): boolean {
  return (
    logged.startedAtSeconds === toEpochSeconds(workout.startedAt) &&
    logged.title === workout.name &&
    (logged.importFormat === null || logged.importFormat === format)
  );
}

const keyOf = (seconds: number, title: string) => `${seconds}\u0000${title}`;

export interface ImportChoices {
  /** The unit of the file's weights. */
  readonly unit: WeightUnit;
  /** Per exercise name of the file: the exercise id it is logged under, or null for a new exercise. */
  readonly matches: ReadonlyMap<string, string | null>;
}

export interface ImportResult {
  readonly batchId: string | null;
  readonly sessions: number;
  readonly sets: number;
}

export interface ImportBatch {
  readonly batchId: string;
  readonly format: ImportFormat;
  readonly sessions: number;
  readonly importedAt: Date;
}

/** Set rows per statement while an import writes: the progress moves between them. */
const SETS_PER_STEP = 2_000;

const LOGGED_SESSIONS_SQL = `
  SELECT s."started_at", s."name", s."import_format", d."name" AS "day_name"
  FROM "sessions" s LEFT JOIN "days" d ON d."id" = s."day_id"
  WHERE s."user_id" = ? AND s."deleted_at" IS NULL AND s."started_at" BETWEEN ? AND ?`;

const BATCHES_SQL = `
  SELECT "import_batch_id", "import_format", COUNT(*) AS "n", MIN("created_at") AS "at"
  FROM "sessions"
  WHERE "user_id" = ? AND "import_batch_id" IS NOT NULL AND "deleted_at" IS NULL
  GROUP BY "import_batch_id", "import_format"
  ORDER BY "at" DESC`;

export class HistoryImport {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** What names can be matched to: every live exercise, hidden ones too (old sets may use them). */
  async candidates(): Promise<MatchCandidate[]> {
    const rows = await this.db.select(exercises, { where: { deletedAt: null }, orderBy: [['name', 'asc']] });
    return rows.map((r) => ({ id: r.id, name: r.name, loadType: r.loadType }));
  }

  /** The file's workouts that are not in the log yet. */
  async newWorkouts(userId: string, file: WorkoutFile): Promise<ImportedWorkout[]> {
    return this.#newWorkouts(this.db, userId, file);
  }

  async #newWorkouts(tx: DatabaseExecutor, userId: string, file: WorkoutFile): Promise<ImportedWorkout[]> {
    if (file.workouts.length === 0) return [];
    const starts = file.workouts.map((w) => toEpochSeconds(w.startedAt));
    const rows = await tx.query(LOGGED_SESSIONS_SQL, [userId, Math.min(...starts), Math.max(...starts)]);
    const logged = new Map<string, LoggedSession[]>();
    for (const r of rows) {
      const session: LoggedSession = {
        importFormat: (r.import_format as ImportFormat | null) ?? null,
        startedAtSeconds: Number(r.started_at),
        title: sessionTitle(r.name as string | null, r.day_name as string | null),
      };
      const key = keyOf(session.startedAtSeconds, session.title);
      logged.set(key, [...(logged.get(key) ?? []), session]);
    }
    const fresh: ImportedWorkout[] = [];
    const seen = new Set<string>();
    for (const workout of file.workouts) {
      const key = keyOf(toEpochSeconds(workout.startedAt), workout.name);
      // The same workout twice in one file (overlapping exports joined) is kept once.
      if (seen.has(key)) continue;
      if ((logged.get(key) ?? []).some((s) => isLoggedAlready(file.format, workout, s))) continue;
      seen.add(key);
      fresh.push(workout);
    }
    return fresh;
  }

  /**
   * Imports the file's new workouts in one transaction; `onProgress` hears the share written so far
   * (0 to 1). Answers a result of no sessions, having written nothing, when every workout is in the
   * log already.
   */
  async run(
    userId: string,
    file: WorkoutFile,
    choices: ImportChoices,
    onProgress: (done: number) => void = () => {},
  ): Promise<ImportResult> {
    const result = await this.db.transaction(async (tx): Promise<ImportResult> => {
      const workouts = await this.#newWorkouts(tx, userId, file);
      if (workouts.length === 0) return { batchId: null, sessions: 0, sets: 0 };
      const now = this.clock.now();
      const exerciseIds = await this.#exerciseIds(tx, userId, workouts, choices, now);
      const batchId = newRowId();
      const sessionRows = [];
      const setRows = [];
      for (const workout of workouts) {
        const sessionId = newRowId();
        sessionRows.push({
          id: sessionId,
          userId,
          status: 'finished' as const,
          startedAt: workout.startedAt,
          endedAt: workout.endedAt ?? workout.startedAt,
          name: workout.name,
          importFormat: file.format,
          importBatchId: batchId,
          createdAt: now,
          updatedAt: now,
        });
        const perExercise = new Map<string, number>();
        for (const set of workout.sets) {
          const exerciseId = exerciseIds.get(set.exerciseName)!;
          const setIndex = perExercise.get(exerciseId) ?? 0;
          perExercise.set(exerciseId, setIndex + 1);
          setRows.push({
            id: newRowId(),
            sessionId,
            exerciseId,
            setIndex,
            weightKg: set.weight === null ? null : kilogramsOf(choices.unit, set.weight),
            reps: set.reps,
            rpe: set.rpe,
            state: 'logged' as const,
            loggedAt: workout.startedAt,
            createdAt: now,
            updatedAt: now,
          });
        }
      }
      await tx.batch(insertStatements(sessions, sessionRows));
      for (let start = 0; start < setRows.length; start += SETS_PER_STEP) {
        onProgress(start / setRows.length);
        await tx.batch(insertStatements(setLogs, setRows.slice(start, start + SETS_PER_STEP)));
      }
      return { batchId, sessions: sessionRows.length, sets: setRows.length };
    });
    if (result.sessions > 0) onProgress(1);
    return result;
  }

  /** The exercise id of every name the workouts use; names matched to none become new exercises. */
  async #exerciseIds(
    tx: DatabaseExecutor,
    userId: string,
    workouts: readonly ImportedWorkout[],
    choices: ImportChoices,
    now: Date,
  ): Promise<Map<string, string>> {
    const names = new Set(workouts.flatMap((w) => w.sets.map((s) => s.exerciseName)));
    const ids = new Map<string, string>();
    const chosen = [...names].map((n) => choices.matches.get(n)).filter((id): id is string => !!id);
    const known = new Set(
      (await tx.select(exercises, { where: { id: { in: [...new Set(chosen)] }, deletedAt: null } })).map(
        (e) => e.id,
      ),
    );
    const created = [];
    for (const name of names) {
      const match = choices.matches.get(name) ?? null;
      if (match !== null) {
        if (!known.has(match))
          throw new StateError(`"${name}" is matched to an exercise that no longer exists.`);
        ids.set(name, match);
        continue;
      }
      // The file names no muscles: the new exercise is listed under "Other" until the lifter tags it.
      const row = customExerciseRow(
        userId,
        { name, region: null, loadType: loadTypeNamed(name) ?? 'barbell' },
        now,
      );
      created.push(row);
      ids.set(name, row.id);
    }
    if (created.length) await tx.batch(insertStatements(exercises, created));
    return ids;
  }

  /** Soft-deletes the batch's sessions and their sets, stamped now so that the deletion syncs. */
  async undo(batchId: string): Promise<number> {
    const now = toEpochSeconds(this.clock.now());
    return this.db.transaction(async (tx) => {
      await tx.execute(
        `UPDATE "set_logs" SET "deleted_at" = ?, "updated_at" = ?
         WHERE "deleted_at" IS NULL AND "session_id" IN
           (SELECT "id" FROM "sessions" WHERE "import_batch_id" = ? AND "deleted_at" IS NULL)`,
        [now, now, batchId],
      );
      const [row] = await tx.query(
        `SELECT COUNT(*) AS "n" FROM "sessions" WHERE "import_batch_id" = ? AND "deleted_at" IS NULL`,
        [batchId],
      );
      await tx.execute(
        `UPDATE "sessions" SET "deleted_at" = ?, "updated_at" = ? WHERE "import_batch_id" = ? AND "deleted_at" IS NULL`,
        [now, now, batchId],
      );
      return Number(row?.n ?? 0);
    });
  }

  /** The user's imports that still have sessions, newest first; again after every session write. */
  watchBatches(userId: string): Observable<ImportBatch[]> {
    return this.db.watch([sessions.name], async (executor) =>
      (await executor.query(BATCHES_SQL, [userId])).map((r) => ({
        batchId: String(r.import_batch_id),
        format: r.import_format as ImportFormat,
        sessions: Number(r.n),
        importedAt: new Date(Number(r.at) * 1000),
      })),
    );
  }
}

export const historyImportProvider = entry(
  (get) => new HistoryImport(get(databaseProvider), get(clockProvider)),
);
