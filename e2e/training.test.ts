/*
 * Drives the app in a real browser page through Playwright and checks whole workouts from the
 * user's side: planning, logging sets, resting, interrupting, editing and finishing. Each test
 * opens its own phone, goes offline through the gates, prepares the stored data with raw SQL, and
 * then taps through the player. Most expectations read what the screen shows; a few go back to the
 * database to count rows, since rounding or a duplicate session would not show on screen. The
 * steps within a test build on each other, so a set logged early decides the carried values,
 * totals and history expected later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  button,
  fullBodyDayOne,
  keep,
  keypad,
  offlineThroughTheGates,
  onScreen,
  pathOf,
  rows,
  setValues,
  text,
  withDatabase,
} from './gates.ts';

/**
 * Made once for the module; each phone() call below asks it for a new phone, so no test continues
 * with another's page or data.
 */
const newPhone = phonesPerTest();

/**
 * A phone whose clock starts on a UTC day on which the three-day Full Body template proposes its
 * first day, so the workout is the same whatever day the tests run; time then runs normally.
 */
async function phone() {
  // The clock is installed before the phone is handed out, so the app's first load already sees
  // the chosen day. The pauseAt and resume calls in the double-tap test also work on this
  // installed clock.
  const opened = await newPhone();
  await opened.context.clock.install({ time: fullBodyDayOne() });
  return opened;
}

/**
 * Marks one plan active and leaves the others as they are, so it relies on no other plan being
 * active yet. The test of dead ends shows that state: before this statement runs, the player
 * answers "No active plan."
 */
const ADOPT_FULL_BODY = `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`;
/**
 * Has no WHERE clause, so it applies to whatever user rows exist and the tests need not know an
 * id.
 */
const IN_POUNDS = `UPDATE users SET units_weight = 'lb'`;

/**
 * Sets are numbered from 1 as on screen, while nth counts from 0, so set 2 reads nth(1).
 * textContent joins neighbouring elements without spaces, which is why the expectations look like
 * "60kg" or "65kg5reps".
 */
const rowText = async (page: Page, set: number) =>
  (await rows(page)
    .nth(set - 1)
    .textContent()) ?? '';
/**
 * Reads the state once, without retrying. After an action that changes a row, wait for a visible
 * result first or wrap the call in expect.poll, otherwise the old state may still be read.
 */
const rowState = (page: Page, set: number) =>
  rows(page)
    .nth(set - 1)
    .getAttribute('data-state');

/**
 * Turns the strip's text into seconds: "REST 2:45" gives 2 × 60 + 45 = 165. If the text has
 * another form, exec returns null and the destructuring throws, so the test fails here rather than
 * going on with NaN.
 */
async function restSeconds(page: Page) {
  const shown = (await page.getByTestId('rest-remaining').textContent()) ?? '';
  const [, m, s] = /REST (\d+):(\d\d)/.exec(shown)!;
  return Number(m) * 60 + Number(s);
}

