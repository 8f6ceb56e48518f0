/**
 * The in-session helpers at phone size: plates under the weight keypad and the bar and plates in
 * Settings, the warm-up ramp, RPE, holds in seconds, rest alerts and the screen kept awake. The
 * browser's vibration, notifications, tone and wake lock are recorded by an init script
 * (e2e/device.ts), so the calls the app makes are observed through the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { deviceCalls, recordDeviceCalls, setHidden } from './device.ts';
import {
  button,
  fullBodyDayOne,
  keep,
  offlineThroughTheGates,
  onScreen,
  rows,
  text,
  withDatabase,
} from './gates.ts';

const newPhone = phonesPerTest();

async function phone() {
  const opened = await newPhone();
  await opened.context.clock.install({ time: fullBodyDayOne() });
  await opened.context.addInitScript(recordDeviceCalls);
  return opened;
}

const ADOPT_FULL_BODY = `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`;
/**
 * A condition to put after WHERE; it confines an update to the squat slots of this one plan.
 */
const SQUAT_SLOTS = `exercise_id = 'barbell_back_squat' AND day_id IN (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x')`;

const tab = (page: Page, name: string) => page.locator('.bottom-nav__item', { hasText: name });
const warmups = (page: Page) => page.getByTestId('warmup-row');

/** Presses `keys` on the open keypad titled `title` ("<" deletes); answers the line under the display. */
async function press(page: Page, title: string, keys: string) {
  // The sheet stays open afterwards, so a later call carries on with what is already typed and
  // `done` is needed to close it.
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  for (const key of keys) {
    const name = key === '<' ? 'Delete' : key === '.' ? 'Decimal point' : key;
    await sheet.getByRole('button', { name, exact: true }).click();
  }
  // The count is checked first because reading the text of a missing caption would wait until the
  // timeout instead of giving null.
  return (await sheet.getByTestId('keypad-caption').count()) > 0
    ? await sheet.getByTestId('keypad-caption').textContent()
    : null;
}

