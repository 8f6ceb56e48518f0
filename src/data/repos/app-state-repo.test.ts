/*
 * Checks the app state, a user id with its weight unit, from a device's first start through unit
 * changes, a rebuild and the binding of an account. Each test starts a device scope, waits for the
 * state to hold a value, then acts through the notifiers and compares the state or the stored
 * rows. Most tests run without a backend; only the account test needs one. `ensureUnitsRow` is
 * tested directly on the database.
 */
import { describe, expect, it } from 'vitest';
import { appBackend, devicesPerTest, sharedTestBackend, until } from '../../test/identity-harness.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import { plans, seedInstalls, users } from '../local/tables/index.ts';
import { AppStateNotifier, appStateProvider, ensureUnitsRow } from './app-state-repo.ts';

const backend = sharedTestBackend();
const device = devicesPerTest();
type Scope = ReturnType<ReturnType<typeof device>['start']>;

/**
 * Waits for a loaded state that `accept` approves; by default the first value will do. The second
 * status check only narrows the type, as the predicate has already required a value.
 */
const appState = (
  scope: Scope,
  accept: (s: NonNullable<AppStateNotifier['value']>) => boolean = () => true,
) =>
  until(scope, appStateProvider, (s) => s.status === 'value' && accept(s.value)).then((s) =>
    s.status === 'value' ? s.value : null!,
  );

describe('AppStateNotifier', () => {
  it('installs the seed for the device user on a fresh device', async () => {
    const d = device();
    const scope = d.start({ backend: null });
    const state = await appState(scope);
    const auth = scope.read(authControllerProvider.notifier).value!;
    expect({ ...state }).toEqual({ userId: auth.deviceId, weightUnit: 'kg' });
    expect(await d.db.select(seedInstalls)).toHaveLength(1);
    // The bundled plans belong to the device's own user id, the same id the state reports before
    // any account exists.
    const templates = await d.db.select(plans, { where: { source: 'bundled' } });
    expect(templates.length).toBeGreaterThan(0);
    expect(new Set(templates.map((p) => p.userId))).toEqual(new Set([auth.deviceId]));
  });

  it('is built again after a gate answer and keeps its user and unit', async () => {
    const d = device();
    const scope = d.start({ backend: null });
    const first = await appState(scope);
    await scope.read(appStateProvider.notifier).setWeightUnit('lb');
    await scope.read(authControllerProvider.notifier).setOnboardingBin('notSure');
    // Comparing with `first` by identity refuses the old object, even if its fields were equal.
    const rebuilt = await appState(scope, (s) => s !== first && s.weightUnit === 'lb');
    expect({ ...rebuilt }).toEqual({ userId: first.userId, weightUnit: 'lb' });
  });

  it('stores the weight unit on the user row, stamped so it syncs', async () => {
    const d = device();
    const scope = d.start({ backend: null });
    const { userId } = await appState(scope);
    // Moves the clock on by a minute, so the stamp checked below can only come from the unit
    // change and not from the row's creation.
    d.clock.advance(60_000);
    await scope.read(appStateProvider.notifier).setWeightUnit('lb');
    expect(scope.read(appStateProvider.notifier).value?.weightUnit).toBe('lb');
    const row = (await d.db.selectOne(users, { where: { id: userId } }))!;
    expect([row.unitsWeight, row.updatedAt.getTime()]).toEqual(['lb', d.clock.now().getTime()]);
    // A later start reads the stored unit.
    expect((await appState(d.start({ backend: null }))).weightUnit).toBe('lb');
  });

  it('ignores a unit change while the state is still loading', async () => {
    const d = device();
    // Built directly and not awaited, so it has no value yet when the unit is set. The empty table
    // shows that the call wrote no user row.
    const notifier = new AppStateNotifier(d.start({ backend: null }));
    await notifier.setWeightUnit('lb');
    expect(await d.db.select(users)).toEqual([]);
  });

  it('switches to the account once one is bound, carrying the device unit over', async () => {
    const b = await backend();
    const d = device();
    const scope = d.start({ backend: appBackend(b) });
    const before = await appState(scope);
    await scope.read(appStateProvider.notifier).setWeightUnit('lb');
    // The address contains the device's user id, which keeps sign-ups from different devices
    // apart.
    await scope
      .read(authControllerProvider.notifier)
      .signUpWithEmail(`unit-${before.userId}@example.test`, 'pw-123456');
    const userId = scope.read(authControllerProvider.notifier).value!.authUserId!;
    // Waits for the state to name the account's user, since a value for the device user would
    // satisfy the default `accept`.
    const after = await appState(scope, (s) => s.userId === userId);
    // The device's unit travelled with its user row to the account.
    expect(after.weightUnit).toBe('lb');
  });
});

describe('ensureUnitsRow', () => {
  it.each([
    ['an existing row keeps its unit', 'lb' as const, 'lb'],
    ['a missing row is made with kg', null, 'kg'],
  ])('%s', async (_label, existing, expected) => {
    const d = device();
    // A null `existing` means no row is inserted, which leaves `ensureUnitsRow` to make it.
    if (existing) await d.db.insert(users, { id: 'u', unitsWeight: existing });
    expect(await ensureUnitsRow(d.db, 'u')).toBe(expected);
    // Comparing the whole table also proves that an existing row is neither duplicated nor reset
    // to kg.
    expect((await d.db.select(users)).map((u) => [u.id, u.unitsWeight])).toEqual([['u', expected]]);
  });
});