/**
 * Needs an active plan whose proposed day begins with the squat, and no session under way: with
 * one open, Today offers "Resume session" and this button is not there.
 */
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
    // The slot's name and its target are separate pieces of text, joined without a space by
    // textContent.
    expect(await page.locator('.today__slot').first().textContent()).toBe('Barbell Back Squat3 × 5–8');
    // Edit plan, history and settings; no sync chip, as nothing waits for an account that does not exist.
    const actions = page.locator('.app-bar__actions > *');
    expect(await actions.count()).toBe(3);
    expect(await actions.nth(0).getAttribute('aria-label')).toBe('Edit plan');
    expect(await page.getByTestId('sync-chip').count()).toBe(0);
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
    await text(page, 'Enter weight and reps').waitFor();

    // Typing from empty: decimals, a second point ignored, delete.
    await button(page, /^Set 1 weight,/).click();
    // Traced through: the digits give 60.5 with the leading zero gone, the second point is
    // dropped, the first "<" deletes the 5 and the second deletes the point, leaving 60. Had the
    // second point been taken, the two deletes would have ended at 60.5.
    expect(await keypad(page, 'Weight', '060.5.<<')).toBe('60');
    expect(await rowText(page, 1)).toContain('60kg');
    await button(page, 'Log set').click({ force: true });
    // With the weight in place the message shrinks from "Enter weight and reps" to "Enter reps",
    // so it names just the part still missing.
    await text(page, 'Enter reps').waitFor();
    await button(page, /^Set 1 reps,/).click();
    const repsSheet = page.getByRole('dialog', { name: 'Reps' });
    await repsSheet.waitFor();
    // Reps are whole numbers, so the sheet has no point key at all, rather than one that ignores
    // the tap.
    expect(await repsSheet.getByRole('button', { name: 'Decimal point' }).count()).toBe(0);
    await keypad(page, 'Reps', '5');
    await keep(page, 'player-ready');

    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    // The countdown starts from the lower end of the "3–4 MIN REST" shown above, 3 × 60 = 180.
    // Only an upper bound is checked, because time runs on between the log and this reading.
    expect(await restSeconds(page)).toBeLessThanOrEqual(180);
    expect(await rowState(page, 1)).toBe('logged');
    expect(await rowState(page, 2)).toBe('active');
    await text(page, 'Set 1: 60 kg × 5').waitFor();
    // Logging set 1 fills set 2 with the same 60 kg × 5 and marks the row as carried until one of
    // its values is typed.
    expect(await rowText(page, 2)).toContain('CARRIED');
    await keep(page, 'player-rest');

    // A carried value is replaced by the first key.
    await button(page, /^Set 2 weight,/).click();
    expect(await keypad(page, 'Weight', '62.5')).toBe('62.5');
    expect(await rowText(page, 2)).not.toContain('CARRIED');
    // Cancelling changes nothing.
    await button(page, /^Set 2 reps,/).click();
    await keypad(page, 'Reps', '9', false);
    // The false passed above leaves the sheet without accepting the 9, so the row still shows the
    // 5 reps carried from set 1.
    expect(await rowText(page, 2)).toContain('5reps');
    await button(page, 'Log set').click();
    await text(page, 'Set 2: 62.5 kg × 5').waitFor();

    // A new strip counts from the full rest; +15s and -15s move it, Skip removes it.
    await button(page, 'Expand rest').click();
    const before = await restSeconds(page);
    await button(page, '+15s').click();
    const after = await restSeconds(page);
    // The countdown keeps running between the two readings, so the difference is 15 less the
    // seconds that passed: 170 may become 185, or 184 after one tick. A lower bound of 13 allows
    // for two ticks, and more than 15 would mean the button added too much.
    expect(after - before).toBeGreaterThanOrEqual(13);
    expect(after - before).toBeLessThanOrEqual(15);
    await button(page, '-15s').click();
    await button(page, 'Skip').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor({ state: 'detached' });

    // The last set of an exercise starts no rest and offers the next exercise.
    await button(page, 'Log set').click();
    // Set 3 was logged on its carried 62.5 kg × 5 without opening the keypad. Waiting for this
    // button first matters: the count of rest strips on the next line is read once, and before the
    // log had taken effect it could be 0 for the wrong reason.
    await button(page, 'Next: Barbell Bench Press').waitFor();
    expect(await page.getByRole('region', { name: 'Rest' }).count()).toBe(0);

    await button(page, 'Next: Barbell Bench Press').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    await text(page, '2 / 5').waitFor();
    // Going back and forth once shows that the order holds and that the squat, with its sets
    // logged, can still be reached.
    await button(page, 'Previous exercise').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await button(page, 'Next: Barbell Bench Press').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    // These exercises are passed without logging anything, so their planned sets stay open and are
    // counted when the session is finished.
    for (const name of ['One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', name);
    }
    await text(page, /^Breathe normally throughout the hold\./).waitFor();
    // An isometric hold needs its seconds only.
    await button(page, /^Set 1 reps,/).click();
    // The row's button is still named "Set 1 reps", but for a hold the sheet it opens is titled
    // "Seconds". No weight is typed, and the set can be logged all the same.
    await keypad(page, 'Seconds', '30');
    await button(page, 'Log set').click();
    await keep(page, 'player-plank');

    // Bench, row and raise keep 3 sets each, the plank 2.
    await button(page, 'Finish session').click();
    const sheet = page.getByRole('dialog', { name: 'Finish session?' });
    await sheet.getByText('You have 11 unlogged sets. They will be discarded.').waitFor();
    // Going back must leave the session open with its sets intact; the same button then asks
    // again, and only the second answer finishes it.
    await sheet.getByRole('button', { name: 'Go back' }).click();
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Finish session').click();
    await page.getByRole('button', { name: 'Finish anyway' }).click();

    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor();
    await page.getByTestId('summary-headline').waitFor();
    expect(pathOf(page)).toMatch(/^\/session\/summary\/[0-9a-f-]{36}$/);
    await page.getByTestId('summary-headline').waitFor();
    // 60 × 5 + 62.5 × 5 + 62.5 × 5 = 300 + 312.5 + 312.5 = 925 kg. The plank counts as the fourth
    // set but has no weight, so it adds nothing to the total.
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
    // \s rather than a plain space, because time formatting in some browsers puts a narrow
    // no-break space before AM or PM.
    expect(await done.textContent()).toMatch(/LOGGED AT \d{1,2}:\d\d\s[AP]M/);
    expect(await done.textContent()).toContain('Next: Full Body B');
    await keep(page, 'today-done');

    await button(page, 'History').click();
    await onScreen(page, '/history', 'History');
    const historyCard = page.locator('.history__card');
    expect(await historyCard.count()).toBe(1);
    // Compared in full, so a second card line, another total or a different day label would fail.
    // The three lines of the card run together without spaces.
    expect(await historyCard.textContent()).toBe('TODAY · 0 MINFull Body A4 sets · 925 kg total');
    await keep(page, 'history');
    await historyCard.click();
    await page.getByTestId('summary-headline').waitFor();
    expect(await page.getByTestId('summary-headline').textContent()).toBe('4 sets · 925 kg total');

    // Another session for the same day starts afresh, suggesting what was lifted last.
    await page.evaluate(() => history.back());
    await onScreen(page, '/history', 'History');
    // Without exact, a name matches as a part of the whole and regardless of case, so "Today"
    // would also fit a button whose label begins with "TODAY", as the text of the history card
    // does.
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    await onScreen(page, '/', 'Today');
    await button(page, 'Log another session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    // The suggestion comes from the set logged last, 62.5 kg × 5, not from the 60 kg the earlier
    // session opened with.
    await text(page, 'Last session: 62.5 kg × 5').waitFor();
    expect(await rowState(page, 1)).toBe('active');
    expect(await rowText(page, 1)).toContain('62.5kg');
    expect(await rowState(page, 2)).toBe('prefilled');
  });

  it('shows and reads weights in pounds, stores kilograms, and words a single unlogged set', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    // The statements run before the session is started, so it opens already cut down to one
    // exercise of two sets. The other slots are marked as deleted rather than removed, and the
    // squat stays because it is at position 0.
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
    // 135 lb is 61.235… kg, shown in pounds in the total as in the chip.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('1 set · 675 lb total');
    // The chip shows 135 again, not 134.9 or 135.0: going to kilograms and back must not be
    // visible to someone who lifts in pounds.
    expect(
      await page.getByRole('region', { name: 'Barbell Back Squat' }).locator('li').allTextContents(),
    ).toEqual(['135×5']);
    await button(page, 'Done').click();
    await button(page, 'History').click();
    await onScreen(page, '/history', 'History');
    expect(await page.locator('.history__card').textContent()).toContain('1 set · 675 lb total');

    // Stored in kilograms at full precision.
    const [exact] = await withDatabase(
      page,
      [`UPDATE set_logs SET reps = reps WHERE state = 'logged' AND abs(weight_kg - 135 / 2.20462) < 1e-9`],
      '/',
    );
    // Setting reps to itself changes no data; the statement is there for the number of rows it
    // matches, which withDatabase hands back per statement. The tolerance of 1e-9 tells the full
    // 61.23504… from a value rounded to 61.24 or 61.235, a difference too small to rely on the
    // screen to reveal.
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
    // Declining must close the sheet and leave the player where it was, which the path check after
    // it confirms.
    await sheet.getByRole('button', { name: 'Keep going' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/session');

    // The back gesture asks the same question.
    await page.evaluate(() => history.back());
    // The sheet opens over the player instead of the page being left, and only "Pause" leads on to
    // Today.
    await page.getByRole('dialog', { name: 'Pause session?' }).getByRole('button', { name: 'Pause' }).click();
    await onScreen(page, '/', 'Today');
    await button(page, 'Resume session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    // The logged set is still logged and the next one is still being entered, so the session was
    // picked up again rather than started anew.
    expect(await rowState(page, 1)).toBe('logged');
    expect(await rowState(page, 2)).toBe('active');
    await text(page, 'Set 1: 40 kg × 8').waitFor();
  });

  it('puts a set back to unlogged, with a message, when its write fails', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    // The trigger watches updates of the state column that would make it 'logged'. Starting the
    // session and typing values still work, so the failure strikes exactly at the log.
    await withDatabase(page, [
      ADOPT_FULL_BODY,
      // The database refuses every log from now on, as a full disk or a broken file would.
      `CREATE TRIGGER refuse_log BEFORE UPDATE OF state ON set_logs WHEN NEW.state = 'logged'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    ]);
    await startFullBodyA(page);
    await setValues(page, 1, '50', '6');
    // Read before the log, so the comparison below holds whatever state set 2 starts in: a failed
    // write must leave it as it was.
    const second = await rowState(page, 2);
    await button(page, 'Log set').click();
    await text(page, 'The set could not be saved, so it is not logged. Try again.').waitFor();
    expect([await rowState(page, 1), await rowState(page, 2)]).toEqual(['active', second]);
    expect(await page.getByRole('region', { name: 'Rest' }).count()).toBe(0);
    // The typed weight survives the failure, so the user can press "Log set" again without
    // entering it once more.
    expect(await rowText(page, 1)).toContain('50kg');
    await button(page, 'Log set').waitFor();

    // The trigger stays in place but does not fire here, because this statement sets reps and not
    // state. It matches no row: the refused log left nothing behind.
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
    await button(page, /^Set 2 weight,/).click();
    await keypad(page, 'Weight', '52.5');
    await button(page, 'Log set').click();
    // The reps of set 2 were never typed; the 6 comes from set 1, while the weight was replaced by
    // 52.5.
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
    // Loading the root address is a full page load, unlike navigation inside the app, so whatever
    // Today offers now has to come from what was stored.
    await onScreen(page, '/', 'Today');
    await button(page, 'Resume session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    // Set 3 still has the weight carried from set 2 after both loads, so it can be logged straight
    // away as 52.5 kg × 6.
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
    // 50 × 6 + 2 × (52.5 × 6) = 300 + 630 = 930 kg. The sets logged before the reload and the one
    // logged after the restart end up in one total.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('3 sets · 930 kg total');
    await button(page, 'Done').click();
    await button(page, 'History').click();
    await onScreen(page, '/history', 'History');
    expect(await page.locator('.history__card').count()).toBe(1);
    // One session throughout: the reload and the restart started none.
    const [sessionRows] = await withDatabase(page, [`UPDATE sessions SET status = status`]);
    // The statement has no WHERE clause, so it counts sessions of every status. An extra one left
    // open or dropped would raise the number even though History shows one card.
    expect(sessionRows).toBe(1);
  });
});

describe('the player, walked as a lifter would', () => {
  it('keeps a weight through Done without a keystroke, caps what the keypad takes, logs one set for a double tap, and names the set logged last', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '62.5', '5');
    await button(page, 'Log set').click();
    // In pounds the workout resumes; set 2 carries the 62.5 kg just lifted: 137.79 lb.
    await withDatabase(page, [IN_POUNDS], '/session');
    // The database step ends by opening /session again, and that fresh load is what makes the
    // player use pounds for a workout begun in kilograms.
    await onScreen(page, '/session', 'Barbell Back Squat');
    expect(await rowText(page, 2)).toContain('137.8lb');
    await button(page, /^Set 2 weight,/).click();
    // The empty string types nothing and then confirms with Done. What the sheet shows is the
    // rounded figure, 62.5 × 2.20462 = 137.78875, shown as 137.8.
    expect(await keypad(page, 'Weight', '')).toBe('137.8');
    expect(await rowText(page, 2)).toContain('137.8lb');

    // Weights: one decimal, at most 2200 lb, and the keypad says so.
    await button(page, /^Set 2 weight,/).click();
    const sheet = page.getByRole('dialog', { name: 'Weight' });
    await sheet.waitFor();
    expect(await sheet.getByTestId('keypad-limits').textContent()).toBe('Kept to 0.1 lb · up to 2200 lb');
    // The second decimal is refused, not rounded: 12.55 stays at 12.5 and does not become 12.6.
    // The sheet is left without saving, so the row keeps its carried weight for the checks that
    // follow.
    expect(await keypad(page, 'Weight', '12.55', false)).toBe('12.5');
    await button(page, /^Set 2 weight,/).click();
    // 1234 is within 2200, but a fifth digit would make 12345, so that key and the ones after it
    // are ignored.
    expect(await keypad(page, 'Weight', '123456789012345678', false)).toBe('1234');
    // Reps: three digits.
    await button(page, /^Set 2 reps,/).click();
    await page.getByRole('dialog', { name: 'Reps' }).waitFor();
    expect(await page.getByTestId('keypad-limits').textContent()).toBe('Whole reps · up to 999');
    expect(await keypad(page, 'Reps', '99999999', false)).toBe('999');

    // A double tap logs one set: set 3 is still to be lifted.
    await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
    // The page's clock has just been moved two seconds ahead and stopped, so this log and the next
    // fall on the same instant and their times cannot tell which came last. The waits below still
    // work because expect.poll runs in the test process, on real time.
    await button(page, 'Log set').dblclick();
    await text(page, 'Set 2: 137.8 lb × 5').waitFor();
    await expect.poll(() => rowState(page, 2)).toBe('logged');
    expect(await rowState(page, 3)).toBe('active');
    // Two logs within one second: the cue names the second.
    await button(page, 'Log set').click();
    await expect.poll(() => rowState(page, 3)).toBe('logged');
    await text(page, 'Set 3: 137.8 lb × 5').waitFor();
    // Timers in the page stand still while the clock is paused, so it is set running again before
    // the page is used further.
    await context.clock.resume();

    // Done without a keystroke kept 62.5 kg exactly, and it was carried to set 3.
    const [kept] = await withDatabase(page, [
      `UPDATE set_logs SET reps = reps WHERE state = 'logged' AND weight_kg = 62.5`,
    ]);
    // All three sets hold exactly 62.5. Had Done converted the displayed figure back, sets 2 and 3
    // would hold 137.8 / 2.20462, about 62.505, and the count would be 1.
    expect(kept).toBe(3);
  });

  it('edits the row tapped with the values it shows, whichever rows changed since', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '60', '5');
    await button(page, 'Log set').click();
    // null leaves the reps alone, so set 2 keeps the 5 carried from set 1 and only its weight is
    // typed.
    await setValues(page, 2, '65', null);
    await button(page, 'Log set').click();
    await expect.poll(() => rowState(page, 3)).toBe('active');

    // Each row opens its keypad on its own values, the logged ones as well as the carried one.
    await button(page, /^Set 1 weight,/).click();
    // Nothing is typed and the sheet is cancelled, so this only reads what the keypad opened with
    // and leaves the row unchanged for the next check.
    expect(await keypad(page, 'Weight', '', false)).toBe('60');
    await button(page, /^Set 2 weight,/).click();
    expect(await keypad(page, 'Weight', '', false)).toBe('65');
    await button(page, /^Set 3 weight,/).click();
    expect(await keypad(page, 'Weight', '', false)).toBe('65');

    // An edit of set 1 changes set 1 alone, and its next tap opens on the edited value.
    await button(page, /^Set 1 reps,/).click();
    // Here the old value is removed with the delete key first: 5 becomes empty, then 8. Confirming
    // saves it to the row that was tapped, although set 3 is the one being entered.
    await keypad(page, 'Reps', '<8');
    // A logged set that is corrected becomes "edited"; it does not go back to being the active
    // one, so set 3 keeps its turn.
    await expect.poll(() => rowState(page, 1)).toBe('edited');
    expect(await rowText(page, 1)).toContain('8reps');
    expect(await rowText(page, 2)).toContain('65kg5reps');
    expect(await rowState(page, 2)).toBe('logged');
    await button(page, /^Set 1 reps,/).click();
    expect(await keypad(page, 'Reps', '', false)).toBe('8');
  });

  it('replaces a logged value with what is typed, asks once about a weight far above the best, and logs a failed attempt', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '60', '5');
    await button(page, 'Log set').click();

    // A correction of a logged 60: the first key replaces it, so "65" is 65, not 6065.
    await button(page, /^Set 1 weight,/).click();
    expect(await keypad(page, 'Weight', '65')).toBe('65');
    await expect.poll(() => rowState(page, 1)).toBe('edited');
    expect(await rowText(page, 1)).toContain('65kg');

    // 606 for a best of 65 is asked about; "Change it" reopens the keypad on what was typed.
    await button(page, /^Set 1 weight,/).click();
    // The question comes because 606 is above 2 × 65 = 130. The best is already the corrected 65,
    // not the 60 first logged.
    await keypad(page, 'Weight', '606');
    const ask = page.getByRole('dialog', { name: '606 kg — is that right?' });
    await ask.getByText('That is more than twice your best of 65 kg.').waitFor();
    await ask.getByRole('button', { name: 'Change it' }).click();
    // The sheet is open again on 606, and the first key replaces that too, so the result is 60 and
    // not 60660. Since 60 is below twice the best, it is saved without a question.
    expect(await keypad(page, 'Weight', '60')).toBe('60');
    await expect.poll(async () => rowText(page, 1)).toContain('60kg');
    // Asked once: "Save" keeps the value typed.
    await button(page, /^Set 2 weight,/).click();
    // Set 1 is back at 60, so the limit is now 2 × 60 = 120 and 125 is asked about. If the best
    // were still remembered as 65, the limit would be 130 and the "Save 125 kg" button would never
    // appear.
    await keypad(page, 'Weight', '125');
    await page.getByRole('button', { name: 'Save 125 kg' }).click();
    await expect.poll(async () => rowText(page, 2)).toContain('125kg');

    // 0 reps: "Log set" says what is missing, and offers a failed attempt, logged with its weight.
    await button(page, /^Set 2 reps,/).click();
    await keypad(page, 'Reps', '0');
    // Zero reps counts as missing here, just like an empty field, so the normal button refuses it
    // and the set stays active until "Failed" is chosen.
    await button(page, 'Log set').click({ force: true });
    await text(page, 'Enter reps').waitFor();
    expect(await rowState(page, 2)).toBe('active');
    await button(page, 'Failed').click();
    await expect.poll(() => rowState(page, 2)).toBe('logged');
    expect(await rowText(page, 2)).toContain('125kg0repsFAILED');
    // The next set carries the weight, not the 0 reps.
    expect(await rowText(page, 3)).toContain('125kg');
    expect(await rowText(page, 3)).not.toContain('0reps');
    // Or from the set's own options, while it is the one being entered.
    await button(page, 'Set 3 options').click();
    // This way needs no reps to be typed first: the set is logged with its carried weight and 0
    // reps.
    await button(page, 'Failed: not lifted').click();
    await expect.poll(() => rowState(page, 3)).toBe('logged');
    expect(await rowText(page, 3)).toContain('125kg0repsFAILED');

    // Not lifted: no volume, though heavier than anything before.
    for (const name of ['Barbell Bench Press', 'One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      // The label depends on the exercise: "Next: …" once its sets are done, as with the squat,
      // and "Skip to next exercise" while some are open. The pattern accepts either, so one loop
      // walks through both cases.
      await button(page, /^(Next: |Skip to next exercise)/).click();
      await onScreen(page, '/session', name);
    }
    await button(page, 'Finish session').click();
    await page.getByRole('button', { name: 'Finish anyway' }).click();
    await page.getByTestId('summary-headline').waitFor();
    // 60 × 5 = 300 kg from set 1, and 125 × 0 = 0 from each of the two failed sets. They still
    // count as sets, hence three.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('3 sets · 300 kg total');
  });

  it('takes a log back from the rest strip after a reload, deletes a set and brings it back, and adds one like the last', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '60', '5');
    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    // Waited for before the reload, so the page is not reloaded while the row still shows the set
    // as unlogged.
    await expect.poll(() => rowState(page, 1)).toBe('logged');

    // After a reload the rest runs on, and Undo on its strip takes the log back: set 1 is the one
    // being entered again, and the rest is gone.
    await page.reload();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    // Looked up inside the rest strip, because "Undo" is also the name of the button in the
    // message shown after a deletion, further down.
    await page.getByRole('region', { name: 'Rest' }).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('region', { name: 'Rest' }).waitFor({ state: 'detached' });
    await expect.poll(() => rowState(page, 1)).toBe('active');
    // Set 2 had become active when set 1 was logged; taking the log back returns it to waiting.
    // Set 1 keeps its 60 kg × 5, so it can be logged again without typing.
    expect(await rowState(page, 2)).toBe('prefilled');
    expect(await rowText(page, 1)).toContain('60kg5reps');
    await button(page, 'Log set').click();
    await expect.poll(() => rowState(page, 1)).toBe('logged');

    // Delete set 2 (being entered): set 3 takes over; "Undo" brings it back.
    await button(page, 'Set 2 options').click();
    await page.getByRole('dialog', { name: 'Set 2' }).getByText('60 kg × 5 reps').waitFor();
    await button(page, 'Delete set').click();
    await text(page, 'Set 2 deleted').waitFor();
    // Rows are addressed by their place in the list, so after the deletion "set 2" means the row
    // that used to be set 3, and it has become the active one.
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await rowState(page, 2)).toBe('active');
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rowState(page, 2)).toBe('active');
    // The restored set is active again, so the one that stood in for it has to step back; two
    // active rows would leave it unclear what "Log set" logs.
    expect(await rowState(page, 3)).not.toBe('active');

    // Deleted for good this time, then a set added: it copies the last set's values.
    await button(page, 'Set 3 options').click();
    await button(page, 'Delete set').click();
    await expect.poll(() => rows(page).count()).toBe(2);
    await setValues(page, 2, '65', '4');
    // Set 2 holds 65 × 4 but is not logged yet, so the new set is copied from values merely
    // entered, not from the last logged set, which is 60 × 5.
    await button(page, '+ Add set').click();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rowText(page, 3)).toContain('65kg4reps');
    // Two taps in one task (one frame): one set logged.
    await button(page, 'Log set').evaluate((logSet: HTMLElement) => {
      // Both clicks run in the same script task, so the page cannot redraw between them. A guard
      // that relied on the button changing after the first click would let the second one log set
      // 3.
      logSet.click();
      logSet.click();
    });
    await expect.poll(() => rowState(page, 2)).toBe('logged');
    expect(await rowState(page, 3)).toBe('active');
    await button(page, 'Log set').click();
    await expect.poll(() => rowState(page, 3)).toBe('logged');

    // The sets as they are now, in the summary: the deleted one is not there.
    for (const name of ['Barbell Bench Press', 'One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, /^(Next: |Skip to next exercise)/).click();
      await onScreen(page, '/session', name);
    }
    await button(page, 'Finish session').click();
    await page.getByRole('button', { name: 'Finish anyway' }).click();
    await page.getByTestId('summary-headline').waitFor();
    // 60 × 5 + 65 × 4 + 65 × 4 = 300 + 260 + 260 = 820 kg. A deleted set that was still counted,
    // or a doubled log, would change the number of sets or the total.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('3 sets · 820 kg total');
    const squat = page.getByRole('region', { name: 'Barbell Back Squat' });
    expect(await squat.locator('li').allTextContents()).toEqual(['60×5', '65×4', '65×4']);
  });

  it('swaps an exercise just today or also in the plan, reorders, adds from the picker and removes with Undo, kept through a reload', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    // Opens the options of whichever exercise is on screen, so the caller has to be on the right
    // one first.
    const options = async (choice: string) => {
      await button(page, 'Exercise options').click();
      await page
        .getByRole('dialog', { name: 'Exercise options' })
        .getByRole('button', { name: choice })
        .click();
    };
    // The search may list several exercises containing the words typed, so the row is then chosen
    // by its exact name.
    const pick = async (sheetName: string, name: string) => {
      const sheet = page.getByRole('dialog', { name: sheetName });
      await sheet.getByRole('searchbox', { name: 'Search exercises' }).fill(name);
      await sheet.locator('.exercise-row__name').getByText(name, { exact: true }).click();
    };

    // The bench swapped for today: the slot's targets stay, the plan keeps the bench.
    await button(page, 'Skip to next exercise').click();
    await onScreen(page, '/session', 'Barbell Bench Press');
    await text(page, 'TARGET 5–8 REPS').waitFor();
    await options('Swap exercise');
    await pick('Swap exercise', 'Overhead Press');
    await button(page, 'Just today').click();
    await onScreen(page, '/session', 'Overhead Press');
    // The replacement takes over the slot's rep range and its three sets; only the exercise itself
    // changes.
    await text(page, 'TARGET 5–8 REPS').waitFor();
    expect(await rows(page).count()).toBe(3);
    expect(await rowState(page, 1)).toBe('active');

    // Moved up, before the squat.
    await options('Move up');
    // The player stays on the exercise that was moved, so its counter goes from 2 to 1 while the
    // title remains the same.
    await text(page, '1 / 5').waitFor();
    await onScreen(page, '/session', 'Overhead Press');

    // The squat swapped in the plan too.
    await button(page, 'Next: Barbell Back Squat').or(button(page, 'Skip to next exercise')).click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await options('Swap exercise');
    await pick('Swap exercise', 'Front Squat');
    await button(page, 'Also in the plan').click();
    await onScreen(page, '/session', 'Front Squat');

    // Added from the picker, after the others, with targets of its own; removed, and brought back.
    await options('Add exercise');
    await pick('Add exercise', 'Barbell Curl');
    await onScreen(page, '/session', 'Barbell Curl');
    // The session grows from five exercises to six and the player moves to the new one, which is
    // placed last.
    await text(page, '6 / 6').waitFor();
    await text(page, 'TARGET 8–12 REPS').waitFor();
    expect(await rows(page).count()).toBe(3);
    await options('Remove exercise');
    await text(page, 'Barbell Curl removed').waitFor();
    // Removing the sixth exercise leaves the player on the fifth, now the last one. Undo puts the
    // curl back at its old place and returns to it.
    await text(page, '5 / 5').waitFor();
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await onScreen(page, '/session', 'Barbell Curl');
    await text(page, '6 / 6').waitFor();

    // Through a reload: the plan's slots hold the bench and the front squat; the session, its order.
    const [bench, frontSquat, backSquat] = await withDatabase(
      page,
      ['Barbell Bench Press', 'Front Squat', 'Barbell Back Squat'].map(
        (name) => `UPDATE exercise_slots SET position = position WHERE day_id IN
          (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND position = 0)
          AND exercise_id = (SELECT id FROM exercises WHERE name = '${name}')`,
      ),
      '/session',
    );
    // Each number is how many slots of that plan day point to the exercise. The bench is still
    // there because its swap was for today only. Deleted slots are not filtered out, so 0 for the
    // back squat means its slot was changed to the front squat, not marked as deleted with a new
    // one beside it.
    expect([bench, frontSquat, backSquat]).toEqual([1, 1, 0]);
    const order: string[] = [];
    await page.locator('.player__title').waitFor();
    // Walks back to the first exercise from wherever the reload opened the player. At the start
    // the button is marked with aria-disabled, so that attribute is what ends the loop.
    while ((await button(page, 'Previous exercise').getAttribute('aria-disabled')) !== 'true') {
      await button(page, 'Previous exercise').click();
    }
    for (let i = 1; i <= 6; i++) {
      // Waiting for the counter ensures that the title read next belongs to exercise i and not to
      // the one just left. The sixth has no successor, so the loop does not press on from there.
      await text(page, `${i} / 6`).waitFor();
      order.push((await page.locator('.player__title').textContent()) ?? '');
      if (i < 6) await button(page, /^(Next: |Skip to next exercise)/).click();
    }
    // The day began as squat, bench, row, raise, plank. The bench became the press and moved
    // before the squat, the squat became the front squat, and the curl was added at the end.
    expect(order).toEqual([
      'Overhead Press',
      'Front Squat',
      'One-Arm Dumbbell Row',
      'Dumbbell Lateral Raise',
      'Plank',
      'Barbell Curl',
    ]);
  });

  it('fits a carried set on a 360-wide phone, and the keypad and an open rest strip in landscape', async () => {
    const { page, context } = await phone();
    // Set before the app is first loaded, so the whole test runs on the narrow layout instead of
    // being resized into it.
    await page.setViewportSize({ width: 360, height: 640 });
    await offlineThroughTheGates(page, context);
    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    // A weight with a decimal and two-digit reps make wide figures, and the carried mark on set 2
    // takes room in the same row.
    await setValues(page, 1, '227.5', '12');
    await button(page, 'Log set').click();
    await text(page, 'CARRIED').waitFor();
    // Compares all four edges of the first match of each selector; touching edges count as inside.
    // An element that is not displayed has no box, so the check fails instead of passing
    // unnoticed.
    const inside = async (inner: string, outer: string) => {
      const a = (await page.locator(inner).first().boundingBox())!;
      const b = (await page.locator(outer).first().boundingBox())!;
      return a.x >= b.x && a.x + a.width <= b.x + b.width && a.y >= b.y && a.y + a.height <= b.y + b.height;
    };
    expect(await inside('.set-row--active .set-row__box', '.set-row--active')).toBe(true);
    expect(await inside('.set-row--active .set-row__carried', '.set-row--active')).toBe(true);
    expect(await inside('.set-row--active', 'body')).toBe(true);
    // Both figures whole, not cut short.
    const cut = await page
      .locator('.set-row--active .set-row__figure')
      .evaluateAll((figures) => figures.filter((f) => f.scrollWidth > f.clientWidth).length);
    // Counts figures whose content is wider than their box. Text clipped by styling is still
    // complete in textContent, so reading the row's text would not notice it.
    expect(cut).toBe(0);
    await keep(page, 'player-360-carried');

    for (const size of [
      { width: 915, height: 412 },
      { width: 640, height: 360 },
    ]) {
      await page.setViewportSize(size);
      const screen = `landscape ${size.width}×${size.height}`;
      await button(page, /^Set 2 weight,/).click();
      const sheet = page.getByRole('dialog', { name: 'Weight' });
      await sheet.waitFor();
      // The sheet counts as visible as soon as it has a box, which may be before it has stopped
      // moving. The pause lets it settle, so the positions measured below are the final ones.
      await page.waitForTimeout(300);
      for (const key of ['0', 'Delete', 'Done']) {
        const box = (await sheet.getByRole('button', { name: key, exact: true }).boundingBox())!;
        // Checks the lower edge against the height of the window: on the 360-high screen a key
        // ending at 372 would be partly out of reach.
        expect(box.y + box.height, `${key} on ${screen}`).toBeLessThanOrEqual(size.height);
      }
      await keep(page, `keypad-${size.width}x${size.height}`);
      await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });

      // The rest strip opened to its full size still leaves the active set and the next in view,
      // clear of the strip and the bar.
      const strip = page.getByRole('region', { name: 'Rest' });
      // On the second pass the strip may still be open from the first, and the toggle would then
      // close it, so it is pressed only when no expanded part is there.
      if ((await strip.locator('.rest-strip__expanded').count()) === 0) {
        await strip.locator('.rest-strip__toggle').click();
      }
      await strip.locator('.rest-strip__expanded').waitFor();
      await page.locator('.set-row--active').scrollIntoViewIfNeeded();
      // Measured after the scrolling above, since scrolling moves the rows and boxes taken earlier
      // would no longer match them.
      const covering = [(await strip.boundingBox())!, (await page.locator('.player__bar').boundingBox())!];
      const list = (await page.locator('.player__scroll').boundingBox())!;
      for (const [name, row] of [
        ['the active set', (await page.locator('.set-row--active').boundingBox())!],
        ['the next set', (await page.locator('.set-row--active + .set-row').boundingBox())!],
      ] as const) {
        // A row can be clear of the strip and still be scrolled out of its list, so its upper and
        // lower edges are checked against the list's as well.
        expect(row.y, `${name} on ${screen}`).toBeGreaterThanOrEqual(list.y);
        expect(row.y + row.height, `${name} on ${screen}`).toBeLessThanOrEqual(list.y + list.height);
        // (within a pixel: the row's border may sit under the strip's)
        for (const box of covering) {
          // Two boxes are apart if one lies wholly to the left, right, above or below the other,
          // so one true condition is enough. In landscape the strip may sit beside the rows, which
          // is why sideways counts too. A row ending at 200.5 and a strip starting at 200 pass, as
          // 200.5 ≤ 201.
          const apart =
            row.x + row.width <= box.x + 1 ||
            box.x + box.width <= row.x + 1 ||
            row.y + row.height <= box.y + 1 ||
            box.y + box.height <= row.y + 1;
          expect(apart, `${name} clear of the strip and the bar on ${screen}`).toBe(true);
        }
      }
      const cutHere = await page
        .locator('.set-row--active .set-row__figure')
        .evaluateAll((figures) => figures.filter((f) => f.scrollWidth > f.clientWidth).length);
      // Checked again for each size, because the open strip and the wider window give the row a
      // different width than in portrait.
      expect(cutHere, `figures whole on ${screen}`).toBe(0);
      await keep(page, `rest-open-${size.width}x${size.height}`);
    }
  });
});

describe('dead ends', () => {
  it('back on a fresh summary goes to Today, a missing session says so, and closing the player without a session asks nothing', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await page.goto(`${appUrl()}/session`);
    await text(page, 'No active plan.').waitFor();
    await button(page, 'Close').click();
    // With no session there is nothing to pause, so Close leaves at once, unlike in a running
    // workout, where it opens "Pause session?".
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await withDatabase(page, [ADOPT_FULL_BODY]);
    await startFullBodyA(page);
    await setValues(page, 1, '60', '5');
    await button(page, 'Log set').click();
    await button(page, 'Skip to next exercise').click();
    // Together with the skip above, these three lead from exercise 1 to exercise 5. The squat has
    // two sets open, so its button already reads "Skip to next exercise" and not "Next: …".
    for (let i = 0; i < 3; i++) await button(page, 'Skip to next exercise').click();
    await button(page, 'Finish session').click();
    await button(page, 'Finish anyway').click();
    await page.getByTestId('summary-headline').waitFor();
    expect(await page.getByTestId('summary-headline').textContent()).toBe('1 set · 300 kg total');
    await page.evaluate(() => history.back());
    // The player was visited just before the summary, but going back must not return to the
    // workout that has been finished.
    await onScreen(page, '/', 'Today');

    // This address is opened directly with an id that no session has, so the page has to explain
    // itself and still offer a way out through "Done".
    await page.goto(`${appUrl()}/session/summary/no-such-session`);
    await text(page, 'Session not found.').waitFor();
    await button(page, 'Done').click();
    await onScreen(page, '/', 'Today');
  });
});
