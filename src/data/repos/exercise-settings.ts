/**
 * A lifter's settings of exercises, the catalogue's and their own: the weight step the progression
 * hint adds, kept in the unit it was chosen in. One row stands for one user and exercise, under an
 * id derived from them, so two phones setting the same exercise write one row. A row handed over
 * from another owner (a device's rows moved to an account) keeps its id: reads take the latest row
 * of a key, and a write changes that row.
 */

import { type Increment, isIncrement } from '../../domain/increment.ts';
import type { LiftFigures } from '../../domain/lift-rules.ts';
import { derivedRowId } from '../../domain/row-id.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { DatabaseExecutor, KettroDatabase, Observable, RawRow } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, updateStatement } from '../local/query.ts';
import { exerciseSettings } from '../local/tables/index.ts';
import { type LastSession, lastTimeSetsOf, lastTimeSetsStatement } from '../progress/progress-reads.ts';

/** The increments some exercises of a user have, latest row last (so a map keeps the latest). */
function incrementsStatement(userId: string, exerciseIds: readonly string[]): Statement {
  return {
    sql: `SELECT "exercise_id", "weight_increment", "weight_increment_unit" FROM "exercise_settings"
      WHERE "user_id" = ? AND "deleted_at" IS NULL
        AND "exercise_id" IN (${exerciseIds.map(() => '?').join(', ')})
      ORDER BY "updated_at", rowid`,
    params: [userId, ...exerciseIds],
  };
}

/** The chosen increment of each exercise that has one; none chosen (or none a screen can use) is the default. */
function incrementsOf(rows: readonly RawRow[]): Map<string, Increment> {
  const increments = new Map<string, Increment>();
  for (const row of rows) {
    const increment = { amount: row.weight_increment, unit: row.weight_increment_unit };
    if (isIncrement(increment)) increments.set(row.exercise_id as string, increment);
    else increments.delete(row.exercise_id as string);
  }
  return increments;
}

export async function loadIncrements(
  db: DatabaseExecutor,
  userId: string,
  exerciseIds: readonly string[],
): Promise<Map<string, Increment>> {
  if (exerciseIds.length === 0) return new Map();
  const statement = incrementsStatement(userId, exerciseIds);
  return incrementsOf(await db.query(statement.sql, statement.params));
}

/** What the progression hint needs of the past: each exercise's sets last time, and its increment. */
export interface LastTime {
  readonly sets: ReadonlyMap<string, readonly LiftFigures[]>;
  readonly increments: ReadonlyMap<string, Increment>;
}

/**
 * The sets of last time of the exercises lifted before, and the increments of all the session's
 * exercises (`exerciseIds`), in one round trip (one batch); read again only when the settings
 * change, as the past sets do not during a session.
 */
export function watchLastTime(
  db: KettroDatabase,
  userId: string,
  exerciseIds: readonly string[],
  lastSessions: readonly LastSession[],
): Observable<LastTime> {
  return db.watch([exerciseSettings.name], async (executor) => {
    if (exerciseIds.length === 0) return { sets: new Map(), increments: new Map() };
    const [increments, sets] = await executor.batch([
      incrementsStatement(userId, exerciseIds),
      ...(lastSessions.length === 0 ? [] : [lastTimeSetsStatement(lastSessions)]),
    ]);
    return { sets: lastTimeSetsOf(sets?.rows ?? []), increments: incrementsOf(increments!.rows) };
  });
}

/**
 * The statements that make the increment of (user, exercise) `increment` (null: the default):
 * none when it already is, else a change of the latest row of that key, or a new row.
 */
export async function incrementStatements(
  db: DatabaseExecutor,
  key: { readonly userId: string; readonly exerciseId: string },
  increment: Increment | null,
  now: Date,
): Promise<Statement[]> {
  if (increment !== null && !isIncrement(increment))
    throw new RangeError(`Not a weight increment: ${JSON.stringify(increment)}`);
  const values = { weightIncrement: increment?.amount ?? null, weightIncrementUnit: increment?.unit ?? null };
  const rows = await db.query(
    `SELECT "id", "weight_increment", "weight_increment_unit", "deleted_at" FROM "exercise_settings"
     WHERE "user_id" = ? AND "exercise_id" = ? ORDER BY "deleted_at" IS NULL, "updated_at", rowid`,
    [key.userId, key.exerciseId],
  );
  const latest = rows.at(-1);
  if (latest && latest.deleted_at === null) {
    if (
      latest.weight_increment === values.weightIncrement &&
      latest.weight_increment_unit === values.weightIncrementUnit
    )
      return [];
    return [updateStatement(exerciseSettings, { ...values, updatedAt: now }, { id: latest.id as string })];
  }
  if (increment === null) return [];
  if (latest)
    return [
      updateStatement(
        exerciseSettings,
        { ...values, deletedAt: null, updatedAt: now },
        { id: latest.id as string },
      ),
    ];
  const id = await derivedRowId(exerciseSettings.name, key.userId, key.exerciseId);
  return insertStatements(exerciseSettings, [{ id, ...key, ...values, createdAt: now, updatedAt: now }]);
}

export class ExerciseSettings {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** The increment the lifter chose for the exercise (null: the default), again after every change. */
  watchIncrement(userId: string, exerciseId: string): Observable<Increment | null> {
    return this.db.watch(
      [exerciseSettings.name],
      async (executor) => (await loadIncrements(executor, userId, [exerciseId])).get(exerciseId) ?? null,
    );
  }

  /** The sets of last time and the exercises' increments, for the progression hint (`watchLastTime`). */
  watchLastTime(
    userId: string,
    exerciseIds: readonly string[],
    lastSessions: readonly LastSession[],
  ): Observable<LastTime> {
    return watchLastTime(this.db, userId, exerciseIds, lastSessions);
  }

  /** Sets the exercise's increment, as chosen (null: back to the default). */
  async setIncrement(userId: string, exerciseId: string, increment: Increment | null): Promise<void> {
    await this.db.transaction(async (tx) => {
      const statements = await incrementStatements(tx, { userId, exerciseId }, increment, this.clock.now());
      if (statements.length > 0) await tx.batch(statements);
    });
  }
}

export const exerciseSettingsProvider = entry(
  (get) => new ExerciseSettings(get(databaseProvider), get(clockProvider)),
);
