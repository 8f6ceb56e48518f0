/**
 * Writes a read workout file into the log: finished sessions without a plan, their sets logged at
 * the workout's time, weights in kilograms, new exercises for the names matched to none. One import
 * is one transaction and one batch: all of it lands or none, and Undo soft-deletes exactly that
 * batch (the deletion syncs like any other edit). A workout already in the log is skipped.
 */

import type { LoadType } from '../../domain/load-types.ts';
import { derivedRowId, newRowId } from '../../domain/row-id.ts';
import { MAX_NOTE_CHARS } from '../../domain/showable-values.ts';
import { kilogramsOf, type WeightUnit } from '../../domain/units.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { ImportFormat } from '../local/converters.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { insertStatements } from '../local/query.ts';
import { toEpochSeconds } from '../local/schema.ts';
import { resumeSessionBestsForStatements, suspendSessionBestsStatements } from '../local/session-bests.ts';
import { exerciseNotes, exercises, sessions, setLogs } from '../local/tables/index.ts';
import { customExerciseRow } from '../repos/exercise-repo.ts';
import { StateError } from '../repos/rows.ts';
import { sessionTitle } from '../repos/session-title.ts';
import {
  ExerciseMatcher,
  type MatchCandidate,
  type NameMatch,
  type NameSets,
  newExerciseLoadType,
} from './exercise-matching.ts';
import { isHoldName } from './row-rules.ts';
import { type ImportedWorkout, readWorkoutFile, type WorkoutFile } from './workout-files.ts';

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
  /** The unit of the file's weights, where its rows name none. */
  readonly unit: WeightUnit;
  /** Per exercise name of the file: the exercise id it is logged under, or null for a new exercise. */
  readonly matches: ReadonlyMap<string, string | null>;
  /** The lifter chose to import the file without its unreadable rows. */
  readonly skipUnreadable?: boolean;
}

/** One exercise name of a file, as the preview shows it. */
export interface PreviewName {
  readonly name: string;
  readonly match: NameMatch;
  /** Its rows are holds: it can be logged only under an exercise held for time. */
  readonly holds: boolean;
  /** How many sets the file has of it. */
  readonly sets: number;
}

/** What an import would bring, before anything is written. */
export interface ImportPreview {
  readonly file: WorkoutFile;
  /** The file's workouts not in the log yet. */
  readonly fresh: readonly ImportedWorkout[];
  /** What names can be matched to. */
  readonly candidates: readonly MatchCandidate[];
  /** Every exercise name of the file: the doubtful matches first, then new exercises, then the rest. */
  readonly names: readonly PreviewName[];
  readonly counts: SetTally;
}

export interface SetTally {
  /** Working sets lifted. */
  readonly working: number;
  readonly warmUps: number;
  readonly holds: number;
  readonly failedAttempts: number;
}

/** The sets of the workouts by kind. */
function tallySets(workouts: readonly ImportedWorkout[]): SetTally {
  let working = 0;
  let warmUps = 0;
  let holds = 0;
  let failedAttempts = 0;
  for (const w of workouts)
    for (const set of w.sets) {
      if (set.isWarmup) warmUps += 1;
      else if (set.seconds !== null) holds += 1;
      else if (set.reps === 0) failedAttempts += 1;
      else working += 1;
    }
  return { working, warmUps, holds, failedAttempts };
}

const rank = (n: PreviewName) => (n.match.doubtful ? 0 : n.match.exerciseId === null ? 1 : 2);

