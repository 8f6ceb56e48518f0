import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { button, keep, offlineThroughTheGates, onScreen, openHarness, queryAppDatabase } from './gates.ts';

const newPhone = phonesPerTest();
const LB = 2.20462;

/** The weight typed in the unit shown, and what the e1RM of 10 kg × 5 then reads. */
const CASES = [
  // 78 kg the day before the session: (78 + 10) × 35 / 30 = 102.7 kg.
  { unit: 'kg', today: '80', before: '78', beltOnly: '11.7 kg', withBody: '102.7 kg', change: '+2' },
  // 172 lb is 78.02 kg: (78.02 + 10) × 35 / 30 = 102.69 kg, 226.4 lb; 10 kg × 5 alone 25.7 lb.
  { unit: 'lb', today: '180', before: '172', beltOnly: '25.7 lb', withBody: '226.4 lb', change: '+8' },
] as const;

/** The colour a role of the palette resolves to on the page. */
const paletteColour = (page: Page, role: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, role);

/** Types `keys` on the open weigh-in sheet's keypad ("<" deletes a digit). */
async function typeWeight(page: Page, keys: string) {
  const sheet = page.getByRole('dialog', { name: 'Bodyweight' });
  await sheet.waitFor();
  for (const key of keys) {
    const name = key === '<' ? 'Delete digit' : key === '.' ? 'Decimal point' : key;
    await sheet.getByRole('button', { name, exact: true }).click();
  }
  return sheet;
}

const e1rm = (page: Page) => page.getByTestId('figure-e1rmKg').textContent();

describe('bodyweight', () => {
  it.each(CASES)(
    'logged from Today and Progress → Body, charted, and counted in a weighted pull-up’s e1RM, in $unit',
    async ({ unit, today, before, beltOnly, withBody, change }) => {
      const { page, context } = await newPhone();
      await offlineThroughTheGates(page, context);
      // A weighted pull-up of 10 kg × 5 five days ago.
      const t = Math.floor(Date.now() / 1000) - 5 * 86_400;
      const dayBefore = await page.evaluate((seconds) => {
        const d = new Date((seconds - 86_400) * 1000);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      }, t);
      await openHarness(page);
      for (const sql of [
        `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
        `UPDATE users SET units_weight = '${unit}'`,
        `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
         VALUES ('past', (SELECT id FROM users), 'finished', ${t}, ${t + 3600})`,
        `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
         VALUES ('p0', 'past', 'weighted_pull_up', 0, 10, 5, 'logged', ${t + 600})`,
      ])
        await page.evaluate((s) => window.kettroHarness.execute(s), sql);
      await page.goto(appUrl());

      // The quick entry from Today: today's date, the weight in the lifter's unit.
      await onScreen(page, '/', 'Today');
      await button(page, 'Log bodyweight').click();
      let sheet = await typeWeight(page, today);
      await button(sheet, 'Save').click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByText(`Bodyweight ${today} ${unit} saved`).waitFor();

      // No weigh-in on or before the session's day: the e1RM counts the belt alone, and says so.
      await button(page, 'Progress').click();
      await onScreen(page, '/history', 'History');
      await page.getByRole('tab', { name: 'Exercises' }).click();
      await page.locator('.exercise-list__row').first().click();
      await onScreen(page, '/progress/exercise/weighted_pull_up', 'Weighted Pull-Up');
      expect(await e1rm(page)).toBe(beltOnly);
      expect(await page.getByTestId('unweighed-note').textContent()).toBe(
        'Bodyweight not logged: loads count added weight only',
      );
      await page.evaluate(() => history.back());

      // Progress → Body: the latest entry, then one for the day before the session.
      await onScreen(page, '/history', 'Exercises');
      await page.getByRole('tab', { name: 'Body' }).click();
      await onScreen(page, '/history', 'Body');
      expect(await page.getByTestId('bodyweight-latest').textContent()).toBe(`${today} ${unit}`);
      expect(await page.getByTestId('bodyweight-change').textContent()).toBe('Your first entry');
      await button(page, 'Log bodyweight').click();
      // It starts from the latest weight, which the first key replaces.
      sheet = page.getByRole('dialog', { name: 'Bodyweight' });
      expect(await sheet.getByTestId('keypad-display').getAttribute('data-value')).toBe(today);
      await typeWeight(page, `${before}.5<<`);
      await sheet.getByLabel('Date').fill(dayBefore);
      await button(sheet, 'Save').click();
      await sheet.waitFor({ state: 'detached' });
      expect(await page.getByTestId('bodyweight-change').textContent()).toMatch(
        new RegExp(`^\\${change} ${unit} since `),
      );
      const entries = page.getByRole('region', { name: 'Entries' }).locator('li');
      await expect.poll(() => entries.count()).toBe(2);
      expect(await entries.last().textContent()).toMatch(new RegExp(`${before} ${unit}$`));
      await page
        .getByRole('figure', { name: 'Bodyweight over time' })
        .locator('[data-drawn="true"]')
        .waitFor();
      await keep(page, `bodyweight-${unit}`);

      // The pull-up's e1RM now counts the body the day knew; deleting that entry takes it back.
      await page.getByRole('tab', { name: 'Exercises' }).click();
      await page.locator('.exercise-list__row').first().click();
      await onScreen(page, '/progress/exercise/weighted_pull_up', 'Weighted Pull-Up');
      await expect.poll(() => e1rm(page)).toBe(withBody);
      expect(await page.getByTestId('unweighed-note').count()).toBe(0);
      await keep(page, `bodyweight-e1rm-${unit}`);
      await page.evaluate(() => history.back());
      await onScreen(page, '/history', 'Exercises');
      await page.getByRole('tab', { name: 'Body' }).click();
      await entries.last().getByRole('button').click();
      sheet = page.getByRole('dialog', { name: 'Bodyweight' });
      expect(await sheet.getByTestId('keypad-display').getAttribute('data-value')).toBe(before);
      // Delete is drawn as a destructive action, not in the keypad's muted Cancel colour.
      expect(await button(sheet, 'Delete').evaluate((el) => getComputedStyle(el).color)).toBe(
        await paletteColour(page, '--color-destructive'),
      );
      await button(sheet, 'Delete').click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => entries.count()).toBe(1);
      // "Undo" brings it back; deleted again, it stays deleted.
      await button(page, 'Undo').click();
      await expect.poll(() => entries.count()).toBe(2);
      await entries.last().getByRole('button').click();
      await button(sheet, 'Delete').click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => entries.count()).toBe(1);
      await page.getByRole('tab', { name: 'Exercises' }).click();
      await page.locator('.exercise-list__row').first().click();
      await expect.poll(() => e1rm(page)).toBe(beltOnly);

      // Stored in kilograms, the deleted entry kept as deleted for sync.
      const stored = (await queryAppDatabase(
        page,
        'SELECT measured_on, weight_kg, deleted_at IS NOT NULL AS deleted FROM bodyweights ORDER BY measured_on',
      )) as { measured_on: string; weight_kg: number; deleted: number }[];
      expect(stored.map((r) => [r.measured_on === dayBefore, r.deleted])).toEqual([
        [true, 1],
        [false, 0],
      ]);
      const kg = (typed: string) => (unit === 'lb' ? Number(typed) / LB : Number(typed));
      expect(stored[0]!.weight_kg).toBeCloseTo(kg(before), 6);
      expect(stored[1]!.weight_kg).toBeCloseTo(kg(today), 6);
    },
  );
});
