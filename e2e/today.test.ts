/*
 * Drives the app in a browser and checks which plan, day and session Today offers after a plan is
 * edited, switched, trained or emptied. Each test opens its own phone, passes the gates and makes
 * one template the active plan by SQL. From there it works through the screens, or changes rows
 * directly and opens the page again. The database carries state from step to step, and the card on
 * Today is where most results are read. Steps that change screen wait for the new one before the
 * next click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { button, executeInAppDatabase, keep, offlineThroughTheGates, onScreen, pathOf } from './gates.ts';

const phone = phonesPerTest();

/**
 * A locator is looked up afresh at each use, so this also works after a reload or a change of
 * screen.
 */
const card = (page: Page) => page.getByRole('region', { name: "Today's session" });
const cardTitle = (page: Page) => card(page).getByRole('heading', { level: 2 }).textContent();

/** Runs SQL on the app's database (the app leaves the page meanwhile), then opens `path`. */
async function withDatabase(page: Page, statements: string[], path = '/') {
  // One after another, since a later statement may build on an earlier one; the page is opened
  // only once all have run.
  for (const sql of statements) await executeInAppDatabase(page, sql);
  await page.goto(`${appUrl()}${path}`);
}

/**
 * The comparison yields 1 for the given plan and 0 for the others, so one statement both activates
 * it and deactivates the plan before it.
 */
const adopt = (planId: string) => `UPDATE plans SET is_active = (id = '${planId}')`;
/**
 * A scalar subquery, in parentheses so that it can be placed inside a larger statement. Positions
 * count from 0.
 */
const dayAt = (planId: string, position: number) =>
  `(SELECT id FROM days WHERE plan_id = '${planId}' AND position = ${position})`;

async function onDetail(page: Page, name: string) {
  // The exact match matters: "Full Body" would otherwise also match a heading such as "Full Body
  // A". The path check then rules out the day editor, whose path goes on after the plan's id.
  await page.getByRole('heading', { name, level: 2, exact: true }).waitFor({ timeout: 15_000 });
  expect(pathOf(page)).toMatch(/^\/plan\/[^/]+$/);
}

async function pause(page: Page) {
  await button(page, 'Close').click();
  await page.getByRole('dialog', { name: 'Pause session?' }).getByRole('button', { name: 'Pause' }).click();
  await onScreen(page, '/', 'Today');
}

async function addExercise(page: Page, search: string, name: string) {
  await button(page, '+ Add exercise').click();
  const sheet = page.getByRole('dialog', { name: 'Add exercise' });
  await sheet.getByLabel('Search exercises').fill(search);
  // Anchored at the start only, because the button's name may go on after the exercise's. The name
  // is read as a pattern, so characters special to a regular expression would need escaping.
  await sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // The sheet must be gone before the caller clicks anything in the editor behind it.
  await sheet.waitFor({ state: 'detached' });
}

describe('Today and the player follow every edit of the plan', () => {
  it('shows a saved day at once on Today and in the next session, also of a plan built from scratch', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [adopt('plan_full_body_3x')]);
    await onScreen(page, '/', 'Today');
    expect(await card(page).textContent()).toContain('5 EXERCISES');

    // The squat leaves the day; Today, which stays open in its tab, shows it without a reload.
    await button(page, 'Edit plan').click();
    await onDetail(page, 'Full Body');
    await button(page, /^Full Body A/).click();
    await button(page, 'Remove Barbell Back Squat').click();
    await button(page, 'Save').click();
    await onDetail(page, 'Full Body');
    await button(page, 'Today').click();
    await onScreen(page, '/', 'Today');
    await card(page).getByText('4 EXERCISES').waitFor();
    expect(await page.locator('.today__slot').first().textContent()).toBe('Barbell Bench Press3 × 5–8');
    await button(page, 'Start session').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    await page.getByText('1 / 4', { exact: true }).waitFor();
    await pause(page);
    // A paused session of the active plan is offered without a name; one of another plan is
    // offered by its day and plan, as further down.
    await button(page, 'Resume session').waitFor();

    // A plan built from scratch becomes the plan of Today once its day is saved with an exercise.
    await page.goto(`${appUrl()}/picker`);
    await onScreen(page, '/picker', 'Pick a plan');
    await page.getByText('Build from scratch').click();
    await page.getByLabel('Day name').waitFor();
    await addExercise(page, 'overhead press', 'Overhead Press');
    await button(page, 'Save').click();
    await button(page, 'Go to today').click();
    await onScreen(page, '/', 'Today');
    expect(await cardTitle(page)).toBe('Day 1');
    expect(await card(page).textContent()).toContain('MY PLAN');
    expect(await card(page).textContent()).toContain('1 EXERCISES');
    // The Full Body session left in progress is offered by its name, not run in the new plan's place.
    await button(page, 'Resume Full Body A from Full Body').waitFor();
    await keep(page, 'today-other-session');
    await button(page, 'Start session').click();
    await onScreen(page, '/session', 'Overhead Press');
    await page.getByText('1 / 1', { exact: true }).waitFor();
  });
});

