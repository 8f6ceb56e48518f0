/**
 * Installs the packaged catalogue and plan templates once per database file. The marker that the
 * installation completed (`seed_installs`) lives in the file it describes: a file that was replaced
 * or wiped (account deletion removes the templates) gets its starter plans again, and a marker can
 * never outlive the rows it stands for.
 */

import { assetReaderProvider } from '../../platform/assets.ts';
import { entry } from '../../registry/entry.ts';
import type { KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { insertStatements, selectStatement } from '../local/query.ts';
import {
  days,
  exerciseSlots,
  exercises,
  plans,
  seedInstalls,
  UNCHOSEN_USER_STAMP,
  users,
} from '../local/tables/index.ts';
import { SeedAssets } from './seed-assets.ts';
import type { SeedExercise, SeedPlan } from './seed-data.ts';

/** The version of the packaged catalogue and templates; a new one installs what it adds. */
export const SEED_VERSION = 1;

/** Rest between sets when the catalogue gives none: longer for compound lifts. */
export const COMPOUND_DEFAULT_REST_SECONDS = 150;
export const ISOLATION_DEFAULT_REST_SECONDS = 75;

export const seedDayId = (planId: string, dayIndex: number) => `${planId}_d${dayIndex}`;
export const seedSlotId = (dayId: string, slotIndex: number) => `${dayId}_s${slotIndex}`;

// Runs on one database never overlap, whichever installer started them: the app state can be
// rebuilt while a first run is still writing, and the template existence check alone cannot keep
// two first runs from inserting the same template.
const runsByDatabase = new WeakMap<KettroDatabase, Promise<unknown>>();

function serialised<T>(db: KettroDatabase, run: () => Promise<T>): Promise<T> {
  const previous = runsByDatabase.get(db) ?? Promise.resolve();
  const result = previous.then(run);
  runsByDatabase.set(
    db,
    // The chain only orders the runs: each caller awaits its own result and meets its failure.
    result.catch(() => {}),
  );
  return result;
}

export class SeedInstaller {
  constructor(
    private readonly db: KettroDatabase,
    private readonly assets: SeedAssets,
  ) {}

  /**
   * Makes sure the user's `users` row exists; on the first complete run on this device also writes
   * the catalogue and the templates (owned by `userId`) and sets the marker. A run that fails leaves
   * the marker unset, and the next run completes whatever is missing.
   */
  install(userId: string): Promise<void> {
    return serialised(this.db, async () => {
      // One request: the user's row, and whether this file has the catalogue already.
      const results = await this.db.batch([
        ...insertStatements(users, [{ id: userId, updatedAt: UNCHOSEN_USER_STAMP }], 'ignore'),
        selectStatement(seedInstalls, { where: { version: SEED_VERSION }, limit: 1 }),
      ]);
      if (results.at(-1)!.rows.length > 0) return;
      // Both files are parsed in full before anything is written.
      const catalogue = await this.assets.loadExercises();
      const templates = await this.assets.loadPlans();
      await this.db.batch(exerciseInserts(catalogue));
      await this.installTemplates(templates, userId);
      await this.db.insert(seedInstalls, { version: SEED_VERSION }, { onConflict: 'ignore' });
    });
  }

  private async installTemplates(templates: readonly SeedPlan[], userId: string): Promise<void> {
    if (templates.length === 0) return;
    // A template already present, even soft-deleted, is the user's to keep or remove: never again.
    const present = await this.db.select(plans, { where: { id: { in: templates.map((t) => t.id) } } });
    const presentIds = new Set(present.map((p) => p.id));
    for (const template of templates) {
      if (presentIds.has(template.id)) continue;
      // Each template in its own all-or-nothing request: a failure keeps the ones before it.
      await this.db.batch(templateInserts(template, userId));
    }
  }
}

function exerciseInserts(catalogue: readonly SeedExercise[]): Statement[] {
  return insertStatements(
    exercises,
    catalogue.map((e) => ({
      id: e.id,
      name: e.name,
      muscleGroups: e.muscleGroups,
      equipment: e.equipment,
      loadType: e.loadType,
      defaultRestSeconds:
        e.defaultRestSeconds ??
        (e.isCompound ? COMPOUND_DEFAULT_REST_SECONDS : ISOLATION_DEFAULT_REST_SECONDS),
      isCompound: e.isCompound,
      source: 'seed',
    })),
    'ignore',
  );
}

function templateInserts(template: SeedPlan, userId: string): Statement[] {
  const statements = insertStatements(plans, [
    { id: template.id, userId, name: template.name, source: 'bundled' },
  ]);
  template.days.forEach((day, i) => {
    const dayId = seedDayId(template.id, i);
    statements.push(
      ...insertStatements(days, [{ id: dayId, planId: template.id, name: day.name, position: i }]),
    );
    statements.push(
      ...insertStatements(
        exerciseSlots,
        day.slots.map((slot, j) => ({
          id: seedSlotId(dayId, j),
          dayId,
          exerciseId: slot.exerciseId,
          position: j,
          targetSets: slot.targetSets,
          targetRepsLow: slot.targetRepsLow,
          targetRepsHigh: slot.targetRepsHigh,
          restSecondsOverride: slot.restSecondsOverride,
        })),
      ),
    );
  });
  return statements;
}

/** The parsed seed files, read at most once per process. */
export const seedAssetsProvider = entry((get) => new SeedAssets(get(assetReaderProvider)));

/** The installer the app-state controller runs on every build. */
export const seedInstallerProvider = entry(
  (get) => new SeedInstaller(get(databaseProvider), get(seedAssetsProvider)),
);
