/**
 * `PlansRepo`: every read and write of plans, days and exercise slots the app makes. Writes stamp
 * `updated_at` on what they change (that is how sync finds them) and deletions are soft. Multi-row
 * writes go to the database as one atomic batch, so observers see all of an edit or none of it.
 */
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { entryFamily } from '../../registry/entry-family.ts';
import { type StreamEntry, streamEntry } from '../../registry/stream-entry.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, selectStatement, updateStatement } from '../local/query.ts';
import { decodeRow, toEpochSeconds } from '../local/schema.ts';
import {
  type DayRow,
  days,
  type ExerciseRow,
  type ExerciseSlotRow,
  exerciseSlots,
  exercises,
  type PlanRow,
  plans,
} from '../local/tables/index.ts';
import { newRowId } from '../sync/identity.ts';
import { aliasedColumns, decodeAliased, StateError, sameRow } from './rows.ts';

export interface SlotWithExercise {
  readonly slot: ExerciseSlotRow;
  readonly exercise: ExerciseRow;
}

export interface DayWithSlots {
  readonly day: DayRow;
  /** Live slots in ascending position. */
  readonly slots: readonly SlotWithExercise[];
}

export interface PlanWithDays {
  readonly plan: PlanRow;
  /** Live days in ascending position. */
  readonly days: readonly DayWithSlots[];
}

/** One slot as the day editor saves it. */
export interface SlotInput {
  readonly exerciseId: string;
  readonly repsHigh: number;
  readonly repsLow: number;
  readonly restOverride?: number | null;
  readonly targetSets: number;
  readonly warmupRampEnabled: boolean;
}

export const NEW_DAY_NAME = 'New day';
export const BLANK_PLAN_NAME = 'My plan';
export const BLANK_PLAN_FIRST_DAY_NAME = 'Day 1';

const SLOTS_OF_PLAN_SQL = `
  SELECT s.*, ${aliasedColumns(exercises, 'e')}
  FROM "exercise_slots" AS s
  JOIN "exercises" AS e ON e."id" = s."exercise_id"
  JOIN "days" AS d ON d."id" = s."day_id"
  WHERE d."plan_id" = ? AND d."deleted_at" IS NULL AND s."deleted_at" IS NULL
  ORDER BY s."position" ASC`;

const ADD_DAY_SQL = `
  INSERT INTO "days" ("id", "plan_id", "name", "position")
  SELECT ?, ?, ?, COALESCE(MAX("position") + 1, 0)
  FROM "days" WHERE "plan_id" = ? AND "deleted_at" IS NULL`;

const STAMP_PLAN_OF_DAY_SQL = `
  UPDATE "plans" SET "updated_at" = ?
  WHERE "id" = (SELECT "plan_id" FROM "days" WHERE "id" = ?)`;

const DISCARD_UNTOUCHED_PLAN_SQL = `
  UPDATE "plans" SET "deleted_at" = ?, "updated_at" = ?
  WHERE "id" = ? AND "is_active" = 0 AND "deleted_at" IS NULL AND NOT EXISTS (
    SELECT 1 FROM "exercise_slots" AS s JOIN "days" AS d ON d."id" = s."day_id"
    WHERE d."plan_id" = ? AND d."deleted_at" IS NULL AND s."deleted_at" IS NULL)`;

const DISCARD_DAYS_OF_DISCARDED_SQL = `
  UPDATE "days" SET "deleted_at" = ?, "updated_at" = ?
  WHERE "plan_id" = ? AND "deleted_at" IS NULL
    AND EXISTS (SELECT 1 FROM "plans" WHERE "id" = ? AND "deleted_at" = ?)`;

