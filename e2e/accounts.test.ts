/*
 * Takes two phones through one account in the real app: the first creates it and picks a plan, the
 * second signs in and has to land on Today instead of the picker. Both pass through the same
 * account and gate helpers, which stop after the onboarding question so that the test can check
 * where each phone is led. The order matters, since the first phone's plan must have been sent
 * before the second signs in.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { acceptBeta, keep, onScreen, pathOf } from './gates.ts';

const phone = phonesPerTest();
const PASSWORD = 'correct horse battery';

/**
 * A string must match the whole name, so 'Sign in' does not also hit 'Already have an account?
 * Sign in'; a pattern may match part of it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Beta terms, then an account on the sign-in screen (created, or signed in to). */
async function toAccount(page: Page, email: string, mode: 'create' | 'signIn') {
  await page.goto(appUrl());
  await acceptBeta(page);
  await onScreen(page, '/signup', /Back up & sync/);
  if (mode === 'signIn') await button(page, 'Already have an account? Sign in').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await button(page, mode === 'create' ? 'Create account' : 'Sign in').click();
}

/** Disclaimer, consent and the onboarding question; the caller checks where they lead. */
async function answerGates(page: Page) {
  await onScreen(page, '/disclaimer', 'Before you start');
  await button(page, 'I understand').click();
  await onScreen(page, '/consent', 'Share usage and crash data?');
  await button(page, 'Continue').click();
  await onScreen(page, '/bin', 'When did you last train consistently?');
  await button(page, "I'm not sure").click();
}

describe('a second phone on an account', () => {
  it('skips the picker when the account has an active plan, shows the account in Settings, and signs out to sign-in', async () => {
    // A new address each run, so creating the account cannot collide with one left by an earlier
    // run.
    const email = `lifter-${randomUUID()}@example.test`;
    const first = await phone();
    await toAccount(first.page, email, 'create');
    await answerGates(first.page);
    await onScreen(first.page, '/picker', 'Pick a plan');
    await button(first.page, /^Full Body/).click();
    await button(first.page, 'Use this plan').click();
    // Waits for a plan page whose id is 36 hex digits and dashes, which shows the choice went
    // through before the save delay is counted.
    await expect.poll(() => pathOf(first.page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    // Saved changes go out 3 s after the last edit.
    await first.page.waitForTimeout(4_500);

    const second = await phone();
    await toAccount(second.page, email, 'signIn');
    await answerGates(second.page);
    await onScreen(second.page, '/', 'Today');
    await second.page.getByText('Full Body', { exact: false }).first().waitFor();
    await keep(second.page, 'second-phone-today');

    await second.page.goto(`${appUrl()}/settings`);
    await onScreen(second.page, '/settings', 'Settings');
    // The row's name carries the email after the label, so finding it also proves which account is
    // shown.
    const signOut = second.page.getByRole('button', { name: new RegExp(`^Sign out\\s*${email}`) });
    await signOut.waitFor();
    await keep(second.page, 'settings-account');
    await signOut.click();
    // The exact name leaves out the row just clicked, as its name includes the email; this is the
    // button that confirms.
    await button(second.page, 'Sign out').last().click();
    await onScreen(second.page, '/signup', /Back up & sync/);
  });
});
