/**
 * What a lifter reads at a glance, at phone size: a set's RPE on the summary, holds
 * in seconds wherever a target is shown, the exercise page's way back and what its e1RM leaves out,
 * set rows whose columns line up, and primary buttons that say why they do nothing. The sets beside an
 * open rest strip in landscape are walked with the player's other screen sizes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  acceptBeta,
  button,
  cachedForOffline,
  fullBodyDayOne,
  keep,
  onScreen,
  openHarness,
  passOnboarding,
  rows,
  setValues,
  text,
} from './gates.ts';

const newPhone = phonesPerTest();

const tab = (page: Page, name: string) => page.locator('.bottom-nav__item', { hasText: name });

/** A phone on a day whose proposed workout is Full Body A, which ends with a plank. */
async function phone() {
  const opened = await newPhone();
  await opened.context.clock.install({ time: fullBodyDayOne() });
  return opened;
}

async function withDatabase(page: Page, statements: string[], path = '/') {
  await openHarness(page);
  for (const sql of statements) await page.evaluate((s) => window.kettroHarness.execute(s), sql);
  const dayA = await page.evaluate(() =>
    window.kettroHarness.query(
      `SELECT d.id FROM days d WHERE d.plan_id = 'plan_full_body_3x' ORDER BY d.position LIMIT 1`,
    ),
  );
  await page.goto(`${appUrl()}${path}`);
  return dayA[0]!.id as string;
}

/** Yesterday's squats: 100 × 5 at RPE 8, then 60 × 15, more reps than e1RM reads. */
const HISTORY = (now: number) => {
  const yesterday = Math.floor(now / 1000) - 86_400;
  return [
    `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
    `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
     VALUES ('first', (SELECT id FROM users), 'finished', ${yesterday}, ${yesterday + 3600})`,
    `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, rpe, state, logged_at)
     VALUES ('first-0', 'first', 'barbell_back_squat', 0, 100, 5, 8, 'logged', ${yesterday + 600}),
            ('first-1', 'first', 'barbell_back_squat', 1, 60, 15, NULL, 'logged', ${yesterday + 900})`,
  ];
};

/** Through the gates offline; the beta terms' button, tapped before the box is ticked, says why. */
async function throughTheGates(page: Page, context: BrowserContext) {
  await page.goto(appUrl());
  await onScreen(page, '/beta-ack', 'Before you start: this is a beta');
  // Drawn disabled, so the tap is forced past the driver's check.
  await button(page, 'I accept — continue').click({ force: true });
  await text(page, 'Tick the box to accept the points above first.').waitFor();
  await cachedForOffline(page);
  await context.setOffline(true);
  await acceptBeta(page);
  await passOnboarding(page);
}

async function startFullBodyA(page: Page) {
  await onScreen(page, '/', 'Today');
  await button(page, 'Start session').click();
  await onScreen(page, '/session', 'Barbell Back Squat');
}

// A set cell is named with its set and the value it shows ("Set 2 weight, 100kg").
const left = async (page: Page, cell: string) =>
  (await button(page, new RegExp(`^${cell},`)).boundingBox())!.x;

describe('what the screens show', () => {
  it('reads RPE, holds in seconds, the way back and the e1RM rule; lines up a carried set', async () => {
    const { page, context } = await phone();
    await throughTheGates(page, context);
    const now = await page.evaluate(() => Date.now());
    const dayA = await withDatabase(page, HISTORY(now));

    // Today, the plan and the day editor give a plank's target in seconds.
    await onScreen(page, '/', 'Today');
    await expect
      .poll(() => page.locator('.today__slot', { hasText: 'Plank' }).textContent())
      .toBe('Plank3 × 30–45 s');
    await page.goto(`${appUrl()}/plan/plan_full_body_3x`);
    await text(page, '3 × 30–45 s').waitFor();
    await page.goto(`${appUrl()}/plan/plan_full_body_3x/day/${dayA}`);
    const plank = page.getByRole('region', { name: 'Plank' });
    await plank.getByRole('group', { name: 'Seconds low' }).waitFor();
    expect(await plank.getByRole('group', { name: 'Reps low' }).count()).toBe(0);
    await page
      .getByRole('region', { name: 'Barbell Back Squat' })
      .getByRole('group', { name: 'Reps low' })
      .waitFor();

    // The summary shows each set's RPE.
    await page.goto(`${appUrl()}/session/summary/first`);
    await text(page, '100×5 @8').waitFor();
    await text(page, '60×15').waitFor();

    // The exercise page says what its e1RM leaves out, shows that set under Records and leads back.
    await page.goto(`${appUrl()}/history`);
    await onScreen(page, '/history', 'History');
    await page.getByRole('tab', { name: 'Exercises' }).click();
    await page.getByRole('button', { name: /^Barbell Back Squat/ }).click();
    await onScreen(page, '/progress/exercise/barbell_back_squat', 'Barbell Back Squat');
    await text(page, 'e1RM from sets of 12 reps or fewer').waitFor();
    const highRep = page.locator('.progress__row', { hasText: 'HEAVIEST OVER 12 REPS' });
    expect(await highRep.textContent()).toContain('60 kg × 15');
    await keep(page, 'polish-exercise-page');
    await button(page, 'Back').click();
    await onScreen(page, '/history', 'Exercises');

    // In the player, the carried set's columns sit where the other rows' do.
    await tab(page, 'Today').click();
    await startFullBodyA(page);
    await setValues(page, 1, '100', '5');
    await button(page, 'Log set').click();
    await expect.poll(() => rows(page).nth(1).textContent()).toContain('CARRIED');
    for (const column of ['weight', 'reps']) {
      const carried = await left(page, `Set 2 ${column}`);
      expect(await left(page, `Set 1 ${column}`)).toBe(carried);
      expect(await left(page, `Set 3 ${column}`)).toBe(carried);
    }
    await keep(page, 'polish-carried');
  });
});