/** The plan, its live days and their live slots: one round trip, read from one snapshot. */
export async function loadPlanFrom(db: DatabaseExecutor, planId: string): Promise<PlanWithDays | null> {
  const [planResult, dayResult, slotResult] = await db.batch([
    selectStatement(plans, { where: { id: planId }, limit: 1 }),
    selectStatement(days, { where: { planId, deletedAt: null }, orderBy: [['position', 'asc']] }),
    { sql: SLOTS_OF_PLAN_SQL, params: [planId] },
  ]);
  const planRaw = planResult!.rows[0];
  if (!planRaw) return null;
  const slotsByDay = new Map<string, SlotWithExercise[]>();
  for (const raw of slotResult!.rows) {
    const slot = decodeRow(exerciseSlots, raw);
    const entry = { slot, exercise: decodeAliased(exercises, raw, 'e') };
    const list = slotsByDay.get(slot.dayId);
    if (list) list.push(entry);
    else slotsByDay.set(slot.dayId, [entry]);
  }
  const dayList = dayResult!.rows.map((raw) => {
    const day = decodeRow(days, raw);
    return Object.freeze({ day, slots: Object.freeze(slotsByDay.get(day.id) ?? []) });
  });
  return Object.freeze({ plan: decodeRow(plans, planRaw), days: Object.freeze(dayList) });
}

