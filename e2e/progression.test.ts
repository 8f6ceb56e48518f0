import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { button, fullBodyDayOne, keep, offlineThroughTheGates, onScreen, openHarness } from './gates.ts';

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
  },
] as const;

describe('the progression hint and the loadable weight', () => {
  it.each(CASES)(
    'the top of the range in every set offers the next weight, and a carried weight is loadable, in $unit',
    async ({ unit, squat, hint, filled, filledKg, bench, benchKg }) => {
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
      ])
        await page.evaluate((s) => window.kettroHarness.execute(s), sql);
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

      await openHarness(page);
      const rows = (await page.evaluate(() =>
        window.kettroHarness.query(
          `SELECT exercise_id, weight_kg, state FROM set_logs WHERE session_id <> 'last' ORDER BY set_index`,
        ),
      )) as { exercise_id: string; weight_kg: number; state: string }[];
      const of = (id: string) => rows.filter((r) => r.exercise_id === id);
      for (const row of of('barbell_back_squat')) expect(row.weight_kg).toBeCloseTo(filledKg, 6);
      // The logged bench set stored the weight shown; the next took it on; the last is as carried.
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
        const label = (d: Date) => d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long' });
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
