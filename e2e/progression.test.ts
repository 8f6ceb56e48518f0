import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  button,
  fullBodyDayOne,
  keep,
  offlineThroughTheGates,
  onScreen,
  openHarness,
  text,
} from './gates.ts';

const newPhone = phonesPerTest();
const LB = 2.20462;

const CASES = [
  {
    unit: 'kg',
    squat: '100',
    hint: 'Ready for 102.5 kg?',
    filled: '102.5',
    filledKg: 102.5,
    bench: '60',
    benchKg: 60,
    // The row's 5 lb was chosen on a phone in pounds: 2.5 kg steps here. The raise's 1.25 kg is chosen in the player.
    rowKg: 30,
    raiseKg: 8.75,
    seeded: { exercise: 'one_arm_dumbbell_row', amount: 5, unit: 'lb' },
    rowChoice: null,
    raiseChoice: '1.25 kg',
    rowShown: '5 lb',
    rowHint: 'Ready for 32.5 kg?',
    raiseHint: 'Ready for 10 kg?',
  },
  // 100 kg is 220.5 lb and 60 kg 132.3 lb, which no plates make: they are shown at 220 and 130 lb.
  {
    unit: 'lb',
    squat: '220',
    hint: 'Ready for 225 lb?',
    filled: '225',
    filledKg: 225 / LB,
    bench: '130',
    benchKg: 130 / LB,
    // The raise's 1.25 kg was chosen on a phone in kilograms: 2.5 lb steps here. The row's 5 lb is chosen on its page.
    rowKg: 65 / LB,
    raiseKg: 20 / LB,
    seeded: { exercise: 'dumbbell_lateral_raise', amount: 1.25, unit: 'kg' },
    rowChoice: '5 lb',
    raiseChoice: null,
    rowShown: '5 lb',
    rowHint: 'Ready for 70 lb?',
    raiseHint: 'Ready for 22.5 lb?',
  },
] as const;

