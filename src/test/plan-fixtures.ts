/** Small plans written straight into a database, for tests of what reads and edits them. */

import type { KettroDatabase } from '../data/local/database.ts';
import { days, exerciseSlots, exercises, plans, users } from '../data/local/tables/index.ts';
import type { LoadType } from '../domain/load-types.ts';

/**
 * Only `exerciseId` is required, and `insertPlan` fills in the rest. It doesn't create the
 * exercise, so a test that needs the row calls `insertExercises` for it.
 */
export interface FixtureSlot {
  readonly id?: string;
  readonly exerciseId: string;
  readonly targetSets?: number;
  /**
   * Defaults to the index in the `slots` list, deleted slots counted: after one deleted slot, the
   * next gets position 1.
   */
  readonly position?: number;
  readonly deleted?: boolean;
  /**
   * Omitted and null both store null, while 0 stays 0 because `??` replaces only null and
   * undefined.
   */
  readonly restSecondsOverride?: number | null;
  readonly supersetGroupId?: string | null;
  readonly loadScheme?: string;
}

export interface FixtureDay {
  readonly id?: string;
  readonly name?: string;
  readonly position?: number;
  readonly deleted?: boolean;
  readonly slots?: readonly FixtureSlot[];
}

export interface FixturePlan {
  readonly id: string;
  readonly userId?: string;
  readonly name?: string;
  readonly source?: string;
  readonly isActive?: boolean;
  readonly deleted?: boolean;
  readonly days?: readonly FixtureDay[];
}

/**
 * One fixed moment for every deleted row, so fixtures don't depend on when the test runs.
 */
const DELETED_AT = new Date('2026-01-01T00:00:00Z');

export async function insertExercises(
  db: KettroDatabase,
  list: readonly { id: string; loadType?: LoadType; name?: string }[],
): Promise<void> {
  await db.insert(
    exercises,
    list.map((e) => ({ id: e.id, name: e.name ?? e.id, loadType: e.loadType ?? 'barbell' })),
  );
}

/** Inserts the plan with its days (ids `<plan>_d<i>` unless given) and slots (`<day>_s<j>`). */
export async function insertPlan(db: KettroDatabase, plan: FixturePlan): Promise<void> {
  const userId = plan.userId ?? 'u1';
  // Several plans may belong to one user, so a second `insertPlan` for `u1` must not fail on the
  // existing row.
  await db.insert(users, { id: userId }, { onConflict: 'ignore' });
  await db.insert(plans, {
    id: plan.id,
    userId,
    name: plan.name ?? plan.id,
    source: plan.source ?? 'custom',
    isActive: plan.isActive ?? false,
    deletedAt: plan.deleted ? DELETED_AT : null,
  });
  for (const [i, day] of (plan.days ?? []).entries()) {
    // The index counts from 0, and slot ids build on the result: the third slot of the second day
    // of `p1` is `p1_d1_s2`, but under a day given the id `legs` it is `legs_s2`.
    const dayId = day.id ?? `${plan.id}_d${i}`;
    await db.insert(days, {
      id: dayId,
      planId: plan.id,
      name: day.name ?? dayId,
      position: day.position ?? i,
      deletedAt: day.deleted ? DELETED_AT : null,
    });
    const slots = (day.slots ?? []).map((slot, j) => ({
      id: slot.id ?? `${dayId}_s${j}`,
      dayId,
      exerciseId: slot.exerciseId,
      position: slot.position ?? j,
      targetSets: slot.targetSets ?? 3,
      targetRepsLow: 8,
      targetRepsHigh: 12,
      restSecondsOverride: slot.restSecondsOverride ?? null,
      supersetGroupId: slot.supersetGroupId ?? null,
      loadScheme: slot.loadScheme ?? 'straight_sets',
      deletedAt: slot.deleted ? DELETED_AT : null,
    }));
    // A day without slots skips the insert, so no empty list is passed on.
    if (slots.length) await db.insert(exerciseSlots, slots);
  }
}