describe('a session paused under another plan', () => {
  it('is resumed only when asked for by name; "Start session" runs the active plan\'s day', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [adopt('plan_full_body_3x')]);
    await onScreen(page, '/', 'Today');
    await button(page, 'Start session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await button(page, /^Set 1 weight,/).click();
    // The keypad takes one key at a time: 4, 0, Done enters 40. Together with the 8 reps below
    // this gives "Set 1: 40 kg × 8", the line that later identifies this session.
    for (const key of ['4', '0', 'Done'])
      await page
        .getByRole('dialog', { name: 'Weight' })
        .getByRole('button', { name: key, exact: true })
        .click();
    await button(page, /^Set 1 reps,/).click();
    for (const key of ['8', 'Done'])
      await page
        .getByRole('dialog', { name: 'Reps' })
        .getByRole('button', { name: key, exact: true })
        .click();
    await button(page, 'Log set').click();
    await page.getByText('Set 1: 40 kg × 8').waitFor();
    await pause(page);

    // Another plan made active in the same run of the app.
    await button(page, 'Plans').click();
    await button(page, /^Upper \/ Lower/).click();
    await onDetail(page, 'Upper / Lower');
    await button(page, 'Make active').click();
    await onScreen(page, '/', 'Today');
    await keep(page, 'today-after-switch');
    expect(await cardTitle(page)).toBe('Upper A');
    expect(await card(page).textContent()).toContain('UPPER / LOWER');

    await button(page, 'Resume Full Body A from Full Body').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await page.getByText('Set 1: 40 kg × 8').waitFor();
    await pause(page);

    await button(page, 'Start session').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    // A first set still waiting and no logged "Set 1:" line show that a new session began, not the
    // paused one with its 40 kg × 8.
    expect(await page.getByTestId('set-row').first().getAttribute('data-state')).toBe('active');
    expect(await page.getByText(/^Set 1:/).count()).toBe(0);
    await pause(page);
    // Now the Upper / Lower session is the one left in progress, and Today's own.
    await button(page, 'Resume session').waitFor();
  });
});

/** A local time in Los Angeles in March 2026 (UTC−7). */
const inLosAngeles = (isoLocal: string) => new Date(`${isoLocal}-07:00`);

