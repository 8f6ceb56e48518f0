/**
 * `PlansRepo`: every read and write of plans, days and exercise slots the app makes. Writes stamp
 * `updated_at` on what they change (that is how sync finds them), new rows their `created_at` too,
 * all from the repository's clock; deletions are soft. Multi-row
 * writes go to the database as one atomic batch, so observers see all of an edit or none of it.
 */

import { newRowId } from '../../domain/row-id.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import { entryFamily } from '../../registry/entry-family.ts';
import { type StreamEntry, streamEntry } from '../../registry/stream-entry.ts';
import { currentUserIdProvider } from '../identity/current-user.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { SqlValue, Statement, StatementResult } from '../local/drivers/driver.ts';
import { insertStatements, updateStatement } from '../local/query.ts';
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
import { aliasedColumns, decodeAliased, StateError, sameRow } from './rows.ts';

export interface SlotWithExercise {
  readonly slot: ExerciseSlotRow;
  readonly exercise: ExerciseRow;
}

export interface DayWithSlots {
  readonly day: DayRow;
  /** Live slots in ascending position, ties by id. */
  readonly slots: readonly SlotWithExercise[];
}

export interface PlanWithDays {
  readonly plan: PlanRow;
  /** Live days in ascending position, ties by id. */
  readonly days: readonly DayWithSlots[];
}

/** One slot as the day editor saves it; `slotId` names the stored slot it was loaded from. */
export interface SlotInput {
  readonly slotId?: string | null;
  readonly exerciseId: string;
  readonly repsHigh: number;
  readonly repsLow: number;
  readonly restOverride?: number | null;
  readonly targetSets: number;
  readonly warmupRampEnabled: boolean;
  /** The superset or circuit the slot is trained in with its neighbours (supersets.ts); none alone. */
  readonly supersetGroupId?: string | null;
}

export const NEW_DAY_NAME = 'New day';
export const BLANK_PLAN_NAME = 'My plan';
export const BLANK_PLAN_FIRST_DAY_NAME = 'Day 1';

/** The slot columns a day edit may change, in the slot's own names. */
export type SlotPatch = Partial<
  Pick<
    ExerciseSlotRow,
    | 'targetSets'
    | 'targetRepsLow'
    | 'targetRepsHigh'
    | 'restSecondsOverride'
    | 'warmupRampEnabled'
    | 'position'
    | 'supersetGroupId'
    | 'supersetPosition'
  >
>;

/** What saving a day writes: only what the lifter changed against the day as it was loaded. */
export interface DayChanges {
  /** The new name; null when it was not changed. */
  readonly name: string | null;
  /** Kept slots whose values changed, with only the changed columns. */
  readonly updates: readonly { readonly id: string; readonly patch: SlotPatch }[];
  /** Slots the lifter removed. */
  readonly removals: readonly string[];
  /** Slots of added exercises, with their positions (after every slot loaded, unless reordered). */
  readonly additions: readonly {
    readonly input: SlotInput;
    readonly position: number;
    readonly supersetPosition: number | null;
  }[];
}

/**
 * The changes of a day edit. A kept slot is matched by its id and keeps its row, so two phones
 * editing one day change the same rows instead of each replacing them; only added exercises get new
 * rows. Positions are written only when the lifter changed the order: otherwise kept slots keep
 * theirs and added ones follow every slot loaded. A slot's place in its group is its place among the
 * group's neighbours in the list.
 */
