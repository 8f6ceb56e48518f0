/*
 * Runs the auth controller against a real local database and a test backend, and checks both what
 * it publishes and what it leaves in the tables. A test takes a device, starts one or more scopes
 * on it, waits for the first settled state and then calls the controller. Starting a second scope
 * on the same device stands for an app restart: the database carries over, and so does the stored
 * session when both backends are given the same key-value store. Rows are often inserted or edited
 * directly between starts, so their order relative to `start` decides what a build sees.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../platform/key-value-store.ts';
import { valueOrNull } from '../../registry/async-value.ts';
import {
  appBackend,
  devicesPerTest,
  sharedTestBackend,
  TEST_CALLBACK_URL,
  until,
} from '../../test/identity-harness.ts';
import { backendConfigFromEnv, isBackendConfigured } from '../backend/backend-config.ts';
import { ONBOARDING_BINS } from '../local/converters.ts';
import { appIdentity, onboardingAnswers, plans, sessions, users } from '../local/tables/index.ts';
import {
  type AuthState,
  authControllerProvider,
  CURRENT_BETA_ACK_VERSION,
  GOOGLE_LAUNCH_FAILED_MESSAGE,
  SIGN_IN_UNAVAILABLE_MESSAGE,
} from './auth-controller.ts';
import { currentUserIdProvider } from './current-user.ts';

const backend = sharedTestBackend();
const device = devicesPerTest();
/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Scope = ReturnType<ReturnType<typeof device>['start']>;
/**
 * Settles on a failure as well as on a value, so a build that throws ends the wait; `stateOf` then
 * turns that failure into an error.
 */
const authState = (scope: Scope) => until(scope, authControllerProvider, (s) => s.status !== 'loading');
/**
 * Waits for one particular account id. It is needed where binding comes from an auth event, which
 * the controller handles in a queue after the client call has returned.
 */
const bound = (scope: Scope, id: string | null) =>
  until(scope, authControllerProvider, (s) => s.status === 'value' && s.value.authUserId === id);
const controller = (scope: Scope) => scope.read(authControllerProvider.notifier);
const identityRow = async (d: ReturnType<typeof device>) => (await d.db.select(appIdentity))[0]!;
const seconds = (date: Date) => date.getTime() / 1000;

async function stateOf(scope: Scope): Promise<AuthState> {
  const state = await authState(scope);
  if (state.status !== 'value') throw new Error(`auth state failed: ${String(state.status)}`);
  return state.value;
}

/**
 * Puts one row in each of three tables under `owner`. In `users` the owner is the row's own id,
 * while the other two point to it through `userId`, so a handover has to change both kinds of
 * column.
 */
async function addOwnedRows(d: ReturnType<typeof device>, owner: string, updatedAt: Date) {
  await d.db.insert(users, { id: owner, displayName: 'Ada', unitsWeight: 'lb' });
  await d.db.insert(plans, { id: `plan-of-${owner}`, userId: owner, name: 'PPL', updatedAt });
  await d.db.insert(sessions, { id: `session-of-${owner}`, userId: owner, startedAt: updatedAt, updatedAt });
}

