/*
 * Exercises account deletion end to end on a local database and a test backend, covering both the
 * wipe and the cases where nothing may change. Each case starts a scope on a test device, fills it
 * through `used`, calls `deleteAccount` and then looks at the tables and the auth state.
 * Successful runs end in `expectWiped`, which needs the new device id and so comes after the auth
 * state has started over. Failing runs compare row counts taken before and after the call. A proxy
 * in front of the backend lets a case observe requests or choose how the erase answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../platform/key-value-store.ts';
import { startBackendProxy } from '../../test/backend-proxy.ts';
import { appBackend, devicesPerTest, sharedTestBackend, until } from '../../test/identity-harness.ts';
import { type AuthState, authControllerProvider } from '../identity/auth-controller.ts';
import { currentUserIdProvider } from '../identity/current-user.ts';
import { ALL_TABLES, appIdentity, plans, seedInstalls, sessions, users } from '../local/tables/index.ts';
import { appStateProvider } from '../repos/app-state-repo.ts';
import { consentRepoProvider } from '../repos/consent-repo.ts';
import { syncEngineProvider } from '../sync/sync-entries.ts';
import {
  AccountDeletionException,
  accountDeletionServiceProvider,
  NOT_CONFIGURED_MESSAGE,
  refusedMessage,
  UNREACHABLE_MESSAGE,
  unconfirmedMessage,
} from './account-deletion.ts';

const backend = sharedTestBackend();
const device = devicesPerTest();
type Device = ReturnType<typeof device>;
type Scope = ReturnType<Device['start']>;

/**
 * Waits for an auth state that has a value and passes `accept`. The second status check is there
 * for the type checker, since the wait's own predicate does not narrow the type.
 */
const authValue = (scope: Scope, accept: (s: AuthState) => boolean = () => true) =>
  until(scope, authControllerProvider, (s) => s.status === 'value' && accept(s.value)).then((s) =>
    s.status === 'value' ? s.value : null!,
  );

/** A device that has been used: seeded, a plan and a session of its own, a consent change. */
async function used(d: Device, scope: Scope) {
  await until(scope, appStateProvider, (s) => s.status === 'value');
  const { currentUserId } = await authValue(scope);
  await d.db.insert(plans, { id: 'mine', userId: currentUserId, name: 'Mine' });
  await d.db.insert(sessions, { id: 'today', userId: currentUserId, startedAt: d.clock.now() });
  // Kept by reference: the wait below looks for a different state object, because the old one also
  // has status `value` and would end the wait at once.
  const settled = scope.read(appStateProvider);
  await scope.read(consentRepoProvider).setConsent(true, 'analyticsUsage');
  // The consent change rebuilds the app state; let that finish before anything is deleted.
  await until(scope, appStateProvider, (s) => s !== settled && s.status === 'value');
}

async function rowCounts(d: Device): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ALL_TABLES) counts[table.name] = (await d.db.select(table)).length;
  return counts;
}

/**
 * Everything of the lifter's is gone; the catalogue stays. The rebuilt auth state has made its new
 * identity row, and the rebuilt app state gives the new device user its row and the starter plans.
 */
async function expectWiped(d: Device, newDeviceId: string) {
  // The wipe has emptied this table by the time `deleteAccount` resolves, so a row here means the
  // starter plans were installed again. Counting earlier could catch the tables half filled.
  await vi.waitFor(async () => expect(await d.db.select(seedInstalls)).toHaveLength(1));
  // The tables named here may hold rows after the restart. Any other table in `ALL_TABLES` falls
  // into `rest` and must be empty, so a newly added table is covered without a change here.
  const {
    exercises: catalogue,
    app_identity,
    users: userRows,
    plans: planRows,
    days: dayRows,
    exercise_slots: slotRows,
    seed_installs,
    ...rest
  } = await rowCounts(d);
  expect(catalogue).toBeGreaterThan(0);
  expect(rest).toEqual(Object.fromEntries(Object.keys(rest).map((t) => [t, 0])));
  expect((await d.db.select(appIdentity)).map((r) => [r.deviceId, r.authUserId])).toEqual([
    [newDeviceId, null],
  ]);
  expect((await d.db.select(users)).map((u) => u.id)).toEqual([newDeviceId]);
  const templates = await d.db.select(plans);
  expect(templates.length).toBeGreaterThan(0);
  // The plan `mine` from `used` carries the former user id, so it would fail this check if it had
  // survived.
  expect(templates.every((p) => p.source === 'bundled' && p.userId === newDeviceId)).toBe(true);
}

