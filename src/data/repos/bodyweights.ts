/**
 * A lifter's weigh-ins: at most one per local calendar date, under an id derived from the user and
 * the date, so two phones weighing in on one day write one row. A row handed over from another
 * owner (a device's rows moved to an account) keeps its id: a write changes every live row of the
 * day, and reads take the latest of them.
 */

import { derivedRowId } from '../../domain/row-id.ts';
import { isCalendarDate, MAX_BODYWEIGHT_KG, MIN_BODYWEIGHT_KG } from '../../domain/showable-values.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, updateStatement } from '../local/query.ts';
import { bodyweights } from '../local/tables/index.ts';

export interface BodyweightEntry {
  readonly id: string;
  /** The local calendar date weighed, "YYYY-MM-DD". */
  readonly measuredOn: string;
  readonly weightKg: number;
}

/** A weigh-in the store does not take: a weight or a date no screen could show. */
export class BodyweightRefused extends Error {
  override readonly name = 'BodyweightRefused';
}

// Newest day first; of two rows of one day (handed over from another owner), the latest written.
const ENTRIES_SQL = `
  SELECT "id", "measured_on", "weight_kg" FROM "bodyweights"
  WHERE "user_id" = ? AND "deleted_at" IS NULL
  ORDER BY "measured_on" DESC, "updated_at" DESC, rowid DESC`;

/** The user's weigh-ins, newest first, one per day. */
export async function loadBodyweights(db: DatabaseExecutor, userId: string): Promise<BodyweightEntry[]> {
  const entries: BodyweightEntry[] = [];
  for (const row of await db.query(ENTRIES_SQL, [userId])) {
    const measuredOn = row.measured_on as string;
    if (entries.at(-1)?.measuredOn === measuredOn) continue;
    entries.push({ id: row.id as string, measuredOn, weightKg: row.weight_kg as number });
  }
  return entries;
}

function check(measuredOn: string, weightKg: number): void {
  if (!isCalendarDate(measuredOn)) throw new BodyweightRefused(`Not a calendar date: ${measuredOn}`);
  if (!(weightKg >= MIN_BODYWEIGHT_KG && weightKg <= MAX_BODYWEIGHT_KG))
    throw new BodyweightRefused(`A bodyweight is ${MIN_BODYWEIGHT_KG} to ${MAX_BODYWEIGHT_KG} kg`);
}

/** The statements that make the user's weigh-in of `measuredOn` read `weightKg` (none when it does). */
async function recordStatements(
  db: DatabaseExecutor,
  userId: string,
  measuredOn: string,
  weightKg: number,
  now: Date,
): Promise<Statement[]> {
  const rows = await db.query(
    `SELECT "id", "weight_kg", "deleted_at" FROM "bodyweights" WHERE "user_id" = ? AND "measured_on" = ?`,
    [userId, measuredOn],
  );
  const live = rows.filter((r) => r.deleted_at === null);
  if (live.length > 0) {
    return live
      .filter((r) => r.weight_kg !== weightKg)
      .map((r) => updateStatement(bodyweights, { weightKg, updatedAt: now }, { id: r.id as string }));
  }
  const id = await derivedRowId('bodyweight', userId, measuredOn);
  if (rows.some((r) => r.id === id))
    return [updateStatement(bodyweights, { weightKg, deletedAt: null, updatedAt: now }, { id })];
  return insertStatements(bodyweights, [
    { id, userId, measuredOn, weightKg, createdAt: now, updatedAt: now },
  ]);
}

function removeStatements(userId: string, measuredOn: string, now: Date): Statement[] {
  return [
    {
      sql: `UPDATE "bodyweights" SET "deleted_at" = ?, "updated_at" = ?
        WHERE "user_id" = ? AND "measured_on" = ? AND "deleted_at" IS NULL`,
      params: [Math.floor(now.getTime() / 1000), Math.floor(now.getTime() / 1000), userId, measuredOn],
    },
  ];
}

export class BodyweightRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** The user's weigh-ins, newest first, again after every write to them. */
  watch(userId: string): Observable<BodyweightEntry[]> {
    return this.db.watch([bodyweights.name], (executor) => loadBodyweights(executor, userId));
  }

  /**
   * Records the weigh-in of a day, replacing the day's earlier one. With `replacing`, the entry
   * of that other day is moved here (its date was edited). Refuses a date or weight out of bounds.
   */
  async record(
    userId: string,
    measuredOn: string,
    weightKg: number,
    replacing: string | null = null,
  ): Promise<void> {
    check(measuredOn, weightKg);
    await this.db.transaction(async (tx) => {
      const now = this.clock.now();
      const statements = [
        ...(replacing !== null && replacing !== measuredOn ? removeStatements(userId, replacing, now) : []),
        ...(await recordStatements(tx, userId, measuredOn, weightKg, now)),
      ];
      if (statements.length > 0) await tx.batch(statements);
    });
  }

  /** The user's latest weigh-in, or none. */
  async latest(userId: string): Promise<BodyweightEntry | null> {
    return (await loadBodyweights(this.db, userId))[0] ?? null;
  }

  /** Deletes the weigh-in of a day. */
  async remove(userId: string, measuredOn: string): Promise<void> {
    await this.db.batch(removeStatements(userId, measuredOn, this.clock.now()));
  }
}

export const bodyweightRepoProvider = entry(
  (get) => new BodyweightRepo(get(databaseProvider), get(clockProvider)),
);
