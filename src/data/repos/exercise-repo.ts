/**
 * The exercises a lifter makes: created from the picker (or by an import), renamed and hidden,
 * never deleted (sets and slots keep pointing at them). They live beside the catalogue in
 * `exercises`, with UUID ids the catalogue's ids can never take, and they sync.
 */

import { type LoadTypeChange, loadTypeChange } from '../../domain/load-type-change.ts';
import type { LoadType } from '../../domain/load-types.ts';
import { newRowId } from '../../domain/row-id.ts';
import type { Clock } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { entry } from '../../registry/entry.ts';
import type { DatabaseExecutor, KettroDatabase, Observable } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { LIFTED_STATES_SQL } from '../local/lift-rules-sql.ts';
import type { Insert } from '../local/schema.ts';
import { CUSTOM_EXERCISE_SOURCE, type ExerciseRow, exercises } from '../local/tables/index.ts';
import { type MuscleRegion, regionTags } from '../seed/muscle-regions.ts';
import { StateError } from './rows.ts';

export interface CustomExerciseInput {
  readonly name: string;
  readonly region: MuscleRegion;
  readonly loadType: LoadType;
}

export const CUSTOM_EXERCISE_NAME_MAX = 60;

/** What is wrong with a name for a new or renamed exercise, or null when it will do. */
const NAME_TAKEN = 'An exercise with this name exists already.';

/** The name asked for is another live exercise's already. */
export class NameTakenError extends StateError {}

/** The refusal of a name: a `NameTakenError` when another exercise has it. */
const nameRefusal = (problem: string) =>
  problem === NAME_TAKEN ? new NameTakenError(problem) : new StateError(problem);

export function customExerciseNameProblem(
  name: string,
  others: readonly Pick<ExerciseRow, 'id' | 'name'>[],
  ownId: string | null = null,
): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Enter a name.';
  if (trimmed.length > CUSTOM_EXERCISE_NAME_MAX)
    return `Keep the name to ${CUSTOM_EXERCISE_NAME_MAX} characters.`;
  const lower = trimmed.toLowerCase();
  if (others.some((e) => e.id !== ownId && e.name.trim().toLowerCase() === lower)) return NAME_TAKEN;
  return null;
}

/** The row of a new custom exercise, for the repository and for an import's transaction. */
export function customExerciseRow(
  userId: string,
  input: Omit<CustomExerciseInput, 'region'> & { readonly region: MuscleRegion | null },
  now: Date,
): Insert<typeof exercises> & { id: string } {
  return {
    id: newRowId(),
    name: input.name.trim(),
    muscleGroups: input.region === null ? '' : regionTags[input.region],
    loadType: input.loadType,
    source: CUSTOM_EXERCISE_SOURCE,
    userId,
    createdAt: now,
    updatedAt: now,
  };
}

// Every logged set of the exercise still stored, whatever its session: an undone delete brings one back.
const LOGGED_SETS_SQL = `SELECT COUNT(*) AS "n" FROM "set_logs"
  WHERE "exercise_id" = ? AND "deleted_at" IS NULL AND "state" IN ${LIFTED_STATES_SQL}`;

export class ExerciseRepo {
  constructor(
    private readonly db: KettroDatabase,
    private readonly clock: Clock,
  ) {}

  /** What the picker lists: every live exercise that is not hidden, by name. */
  pickable(): Promise<ExerciseRow[]> {
    return this.db.select(exercises, {
      where: { deletedAt: null, hidden: false },
      orderBy: [['name', 'asc']],
    });
  }

  async #live(tx: DatabaseExecutor) {
    return tx.select(exercises, { where: { deletedAt: null } });
  }

  async create(userId: string, input: CustomExerciseInput): Promise<ExerciseRow> {
    return this.db.transaction(async (tx) => {
      const problem = customExerciseNameProblem(input.name, await this.#live(tx));
      if (problem) throw nameRefusal(problem);
      const row = customExerciseRow(userId, input, this.clock.now());
      await tx.insert(exercises, row);
      return (await tx.selectOne(exercises, { where: { id: row.id } }))!;
    });
  }

  /** What changing the exercise's load type to `to` would do to its logged sets (load-type-change.ts). */
  async loadTypeChange(id: string, to: LoadType): Promise<LoadTypeChange> {
    return this.db.transaction((tx) => this.#loadTypeChange(tx, id, to));
  }

  async #loadTypeChange(tx: DatabaseExecutor, id: string, to: LoadType): Promise<LoadTypeChange> {
    const row = await tx.selectOne(exercises, { where: { id } });
    if (!row) throw new StateError('This exercise does not exist.');
    const logged = Number((await tx.query(LOGGED_SETS_SQL, [id]))[0]?.n ?? 0);
    return loadTypeChange(row.loadType, to, logged);
  }

  /**
   * Renames, re-tags or hides one of the user's exercises; catalogue rows are not the user's. A
   * load type that would read its logged sets another way is refused with the reason.
   */
  async update(id: string, input: CustomExerciseInput & { readonly hidden: boolean }): Promise<void> {
    await this.db.transaction(async (tx) => {
      const row = await tx.selectOne(exercises, { where: { id } });
      if (!row || row.source !== CUSTOM_EXERCISE_SOURCE)
        throw new StateError('Only your own exercises can be edited.');
      const problem = customExerciseNameProblem(input.name, await this.#live(tx), id);
      if (problem) throw nameRefusal(problem);
      const change = await this.#loadTypeChange(tx, id, input.loadType);
      if (change.kind === 'refused') throw new StateError(change.reason);
      await tx.update(
        exercises,
        {
          name: input.name.trim(),
          muscleGroups: regionTags[input.region],
          loadType: input.loadType,
          hidden: input.hidden,
          updatedAt: this.clock.now(),
        },
        { id },
      );
    });
  }

  /** The user's own exercises, hidden ones too, by name; again after every change. */
  watchCustom(): Observable<ExerciseRow[]> {
    return this.db.watchSelect(exercises, {
      where: { source: CUSTOM_EXERCISE_SOURCE, deletedAt: null },
      orderBy: [['name', 'asc']],
    });
  }
}

export const exerciseRepoProvider = entry(
  (get) => new ExerciseRepo(get(databaseProvider), get(clockProvider)),
);