export function dayChanges(loaded: DayWithSlots, name: string, slots: readonly SlotInput[]): DayChanges {
  const byId = new Map(loaded.slots.map(({ slot }) => [slot.id, slot]));
  const kept = new Set<string>();
  const matched = slots.map((input) => {
    const before = input.slotId ? byId.get(input.slotId) : undefined;
    if (!before || kept.has(before.id)) return undefined;
    kept.add(before.id);
    return before;
  });
  let next = loaded.slots.reduce((max, { slot }) => Math.max(max, slot.position), -1) + 1;
  const appended = matched.map((before) => before?.position ?? next++);
  const inOrder = appended.every((position, i) => i === 0 || position > appended[i - 1]!);
  const positions = inOrder ? appended : slots.map((_, i) => i);
  const groupPlaces = slots.map((input, i) => {
    const group = input.supersetGroupId ?? null;
    if (group === null) return null;
    let place = 0;
    while (i - place - 1 >= 0 && (slots[i - place - 1]!.supersetGroupId ?? null) === group) place++;
    return place;
  });
  const updates: { id: string; patch: SlotPatch }[] = [];
  const additions: { input: SlotInput; position: number; supersetPosition: number | null }[] = [];
  slots.forEach((input, i) => {
    const before = matched[i];
    if (!before) {
      additions.push({ input, position: positions[i]!, supersetPosition: groupPlaces[i]! });
      return;
    }
    const wanted: SlotPatch = {
      targetSets: input.targetSets,
      targetRepsLow: input.repsLow,
      targetRepsHigh: input.repsHigh,
      restSecondsOverride: input.restOverride ?? null,
      warmupRampEnabled: input.warmupRampEnabled,
      position: positions[i]!,
      supersetGroupId: input.supersetGroupId ?? null,
      supersetPosition: groupPlaces[i]!,
    };
    const patch = Object.fromEntries(
      Object.entries(wanted).filter(([key, value]) => before[key as keyof SlotPatch] !== value),
    ) as SlotPatch;
    if (Object.keys(patch).length > 0) updates.push({ id: before.id, patch });
  });
  return {
    name: name === loaded.day.name ? null : name,
    updates,
    removals: loaded.slots.map(({ slot }) => slot.id).filter((id) => !kept.has(id)),
    additions,
  };
}

const slotsOfPlanSql = (planId: string) => `
  SELECT s.*, ${aliasedColumns(exercises, 'e')}
  FROM "exercise_slots" AS s
  JOIN "exercises" AS e ON e."id" = s."exercise_id"
  JOIN "days" AS d ON d."id" = s."day_id"
  WHERE d."plan_id" = ${planId} AND d."deleted_at" IS NULL AND s."deleted_at" IS NULL
  ORDER BY s."position" ASC, s."id" ASC`;

const OWN_PLANS_SQL = `
  SELECT * FROM "plans"
  WHERE "deleted_at" IS NULL AND ("user_id" = ? OR "source" = 'bundled')
  ORDER BY "name" ASC`;

const CLEAR_ACTIVE_OF_OWNER_SQL = `
  UPDATE "plans" SET "is_active" = 0, "updated_at" = ?
  WHERE "is_active" = 1 AND "user_id" = (SELECT "user_id" FROM "plans" WHERE "id" = ?)`;

const ADD_DAY_SQL = `
  INSERT INTO "days" ("id", "plan_id", "name", "position", "created_at", "updated_at")
  SELECT ?, ?, ?, COALESCE(MAX("position") + 1, 0), ?, ?
  FROM "days" WHERE "plan_id" = ? AND "deleted_at" IS NULL`;

const DISCARD_UNTOUCHED_PLAN_SQL = `
  UPDATE "plans" SET "deleted_at" = ?, "updated_at" = ?
  WHERE "id" = ? AND "is_active" = 0 AND "deleted_at" IS NULL AND NOT EXISTS (
    SELECT 1 FROM "exercise_slots" AS s JOIN "days" AS d ON d."id" = s."day_id"
    WHERE d."plan_id" = ? AND d."deleted_at" IS NULL AND s."deleted_at" IS NULL)`;

const DISCARD_DAYS_OF_DISCARDED_SQL = `
  UPDATE "days" SET "deleted_at" = ?, "updated_at" = ?
  WHERE "plan_id" = ? AND "deleted_at" IS NULL
    AND EXISTS (SELECT 1 FROM "plans" WHERE "id" = ? AND "deleted_at" = ?)`;

/**
 * SQL that gives a plan's id where a value goes: a bound id (`planIdOf`), or a subquery that gives
 * it, so a plan can be read in the same request as what decides which plan it is.
 */
