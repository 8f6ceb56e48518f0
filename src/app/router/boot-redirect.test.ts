/*
 * Tests the boot decision in two ways. A table of cases fixes single answers, each pairing the
 * app's state and a location with the expected redirect, or null for staying put. A walk then
 * feeds each redirect back in as the new location and answers the gate found there, which shows
 * that the single decisions join into one path that ends. No router or storage is involved, since
 * the function under test works on plain values.
 */
import { describe, expect, it } from 'vitest';
import { type BootAuth, type BootInputs, resolveBootRedirect } from './boot-redirect.ts';

/**
 * Sign-in is kept apart from the four stored answers because it varies independently of them in
 * the cases below.
 */
type Gates = Omit<BootAuth, 'signedIn'>;

const passed: Gates = {
  betaAckCurrent: true,
  disclaimerAccepted: true,
  analyticsConsentCaptured: true,
  binAnswered: true,
};
const fresh: Gates = {
  betaAckCurrent: false,
  disclaimerAccepted: false,
  analyticsConsentCaptured: false,
  binAnswered: false,
};
type Binding = Pick<BootAuth, 'signedIn'>;
const signedIn: Binding = { signedIn: true };
const signedOut: Binding = { signedIn: false };

/**
 * The defaults describe a signed-in, online user with every gate passed, so a case names only what
 * deviates. For example, inputs({ binAnswered: false }) leaves just the last gate open. The
 * binding is spread last and supplies signedIn.
 */
function inputs(gates: Partial<Gates>, binding: Binding = signedIn, online = true): BootInputs {
  return { auth: { ...passed, ...gates, ...binding }, online };
}

describe('resolveBootRedirect', () => {
  // Columns are case name, inputs, location and expected target. Rule order matters: with a fresh
  // state, signed out and offline, '/beta-ack' stays put, but once the acknowledgement is current
  // the same place leads to '/disclaimer', because being offline skips sign-in and the first open
  // gate follows.
  it.each<[string, BootInputs, string, string | null]>([
    // 1. nothing is decided while the auth state has no value
    ['auth loading', { auth: null, online: true }, '/', null],
    ['auth loading, deep page', { auth: null, online: true }, '/settings', null],
    // 3. a stale beta acknowledgement sends everything to its screen, and nothing else is checked
    ['fresh install, home', inputs(fresh, signedOut), '/', '/beta-ack'],
    ['stale beta, settings', inputs({ betaAckCurrent: false }), '/settings', '/beta-ack'],
    ['stale beta, signup while online', inputs({ betaAckCurrent: false }, signedOut), '/signup', '/beta-ack'],
    ['stale beta, query ignored', inputs({ betaAckCurrent: false }), '/plan/p1?preview=true', '/beta-ack'],
    ['stale beta, on its screen', inputs(fresh, signedOut, false), '/beta-ack', null],
    // 4. leaving the beta screen
    [
      'beta done, online, signed out',
      inputs({ ...fresh, betaAckCurrent: true }, signedOut),
      '/beta-ack',
      '/signup',
    ],
    [
      'beta done, offline',
      inputs({ ...fresh, betaAckCurrent: true }, signedOut, false),
      '/beta-ack',
      '/disclaimer',
    ],
    ['beta done, signed in, gates open', inputs({ binAnswered: false }), '/beta-ack', '/bin'],
    ['beta done, everything passed', inputs({}), '/beta-ack', '/'],
    // 5. sign-in is demanded only while online
    ['online, signed out, home', inputs({}, signedOut), '/', '/signup'],
    ['online, signed out, deep page', inputs({}, signedOut), '/plan/p1/edit', '/signup'],
    ['online, signed out, on signup', inputs({}, signedOut), '/signup', null],
    [
      'online, signed out, on a gate',
      inputs({ disclaimerAccepted: false }, signedOut),
      '/disclaimer',
      '/signup',
    ],
    // a workout under way is finished first: the player and its summary stay
    ['online, signed out, in the player', inputs({}, signedOut), '/session', null],
    ['online, signed out, on the summary', inputs({}, signedOut), '/session/summary/s1', null],
    ['online, signed out, after the workout', inputs({}, signedOut), '/history', '/signup'],
    // 6. leaving the sign-in screen
    ['signed in on signup, disclaimer open', inputs({ disclaimerAccepted: false }), '/signup', '/disclaimer'],
    ['offline on signup, nothing open', inputs({}, signedOut, false), '/signup', '/'],
    ['signed in on signup, nothing open', inputs({}), '/signup', '/'],
    // 7. the next open gate, in order
    [
      'disclaimer first',
      inputs({ disclaimerAccepted: false, analyticsConsentCaptured: false }),
      '/',
      '/disclaimer',
    ],
    [
      'consent after disclaimer',
      inputs({ analyticsConsentCaptured: false, binAnswered: false }),
      '/',
      '/consent',
    ],
    ['bin last', inputs({ binAnswered: false }), '/history', '/bin'],
    ['offline still owes the gates', inputs({ binAnswered: false }, signedOut, false), '/', '/bin'],
    ['already on the open gate', inputs({ analyticsConsentCaptured: false }), '/consent', null],
    ['a later gate is not skipped to', inputs({ disclaimerAccepted: false }), '/bin', '/disclaimer'],
    // 8. passed gates lead home
    ['disclaimer passed', inputs({}), '/disclaimer', '/'],
    ['consent passed', inputs({}), '/consent', '/'],
    ['bin passed', inputs({}), '/bin?x=1', '/'],
    // 9. otherwise stay
    ['home', inputs({}), '/', null],
    ['settings child', inputs({}), '/settings/consent-history', null],
    ['picker', inputs({}), '/picker', null],
    ['offline, signed out, home', inputs({}, signedOut, false), '/', null],
    ['unknown path', inputs({}), '/nowhere', null],
  ])('%s', (_name, given, location, expected) => {
    expect(resolveBootRedirect(given, location)).toBe(expected);
  });

  it('leads a fresh online install through every gate in order', () => {
    const steps: string[] = [];
    // Answers replace this object with a copy instead of changing it, so the shared constant stays
    // intact for the table cases.
    let state: Gates = fresh;
    let auth: Binding = signedOut;
    let location = '/';
    const answer: Record<string, () => void> = {
      '/beta-ack': () => (state = { ...state, betaAckCurrent: true }),
      '/signup': () => (auth = signedIn),
      '/disclaimer': () => (state = { ...state, disclaimerAccepted: true }),
      '/consent': () => (state = { ...state, analyticsConsentCaptured: true }),
      '/bin': () => (state = { ...state, binAnswered: true }),
    };
    // The walk takes six redirects and a seventh call that returns null. The cap of ten turns an
    // endless redirect cycle into a failed comparison instead of a hanging test.
    for (let i = 0; i < 10; i++) {
      // State and sign-in are read again on each pass, so the answer given at the last stop
      // decides the next target.
      const target = resolveBootRedirect({ auth: { ...state, ...auth }, online: true }, location);
      if (target === null) break;
      location = target;
      steps.push(location);
      // Home has no answer registered, so the optional call does nothing there and the next pass
      // ends the loop.
      answer[location]?.();
    }
    // The closing '/' comes from standing on '/bin' after answering it: no gate is open any more,
    // and a passed gate leads home.
    expect(steps).toEqual(['/beta-ack', '/signup', '/disclaimer', '/consent', '/bin', '/']);
  });
});