describe('first start', () => {
  it('creates the one identity row with a fresh device id and every gate open', async () => {
    const d = device();
    const state = await stateOf(d.start());
    const rows = await d.db.select(appIdentity);
    // The controller looks for the row again inside its transaction before inserting, and a single
    // row is what every later read by key relies on.
    expect(rows).toHaveLength(1);
    expect(state.deviceId).toMatch(uuid);
    expect(rows[0]).toMatchObject({ singletonKey: 'app', deviceId: state.deviceId, authUserId: null });
    expect(state).toMatchObject({
      authUserId: null,
      disclaimerAccepted: false,
      betaAckCurrent: false,
      analyticsConsentCaptured: false,
      onboardingBin: null,
      binAnswered: false,
      authError: null,
    });
    // The second build finds the stored row and returns it before any new id is made.
    const again = d.start();
    expect((await stateOf(again)).deviceId).toBe(state.deviceId);
  });

  it('hands the legacy "local_user" rows to the new device id without restamping them', async () => {
    const d = device();
    const old = new Date('2024-01-01T00:00:00Z');
    // The rows must be there before the first start: relabelling runs only in the transaction that
    // creates the identity row, so rows added later would keep the old owner.
    await addOwnedRows(d, 'local_user', old);
    const { deviceId } = await stateOf(d.start());
    expect(await d.db.select(users)).toEqual([
      expect.objectContaining({ id: deviceId, displayName: 'Ada', unitsWeight: 'lb' }),
    ]);
    const plan = (await d.db.select(plans))[0]!;
    // The relabelling must leave `updatedAt` at the old date, unlike binding an account, which
    // stamps the rows with the current time.
    expect([plan.userId, seconds(plan.updatedAt)]).toEqual([deviceId, seconds(old)]);
    expect((await d.db.select(sessions))[0]!.userId).toBe(deviceId);
  });

  it('reads the gates from the row: only the current beta version counts, unknown answers are none', async () => {
    // Each case holds the stored version, the stored answer, whether the beta gate counts as
    // passed, and the decoded answer. The version is compared by strict equality, so the last case
    // fails on its trailing space alone; 'sometimes' is not a known answer and decodes to null.
    const cases: [string | null, string | null, boolean, string | null][] = [
      [CURRENT_BETA_ACK_VERSION, 'notSure', true, 'notSure'],
      ['2026-01-01.1', 'lessThan14d', false, 'lessThan14d'],
      [null, 'sometimes', false, null],
      [`${CURRENT_BETA_ACK_VERSION} `, null, false, null],
    ];
    for (const [stored, bin, current, decoded] of cases) {
      const d = device();
      // This start creates the identity row to edit and the device id under which the answer is
      // looked up. Its own state is not refreshed by the edits below, hence the second start.
      const { deviceId } = await stateOf(d.start());
      await d.db.update(appIdentity, { betaAckVersion: stored }, { singletonKey: 'app' });
      if (bin !== null) await d.db.insert(onboardingAnswers, { ownerId: deviceId, onboardingBin: bin });
      const state = await stateOf(d.start());
      expect([state.betaAckCurrent, state.onboardingBin], `${stored} / ${bin}`).toEqual([current, decoded]);
    }
  });
});

describe('gate answers', () => {
  it('stores each answer with its time and publishes it', async () => {
    const d = device();
    const scope = d.start();
    await stateOf(scope);
    const auth = controller(scope);
    await auth.acceptBetaAck();
    await auth.acceptDisclaimer();
    // The two choices differ so that swapping usage and crash anywhere on the way would show.
    await auth.setAnalyticsConsent(false, true);
    await auth.setOnboardingBin(ONBOARDING_BINS[1]);
    const row = await identityRow(d);
    // All five times are compared with this one reading, so the test depends on the device clock
    // standing still across the four calls.
    const now = seconds(d.clock.now());
    expect(row).toMatchObject({
      betaAckVersion: CURRENT_BETA_ACK_VERSION,
      disclaimerAccepted: true,
      disclaimerVersion: 1,
      analyticsUsageConsent: false,
      analyticsCrashConsent: true,
    });
    const answers = await d.db.select(onboardingAnswers);
    // No account is bound yet, so the answer is filed under the device id, not an account id.
    expect(answers).toMatchObject([{ ownerId: auth.value!.deviceId, onboardingBin: 'between14dAnd8wk' }]);
    for (const at of [
      row.betaAckAcceptedAt,
      row.disclaimerAcceptedAt,
      row.analyticsConsentCapturedAt,
      answers[0]!.answeredAt,
      row.updatedAt,
    ])
      expect(seconds(at!)).toBe(now);
    expect(auth.value).toMatchObject({
      betaAckCurrent: true,
      disclaimerAccepted: true,
      analyticsConsentCaptured: true,
      analyticsUsageConsent: false,
      analyticsCrashConsent: true,
      onboardingBin: 'between14dAnd8wk',
      binAnswered: true,
    });
  });
});

describe('without a backend in the build', () => {
  // The three sign-in calls fail when they ask for the backend, before touching any state, while
  // `signOut` returns early.
  it('works from the local row, reports sign-in as unavailable and signs out as a no-op', async () => {
    const d = device();
    const scope = d.start({ backend: null });
    const state = await stateOf(scope);
    expect(scope.read(currentUserIdProvider)).toBe(state.deviceId);
    const auth = controller(scope);
    await expect(auth.signInWithEmail('a@example.test', 'pw')).rejects.toThrow(SIGN_IN_UNAVAILABLE_MESSAGE);
    await expect(auth.signUpWithEmail('a@example.test', 'pw')).rejects.toThrow(SIGN_IN_UNAVAILABLE_MESSAGE);
    await expect(auth.signInWithGoogle()).rejects.toThrow(SIGN_IN_UNAVAILABLE_MESSAGE);
    await expect(auth.signOut()).resolves.toBeUndefined();
    // Identity, not equality: a refused call that published even an unchanged copy would fail
    // here.
    expect(auth.value).toBe(state);
  });

  it('names in its sign-in message the build variables that leave a build without a backend', () => {
    // The slash between the two names in the message is not a word character, so the pattern
    // yields two matches rather than one long one.
    const named = SIGN_IN_UNAVAILABLE_MESSAGE.match(/\bVITE_\w+/g) ?? [];
    expect(named).toHaveLength(2);
    for (const name of named) {
      const config = backendConfigFromEnv({ [name]: '' }, 'http://localhost:5173');
      expect(isBackendConfigured(config), name).toBe(false);
    }
  });

  // The read follows `start` with no await in between, so the build is still waiting for the
  // database.
  it('has no current user while the auth state is loading', () => {
    const d = device();
    const scope = d.start({ backend: null });
    expect(scope.read(currentUserIdProvider)).toBeNull();
  });
});