/** The file's exercise names, each matched, in the order a lifter checks them. */
function previewNames(file: WorkoutFile, matcher: ExerciseMatcher): PreviewName[] {
  const byName = new Map<string, { holds: boolean; sets: number }>();
  for (const w of file.workouts)
    for (const set of w.sets) {
      const seen = byName.get(set.exerciseName) ?? { holds: false, sets: 0 };
      byName.set(set.exerciseName, { holds: seen.holds || set.seconds !== null, sets: seen.sets + 1 });
    }
  return [...byName]
    .map(([name, { holds, sets }]) => ({ name, holds, sets, match: matcher.match(name, holds) }))
    .sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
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

/** A note as the app keeps one: a longer one is cut to the length a note may have. */
function noteText(text: string): string {
  const chars = [...text];
  return chars.length <= MAX_NOTE_CHARS ? text : chars.slice(0, MAX_NOTE_CHARS).join('');
}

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

  /**
   * Reads a file's text and says what importing it would bring: its workouts not in the log yet
   * and how each exercise name is matched. Fails with a `WorkoutFileError` for a file that is no
   * workout export; rows that cannot be read are in the file's `unreadable`.
   */
  async preview(userId: string, text: string): Promise<ImportPreview> {
    const candidates = await this.candidates();
    const matcher = new ExerciseMatcher(candidates);
    // A time of an exercise the log holds as one held for time is a hold, whatever its name.
    const held = new Map<string, boolean>();
    const file = readWorkoutFile(text, (name) => {
      let hold = held.get(name);
      if (hold === undefined) {
        const match = matcher.match(name, true);
        hold = isHoldName(name) || (match.exerciseId !== null && !match.doubtful);
        held.set(name, hold);
      }
      return hold;
    });
    const fresh = await this.#newWorkouts(this.db, userId, file);
    return { file, fresh, candidates, names: previewNames(file, matcher), counts: tallySets(file.workouts) };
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
    if (file.unreadable.length > 0 && !choices.skipUnreadable)
      throw new StateError('The file has rows that cannot be read: skip them to import the rest.');
    const result = await this.db.transaction(async (tx): Promise<ImportResult> => {
      const workouts = await this.#newWorkouts(tx, userId, file);
      if (workouts.length === 0) return { batchId: null, sessions: 0, sets: 0 };
      const now = this.clock.now();
      const targets = await this.#targets(tx, userId, workouts, choices, now);
      const batchId = newRowId();
      const sessionRows = [];
      const setRows = [];
      const noteRows = [];
      for (const workout of workouts) {
        const sessionId = newRowId();
        sessionRows.push({
          id: sessionId,
          userId,
          status: 'finished' as const,
          startedAt: workout.startedAt,
          endedAt: workout.endedAt ?? workout.startedAt,
          name: workout.name,
          note: workout.note === null ? null : noteText(workout.note),
          importFormat: file.format,
          importBatchId: batchId,
          createdAt: now,
          updatedAt: now,
        });
        // Two names of the file taken as one exercise give it one note, theirs together.
        const notes = new Map<string, string>();
        for (const [exerciseName, body] of workout.exerciseNotes) {
          const exerciseId = targets.get(exerciseName)?.exerciseId;
          if (exerciseId === undefined) continue;
          const before = notes.get(exerciseId);
          notes.set(exerciseId, before === undefined ? body : `${before}\n${body}`);
        }
        for (const [exerciseId, body] of notes)
          noteRows.push({
            id: await derivedRowId(userId, exerciseId, sessionId),
            userId,
            exerciseId,
            sessionId,
            body: noteText(body),
            createdAt: now,
            updatedAt: now,
          });
        const perExercise = new Map<string, number>();
        // A file's superset names hold within one workout: each becomes a group of its own.
        const groups = new Map<string, string>();
        for (const set of workout.sets) {
          const { exerciseId, loadType } = targets.get(set.exerciseName)!;
          const setIndex = perExercise.get(exerciseId) ?? 0;
          perExercise.set(exerciseId, setIndex + 1);
          const kg = set.weight === null ? null : kilogramsOf(set.unit ?? choices.unit, set.weight);
          // An assisted exercise's weight is the help taken off the body, never load.
          const assisted = loadType === 'assisted';
          setRows.push({
            id: newRowId(),
            sessionId,
            exerciseId,
            setIndex,
            weightKg: assisted ? null : kg,
            assistanceWeightKg: assisted ? kg : null,
            // An exercise held for time keeps its seconds in the reps field.
            reps: set.seconds ?? set.reps,
            rpe: set.rpe,
            isWarmup: set.isWarmup,
            setType: set.setType,
            supersetGroupId: set.superset === null ? null : groupOf(groups, set.superset),
            state: 'logged' as const,
            loggedAt: workout.startedAt,
            createdAt: now,
            updatedAt: now,
          });
        }
      }
      await tx.batch([
        ...insertStatements(sessions, sessionRows),
        ...insertStatements(exerciseNotes, noteRows),
      ]);
      // The sets' fold is made once for the new sessions at the end, not refolded set by set; all
      // of it inside this transaction, so a failure leaves the fold's upkeep as it was.
      await tx.batch(suspendSessionBestsStatements().map((sql) => ({ sql, params: [] })));
      for (let start = 0; start < setRows.length; start += SETS_PER_STEP) {
        onProgress(start / setRows.length);
        await tx.batch(insertStatements(setLogs, setRows.slice(start, start + SETS_PER_STEP)));
      }
      await tx.batch(resumeSessionBestsForStatements(JSON.stringify(sessionRows.map((r) => r.id))));
      return { batchId, sessions: sessionRows.length, sets: setRows.length };
    });
    if (result.sessions > 0) onProgress(1);
    return result;
  }

  /**
   * The exercise each name the workouts use is logged under, with its load type; names matched to
   * none become new exercises, of the load type their name and sets show (`newExerciseLoadType`). A hold matched to an exercise not held for time is refused: its seconds are no reps.
   */
  async #targets(
    tx: DatabaseExecutor,
    userId: string,
    workouts: readonly ImportedWorkout[],
    choices: ImportChoices,
    now: Date,
  ): Promise<Map<string, { exerciseId: string; loadType: LoadType }>> {
    const byName = new Map<string, NameSets>();
    for (const w of workouts)
      for (const set of w.sets) {
        const seen = byName.get(set.exerciseName);
        byName.set(set.exerciseName, {
          holds: (seen?.holds ?? false) || set.seconds !== null,
          weighted: (seen?.weighted ?? false) || (set.weight ?? 0) > 0,
        });
      }
    const chosen = [...byName.keys()].map((n) => choices.matches.get(n)).filter((id): id is string => !!id);
    const known = new Map(
      (await tx.select(exercises, { where: { id: { in: [...new Set(chosen)] }, deletedAt: null } })).map(
        (e) => [e.id, e.loadType],
      ),
    );
    const targets = new Map<string, { exerciseId: string; loadType: LoadType }>();
    const created = [];
    for (const [name, sets] of byName) {
      const match = choices.matches.get(name) ?? null;
      if (match !== null) {
        const loadType = known.get(match);
        if (loadType === undefined)
          throw new StateError(`"${name}" is matched to an exercise that no longer exists.`);
        if (sets.holds && loadType !== 'isometric')
          throw new StateError(`"${name}" is held for time: it can only be matched to a hold.`);
        targets.set(name, { exerciseId: match, loadType });
        continue;
      }
      // The file names no muscles: the new exercise is listed under "Other" until the lifter tags it.
      const loadType = newExerciseLoadType(name, sets);
      const row = customExerciseRow(userId, { name, region: null, loadType }, now);
      created.push(row);
      targets.set(name, { exerciseId: row.id, loadType });
    }
    if (created.length) await tx.batch(insertStatements(exercises, created));
    return targets;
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

/** The group id of a file's superset name in one workout, made the first time it is met. */
function groupOf(groups: Map<string, string>, superset: string): string {
  let id = groups.get(superset);
  if (id === undefined) {
    id = newRowId();
    groups.set(superset, id);
  }
  return id;
}
