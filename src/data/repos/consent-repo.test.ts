/*
 * Checks what a consent change after onboarding leaves behind: the identity row, the history, the
 * two event queues and the auth controller's copy. Each test takes a fresh device, and `started`
 * brings up its scope without a backend and puts one event in each queue, so the counts begin at
 * [1, 1]. The tests then call the repository and read the tables directly, or wait on the stream
 * entries until the expected value arrives.
 */
import { describe, expect, it } from 'vitest';
import { devicesPerTest, until } from '../../test/identity-harness.ts';
import { authControllerProvider } from '../identity/auth-controller.ts';
import {
  appIdentity,
  consentHistory,
  pendingCrashEvents,
  pendingTelemetryEvents,
} from '../local/tables/index.ts';
import {
  ConsentState,
  consentHistoryProvider,
  consentRepoProvider,
  consentStateProvider,
  NO_IDENTITY_MESSAGE,
} from './consent-repo.ts';

const device = devicesPerTest();
type Device = ReturnType<typeof device>;

const event = { deviceId: 'd', appVersion: '1', platform: 'android', schemaVersion: 1, clientTs: new Date() };

/**
 * Waits for the auth state to hold a value before anything else, since the tests go on to use the
 * identity row and `setConsent` throws when its update matches none.
 */
async function started(d: Device) {
  const scope = d.start({ backend: null });
  await until(scope, authControllerProvider, (s) => s.status === 'value');
  await d.db.insert(pendingTelemetryEvents, [{ ...event, eventId: 't1', eventName: 'open' }]);
  await d.db.insert(pendingCrashEvents, [
    { ...event, eventId: 'c1', exceptionType: 'E', exceptionMessage: 'boom', stackTrace: '' },
  ]);
  return { scope, repo: scope.read(consentRepoProvider) };
}

/**
 * The order is usage, then crash, so [0, 1] means that only the usage queue was emptied.
 */
const count = async (d: Device) => [
  (await d.db.select(pendingTelemetryEvents)).length,
  (await d.db.select(pendingCrashEvents)).length,
];

describe('setConsent', () => {
  it.each([
    ['usage off empties only the usage queue', false, 'analyticsUsage', 'analytics_usage', [0, 1]],
    ['crash off empties only the crash queue', false, 'analyticsCrash', 'analytics_crash', [1, 0]],
    ['usage on deletes nothing', true, 'analyticsUsage', 'analytics_usage', [1, 1]],
  ] as const)('%s', async (_label, enabled, kind, stored, queues) => {
    const d = device();
    const { scope, repo } = await started(d);
    // Both consents start on, so a case that turns one off also shows that the other keeps its
    // value.
    await scope.read(authControllerProvider.notifier).setAnalyticsConsent(true, true);
    // Moves the clock so that a capture time left by the call above cannot pass for the one
    // `setConsent` writes.
    d.clock.advance(90_000);
    await repo.setConsent(enabled, kind);

    const row = (await d.db.select(appIdentity))[0]!;
    const usage = kind === 'analyticsUsage' ? enabled : true;
    const crash = kind === 'analyticsCrash' ? enabled : true;
    expect([row.analyticsUsageConsent, row.analyticsCrashConsent]).toEqual([usage, crash]);
    expect(row.analyticsConsentCapturedAt).toEqual(d.clock.now());
    // Exactly one row is expected, so the onboarding-style call above must add no history. The
    // kind is read back in its stored form.
    expect(await d.db.select(consentHistory)).toEqual([
      { id: expect.any(String), consentKind: stored, enabled, changedAt: d.clock.now(), source: 'settings' },
    ]);
    expect(await count(d)).toEqual(queues);
    expect(scope.read(authControllerProvider.notifier).value).toMatchObject({
      analyticsConsentCaptured: true,
      analyticsUsageConsent: usage,
      analyticsCrashConsent: crash,
    });
  });

  // The clock is not advanced between the three changes, so their `changed_at` is equal and only
  // the descending rowid puts the latest first.
  it('streams the state and the history, newest first even within one second', async () => {
    const d = device();
    const { scope, repo } = await started(d);
    expect(await scope.read(consentStateProvider)).toEqual(ConsentState.none);
    await repo.setConsent(true, 'analyticsUsage');
    await repo.setConsent(false, 'analyticsUsage');
    await repo.setConsent(true, 'analyticsCrash');
    const history = await until(
      scope,
      consentHistoryProvider,
      (h) => !(h instanceof Promise) && h.length === 3,
    );
    expect(
      (history as { consentKind: string; enabled: boolean }[]).map((h) => [h.consentKind, h.enabled]),
    ).toEqual([
      ['analytics_crash', true],
      ['analytics_usage', false],
      ['analytics_usage', true],
    ]);
    const state = await until(
      scope,
      consentStateProvider,
      (s) => s instanceof ConsentState && s.crashConsent,
    );
    expect(state).toEqual(new ConsentState(false, true));
  });

  it('writes no history for a device that has no identity row', async () => {
    const d = device();
    const { repo } = await started(d);
    await d.db.delete(appIdentity, {});
    // The error is thrown inside the transaction, before the history insert, and the queue is
    // emptied only after the transaction. The queued usage event therefore survives although the
    // consent was being withdrawn.
    await expect(repo.setConsent(false, 'analyticsUsage')).rejects.toThrow(NO_IDENTITY_MESSAGE);
    expect(await d.db.select(consentHistory)).toEqual([]);
    expect(await count(d)).toEqual([1, 1]);
  });
});
