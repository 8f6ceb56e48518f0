/*
 * Drives the app in a phone-sized Chromium through its start gates and checks path and heading at
 * each stop. Online the order is beta notice, sign-up, disclaimer, consent, training question,
 * picker; offline the sign-up is left out until the network returns. Each phone has a new profile,
 * so a test begins as a fresh install and must walk the gates it needs itself, while state written
 * within a test survives its reloads.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  acceptBeta,
  cachedForOffline,
  executeInAppDatabase,
  keep,
  onScreen,
  passOnboarding,
  signUp,
} from './gates.ts';

/**
 * Called once at module level because it registers the `afterEach` that closes the phones and
 * deletes their profiles.
 */
const phone = phonesPerTest();

const BETA = 'Before you start: this is a beta';

describe('first start', () => {
  it('leads a fresh install online through every gate, with a real sign-up, to the picker', async () => {
    const { page } = await phone();
    await page.goto(appUrl());
    await onScreen(page, '/beta-ack', BETA);
    await keep(page, 'beta-ack');
    const accept = page.getByRole('button', { name: 'I accept — continue' });
    expect(await accept.isDisabled()).toBe(true);
    await page.getByRole('checkbox').click();
    expect(await accept.isDisabled()).toBe(false);
    // Tapping the statement toggles as well: unticked again, the button is off again.
    await page.getByText('I have read and accept the points above').click();
    expect(await accept.isDisabled()).toBe(true);
    await page.getByRole('checkbox').click();
    await accept.click();

    await onScreen(page, '/signup', /Back up & sync/);
    await keep(page, 'signup');
    // Neither value can pass: the address has no dot after the @ and "short" has 5 of the 8
    // characters needed. One tap must bring up both messages, so a bad email may not hide a bad
    // password.
    await page.getByLabel('Email').fill('  no-dot@example  ');
    await page.getByLabel('Password').fill('short');
    await page.getByRole('button', { name: 'Create account' }).click();
    expect(await page.getByText('Enter a valid email').isVisible()).toBe(true);
    expect(await page.getByText('At least 8 characters').isVisible()).toBe(true);
    await keep(page, 'signup-invalid');
    // `signUp` first waits for /signup again, which shows the refused attempt did not move on, and
    // `fill` replaces the bad entries.
    await signUp(page);

    await onScreen(page, '/disclaimer', 'Before you start');
    await keep(page, 'disclaimer');
    await page.getByRole('button', { name: 'I understand' }).click();
    await onScreen(page, '/consent', 'Share usage and crash data?');
    const usage = page.getByRole('switch', { name: 'Anonymous usage stats' });
    // Consent is opt-in: the switch starts off, and Continue works without touching it.
    expect(await usage.getAttribute('aria-checked')).toBe('false');
    await keep(page, 'consent');
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen(page, '/bin', 'When did you last train consistently?');
    await keep(page, 'bin');
    await page.getByRole('button', { name: "I'm not sure" }).click();
    await onScreen(page, '/picker', 'Pick a plan');
    await keep(page, 'picker');
  });

  it('offline, skips sign-in and asks for it once the network returns', async () => {
    const { page, context } = await phone();
    await page.goto(appUrl());
    await onScreen(page, '/beta-ack', BETA);
    // Must come before the network is cut: it waits until the service worker controls the page,
    // and from then on the app can run without the network.
    await cachedForOffline(page);
    await context.setOffline(true);
    await acceptBeta(page);
    await onScreen(page, '/disclaimer', 'Before you start');
    // Nothing is tapped or reloaded after this, so the app itself has to notice the network and
    // move from the disclaimer to sign-up.
    await context.setOffline(false);
    await onScreen(page, '/signup', /Back up & sync/);
  });

  it('ignores the back gesture on the gates', async () => {
    const { page } = await phone();
    await page.goto(appUrl());
    await onScreen(page, '/beta-ack', BETA);
    // `onScreen` passes as soon as path and heading match, so without the pause it could pass
    // before a back that does navigate had taken effect.
    const back = async () => {
      await page.evaluate(() => history.back());
      // A refused back leaves nothing to wait for; a round trip through the page lets it settle.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    };
    await back();
    await onScreen(page, '/beta-ack', BETA);
    await acceptBeta(page);
    await onScreen(page, '/signup', /Back up & sync/);
    // Two in a row, so that a second back cannot slip past a gate that held against the first.
    await back();
    await back();
    await onScreen(page, '/signup', /Back up & sync/);
    await signUp(page);
    await onScreen(page, '/disclaimer', 'Before you start');
    await back();
    await onScreen(page, '/disclaimer', 'Before you start');
  });
});

describe('a returning user', () => {
  it('signs in with Google through the local stand-in page and is bound', async () => {
    const { page } = await phone();
    await page.goto(appUrl());
    await acceptBeta(page);
    await onScreen(page, '/signup', /Back up & sync/);
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await onScreen(page, '/signup', 'Welcome back');
    await keep(page, 'signin');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('heading', { name: 'Google' }).waitFor();
    // A random address keeps this run clear of accounts that earlier runs left on the same
    // backend.
    await page.getByLabel('E-mail address').fill(`google-${randomUUID()}@example.test`);
    await page.getByRole('button', { name: 'Continue' }).click();
    // Back in the app, with the account bound: the next gate is the disclaimer.
    await onScreen(page, '/disclaimer', 'Before you start');
    // The reload drops everything held in memory, so staying on the disclaimer shows that the
    // sign-in was stored.
    await page.reload();
    await onScreen(page, '/disclaimer', 'Before you start');
  });

  it('keeps everything across a reload, and starts with the network cut after a first visit', async () => {
    const { page, context } = await phone();
    await page.goto(appUrl());
    await acceptBeta(page);
    await signUp(page);
    await passOnboarding(page);

    await page.reload();
    await onScreen(page, '/picker', 'Pick a plan');
    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Settings');
    await keep(page, 'settings');
    await page.getByRole('button', { name: 'Today' }).click();
    await onScreen(page, '/', 'Today');
    await keep(page, 'today');

    await cachedForOffline(page);
    await context.setOffline(true);
    // With the network cut, this reload can only be answered from what the service worker cached.
    await page.reload();
    await onScreen(page, '/', 'Today');
    await page.getByRole('button', { name: 'Plans' }).click();
    await onScreen(page, '/plans', 'Plans');
  });

  it('sends every location to the beta screen when the acknowledged version is not the current one', async () => {
    const { page } = await phone();
    await page.goto(appUrl());
    await acceptBeta(page);
    await signUp(page);
    await passOnboarding(page);
    // This leaves the app for the harness page, since the database file allows one user at a time.
    // The answer 1 proves the row existed and was changed; with 0 the checks below would test
    // nothing.
    expect(
      await executeInAppDatabase(page, "UPDATE app_identity SET beta_ack_version = '2025-01-01.1'"),
    ).toBe(1);
    // A mix of ordinary screens, a plan link with a query and gates already passed: each is a full
    // page load and must end on /beta-ack.
    for (const location of ['/', '/settings', '/plan/p1?preview=true', '/disclaimer', '/signup']) {
      await page.goto(`${appUrl()}${location}`);
      await onScreen(page, '/beta-ack', BETA);
    }
    // Accepting again leads straight to Today: the other gates stay passed, and the last address
    // asked for, /signup, is not resumed.
    await acceptBeta(page);
    await onScreen(page, '/', 'Today');
  });
});