export class PlansRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** The plan (soft-deleted or not) with its live days and slots; none when no row has the id. */
  loadPlan(planId: string): Promise<PlanWithDays | null> {
    return loadPlanFrom(this.db, planId);
  }

  /** Re-reads the plan after every write to `plans` or `days`; a day save always writes its day row. */
  watchPlan(planId: string): Observable<PlanWithDays | null> {
    return this.db.watch([plans.name, days.name], (db) => loadPlanFrom(db, planId));
  }

  /** Live plans by name. */
  watchAll(): Observable<PlanRow[]> {
    return this.db.watchSelect(plans, { where: { deletedAt: null }, orderBy: [['name', 'asc']] });
  }

  /** The live active plan; the first match if other writers left more than one. */
  watchActive(): Observable<PlanRow | null> {
    return this.db.watch([plans.name], (db) =>
      db.selectOne(plans, { where: { isActive: true, deletedAt: null } }),
    );
  }

  /** Makes the plan the only active one. */
  async setActive(planId: string): Promise<void> {
    const clearedAt = this.clock.now();
    const activatedAt = this.clock.now();
    await this.db.batch([
      updateStatement(plans, { isActive: false, updatedAt: clearedAt }, { isActive: true }),
      updateStatement(plans, { isActive: true, updatedAt: activatedAt }, { id: planId }),
    ]);
  }

  /** Appends a "New day" after the plan's last live day; returns its id. */
  async addDay(planId: string): Promise<string> {
    const dayId = newRowId();
    await this.db.batch([
      { sql: ADD_DAY_SQL, params: [dayId, planId, NEW_DAY_NAME, planId] },
      updateStatement(plans, { updatedAt: this.clock.now() }, { id: planId }),
    ]);
    return dayId;
  }

  /** Soft-deletes the day; its slots stay as they are and the other days keep their positions. */
  async removeDay(dayId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.batch([
      updateStatement(days, { deletedAt: now, updatedAt: now }, { id: dayId }),
      { sql: STAMP_PLAN_OF_DAY_SQL, params: [toEpochSeconds(now), dayId] },
    ]);
  }

  /** Gives the listed days positions 0, 1, … in list order. */
  async reorderDays(orderedDayIds: readonly string[], planId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.batch([
      ...orderedDayIds.map((id, position) => updateStatement(days, { position, updatedAt: now }, { id })),
      updateStatement(plans, { updatedAt: now }, { id: planId }),
    ]);
  }

  /** Renames the day and replaces its live slots by new rows built from `slots`. */
  async updateDay(dayId: string, name: string, slots: readonly SlotInput[]): Promise<void> {
    const renamedAt = this.clock.now();
    const replacedAt = this.clock.now();
    await this.db.batch([
      updateStatement(days, { name, updatedAt: renamedAt }, { id: dayId }),
      updateStatement(
        exerciseSlots,
        { deletedAt: replacedAt, updatedAt: replacedAt },
        { dayId, deletedAt: null },
      ),
      ...insertStatements(
        exerciseSlots,
        slots.map((s, position) => ({
          id: newRowId(),
          dayId,
          exerciseId: s.exerciseId,
          position,
          targetSets: s.targetSets,
          targetRepsLow: s.repsLow,
          targetRepsHigh: s.repsHigh,
          restSecondsOverride: s.restOverride ?? null,
          warmupRampEnabled: s.warmupRampEnabled,
        })),
      ),
    ]);
  }

  /** Sets the name exactly as given; callers trim and refuse empty names. */
  async renamePlan(name: string, planId: string): Promise<void> {
    await this.db.update(plans, { name, updatedAt: this.clock.now() }, { id: planId });
  }

  /**
   * Copies the plan's live days and slots under new ids, renumbering positions from 0. A copy of a
   * bundled template is a "template" plan; any other copy keeps its source's origin. Not activated.
   */
  async clonePlan(userId: string, sourcePlanId: string): Promise<string> {
    const source = await this.loadPlan(sourcePlanId);
    if (!source) throw new StateError(`Cannot clone plan ${sourcePlanId} — not found`);
    const planId = newRowId();
    const statements: Statement[] = insertStatements(plans, [
      {
        id: planId,
        userId,
        name: source.plan.name,
        source: source.plan.source === 'bundled' ? 'template' : source.plan.source,
      },
    ]);
    source.days.forEach(({ day, slots }, i) => {
      const dayId = newRowId();
      statements.push(...insertStatements(days, [{ id: dayId, planId, name: day.name, position: i }]));
      statements.push(
        ...insertStatements(
          exerciseSlots,
          slots.map(({ slot, exercise }, j) => ({
            id: newRowId(),
            dayId,
            exerciseId: exercise.id,
            position: j,
            targetSets: slot.targetSets,
            targetRepsLow: slot.targetRepsLow,
            targetRepsHigh: slot.targetRepsHigh,
            restSecondsOverride: slot.restSecondsOverride,
            supersetGroupId: slot.supersetGroupId,
            supersetPosition: slot.supersetPosition,
            loadScheme: slot.loadScheme,
            warmupRampEnabled: slot.warmupRampEnabled,
          })),
        ),
      );
    });
    await this.db.batch(statements);
    return planId;
  }

  /** A custom plan "My plan" with one empty "Day 1". Not activated. */
  async createBlankPlan(userId: string): Promise<{ dayId: string; planId: string }> {
    const planId = newRowId();
    const dayId = newRowId();
    await this.db.batch([
      ...insertStatements(plans, [{ id: planId, userId, name: BLANK_PLAN_NAME, source: 'custom' }]),
      ...insertStatements(days, [{ id: dayId, planId, name: BLANK_PLAN_FIRST_DAY_NAME, position: 0 }]),
    ]);
    return { dayId, planId };
  }

  /**
   * Removes a blank plan left before anything was saved in it: the plan and its days are
   * soft-deleted while the plan is inactive and none of its days holds a live slot; otherwise
   * nothing is written.
   */
  async discardBlankPlan(planId: string): Promise<void> {
    const now = toEpochSeconds(this.clock.now());
    await this.db.batch([
      { sql: DISCARD_UNTOUCHED_PLAN_SQL, params: [now, now, planId, planId] },
      { sql: DISCARD_DAYS_OF_DISCARDED_SQL, params: [now, now, planId, planId, now] },
    ]);
  }
}

// ---- registry entries ---------------------------------------------------------------------------

export const plansRepoProvider = entry((get) => new PlansRepo(get(databaseProvider), get(clockProvider)));

export const allPlansProvider: StreamEntry<PlanRow[]> = streamEntry((get) =>
  get(plansRepoProvider).watchAll(),
);

// Equal rows are passed on once, so writes to other plans do not redraw what shows the active plan.
export const activePlanProvider: StreamEntry<PlanRow | null> = streamEntry(
  (get) => get(plansRepoProvider).watchActive(),
  { equals: sameRow },
);

export const planWithDaysProvider = entryFamily(
  (planId: string): StreamEntry<PlanWithDays | null> =>
    streamEntry((get) => get(plansRepoProvider).watchPlan(planId)),
);
