/*
 * Drives the Settings screen of the built app in a real browser and checks what each action leaves
 * behind: on screen, in the app's own database, in a downloaded archive or on the backend. Each
 * test opens its own phone and gets through the first-start gates before it can reach Settings.
 * Database checks go through UPDATE statements, which either plant rows or report how many rows a
 * condition matches. The deletion tests differ in their network state at the gates, and that
 * decides whether sign-up is met at all.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Download, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  acceptBeta,
  cachedForOffline,
  executeInAppDatabase,
  keep,
  onScreen,
  passOnboarding,
  pathOf,
  throughTheGates,
} from './gates.ts';

const phone = phonesPerTest();

/** Rows in a table, counted by a no-op update (the harness reports changed rows only). */
const rowsIn = (page: Page, table: string, column: string) =>
  executeInAppDatabase(page, `UPDATE ${table} SET ${column} = ${column}`);

/**
 * Opens Settings by a full page load, not by the in-app navigation, so the gates must already be
 * passed. With the network off, the load works only once the app is cached.
 */
async function openSettings(page: Page) {
  await page.goto(`${appUrl()}/settings`);
  await onScreen(page, '/settings', 'Settings');
}

/**
 * Matches by the start of the name, because a row's name goes on with its caption or current value
 * after the title. The title goes into the pattern unescaped, so a title with characters such as
 * "(" or "?" would have to be escaped first.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Waits half a second in the page, to give an unwanted second effect time to appear. Polling can't
 * prove that something does not happen.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));

describe('weight units', () => {
  it('switching to lb shows pounds on the history and summary screens; kilograms stay stored', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    // One finished session of 5 × 100 kg, owned by whoever is signed in on this device.
    expect(
      await executeInAppDatabase(
        page,
        `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
         SELECT 'e2e-session', COALESCE(auth_user_id, device_id), 'finished',
                CAST(strftime('%s','now') AS INTEGER) - 3600, CAST(strftime('%s','now') AS INTEGER) - 600
         FROM app_identity`,
      ),
    ).toBe(1);
    // The set is logged 1200 s ago, inside the session's span of 3600 s to 600 s ago. Its 5 × 100
    // kg is the whole volume of the session, so every total below comes from this one row.
    expect(
      await executeInAppDatabase(
        page,
        `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
         VALUES ('e2e-set', 'e2e-session', 'barbell_bench_press', 0, 100, 5, 'logged',
                 CAST(strftime('%s','now') AS INTEGER) - 1200)`,
      ),
    ).toBe(1);

    await page.goto(`${appUrl()}/history`);
    await onScreen(page, '/history', 'History');
    await page.getByText('500 kg total').waitFor();

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await onScreen(page, '/settings', 'Settings');
    // The exact match matters: without it "kg" would match any button whose name merely contains
    // those letters.
    const kg = page.getByRole('button', { name: 'kg', exact: true });
    const lb = page.getByRole('button', { name: 'lb', exact: true });
    expect(await kg.getAttribute('aria-pressed')).toBe('true');
    await lb.click();
    await expect.poll(() => lb.getAttribute('aria-pressed')).toBe('true');
    expect(await kg.getAttribute('aria-pressed')).toBe('false');
    await keep(page, 'settings-lb');

    await page.getByRole('button', { name: 'Progress', exact: true }).click();
    await onScreen(page, '/history', 'History');
    // 500 kg × 2.20462 = 1102.31 lb.
    await page.getByText('1102.3 lb total').waitFor();
    await page.getByRole('button', { name: /1 set · / }).click();
    await expect.poll(() => pathOf(page)).toBe('/session/summary/e2e-session');
    // 100 kg × 2.20462 = 220.462 lb; the summary's total follows the unit as the history does.
    await page.getByText('220.5×5').waitFor();
    expect(await page.getByTestId('summary-headline').textContent()).toBe('1 set · 1102.3 lb total');
    await keep(page, 'summary-lb');

    // One row in all, and one row at exactly 100 kg: had the switch rewritten the stored weight as
    // 220.462, the second count would be 0.
    expect(await rowsIn(page, 'set_logs', 'weight_kg')).toBe(1);
    expect(await executeInAppDatabase(page, 'UPDATE set_logs SET reps = reps WHERE weight_kg = 100')).toBe(1);
  });
});

describe('data export', () => {
  it('a double tap builds one archive, handed on as kettro-export.zip with its ten members', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await openSettings(page);
    const downloads: Download[] = [];
    // The listener is attached before the tap, since a download that starts earlier would go
    // uncounted.
    page.on('download', (d) => downloads.push(d));
    const exportRow = row(page, 'Export my data');
    await exportRow.dblclick();
    // The poll ends as soon as the first archive arrives, so it would miss a second one arriving a
    // moment later. The pause and the plain check after it are what prove the double tap built
    // only one.
    await expect.poll(() => downloads.length).toBe(1);
    await settle(page);
    expect(downloads.length).toBe(1);
    const saved = downloads[0];
    if (!saved) throw new Error('no download');
    expect(saved.suggestedFilename()).toBe('kettro-export.zip');
    // Waits for the download to finish, so the archive is complete when it is read.
    const path = await saved.path();
    const members = unzipSync(new Uint8Array(readFileSync(path)));
    // The comparison covers order as well as names: adding, dropping or moving a member of the
    // archive fails here.
    expect(Object.keys(members)).toEqual([
      'manifest.json',
      'plans.json',
      'days.json',
      'exercise_slots.json',
      'exercises.json',
      'sessions.json',
      'set_logs.json',
      'exercise_notes.json',
      'bodyweights.json',
      'exercise_settings.json',
    ]);
    const manifest = JSON.parse(strFromU8(members['manifest.json'] ?? new Uint8Array()));
    expect(manifest).toMatchObject({ app: 'Kettro', export_kind: 'user_data', units_display: 'kg' });
    // The manifest's count is held against the plans in the same archive, so the check stays right
    // when the number of starter plans changes.
    expect(manifest.counts.plans).toBe(
      JSON.parse(strFromU8(members['plans.json'] ?? new Uint8Array())).length,
    );
    await exportRow.getByText('Download a copy of your training history.').waitFor();
  });
});

describe('consent', () => {
  it('turning a consent off asks first; cancel keeps it, "Stop sharing" stores it and the history shows both changes', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await openSettings(page);
    const usage = page.getByRole('switch', { name: 'Anonymous usage stats' });
    expect(await usage.getAttribute('aria-checked')).toBe('false');

    await usage.click();
    await expect.poll(() => usage.getAttribute('aria-checked')).toBe('true');
    // Only turning a consent off asks. The switch is already on at this point, so the change went
    // through without a dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await usage.click();
    // The locator is looked up anew at each use, so it also serves the second opening of the sheet
    // below.
    const sheet = page.getByRole('dialog', { name: 'Stop sharing this data?' });
    await sheet.waitFor();
    await sheet.getByText("New data won't be sent.", { exact: false }).waitFor();
    await keep(page, 'revoke-sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await usage.getAttribute('aria-checked')).toBe('true');

    await usage.click();
    await sheet.getByRole('button', { name: 'Stop sharing' }).click();
    await expect.poll(() => usage.getAttribute('aria-checked')).toBe('false');

    await row(page, 'Consent history').click();
    await onScreen(page, '/settings/consent-history', 'Consent history');
    const rows = page.getByTestId('consent-history-row');
    // Three taps on the switch, but two rows: the cancelled one left no entry.
    await expect.poll(() => rows.count()).toBe(2);
    const texts = await rows.allTextContents();
    // Newest first, so the OFF change leads. The row's text runs together without spaces between
    // its parts, hence "SettingsTurned".
    expect(texts[0]).toMatch(/^Anonymous usage stats\d{4}-\d\d-\d\d \d\d:\d\d UTC · SettingsTurned OFF$/);
    expect(texts[1]).toMatch(/^Anonymous usage stats\d{4}-\d\d-\d\d \d\d:\d\d UTC · SettingsTurned ON$/);
    await keep(page, 'consent-history');
  });
});

describe('account deletion', () => {
  it('never signed in: wipes only this device, keeps the catalogue and starts over at the gates', async () => {
    const { page, context } = await phone();
    await page.goto(appUrl());
    await onScreen(page, '/beta-ack', 'Before you start: this is a beta');
    // Must come before the network goes off: opening Settings below is a full page load, which
    // then has only the cache to come from.
    await cachedForOffline(page);
    await context.setOffline(true);
    // Offline, accepting the beta terms leads straight to onboarding; the signed-in test, online,
    // meets the sign-up screen at this point.
    await acceptBeta(page);
    await passOnboarding(page);
    await openSettings(page);
    await row(page, 'Delete account').click();
    await onScreen(page, '/settings/delete-account', 'Delete account');

    // Without an account nothing is on the server, and the screen says so.
    expect(await page.getByText(/nothing is kept on our servers/).isVisible()).toBe(true);
    expect(await page.getByText('Your account and sign-in').count()).toBe(0);
    const field = page.getByLabel('Type DELETE to confirm');
    const destroy = page.getByRole('button', { name: 'Permanently delete my data' });
    // Lower case is refused, while spaces around the right word are ignored, as the next fill
    // shows.
    await field.fill('delete');
    expect(await destroy.isDisabled()).toBe(true);
    await field.fill('  DELETE ');
    expect(await destroy.isDisabled()).toBe(false);
    await keep(page, 'delete-account');
    await destroy.click();
    // Offline and with a fresh identity, the boot decision passes sign-in by and owes the beta terms.
    await onScreen(page, '/beta-ack', 'Before you start: this is a beta');

    await context.setOffline(false);
    expect(await rowsIn(page, 'exercises', 'name')).toBeGreaterThan(0);
    // The lifter's plans are gone; the starter plans are back, as on a new phone.
    expect(await executeInAppDatabase(page, "UPDATE plans SET name = name WHERE source != 'bundled'")).toBe(
      0,
    );
    expect(
      await executeInAppDatabase(page, "UPDATE plans SET name = name WHERE source = 'bundled'"),
    ).toBeGreaterThan(0);
    expect(await rowsIn(page, 'consent_history', 'enabled')).toBe(0);
  });

  it('signed in: the server forgets the account, the catalogue stays, and the app starts over', async () => {
    const { page } = await phone();
    // A random address gives each run an account of its own, so a backend that still holds earlier
    // ones can't refuse the sign-up.
    const email = `doomed-${randomUUID()}@example.test`;
    const password = 'correct horse battery';
    await page.goto(appUrl());
    await acceptBeta(page);
    await onScreen(page, '/signup', /Back up & sync/);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Create account' }).click();
    await passOnboarding(page);
    await openSettings(page);
    await row(page, 'Delete account').click();
    await onScreen(page, '/settings/delete-account', 'Delete account');
    await page.getByLabel('Type DELETE to confirm').fill('DELETE');
    // With an account the button says "my account"; on a device that never signed in it says "my
    // data".
    await page.getByRole('button', { name: 'Permanently delete my account' }).click();
    await onScreen(page, '/beta-ack', 'Before you start: this is a beta');
    await acceptBeta(page);
    await onScreen(page, '/signup', /Back up & sync/);

    // Asks the backend directly from the test process, not through the app: the credentials that
    // just created the account must no longer sign in, whatever the app shows.
    const signIn = await fetch(`${inject('backendUrl')}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_kettro_e2e', 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(signIn.status).toBe(400);
    expect(await rowsIn(page, 'exercises', 'name')).toBeGreaterThan(0);
    // The lifter's plans are gone; the starter plans are back, as on a new phone.
    expect(await executeInAppDatabase(page, "UPDATE plans SET name = name WHERE source != 'bundled'")).toBe(
      0,
    );
    expect(
      await executeInAppDatabase(page, "UPDATE plans SET name = name WHERE source = 'bundled'"),
    ).toBeGreaterThan(0);
    expect(await rowsIn(page, 'sessions', 'status')).toBe(0);
  });
});

describe('ways back and words', () => {
  it('the picker from Settings has a back arrow; no update information is said as such; the plans list marks your copy', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    // At first start the picker is the only page: it offers no way back.
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: /^Full Body/ }).click();
    await page.getByRole('button', { name: 'Use this plan' }).click();
    // Using a plan opens it under a new 36-character id, unlike the starter plans' readable ones.
    // This is the copy that the plans list marks at the end of the test.
    await expect.poll(() => pathOf(page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);

    await openSettings(page);
    await page.getByRole('button', { name: 'Browse plans' }).click();
    await onScreen(page, '/picker', 'Pick a plan');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await onScreen(page, '/settings', 'Settings');

    // The backend is online and has no manifest published.
    const update = row(page, 'Check for updates');
    await update.click();
    // The message may stand in more than one place, and waiting on several matches would fail,
    // hence the first. The row's own text is checked separately below.
    await page.getByText('There is no update information yet.').first().waitFor();
    expect(await update.textContent()).toContain('There is no update information yet.');
    expect(await page.getByText(/you may be offline/).count()).toBe(0);

    await page.getByRole('button', { name: 'Plans', exact: true }).click();
    await onScreen(page, '/plans', 'Plans');
    const cards = page.locator('.plan-card:visible');
    const fullBody = cards.filter({ hasText: /^Full Body/ });
    // Both cards carry the same name, so only the marks tell them apart; the lifter's active copy
    // comes before the template it was made from.
    expect(await fullBody.allTextContents()).toEqual(['Full BodyYOUR PLANACTIVE', 'Full BodyTEMPLATE']);
    await keep(page, 'plans-list-marked');
  });
});
