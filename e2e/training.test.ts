import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { keep, keypad, offlineThroughTheGates, onScreen, pathOf, setValues } from './gates.ts';

const newPhone = phonesPerTest();

const DAY_MS = 86_400_000;

/**
 * A phone whose clock starts on a UTC day on which the three-day Full Body template proposes its
 * first day, so the workout is the same whatever day the tests run; time then runs normally.
 */
async function phone() {
  const opened = await newPhone();
  const today = Math.floor(Date.now() / DAY_MS);
  await opened.context.clock.install({ time: (today - (today % 3)) * DAY_MS + 10 * 3_600_000 });
  return opened;
}

/** Runs SQL on the app's own database through the harness page, then opens the app at `path`. */
async function withDatabase(page: Page, statements: string[], path = '/') {
  await page.goto(`${appUrl()}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const changed: number[] = [];
  for (const sql of statements)
    changed.push(await page.evaluate((s) => window.kettroHarness.execute(s), sql));
  await page.goto(`${appUrl()}${path}`);
  return changed;
}

const ADOPT_FULL_BODY = `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`;
const IN_POUNDS = `UPDATE users SET units_weight = 'lb'`;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const text = (page: Page, t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' }).first();
const rows = (page: Page) => page.getByTestId('set-row');

const rowText = async (page: Page, set: number) =>
  (await rows(page)
    .nth(set - 1)
    .textContent()) ?? '';
const rowState = (page: Page, set: number) =>
  rows(page)
    .nth(set - 1)
    .getAttribute('data-state');

async function restSeconds(page: Page) {
  const shown = (await page.getByTestId('rest-remaining').textContent()) ?? '';
  const [, m, s] = /REST (\d+):(\d\d)/.exec(shown)!;
  return Number(m) * 60 + Number(s);
}

async function startFullBodyA(page: Page) {
  await onScreen(page, '/', 'Today');
  await button(page, 'Start session').click();
  await onScreen(page, '/session', 'Barbell Back Squat');
}

describe('a workout on the Full Body template', () => {
  it('is typed on the keypad, logged set by set with rest, finished early, summed up and listed', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);

    await onScreen(page, '/', 'Today');
    const card = page.getByRole('region', { name: "Today's session" });
    expect(await card.textContent()).toContain('FULL BODY');
    expect(await card.getByRole('heading', { level: 2 }).textContent()).toBe('Full Body A');
    expect(await card.textContent()).toContain('5 EXERCISES');
    expect(await page.locator('.today__slot').first().textContent()).toBe('Barbell Back Squat3 × 5–8');
    // The sync chip comes first among the actions, then edit plan, history and settings.
    const actions = page.locator('.app-bar__actions > *');
    expect(await actions.count()).toBe(4);
    expect(await actions.nth(1).getAttribute('aria-label')).toBe('Edit plan');
    await keep(page, 'today-start');

    await startFullBodyA(page);
    await text(page, 'TARGET 5–8 REPS').waitFor();
    await text(page, '3–4 MIN REST').waitFor();
    await text(page, '1 / 5').waitFor();
    expect(
      await text(
        page,
        'Pick a weight you can comfortably do for 5–8 reps with 2 reps in reserve.',
      ).isVisible(),
    ).toBe(true);
    await text(page, /^Weights shown are starting suggestions only/).waitFor();
    expect(await rowState(page, 1)).toBe('active');

    // Nothing typed yet: the log button (drawn disabled, so the click is forced) explains what is missing.
    await button(page, 'Log set').click({ force: true });
    await text(page, 'Add weight and reps before logging.').waitFor();

    // Typing from empty: decimals, a second point ignored, delete.
    await button(page, 'Set 1 weight').click();
    expect(await keypad(page, 'Weight', '060.5.<<')).toBe('60');
    expect(await rowText(page, 1)).toContain('60kg');
    await button(page, 'Log set').click({ force: true });
    await text(page, 'Add reps before logging.').waitFor();
    await button(page, 'Set 1 reps').click();
    const repsSheet = page.getByRole('dialog', { name: 'Reps' });
    await repsSheet.waitFor();
    expect(await repsSheet.getByRole('button', { name: 'Decimal point' }).count()).toBe(0);
    await keypad(page, 'Reps', '5');
    await keep(page, 'player-ready');

    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    expect(await restSeconds(page)).toBeLessThanOrEqual(180);
    expect(await rowState(page, 1)).toBe('logged');
    expect(await rowState(page, 2)).toBe('active');
    await text(page, 'Set 1: 60 kg × 5').waitFor();
    expect(await rowText(page, 2)).toContain('CARRIED');
    await keep(page, 'player-rest');

    // A carried value is replaced by the first key.
    await button(page, 'Set 2 weight').click();
    expect(await keypad(page, 'Weight', '62.5')).toBe('62.5');
    expect(await rowText(page, 2)).not.toContain('CARRIED');
    // Cancelling changes nothing.
    await button(page, 'Set 2 reps').click();
    await keypad(page, 'Reps', '9', false);
    expect(await rowText(page, 2)).toContain('5reps');
    await button(page, 'Log set').click();
    await text(page, 'Set 2: 62.5 kg × 5').waitFor();

    // A new strip counts from the full rest; +15s and -15s move it, Skip removes it.
    await button(page, 'Expand rest').click();
    const before = await restSeconds(page);
    await button(page, '+15s').click();
    const after = await restSeconds(page);
    expect(after - before).toBeGreaterThanOrEqual(13);
    expect(after - before).toBeLessThanOrEqual(15);
    await button(page, '-15s').click();
    await button(page, 'Skip').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor({ state: 'detached' });

    // The last set of an exercise starts no rest and offers the next exercise.
    await button(page, 'Log set').click();
    await button(page, 'Next: Barbell Bench Press').waitFor();
    expect(await page.getByRole('region', { name: 'Rest' }).count()).toBe(0);

    await button(page, 'Next: Barbell Bench Press').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    await text(page, '2 / 5').waitFor();
    await button(page, 'Previous exercise').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await button(page, 'Next: Barbell Bench Press').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    for (const name of ['One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', name);
    }
    await text(page, /^Breathe normally throughout the hold\./).waitFor();
    // An isometric hold needs its seconds only.
    await button(page, 'Set 1 reps').click();
    await keypad(page, 'Seconds', '30');
    await button(page, 'Log set').click();
    await keep(page, 'player-plank');

    // Bench, row and raise keep 3 sets each, the plank 2.
    await button(page, 'Finish session').click();
    const sheet = page.getByRole('dialog', { name: 'Finish session?' });
    await sheet.getByText('You have 11 unlogged sets. They will be discarded.').waitFor();
    await sheet.getByRole('button', { name: 'Go back' }).click();
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Finish session').click();
    await page.getByRole('button', { name: 'Finish anyway' }).click();

    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor();
    await page.getByTestId('summary-headline').waitFor();
    expect(pathOf(page)).toMatch(/^\/session\/summary\/[0-9a-f-]{36}$/);
    await page.getByTestId('summary-headline').waitFor();
    expect(await page.getByTestId('summary-headline').textContent()).toBe('4 sets · 925 kg total');
    await text(page, 'FULL BODY A · 0 MIN').waitFor();
    const squat = page.getByRole('region', { name: 'Barbell Back Squat' });
    expect(await squat.locator('li').allTextContents()).toEqual(['60×5', '62.5×5', '62.5×5']);
    expect(await page.getByRole('region', { name: 'Plank' }).locator('li').allTextContents()).toEqual([
      '30 s',
    ]);
    await text(page, 'Next: Full Body B').waitFor();
    await keep(page, 'summary');

    await button(page, 'Done').click();
    await onScreen(page, '/', 'Today');
    const done = page.getByRole('region', { name: "Today's session" });
    await done.getByRole('heading', { name: 'Full Body A — done' }).waitFor();
    expect(await done.textContent()).toMatch(/LOGGED AT \d\d:\d\d/);
    expect(await done.textContent()).toContain('Next: Full Body B');
    await keep(page, 'today-done');

    await button(page, 'History').click();
    await onScreen(page, '/history', 'History');
    const historyCard = page.locator('.history__card');
    expect(await historyCard.count()).toBe(1);
    expect(await historyCard.textContent()).toBe('TODAY · 0 MINFull Body A4 sets · 925 kg total');
    await keep(page, 'history');
    await historyCard.click();
    await page.getByTestId('summary-headline').waitFor();
    expect(await page.getByTestId('summary-headline').textContent()).toBe('4 sets · 925 kg total');

    // Another session for the same day starts afresh, suggesting what was lifted last.
    await page.evaluate(() => history.back());
    await onScreen(page, '/history', 'History');
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    await onScreen(page, '/', 'Today');
    await button(page, 'Log another session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await text(page, 'Last session: 62.5 kg × 5').waitFor();
    expect(await rowState(page, 1)).toBe('active');
    expect(await rowText(page, 1)).toContain('62.5kg');
    expect(await rowState(page, 2)).toBe('prefilled');
  });

  it('shows and reads weights in pounds, stores kilograms, and words a single unlogged set', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [
      ADOPT_FULL_BODY,
      IN_POUNDS,
      // Two sets of squats only, so one set is left when the second is not logged.
      `UPDATE exercise_slots SET target_sets = 2 WHERE day_id IN (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND position = 0) AND position = 0`,
      `UPDATE exercise_slots SET deleted_at = 1 WHERE day_id IN (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND position = 0) AND position > 0`,
    ]);
    await startFullBodyA(page);
    await setValues(page, 1, '135', '5');
    expect(await rowText(page, 1)).toContain('135lb');
    await button(page, 'Log set').click();
    await text(page, 'Set 1: 135 lb × 5').waitFor();
    await button(page, 'Finish session').click();
    await text(page, 'You have 1 unlogged set. They will be discarded.').waitFor();
    await button(page, 'Finish anyway').click();
    await page.getByTestId('summary-headline').waitFor();
    // 135 lb is 61.235… kg: the total is in kilograms, the chip in pounds.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('1 sets · 306 kg total');
    expect(
      await page.getByRole('region', { name: 'Barbell Back Squat' }).locator('li').allTextContents(),
    ).toEqual(['135×5']);
    await button(page, 'Done').click();
    await button(page, 'History').click();
    await onScreen(page, '/history', 'History');
    expect(await page.locator('.history__card').textContent()).toContain('1 sets · 675 lb total');

    // Stored in kilograms at full precision.
    const [exact] = await withDatabase(
      page,
      [`UPDATE set_logs SET reps = reps WHERE state = 'logged' AND abs(weight_kg - 135 / 2.20462) < 1e-9`],
      '/',
    );
    expect(exact).toBe(1);
  });
});

describe('a workout interrupted', () => {
  it('pauses and resumes the same session', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '40', '8');
    await button(page, 'Log set').click();
    await text(page, 'Set 1: 40 kg × 8').waitFor();

    await button(page, 'Close').click();
    const sheet = page.getByRole('dialog', { name: 'Pause session?' });
    await sheet
      .getByText('Your logged sets are saved. Pending sets will be dropped if you finish later.')
      .waitFor();
    await sheet.getByRole('button', { name: 'Keep going' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/session');

    // The back gesture asks the same question.
    await page.evaluate(() => history.back());
    await page.getByRole('dialog', { name: 'Pause session?' }).getByRole('button', { name: 'Pause' }).click();
    await onScreen(page, '/', 'Today');
    await button(page, 'Resume session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    expect(await rowState(page, 1)).toBe('logged');
    expect(await rowState(page, 2)).toBe('active');
    await text(page, 'Set 1: 40 kg × 8').waitFor();
  });

  it('puts a set back to unlogged, with a message, when its write fails', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [
      ADOPT_FULL_BODY,
      // The database refuses every log from now on, as a full disk or a broken file would.
      `CREATE TRIGGER refuse_log BEFORE UPDATE OF state ON set_logs WHEN NEW.state = 'logged'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    ]);
    await startFullBodyA(page);
    await setValues(page, 1, '50', '6');
    const second = await rowState(page, 2);
    await button(page, 'Log set').click();
    await text(page, 'The set could not be saved, so it is not logged. Try again.').waitFor();
    expect([await rowState(page, 1), await rowState(page, 2)]).toEqual(['active', second]);
    expect(await page.getByRole('region', { name: 'Rest' }).count()).toBe(0);
    expect(await rowText(page, 1)).toContain('50kg');
    await button(page, 'Log set').waitFor();

    const [logged] = await withDatabase(page, [`UPDATE set_logs SET reps = reps WHERE state = 'logged'`]);
    expect(logged).toBe(0);
  });

  it('resumes a workout after a reload where it was, and Today offers it after a restart', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '50', '6');
    await button(page, 'Log set').click();
    await button(page, 'Set 2 weight').click();
    await keypad(page, 'Weight', '52.5');
    await button(page, 'Log set').click();
    await text(page, 'Set 2: 52.5 kg × 6').waitFor();

    await page.reload();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await text(page, 'Set 2: 52.5 kg × 6').waitFor();
    expect([await rowState(page, 1), await rowState(page, 2), await rowState(page, 3)]).toEqual([
      'logged',
      'logged',
      'active',
    ]);

    // Started again from the home screen, the app offers the same session.
    await page.goto(`${appUrl()}/`);
    await onScreen(page, '/', 'Today');
    await button(page, 'Resume session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    expect(await rowText(page, 3)).toContain('52.5kg');
    await button(page, 'Log set').click();
    await button(page, 'Next: Barbell Bench Press').click();
    for (const name of ['One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', name);
    }
    await button(page, 'Finish session').click();
    await button(page, 'Finish anyway').click();
    await page.getByTestId('summary-headline').waitFor();
    expect(await page.getByTestId('summary-headline').textContent()).toBe('3 sets · 930 kg total');
    await button(page, 'Done').click();
    await button(page, 'History').click();
    await onScreen(page, '/history', 'History');
    expect(await page.locator('.history__card').count()).toBe(1);
    // One session throughout: the reload and the restart started none.
    const [sessionRows] = await withDatabase(page, [`UPDATE sessions SET status = status`]);
    expect(sessionRows).toBe(1);
  });
});