async function done(page: Page, title: string) {
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByRole('button', { name: 'Done', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function longPress(page: Page, name: string | RegExp) {
  const box = (await button(page, name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function startFullBodyA(page: Page) {
  await onScreen(page, '/', 'Today');
  await button(page, 'Start session').click();
  await onScreen(page, '/session', 'Barbell Back Squat');
}

/** Back to the paused session from Today. */
async function resumeFullBodyA(page: Page) {
  await onScreen(page, '/', 'Today');
  await button(page, 'Resume session').click();
  await onScreen(page, '/session', 'Barbell Back Squat');
}

/**
 * Gets a phone past the gates, adopts the plan, applies the caller's own statements after that and
 * leaves the app open at its start page.
 */
async function readyPhone(statements: string[]): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phone();
  await offlineThroughTheGates(page, context);
  await withDatabase(page, [ADOPT_FULL_BODY, ...statements]);
  return { page, context };
}

describe('the in-session helpers', () => {
  it('show the plates per side, ramp up warm-ups, rate a set and time holds in seconds', async () => {
    const { page } = await readyPhone([
      `UPDATE exercise_slots SET warmup_ramp_enabled = 1 WHERE ${SQUAT_SLOTS}`,
    ]);

    // Bar and plates for kilograms: a 15 kg bar, no 25 kg plates.
    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Settings');
    const row = page.getByRole('button', { name: /^Bar and plates/ });
    expect(await row.textContent()).toBe('Bar and plates20 kg bar · 25, 20, 15, 10, 5, 2.5, 1.25');
    await row.click();
    const sheet = page.getByRole('dialog', { name: 'Bar and plates' });
    await sheet.getByRole('button', { name: /^Bar/ }).first().click();
    await press(page, 'Bar weight', '15');
    await done(page, 'Bar weight');
    await sheet.getByRole('button', { name: '25 kg plates', exact: true }).click();
    expect(
      await sheet.getByRole('button', { name: '25 kg plates', exact: true }).getAttribute('aria-pressed'),
    ).toBe('false');
    await keep(page, 'helpers-bar-and-plates');
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toBe('Bar and plates15 kg bar · 20, 15, 10, 5, 2.5, 1.25');
    await tab(page, 'Today').click();

    await startFullBodyA(page);
    // No warm-ups before the first working weight is known.
    expect(await warmups(page).count()).toBe(0);
    await button(page, /^Set 1 weight,/).click();
    expect(await press(page, 'Weight', '1')).toBe('Less than the bar (15 kg)');
    expect(await press(page, 'Weight', '5')).toBe('Per side: bar only');
    expect(await press(page, 'Weight', '<<98')).toBe('Nearest: 97.5 kg — per side 20 + 20 + 1.25');
    expect(await press(page, 'Weight', '<<100')).toBe('Per side: 20 + 20 + 2.5');
    await keep(page, 'helpers-plates');
    await done(page, 'Weight');

    // 40 %, 60 % and 80 % of 100 kg, each loadable on the 15 kg bar.
    await expect
      .poll(() => warmups(page).allTextContents())
      .toEqual(['W40kg5reps', 'W60kg3reps', 'W80kg2reps']);
    await button(page, 'Log warm-up 1').click();
    await expect.poll(() => warmups(page).first().getAttribute('data-state')).toBe('logged');
    expect(await rows(page).first().getAttribute('data-state')).toBe('active');

    // RPE by a long press on the reps; a value off the scale is explained and not kept.
    await button(page, /^Set 1 reps,/).click();
    await press(page, 'Reps', '5');
    await done(page, 'Reps');
    await longPress(page, /^Set 1 reps,/);
    await press(page, 'RPE', '11');
    await done(page, 'RPE');
    await text(page, 'RPE is 6 to 10, in steps of 0.5.').waitFor();
    await longPress(page, /^Set 1 reps,/);
    await press(page, 'RPE', '8');
    await done(page, 'RPE');
    await expect.poll(() => rows(page).first().textContent()).toContain('5reps@8');
    await keep(page, 'helpers-warmups-rpe');
    await button(page, 'Log set').click();
    await text(page, 'Set 1: 100 kg × 5').waitFor();
    await button(page, 'Skip').click();
    // A warm-up may be logged late; it still suggests nothing for next time.
    await button(page, 'Log warm-up 2').click();
    await expect.poll(() => warmups(page).nth(1).getAttribute('data-state')).toBe('logged');

    for (const name of ['Barbell Bench Press', 'One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', name);
    }
    await text(page, 'TARGET 30–45 SEC').waitFor();
    await button(page, /^Set 1 reps,/).click();
    await press(page, 'Seconds', '45');
    await done(page, 'Seconds');
    expect(await rows(page).first().textContent()).toContain('45s');
    await button(page, 'Log set').click();
    await text(page, 'Set 1: 45 s').waitFor();
    await keep(page, 'helpers-hold');

    await button(page, 'Finish session').click();
    await button(page, 'Finish anyway').click();
    await page.getByTestId('summary-headline').waitFor();
    // The warm-up is shown, but counts neither as a set nor in the volume.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('2 sets · 500 kg total');
    const squat = page.getByRole('region', { name: 'Barbell Back Squat' });
    expect(await squat.locator('li').allTextContents()).toEqual(['W 40×5', 'W 60×3', '100×5 @8']);
    expect(await page.getByRole('region', { name: 'Plank' }).locator('li').allTextContents()).toEqual([
      '45 s',
    ]);
    await keep(page, 'helpers-summary');

    // Stored: the warm-up marked, the rating in the set's own column.
    const [warmup, rated] = await withDatabase(page, [
      `UPDATE set_logs SET reps = reps WHERE is_warmup = 1 AND state = 'logged' AND weight_kg * reps IN (200, 180)`,
      `UPDATE set_logs SET reps = reps WHERE is_warmup = 0 AND rpe = 8 AND weight_kg = 100`,
    ]);
    expect([warmup, rated]).toEqual([2, 1]);

    // The next session suggests the working set, not the warm-up logged before it.
    await onScreen(page, '/', 'Today');
    await button(page, 'Log another session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await text(page, 'Last session: 100 kg × 5').waitFor();
  });

  it('alert at the end of a rest and keep the screen awake while a session runs', async () => {
    const { page } = await readyPhone([
      `UPDATE exercise_slots SET target_sets = 5, rest_seconds_override = 2 WHERE ${SQUAT_SLOTS}`,
    ]);
    const alertsSince = async (from: number) =>
      (await deviceCalls(page)).slice(from).filter((call) => !call.startsWith('wake lock'));
    await onScreen(page, '/', 'Today');
    // Nothing is asked or held at startup.
    expect(await deviceCalls(page)).toEqual([]);

    await startFullBodyA(page);
    await expect.poll(() => deviceCalls(page)).toEqual(['wake lock screen']);
    await button(page, /^Set 1 weight,/).click();
    await press(page, 'Weight', '60');
    await done(page, 'Weight');
    await button(page, /^Set 1 reps,/).click();
    await press(page, 'Reps', '5');
    await done(page, 'Reps');

    // The first rest asks for notifications; its end vibrates and sounds while in view.
    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    await expect.poll(() => deviceCalls(page)).toContain('ask notification permission');
    await page.getByRole('region', { name: 'Rest' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => deviceCalls(page))
      .toEqual(['wake lock screen', 'ask notification permission', 'vibrate 300', 'sound']);

    // Out of view: the wake lock is let go, and the end of the rest is a notification.
    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    await setHidden(page, true);
    await expect
      .poll(() => deviceCalls(page), { timeout: 10_000 })
      .toEqual([
        'wake lock screen',
        'ask notification permission',
        'vibrate 300',
        'sound',
        'wake lock released',
        expect.stringMatching(/^notification Rest until \d{1,2}:\d\d\s[AP]M — Barbell Back Squat, set 3$/),
        'notification Rest over — Barbell Back Squat, set 3',
      ]);
    // Back in view, the screen is kept awake again; pausing lets it go.
    await setHidden(page, false);
    await expect.poll(async () => (await deviceCalls(page)).at(-1)).toBe('wake lock screen');
    await button(page, 'Close').click();
    await page.getByRole('dialog', { name: 'Pause session?' }).getByRole('button', { name: 'Pause' }).click();
    await onScreen(page, '/', 'Today');
    await expect.poll(async () => (await deviceCalls(page)).at(-1)).toBe('wake lock released');

    // Sound off: the rest ends with the vibration alone; rest alerts off: with nothing.
    await tab(page, 'Settings').click();
    await onScreen(page, '/settings', 'Settings');
    const sound = page.getByRole('switch', { name: 'Sound' });
    const alerts = page.getByRole('switch', { name: 'Rest alerts' });
    expect([await alerts.getAttribute('aria-checked'), await sound.getAttribute('aria-checked')]).toEqual([
      'true',
      'true',
    ]);
    await sound.click();
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false');
    await tab(page, 'Today').click();
    await resumeFullBodyA(page);
    const before = (await deviceCalls(page)).length;
    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    await page.getByRole('region', { name: 'Rest' }).waitFor({ state: 'detached' });
    await expect.poll(() => alertsSince(before)).toEqual(['vibrate 300']);

    await button(page, 'Close').click();
    await page.getByRole('dialog', { name: 'Pause session?' }).getByRole('button', { name: 'Pause' }).click();
    await tab(page, 'Settings').click();
    await onScreen(page, '/settings', 'Settings');
    await alerts.click();
    await expect.poll(() => alerts.getAttribute('aria-checked')).toBe('false');
    await keep(page, 'helpers-settings');
    await tab(page, 'Today').click();
    await resumeFullBodyA(page);
    const quiet = (await deviceCalls(page)).length;
    await button(page, 'Log set').click();
    await page.getByRole('region', { name: 'Rest' }).waitFor();
    await page.getByRole('region', { name: 'Rest' }).waitFor({ state: 'detached' });
    await setHidden(page, true);
    expect(await alertsSince(quiet)).toEqual([]);
  });
});