describe('binding an account', () => {
  it('signs up, hands the device rows to the account stamped now, and stores the binding', async () => {
    const d = device();
    const scope = d.start({ backend: appBackend(await backend()) });
    const { deviceId } = await stateOf(scope);
    await addOwnedRows(d, deviceId, new Date('2024-01-01T00:00:00Z'));
    // A row of an unrelated account, which must come through the handover with its owner
    // unchanged.
    await d.db.insert(plans, { id: 'someone-elses', userId: 'other-account', name: 'Theirs' });
    d.clock.advance(60_000);

    // The backend is shared between tests, so the address contains the device id to avoid one that
    // is already registered.
    const outcome = await controller(scope).signUpWithEmail(`new-${deviceId}@example.test`, 'pw-123456');
    const userId = controller(scope).value!.authUserId!;
    expect([outcome, userId]).toEqual(['signedIn', expect.stringMatching(uuid)]);
    expect(scope.read(currentUserIdProvider)).toBe(userId);
    expect((await identityRow(d)).authUserId).toBe(userId);
    // Compares the whole table: the device's profile must have become the account's, with no
    // second row left under the device id.
    expect(await d.db.select(users)).toEqual([
      expect.objectContaining({ id: userId, displayName: 'Ada', unitsWeight: 'lb' }),
    ]);
    const owned = await d.db.select(plans, { orderBy: [['id', 'asc']] });
    expect(owned.map((p) => [p.id, p.userId, seconds(p.updatedAt)])).toEqual([
      [`plan-of-${deviceId}`, userId, seconds(d.clock.now())],
      ['someone-elses', 'other-account', expect.any(Number)],
    ]);
    expect((await d.db.select(sessions))[0]).toMatchObject({ userId });
  });

  it("passes the backend's refusal through unchanged and keeps the state", async () => {
    const b = await backend();
    const { email } = await b.newUser();
    const d = device();
    const scope = d.start({ backend: appBackend(b) });
    const before = await stateOf(scope);
    // Turns the rejection into a value, so the error's name and message can be checked together.
    const failure = await controller(scope)
      .signInWithEmail(email, 'not-the-password')
      .catch((e: unknown) => e as Error);
    expect(failure).toMatchObject({ name: 'AuthApiError', message: expect.any(String) });
    expect(controller(scope).value).toBe(before);
  });

  // Signed out, the phone keeps showing the account's training, in this run and after a restart
  // alike; only the session (and with it sync) ends.
  it('signs in on a second device, signs out keeping the account bound, and stays so after a restart', async () => {
    const b = await backend();
    const { email, password, userId } = await b.newUser();
    const d = device();
    const storage = memoryKeyValueStore();
    const scope = d.start({ backend: appBackend(b, { storage }) });
    await stateOf(scope);
    await controller(scope).signInWithEmail(email, password);
    await bound(scope, userId);
    expect(controller(scope).value).toMatchObject({ signedIn: true, email });

    await controller(scope).signOut();
    // Leaves time for the client's signed-out event to pass through the queue. `signOut` clears
    // `signedIn` beforehand, so that event must not be taken for a session that ended by itself,
    // which would set `authError`.
    await new Promise((r) => setTimeout(r, 50));
    expect(controller(scope).value).toMatchObject({
      authUserId: userId,
      signedIn: false,
      email: null,
      authError: null,
    });
    expect(scope.read(currentUserIdProvider)).toBe(userId);
    expect((await identityRow(d)).authUserId).toBe(userId);

    // The stored session is gone by now, so the account id can only come from the identity row.
    const restarted = d.start({ backend: appBackend(b, { storage }) });
    expect(await stateOf(restarted)).toMatchObject({ authUserId: userId, signedIn: false });
  });

  it('at a start with a live session, moves rows made while signed out before the first state, without the client', async () => {
    const b = await backend();
    const d = device();
    const storage = memoryKeyValueStore();
    const first = d.start({ backend: appBackend(b, { storage }) });
    const { deviceId } = await stateOf(first);
    await controller(first).signUpWithEmail(`restart-${deviceId}@example.test`, 'pw-123456');
    const userId = controller(first).value!.authUserId!;
    first.end();

    // Clears the binding but leaves the session in storage, so the next build has to bind the
    // account again from the session alone.
    await d.db.update(appIdentity, { authUserId: null }, { singletonKey: 'app' });
    await d.db.insert(plans, { id: 'made-offline', userId: deviceId, name: 'Offline' });
    // The stored session is read from storage: the first state is built without making the client.
    const made = appBackend(b, { storage });
    let clientsAsked = 0;
    // `client` comes after the spread and so replaces the original, counting requests made through
    // this backend object.
    const next = d.start({
      backend: {
        ...made,
        client: () => {
          clientsAsked++;
          return made.client();
        },
      },
    });
    expect((await stateOf(next)).authUserId).toBe(userId);
    expect(clientsAsked).toBe(0);
    expect((await d.db.selectOne(plans, { where: { id: 'made-offline' } }))!.userId).toBe(userId);
    expect((await identityRow(d)).authUserId).toBe(userId);

    // Once something makes the client, its auth events reach the state: a sign-out ends the
    // session, and the account stays bound to this phone.
    await (await made.client()).auth.signOut({ scope: 'local' });
    // The sign-out went to the client directly, not through the controller, so the state changes
    // only once the event is handled.
    await until(next, authControllerProvider, (s) => s.status === 'value' && !s.value.signedIn);
    expect((await stateOf(next)).authUserId).toBe(userId);
  });
});