describe("Today's day of the rotation", () => {
  it('follows the sessions finished in the plan and the local day, west of UTC', async () => {
    const { page, context } = await phone({ timezoneId: 'America/Los_Angeles' });
    // Installed before the app is first opened, so that its first load already sees this time.
    await context.clock.install({ time: inLosAngeles('2026-03-10T09:00:00') });
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [adopt('plan_ppl_3x')]);
    await onScreen(page, '/', 'Today');
    // Never trained: the first day, whatever the calendar says.
    expect(await cardTitle(page)).toBe('Push');

    // The table holds seconds while getTime gives milliseconds. The session runs from 14:00 to
    // 15:00 local time, which the card must show as 3:00 PM.
    const finishedAt = inLosAngeles('2026-03-10T15:00:00').getTime() / 1000;
    // The row takes the account's id if there is one and the device's otherwise. It ends later
    // than the page's clock stands now, so nothing is checked until the loop below has moved the
    // clock past 15:00.
    await withDatabase(page, [
      `INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at, ended_at)
       SELECT 'e2e-push', COALESCE(auth_user_id, device_id), 'plan_ppl_3x', ${dayAt('plan_ppl_3x', 0)},
              'finished', ${finishedAt - 3600}, ${finishedAt}
       FROM app_identity`,
    ]);
    // 16:10 and 18:00 in Los Angeles are already the next day in UTC.
    for (const time of ['2026-03-10T16:10:00', '2026-03-10T18:00:00']) {
      // Setting the time fires no timers, so the reload is what makes Today work out its day
      // again.
      await page.clock.setSystemTime(inLosAngeles(time));
      await page.reload();
      await onScreen(page, '/', 'Today');
      expect(await cardTitle(page)).toBe('Push — done');
      // Browsers may put a narrow no-break space before PM; \s matches it, a plain space would
      // not.
      expect(await card(page).textContent()).toMatch(/LOGGED AT 3:00\sPM/);
      expect(await card(page).textContent()).toContain('Next: Pull');
    }

    // Three days skipped: the rotation waits at the day after the last one finished.
    await page.clock.setSystemTime(inLosAngeles('2026-03-13T08:00:00'));
    await page.reload();
    await onScreen(page, '/', 'Today');
    expect(await cardTitle(page)).toBe('Pull');
    await button(page, 'Start session').waitFor();

    // Reordered to Legs, Push, Pull: still the day after Push.
    await withDatabase(page, [
      `UPDATE days SET position = CASE name WHEN 'Legs' THEN 0 WHEN 'Push' THEN 1 ELSE 2 END WHERE plan_id = 'plan_ppl_3x'`,
    ]);
    await onScreen(page, '/', 'Today');
    // Push moves from position 0 to 1 and Pull to 2. Counting on from Push's old position would
    // give 1, Push again; following the day itself gives Pull.
    expect(await cardTitle(page)).toBe('Pull');
    await keep(page, 'today-rotation');
  });
});

describe('a plan built from scratch and left, and a day without exercises', () => {
  it('removes the untouched blank plan and keeps the plan in use; an empty day offers its editor', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [adopt('plan_full_body_3x')], '/picker');
    await onScreen(page, '/picker', 'Pick a plan');
    await page.getByText('Build from scratch').click();
    await page.getByLabel('Day name').waitFor();
    await button(page, 'Cancel').click();
    await onScreen(page, '/picker', 'Pick a plan');
    // The no-op update returns the number of rows it matched, so 0 means no live plan of that name
    // is left. A row marked as deleted would not count.
    expect(
      await executeInAppDatabase(
        page,
        `UPDATE plans SET name = name WHERE deleted_at IS NULL AND name = 'My plan'`,
      ),
    ).toBe(0);

    await page.goto(`${appUrl()}/`);
    await onScreen(page, '/', 'Today');
    // Opening and cancelling the blank plan must not have taken the active mark from Full Body.
    expect(await cardTitle(page)).toBe('Full Body A');
    expect(await card(page).textContent()).toContain('FULL BODY');

    // Any non-null deleted_at takes a slot out of the day; the rows themselves stay. Position 0 is
    // the day Today has just shown, Full Body A.
    await withDatabase(page, [
      `UPDATE exercise_slots SET deleted_at = 1 WHERE day_id = ${dayAt('plan_full_body_3x', 0)}`,
    ]);
    await onScreen(page, '/', 'Today');
    expect(await card(page).textContent()).toContain('0 EXERCISES');
    // count() does not wait, so it comes after the card's text has been read; earlier, a zero
    // could just mean that the card was not drawn yet.
    expect(await button(page, 'Start session').count()).toBe(0);
    await button(page, 'Edit day').click();
    await page.getByLabel('Day name').waitFor();
    expect(pathOf(page)).toMatch(/^\/plan\/plan_full_body_3x\/day\//);
    await button(page, 'Cancel').click();
    // Cancel leads to the plan's page here, whereas cancelling the new blank plan above led back
    // to the picker.
    await onDetail(page, 'Full Body');
  });
});
