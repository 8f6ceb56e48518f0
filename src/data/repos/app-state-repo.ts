/**
 * `AppStateNotifier`: the app-level state most screens read — the user it was built for and that
 * user's weight unit. It follows the auth state and is built again from scratch on every change of
 * it; each build runs the seed installer for the current user. The gate answers are the auth
 * state's alone.
 */

import type { WeightUnit } from '../../domain/units.ts';
import { clockProvider } from '../../platform/clock.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { type AuthState, authControllerProvider } from '../identity/auth-controller.ts';
import type { KettroDatabase } from '../local/database.ts';
import { databaseProvider } from '../local/database.ts';
import { UNCHOSEN_USER_STAMP, users } from '../local/tables/index.ts';
import { seedInstallerProvider } from '../seed/seed-installer.ts';

export interface AppStateFields {
  /** The user the state was built for: the current user once the latest build has finished. */
  readonly userId: string;
  readonly weightUnit: WeightUnit;
}

export class AppState implements AppStateFields {
  readonly userId: string;
  readonly weightUnit: WeightUnit;

  constructor(fields: AppStateFields) {
    this.userId = fields.userId;
    this.weightUnit = fields.weightUnit;
    Object.freeze(this);
  }

  withWeightUnit(weightUnit: WeightUnit): AppState {
    return new AppState({ userId: this.userId, weightUnit });
  }
}

export class AppStateNotifier extends AsyncNotifier<AppState> {
  #started = false;
  #generation = 0;

  constructor(scope: RootScope) {
    super(scope);
  }

  get #db(): KettroDatabase {
    return this.scope.read(databaseProvider);
  }

  /**
   * Builds now and again after every change of the auth state. A rebuild keeps showing the
   * previous state until the new one is ready, so the gates do not flash a loading view between
   * two answers; only the latest rebuild publishes.
   */
  override ensureStarted(): void {
    if (this.#started) return;
    this.#started = true;
    // Deferred: this runs while the registry is evaluating the controller's entry.
    queueMicrotask(() => {
      this.scope.watch(authControllerProvider, () => void this.#refresh());
      void this.#refresh();
    });
  }

  async #refresh(): Promise<void> {
    const generation = ++this.#generation;
    let outcome: AsyncValue<AppState>;
    try {
      outcome = AsyncValue.value(await this.build());
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    if (generation === this.#generation) this.publish(outcome);
  }

  protected async build(): Promise<AppState> {
    const auth = await this.#authState();
    const userId = auth.currentUserId;
    await this.scope.read(seedInstallerProvider).install(userId);
    const weightUnit = await ensureUnitsRow(this.#db, userId);
    return new AppState({ userId, weightUnit });
  }

  /** The auth state once it holds a value; its failure is this state's failure. */
  #authState(): Promise<AuthState> {
    const current = this.scope.read(authControllerProvider);
    if (current.status === 'value') return Promise.resolve(current.value);
    if (current.status === 'error') return Promise.reject(current.error);
    // Still loading: the change that ends it starts a newer rebuild, which publishes instead.
    return new Promise(() => {});
  }

  /** The display unit; stamped so it syncs. Nothing happens while the state is loading. */
  async setWeightUnit(unit: WeightUnit): Promise<void> {
    const state = this.value;
    if (!state) return;
    await this.#db.update(
      users,
      { unitsWeight: unit, updatedAt: this.scope.read(clockProvider).now() },
      { id: state.userId },
    );
    this.#replace((latest) => (latest.userId === state.userId ? latest.withWeightUnit(unit) : latest));
  }

  #replace(change: (state: AppState) => AppState): void {
    const state = this.value;
    if (state) this.publish(AsyncValue.value(change(state)));
  }
}

/** The user's weight unit, creating the user's row (unit kg, not chosen) when it is missing. */
export async function ensureUnitsRow(db: KettroDatabase, userId: string): Promise<WeightUnit> {
  const row = await db.selectOne(users, { where: { id: userId } });
  if (row) return row.unitsWeight;
  await db.insert(users, { id: userId, updatedAt: UNCHOSEN_USER_STAMP }, { onConflict: 'ignore' });
  return (await db.selectOne(users, { where: { id: userId } }))?.unitsWeight ?? 'kg';
}

export const appStateProvider = asyncController((scope) => new AppStateNotifier(scope));
