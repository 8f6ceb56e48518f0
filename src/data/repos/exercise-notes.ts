/**
 * A lifter's notes on exercises: the pinned note of an exercise (shown whenever it comes up) and
 * its note in one session. One row stands for one user, exercise and session (or none), under an
 * id derived from them, so two phones writing the same note write one row. A row handed over from
 * another owner (a device's rows moved to an account) keeps its id: reads take the latest row of a
 * key, and a write changes that row.
 */

import { derivedRowId } from '../../domain/row-id.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, updateStatement } from '../local/query.ts';
import { exerciseNotes } from '../local/tables/index.ts';

/** The notes of some exercises: pinned ones, and those of one session; an empty note is none. */
export interface ExerciseNoteTexts {
  readonly pinned: ReadonlyMap<string, string>;
  readonly inSession: ReadonlyMap<string, string>;
}

// Latest last, so the map keeps the latest row of each key.
const NOTES_SQL = (exerciseCount: number) => `
  SELECT "id", "exercise_id", "session_id", "body" FROM "exercise_notes"
  WHERE "user_id" = ? AND "deleted_at" IS NULL AND ("session_id" IS NULL OR "session_id" = ?)
    AND "exercise_id" IN (${Array(exerciseCount).fill('?').join(', ')})
  ORDER BY "updated_at", rowid`;

const PINNED_SQL = `
  SELECT "exercise_id", "body" FROM "exercise_notes"
  WHERE "user_id" = ? AND "session_id" IS NULL AND "deleted_at" IS NULL
  ORDER BY "updated_at", rowid`;

export async function loadExerciseNotes(
  db: DatabaseExecutor,
  userId: string,
  exerciseIds: readonly string[],
  sessionId: string | null,
): Promise<ExerciseNoteTexts> {
  const pinned = new Map<string, string>();
  const inSession = new Map<string, string>();
  if (exerciseIds.length === 0) return { pinned, inSession };
  const rows = await db.query(NOTES_SQL(exerciseIds.length), [userId, sessionId, ...exerciseIds]);
  for (const row of rows) {
    const target = row.session_id === null ? pinned : inSession;
    const body = row.body as string;
    if (body === '') target.delete(row.exercise_id as string);
    else target.set(row.exercise_id as string, body);
  }
  return { pinned, inSession };
}

/** Every pinned note of the user, by exercise, again after every write to the notes. */
export function watchPinnedNotes(
  db: KettroDatabase,
  userId: string,
): Observable<ReadonlyMap<string, string>> {
  return db.watch([exerciseNotes.name], async (executor) => {
    const notes = new Map<string, string>();
    for (const row of await executor.query(PINNED_SQL, [userId])) {
      if (row.body === '') notes.delete(row.exercise_id as string);
      else notes.set(row.exercise_id as string, row.body as string);
    }
    return notes;
  });
}

/**
 * The statements that make the note of (user, exercise, session) read `body` (trimmed; empty
 * clears it): none when it already does, else a change of the latest row of that key, or a new row.
 */
export async function noteStatements(
  db: DatabaseExecutor,
  key: { readonly userId: string; readonly exerciseId: string; readonly sessionId: string | null },
  body: string,
  now: Date,
): Promise<Statement[]> {
  const text = body.trim();
  const rows = await db.query(
    `SELECT "id", "body", "deleted_at" FROM "exercise_notes"
     WHERE "user_id" = ? AND "exercise_id" = ? AND "session_id" IS ? ORDER BY "deleted_at" IS NULL, "updated_at", rowid`,
    [key.userId, key.exerciseId, key.sessionId],
  );
  const latest = rows.at(-1);
  if (latest && latest.deleted_at === null) {
    if (latest.body === text) return [];
    return [updateStatement(exerciseNotes, { body: text, updatedAt: now }, { id: latest.id as string })];
  }
  if (text === '') return [];
  if (latest)
    return [
      updateStatement(
        exerciseNotes,
        { body: text, deletedAt: null, updatedAt: now },
        { id: latest.id as string },
      ),
    ];
  const id = await derivedRowId(key.userId, key.exerciseId, key.sessionId ?? '');
  return insertStatements(exerciseNotes, [{ id, ...key, body: text, createdAt: now, updatedAt: now }]);
}

export class ExerciseNotes {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** The user's pinned notes by exercise, again after every write to the notes. */
  watchPinned(userId: string): Observable<ReadonlyMap<string, string>> {
    return watchPinnedNotes(this.db, userId);
  }

  /** Pins the note to the exercise for every session to come (an empty text takes it away). */
  async setPinned(userId: string, exerciseId: string, body: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const statements = await noteStatements(
        tx,
        { userId, exerciseId, sessionId: null },
        body,
        this.clock.now(),
      );
      if (statements.length > 0) await tx.batch(statements);
    });
  }
}

export const exerciseNotesProvider = entry(
  (get) => new ExerciseNotes(get(databaseProvider), get(clockProvider)),
);