describe('deleteAccount, never signed in', () => {
  it('wipes the local tables without a request, keeps the catalogue and brings the starter plans back', async () => {
    const b = await backend();
    const proxy = await startBackendProxy(b.url);
    try {
      const d = device();
      const scope = d.start({ backend: appBackend(b, { url: proxy.url }) });
      await used(d, scope);
      const before = await authValue(scope);
      // Taken after `used`, so requests made during startup do not count against the deletion.
      const requestsBefore = proxy.paths.length;

      await scope.read(accountDeletionServiceProvider).deleteAccount();

      expect(proxy.paths.slice(requestsBefore)).toEqual([]);
      // The auth state starts over on a new identity row: new device id, every gate open.
      const after = await authValue(scope, (s) => s.deviceId !== before.deviceId);
      expect(after).toMatchObject({
        authUserId: null,
        analyticsConsentCaptured: false,
        betaAckCurrent: false,
      });
      await expectWiped(d, after.deviceId);
    } finally {
      await proxy.close();
    }
  });
});

describe('deleteAccount, signed in', () => {
  it('erases the account on the server, then wipes, then signs out', async () => {
    const b = await backend();
    const d = device();
    const storage = memoryKeyValueStore();
    const app = appBackend(b, { storage });
    const scope = d.start({ backend: app });
    await authValue(scope);
    // The time and a random number keep the address unique, as the backend is shared between
    // tests.
    const email = `doomed-${Date.now()}-${Math.random()}@example.test`;
    await scope.read(authControllerProvider.notifier).signUpWithEmail(email, 'pw-123456');
    const { authUserId } = await authValue(scope, (s) => s.authUserId !== null);
    await used(d, scope);
    const { error: pushError } = await (await app.client())
      .from('users')
      .upsert([{ id: authUserId, units_weight: 'kg' }]);
    expect(pushError).toBeNull();

    await scope.read(accountDeletionServiceProvider).deleteAccount();

    // The engine is disabled after the server's confirmation and before the local wipe.
    expect(scope.read(syncEngineProvider).disabled).toBe(true);
    expect((await (await app.client()).auth.getSession()).data.session).toBeNull();
    const after = await authValue(scope, (s) => s.authUserId === null);
    expect(scope.read(currentUserIdProvider)).toBe(after.deviceId);
    await expectWiped(d, after.deviceId);
    // The server forgot the account: the same credentials no longer sign in.
    const again = await b.client().auth.signInWithPassword({ email, password: 'pw-123456' });
    expect(again.error).not.toBeNull();
  });

  // One row for each way the server's part can fail: 202 is a success status but neither 200 nor
  // 204, so it is unconfirmed; 500 lies outside 200 to 299, so it is refused; a closed proxy makes
  // the fetch itself throw.
  it.each([
    ['the function answers 202', 202, unconfirmedMessage(202), { kind: 'unconfirmed', status: 202 }],
    ['the function answers 500', 500, refusedMessage(500), { kind: 'refused', status: 500 }],
    ['the server is gone', 'gone', UNREACHABLE_MESSAGE, { kind: 'unreachable' }],
  ] as const)('keeps everything when %s', async (_label, answer, message, refusal) => {
    const b = await backend();
    const proxy = await startBackendProxy(b.url);
    try {
      const d = device();
      const scope = d.start({ backend: appBackend(b, { url: proxy.url }) });
      await authValue(scope);
      await scope
        .read(authControllerProvider.notifier)
        .signUpWithEmail(`kept-${Date.now()}-${Math.random()}@example.test`, 'pw-123456');
      await authValue(scope, (s) => s.authUserId !== null);
      await used(d, scope);
      // Compared by identity at the end, so a failed deletion may not even replace the auth state
      // with an equal copy.
      const bound = scope.read(authControllerProvider.notifier).value;
      const before = await rowCounts(d);
      // Only now does the proxy start to fail, since the sign-up above has to go through it. With
      // `gone` it is closed here and again in `finally`.
      if (answer === 'gone') await proxy.close();
      else proxy.eraseStatus = answer;

      // Turns the rejection into a value; a deletion that wrongly succeeded gives undefined and
      // fails the first check.
      const failure = await scope
        .read(accountDeletionServiceProvider)
        .deleteAccount()
        .catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(AccountDeletionException);
      expect((failure as Error).message).toBe(message);
      expect((failure as AccountDeletionException).refusal).toEqual(refusal);
      expect(await rowCounts(d)).toEqual(before);
      expect(scope.read(authControllerProvider.notifier).value).toBe(bound);
    } finally {
      await proxy.close();
    }
  });

  it('reports a build without a backend and changes nothing', async () => {
    const d = device();
    const first = d.start({ backend: null });
    await used(d, first);
    // An account bound in an earlier run of a build that had a backend.
    await d.db.update(appIdentity, { authUserId: 'bound-before' }, { singletonKey: 'app' });
    // A second scope on the same device reads the altered identity row, so the user counts as
    // signed in. The deletion therefore takes the server path, finds no backend and throws before
    // the wipe.
    const scope = d.start({ backend: null });
    await authValue(scope, (s) => s.authUserId === 'bound-before');
    const before = await rowCounts(d);
    await expect(scope.read(accountDeletionServiceProvider).deleteAccount()).rejects.toThrow(
      new AccountDeletionException(NOT_CONFIGURED_MESSAGE, { kind: 'notConfigured' }),
    );
    expect(await rowCounts(d)).toEqual(before);
  });
});
