/*
 * Runs the boot decision and the router against a root scope with the real auth controller and no
 * backend. The first test asks the decision function directly after each recorded answer; the
 * second lets the router follow the same gates while screens navigate for themselves. Both wait
 * for the auth state to have a value first, and the answers are given in gate order.
 */
import { describe, expect, it } from 'vitest';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { devicesPerTest, until } from '../../test/identity-harness.ts';
import { bootRedirectFor, routerProvider } from './router-provider.ts';

const device = devicesPerTest();

describe('the boot decision over a root scope', () => {
  it('moves on from each gate as soon as its answer is recorded', async () => {
    const scope = device().start({ backend: null });
    const decide = bootRedirectFor(scope);
    // Asked before the wait for the auth value, the decision leaves the location alone.
    expect(decide('/')).toBeNull();
    await until(scope, authControllerProvider, (s) => s.status === 'value');
    const auth = scope.read(authControllerProvider.notifier);
    // Offline without a connectivity source: sign-in is not demanded.
    const steps: [string, string | null][] = [['/', decide('/')]];
    // The decision reads the scope anew on each call, so the one `decide` function sees an answer
    // once its write has been awaited.
    await auth.acceptBetaAck();
    steps.push(['/beta-ack', decide('/beta-ack')]);
    await auth.acceptDisclaimer();
    steps.push(['/disclaimer', decide('/disclaimer')]);
    await auth.setAnalyticsConsent(true, false);
    steps.push(['/consent', decide('/consent')]);
    await auth.setOnboardingBin('notSure');
    steps.push(['/bin', decide('/bin')]);
    expect(steps).toEqual([
      ['/', '/beta-ack'],
      ['/beta-ack', '/disclaimer'],
      ['/disclaimer', '/consent'],
      ['/consent', '/bin'],
      ['/bin', '/'],
    ]);
  });

  it('lets each gate screen move on to its own next page once its answer is recorded', async () => {
    const scope = device().start({ backend: null });
    const router = scope.read(routerProvider);
    await until(scope, authControllerProvider, (s) => s.status === 'value');
    // Nothing here navigates: the router's own watch on the auth state runs the decision again.
    expect(router.location).toBe('/beta-ack');
    const auth = scope.read(authControllerProvider.notifier);
    const answers: [() => Promise<void>, string][] = [
      [() => auth.acceptBetaAck(), '/'],
      [() => auth.acceptDisclaimer(), '/consent'],
      [() => auth.setAnalyticsConsent(false, false), '/bin'],
      [() => auth.setOnboardingBin('notSure'), '/picker'],
    ];
    const shown: string[] = [];
    for (const [answer, next] of answers) {
      await router.holdingRefresh(async () => {
        await answer();
        router.go(next);
      });
      // Read after the hold has ended, so a refresh held during the step has already had its say.
      shown.push(router.location);
    }
    // Offline, so no sign-in; the beta screen's "/" is replaced by the gate still owed.
    expect(shown).toEqual(['/disclaimer', '/consent', '/bin', '/picker']);
  });
});