describe('the progression hint and the loadable weight', () => {
  it.each(CASES)(
    'the top of the range in every set offers the next weight by the exercise’s increment, and a carried weight is loadable, in $unit',
    async (c) => {
      const { unit, squat, hint, filled, filledKg, bench, benchKg } = c;
      const { page, context } = await newPhone();
      // A UTC day on which the Full Body template proposes its first day: squats (5–8), then bench (5–8).
      const now = fullBodyDayOne();
      await context.clock.install({ time: now });
      await offlineThroughTheGates(page, context);
      const t = Math.floor(now / 1000) - 86_400;
      await openHarness(page);
      for (const sql of [
        `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
        `UPDATE users SET units_weight = '${unit}'`,
        `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
         VALUES ('last', (SELECT id FROM users), 'finished', ${t}, ${t + 3600})`,
        // Squats at the top of the range in both sets; bench one rep short in the last.
        `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at) VALUES
         ('l0', 'last', 'barbell_back_squat', 0, 100, 8, 'logged', ${t + 600}),
         ('l1', 'last', 'barbell_back_squat', 1, 100, 8, 'logged', ${t + 700}),
         ('l2', 'last', 'barbell_bench_press', 2, 60, 8, 'logged', ${t + 800}),
         ('l3', 'last', 'barbell_bench_press', 3, 60, 7, 'logged', ${t + 900})`,
        // Ten weeks back, out of this week's muscles and this month's days: the row and the raise at the top.
        `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
         VALUES ('older', (SELECT id FROM users), 'finished', ${t - 70 * 86_400}, ${t - 70 * 86_400 + 3600})`,
        `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at) VALUES
         ('o0', 'older', 'one_arm_dumbbell_row', 0, ${c.rowKg}, 12, 'logged', ${t - 70 * 86_400 + 600}),
         ('o1', 'older', 'dumbbell_lateral_raise', 1, ${c.raiseKg}, 15, 'logged', ${t - 70 * 86_400 + 700})`,
        `INSERT INTO exercise_settings (id, user_id, exercise_id, weight_increment, weight_increment_unit)
         VALUES ('seeded', (SELECT id FROM users), '${c.seeded.exercise}', ${c.seeded.amount}, '${c.seeded.unit}')`,
      ])
        await page.evaluate((s) => window.kettroHarness.execute(s), sql);
      // The row's increment on its page: chosen here, or shown as chosen in the other unit.
      await page.goto(`${appUrl()}/progress/exercise/one_arm_dumbbell_row`);
      await onScreen(page, '/progress/exercise/one_arm_dumbbell_row', 'One-Arm Dumbbell Row');
      const increment = page.getByTestId('weight-increment');
      if (c.rowChoice) {
        expect(await increment.textContent()).toBe('Default (5 lb)');
        await increment.click();
        await button(page, c.rowChoice).click();
        await increment.filter({ hasText: c.rowChoice }).waitFor();
        await page.getByTestId('sheet-barrier').waitFor({ state: 'detached' });
      } else {
        expect(await increment.textContent()).toBe(c.rowShown);
        await text(page, 'Adds 2.5 kg while weights show in kg').waitFor();
      }
      await keep(page, `increment-page-${unit}`);
      await page.goto(appUrl());

      await onScreen(page, '/', 'Today');
      await button(page, 'Start session').click();
      await onScreen(page, '/session', 'Barbell Back Squat');
      // Each weight button reads its number and the unit: "220lb".
      const weights = async () =>
        (
          await page
            .getByTestId('set-row')
            .getByRole('button', { name: /^Set \d weight,/ })
            .allTextContents()
        ).map((text) => text.replace(unit, ''));
      expect(await weights()).toEqual([squat, squat, squat]);
      await keep(page, `progression-hint-${unit}`);
      await button(page, hint).click();
      await button(page, hint).waitFor({ state: 'detached' });
      expect(await weights()).toEqual([filled, filled, filled]);

      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', 'Barbell Bench Press');
      expect(await weights()).toEqual([bench, bench, bench]);
      expect(await page.getByRole('button', { name: /^Ready for/ }).count()).toBe(0);
      await button(page, 'Log set').click();
      await page.getByTestId('set-row').first().and(page.locator('[data-state="logged"]')).waitFor();

      // The row's step and the raise's: chosen from the player's exercise options, or as stored.
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', 'One-Arm Dumbbell Row');
      await button(page, c.rowHint).waitFor();
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', 'Dumbbell Lateral Raise');
      await button(page, 'Exercise options').click();
      await button(page, 'Weight increment').click();
      // A step kept in the other unit is offered as it was chosen, and marked.
      const kept = `${c.seeded.amount} ${c.seeded.unit}`;
      if (c.seeded.exercise === 'dumbbell_lateral_raise')
        expect(await button(page, kept).getAttribute('aria-pressed')).toBe('true');
      await button(page, c.raiseChoice ?? kept).click();
      await page.getByTestId('sheet-barrier').waitFor({ state: 'detached' });
      await button(page, c.raiseHint).waitFor();
      await keep(page, `increment-hint-${unit}`);

      await openHarness(page);
      const rows = (await page.evaluate(() =>
        window.kettroHarness.query(
          `SELECT exercise_id, weight_kg, state FROM set_logs WHERE session_id <> 'last' ORDER BY set_index`,
        ),
      )) as { exercise_id: string; weight_kg: number; state: string }[];
      const of = (id: string) => rows.filter((r) => r.exercise_id === id);
      for (const row of of('barbell_back_squat')) expect(row.weight_kg).toBeCloseTo(filledKg, 6);
      // The logged bench set stored the weight shown; the next took it on; the last is as carried.
      // Each step as chosen, in its own unit.
      expect(
        await page.evaluate(() =>
          window.kettroHarness.query(
            'SELECT exercise_id, weight_increment, weight_increment_unit FROM exercise_settings ORDER BY exercise_id',
          ),
        ),
      ).toEqual([
        { exercise_id: 'dumbbell_lateral_raise', weight_increment: 1.25, weight_increment_unit: 'kg' },
        { exercise_id: 'one_arm_dumbbell_row', weight_increment: 5, weight_increment_unit: 'lb' },
      ]);
      const benchRows = of('barbell_bench_press');
      expect(benchRows.map((r) => r.state)).toEqual(['logged', 'active', 'prefilled']);
      expect(benchRows[0]!.weight_kg).toBeCloseTo(benchKg, 6);
      expect(benchRows[1]!.weight_kg).toBeCloseTo(benchKg, 6);
      expect(benchRows[2]!.weight_kg).toBe(60);

      // Muscles: squats count for legs (quads first) and half for pull (spinal erectors); bench for
      // push and half for arms and shoulders. Yesterday is in this week unless today is a Monday.
      await page.goto(appUrl());
      await button(page, 'Progress').click();
      await page.getByRole('tab', { name: 'Muscles' }).click();
      const monday = await page.evaluate(() => new Date().getDay() === 1);
      const thisWeek = async (region: string) =>
        page.getByRole('listitem', { name: region }).getByTestId('muscle-this-week').textContent();
      const expected = monday
        ? {
            Push: '1 set',
            Arms: '0.5 sets',
            Shoulders: '0.5 sets',
            Legs: '0 sets',
            Pull: '0 sets',
            Core: '0 sets',
          }
        : {
            Push: '3 sets',
            Arms: '1.5 sets',
            Shoulders: '1.5 sets',
            Legs: '2 sets',
            Pull: '1 set',
            Core: '0 sets',
          };
      for (const [region, sets] of Object.entries(expected))
        expect(await thisWeek(region)).toBe(`${sets} this week`);
      const legs = page.getByRole('listitem', { name: 'Legs' }).getByRole('img');
      expect(await legs.count()).toBe(9);
      expect(await legs.last().getAttribute('aria-label')).toBe(`This week: ${monday ? 0 : 2}`);
      await keep(page, `progress-muscles-${unit}`);

      // Calendar: yesterday and today are training days; the streak counts their weeks.
      await page.getByRole('tab', { name: 'Calendar' }).click();
      expect(await page.getByTestId('week-streak').textContent()).toBe(`${monday ? 2 : 1}-week streak`);
      const [todayLabel, yesterdayLabel, sameMonth] = await page.evaluate(() => {
        const label = (d: Date) =>
          d.toLocaleDateString(navigator.language, { day: 'numeric', month: 'long' });
        const today = new Date();
        const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
        return [label(today), label(yesterday), yesterday.getMonth() === today.getMonth()] as const;
      });
      await page.getByRole('cell', { name: `${todayLabel}, trained`, exact: true }).waitFor();
      if (!sameMonth) await button(page, 'Previous month').click();
      await page.getByRole('cell', { name: `${yesterdayLabel}, trained`, exact: true }).waitFor();
      expect(await page.getByTestId('month-days').textContent()).toBe(
        sameMonth ? '2 days trained' : '1 day trained',
      );
      await keep(page, `progress-calendar-${unit}`);
    },
  );
});