describe('sign-up that waits for an e-mail confirmation', () => {
  it('binds nothing until the confirmed account signs in', async () => {
    // A hosted project with confirmations on answers a user and no session; the local backend
    // confirms at once, so a stand-in gives that answer here.
    const pendingUser = {
      id: '7d4f3a52-1c1e-4f43-9a55-2b8b3f0f6a11',
      aud: 'authenticated',
      email: 'p@example.test',
    };
    // Answers every request with a user and no session, which is what makes `signUpWithEmail`
    // return 'confirmationPending' before it binds anything.
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ ...pendingUser, identities: [], created_at: new Date().toISOString() }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const d = device();
      const scope = d.start({ backend: appBackend(await backend(), { url }) });
      const { deviceId } = await stateOf(scope);
      await d.db.insert(plans, { id: 'mine', userId: deviceId, name: 'Mine' });
      expect(await controller(scope).signUpWithEmail('p@example.test', 'pw-123456')).toBe(
        'confirmationPending',
      );
      expect(controller(scope).value?.authUserId).toBeNull();
      expect((await identityRow(d)).authUserId).toBeNull();
      expect((await d.db.select(plans))[0]!.userId).toBe(deviceId);
    } finally {
      // `close` calls back only after the open connections have ended, so a kept-alive one could
      // hold up the test if it were not dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('Google sign-in', () => {
  it('opens the authorize page and binds the account when the callback completes', async () => {
    const b = await backend();
    const d = device();
    const app = appBackend(b);
    const scope = d.start({ backend: app });
    await stateOf(scope);
    await controller(scope).signInWithGoogle();

    const [opened] = d.platform.externalUrls.opened;
    const authorize = new URL(opened!);
    expect(authorize.searchParams.get('redirect_to')).toBe(TEST_CALLBACK_URL);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('s256');
    // The browser's part: choose the account on the provider page, come back with a code.
    const form = new URLSearchParams(authorize.searchParams);
    form.set('email', `google-${d.clock.now().getTime()}-${Math.random()}@example.test`);
    // The redirect is not followed, because the code is in its `location` header.
    const consent = await fetch(`${b.url}/auth/v1/authorize`, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    const callback = new URL(consent.headers.get('location')!);
    expect(callback.origin + callback.pathname).toBe(TEST_CALLBACK_URL);
    // The exchange needs the verifier kept by the client that opened the page, so it goes through
    // the same `app` backend.
    const { data } = await (await app.client()).auth.exchangeCodeForSession(
      callback.searchParams.get('code')!,
    );

    // The exchange bypasses the controller, which learns of the account from the auth event that
    // follows.
    const state = await bound(scope, data.user!.id);
    expect(valueOrNull(state)?.authError).toBeNull();
    expect((await identityRow(d)).authUserId).toBe(data.user!.id);
  });

  it('reports a browser that could not be opened', async () => {
    const d = device({ canOpenUrls: false });
    const scope = d.start({ backend: appBackend(await backend()) });
    await stateOf(scope);
    // The controller gives this same message whether opening the page answers false or throws.
    await expect(controller(scope).signInWithGoogle()).rejects.toThrow(GOOGLE_LAUNCH_FAILED_MESSAGE);
    expect(d.platform.externalUrls.opened).toEqual([]);
  });
});