export interface PlanIdSql {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export const planIdOf = (planId: string): PlanIdSql => ({ sql: '?', params: [planId] });

/** The statements that read the plan with its live days and slots; `planFrom` reads their results. */
export function planStatements(planId: PlanIdSql): Statement[] {
  return [
    { sql: `SELECT * FROM "plans" WHERE "id" = ${planId.sql} LIMIT 1`, params: planId.params },
    {
      sql: `SELECT * FROM "days" WHERE "plan_id" = ${planId.sql} AND "deleted_at" IS NULL ORDER BY "position" ASC, "id" ASC`,
      params: planId.params,
    },
    { sql: slotsOfPlanSql(planId.sql), params: planId.params },
  ];
}

/** The plan read by `planStatements`; none when no row has the id. */
export function planFrom([
  planResult,
  dayResult,
  slotResult,
]: readonly StatementResult[]): PlanWithDays | null {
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

/**
 * The plan, its live days and their live slots: one round trip, read from one snapshot. Days and
 * slots come in position order, ties by id: two phones adding at once give two rows one position,
 * and every phone must show (and rotate through) them in the same order.
 */
export async function loadPlanFrom(db: DatabaseExecutor, planId: string): Promise<PlanWithDays | null> {
  return planFrom(await db.batch(planStatements(planIdOf(planId))));
}

/**
 * Reads and writes of plans, days and slots. Each write resolves once the live reads it touched
 * have delivered it, so the page a screen goes back to after a save shows what was saved.
 */
export class PlansRepo {
  /** `newId` makes the ids of new plans, days and slots; a replayed run gives seeded ones. */
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
    private readonly newId: () => string = newRowId,
  ) {}

  /** The plan (soft-deleted or not) with its live days and slots; none when no row has the id. */
  loadPlan(planId: string): Promise<PlanWithDays | null> {
    return loadPlanFrom(this.db, planId);
  }

  /**
   * `loadPlan` as the user may see and edit it: none when it is another account's plan kept on this
   * phone (`isVisibleTo`). What the editors load.
   */
  async loadPlanFor(userId: string, planId: string): Promise<PlanWithDays | null> {
    const plan = await this.loadPlan(planId);
    return plan && isVisibleTo(plan.plan, userId) ? plan : null;
  }

  /**
   * Re-reads the plan after every write to its tables, the slots included: a sync pull writes slots
   * without touching their day.
   */
  watchPlan(planId: string): Observable<PlanWithDays | null> {
    return this.db.watch([plans.name, days.name, exerciseSlots.name], (db) => loadPlanFrom(db, planId));
  }

  /**
   * The user's live plans by name, with the installed templates. A phone keeps the rows of every
   * account that was signed in on it; each account sees only its own.
   */
  watchAll(userId: string): Observable<PlanRow[]> {
    return this.db.watch([plans.name], async (db) =>
      (await db.query(OWN_PLANS_SQL, [userId])).map((raw) => decodeRow(plans, raw)),
    );
  }

  /** The user's live active plan; the first match if other writers left more than one. */
  watchActive(userId: string): Observable<PlanRow | null> {
    return this.db.watch([plans.name], (db) =>
      db.selectOne(plans, { where: { userId, isActive: true, deletedAt: null } }),
    );
  }

  /** Makes the plan the only active one of its owner. */
  async setActive(planId: string): Promise<void> {
    const clearedAt = this.clock.now();
    const activatedAt = this.clock.now();
    await this.db.batch([
      { sql: CLEAR_ACTIVE_OF_OWNER_SQL, params: [toEpochSeconds(clearedAt), planId] },
      updateStatement(plans, { isActive: true, updatedAt: activatedAt }, { id: planId }),
    ]);
    await this.db.settled();
  }

  // Day edits write the day and slot rows only. The plan row is left alone: sync copies whole rows,
  // and a plan stamped by a day edit would carry this phone's copy of its name and active flag over
  // the changes other phones made to them meanwhile.

  /** Appends a "New day" after the plan's last live day; returns its id. */
  /** A new last day of the plan, named `name` (the screen's words for a new day). */
  async addDay(planId: string, name: string = NEW_DAY_NAME): Promise<string> {
    const dayId = this.newId();
    const now = toEpochSeconds(this.clock.now());
    await this.db.execute(ADD_DAY_SQL, [dayId, planId, name, now, now, planId]);
    return dayId;
  }

  /** Soft-deletes the day; its slots stay as they are and the other days keep their positions. */
  async removeDay(dayId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.update(days, { deletedAt: now, updatedAt: now }, { id: dayId });
    await this.db.settled();
  }

  /** `removeDay` of each listed day. */
  async removeDays(dayIds: readonly string[]): Promise<void> {
    for (const dayId of dayIds) await this.removeDay(dayId);
  }

  /** Gives the listed days positions 0, 1, … in list order; days already in place are not written. */
  async reorderDays(orderedDayIds: readonly string[]): Promise<void> {
    const now = this.clock.now();
    await this.db.batch(
      orderedDayIds.map((id, position) =>
        updateStatement(days, { position, updatedAt: now }, { id, position: { op: '!=', value: position } }),
      ),
    );
    await this.db.settled();
  }

  /**
   * Saves the lifter's edit of `loaded` (the day as the editor loaded it): a changed name, changed
   * values of kept slots, removed slots (soft-deleted) and added exercises (new slots). Nothing the
   * lifter left alone is written, so it cannot undo what another phone changed meanwhile.
   */
  async updateDay(loaded: DayWithSlots, name: string, slots: readonly SlotInput[]): Promise<void> {
    const changes = dayChanges(loaded, name, slots);
    const now = this.clock.now();
    const dayId = loaded.day.id;
    const statements: Statement[] = [
      ...(changes.name !== null
        ? [updateStatement(days, { name: changes.name, updatedAt: now }, { id: dayId })]
        : []),
      ...changes.updates.map(({ id, patch }) =>
        updateStatement(exerciseSlots, { ...patch, updatedAt: now }, { id }),
      ),
      ...(changes.removals.length > 0
        ? [
            updateStatement(
              exerciseSlots,
              { deletedAt: now, updatedAt: now },
              { id: { in: [...changes.removals] } },
            ),
          ]
        : []),
      ...insertStatements(
        exerciseSlots,
        changes.additions.map(({ input, position, supersetPosition }) => ({
          id: this.newId(),
          dayId,
          exerciseId: input.exerciseId,
          position,
          supersetGroupId: input.supersetGroupId ?? null,
          supersetPosition,
          createdAt: now,
          updatedAt: now,
          targetSets: input.targetSets,
          targetRepsLow: input.repsLow,
          targetRepsHigh: input.repsHigh,
          restSecondsOverride: input.restOverride ?? null,
          warmupRampEnabled: input.warmupRampEnabled,
        })),
      ),
    ];
    if (statements.length > 0) await this.db.batch(statements);
    await this.db.settled();
  }

  /** `updateDay`, then, when `activate` is true, `setActive` of the day's plan. */
  async saveDay(
    loaded: DayWithSlots,
    name: string,
    slots: readonly SlotInput[],
    activate: boolean,
  ): Promise<void> {
    await this.updateDay(loaded, name, slots);
    if (activate) await this.setActive(loaded.day.planId);
  }

  /** Sets the name exactly as given; callers trim and refuse empty names. */
  async renamePlan(name: string, planId: string): Promise<void> {
    await this.db.update(plans, { name, updatedAt: this.clock.now() }, { id: planId });
    await this.db.settled();
  }

  /**
   * Saves the plan editor's changes: the days in `order` (when the lifter reordered them), the
   * `removed` days taken away, and `name` when it differs from the stored one.
   */
  async savePlanEdits(
    planId: string,
    edits: {
      readonly order: readonly string[] | null;
      readonly removed: readonly string[];
      readonly name: string | null;
    },
  ): Promise<void> {
    if (edits.order !== null) await this.reorderDays(edits.order);
    await this.removeDays(edits.removed);
    if (edits.name !== null) await this.renamePlan(edits.name, planId);
  }

  /** Copies the plan for the user (`clonePlan`) and makes the copy active; returns its id. */
  async adoptPlan(userId: string, sourcePlanId: string): Promise<string> {
    const planId = await this.clonePlan(userId, sourcePlanId);
    await this.setActive(planId);
    return planId;
  }

  /**
   * Copies the plan's live days and slots under new ids, renumbering positions from 0. A copy of a
   * bundled template is a "template" plan; any other copy keeps its source's origin. Not activated.
   */
  async clonePlan(userId: string, sourcePlanId: string): Promise<string> {
    const source = await this.loadPlan(sourcePlanId);
    if (!source) throw new StateError(`Cannot clone plan ${sourcePlanId} — not found`);
    const planId = this.newId();
    const now = this.clock.now();
    const stamps = { createdAt: now, updatedAt: now };
    const statements: Statement[] = insertStatements(plans, [
      {
        id: planId,
        userId,
        name: source.plan.name,
        source: source.plan.source === 'bundled' ? 'template' : source.plan.source,
        ...stamps,
      },
    ]);
    source.days.forEach(({ day, slots }, i) => {
      const dayId = this.newId();
      statements.push(
        ...insertStatements(days, [{ id: dayId, planId, name: day.name, position: i, ...stamps }]),
      );
      statements.push(
        ...insertStatements(
          exerciseSlots,
          slots.map(({ slot, exercise }, j) => ({
            id: this.newId(),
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
            ...stamps,
          })),
        ),
      );
    });
    await this.db.batch(statements);
    return planId;
  }

  /** A custom plan "My plan" with one empty "Day 1". Not activated. */
  /** A plan of one empty day, named in the lifter's language by the screen (English by default). */
  async createBlankPlan(
    userId: string,
    names: { readonly plan: string; readonly firstDay: string } = {
      plan: BLANK_PLAN_NAME,
      firstDay: BLANK_PLAN_FIRST_DAY_NAME,
    },
  ): Promise<{ dayId: string; planId: string }> {
    const planId = this.newId();
    const dayId = this.newId();
    const now = this.clock.now();
    const stamps = { createdAt: now, updatedAt: now };
    await this.db.batch([
      ...insertStatements(plans, [{ id: planId, userId, name: names.plan, source: 'custom', ...stamps }]),
      ...insertStatements(days, [{ id: dayId, planId, name: names.firstDay, position: 0, ...stamps }]),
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
    await this.db.settled();
  }
}

// ---- registry entries ---------------------------------------------------------------------------

export const plansRepoProvider = entry((get) => new PlansRepo(get(databaseProvider), get(clockProvider)));

/** No value while the current user is not known: no user is not a user without plans. */
export const untilUserKnown: Observable<never> = { subscribe: () => ({ unsubscribe() {} }) };

export const allPlansProvider: StreamEntry<PlanRow[]> = streamEntry((get) => {
  const userId = get(currentUserIdProvider);
  return userId === null ? untilUserKnown : get(plansRepoProvider).watchAll(userId);
});

// Equal rows are passed on once, so writes to other plans do not redraw what shows the active plan.
export const activePlanProvider: StreamEntry<PlanRow | null> = streamEntry(
  (get) => {
    const userId = get(currentUserIdProvider);
    return userId === null ? untilUserKnown : get(plansRepoProvider).watchActive(userId);
  },
  { equals: sameRow },
);

/**
 * The plan as the current user sees it: their own or an installed template, else none (another
 * account's plan kept on this phone is not theirs to open or edit).
 */
export const planWithDaysProvider = entryFamily(
  (planId: string): StreamEntry<PlanWithDays | null> =>
    streamEntry((get) => {
      const userId = get(currentUserIdProvider);
      if (userId === null) return untilUserKnown;
      const plan = get(plansRepoProvider).watchPlan(planId);
      return {
        subscribe: (next, error) =>
          plan.subscribe((value) => next(value && isVisibleTo(value.plan, userId) ? value : null), error),
      };
    }),
);

/** Whether the user may see and edit the plan: their own, or an installed template. */
export function isVisibleTo(plan: PlanRow, userId: string): boolean {
  return plan.userId === userId || plan.source === 'bundled';
}
