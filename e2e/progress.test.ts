/*
 * Drives the app in a phone browser to check what it shows for sessions that are already stored.
 * The first test runs once per weight unit: it seeds one finished squat session, logs a heavier
 * one through the player, then follows that result through the summary, the history, the exercise
 * list and the exercise page. The second stores 45 sessions directly and reads the history while
 * scrolling. Both pass the gates before touching the database, because the seeded rows take their
 * user id from the users table.
 */
import { describe, expect, it } from 'vitest';
import { phonesPerTest } from './browser.ts';
import {
  button,
  fullBodyDayOne,
  keep,
  keypad,
  offlineThroughTheGates,
  onScreen,
  withDatabase,
} from './gates.ts';

const newPhone = phonesPerTest();

/**
 * The expected figures follow from five reps at the typed weight: 110 × (1 + 5/30) = 128.3 and 110
 * × 5 = 550; 245 × (1 + 5/30) = 285.8 and 245 × 5 = 1225. Changing a typed weight means
 * recalculating its whole row.
 */
const CASES = [
  // unit, weight typed for the second session, e1RM, heaviest, best set volume
  { unit: 'kg', typed: '110', e1rm: '128.3 kg', heaviest: '110 kg', volume: '550 kg', chip: '110×5' },
  { unit: 'lb', typed: '245', e1rm: '285.8 lb', heaviest: '245 lb', volume: '1225 lb', chip: '245×5' },
] as const;

describe('progress of an exercise', () => {
  it.each(CASES)(
    'a heavier second session earns a PR and the exercise page shows its e1RM, in $unit',
    async ({ unit, typed, e1rm, heaviest, volume, chip }) => {
      const { page, context } = await newPhone();
      // A UTC day on which the Full Body template proposes its first day, which starts with squats.
      const now = fullBodyDayOne();
      // Set before the gates are passed, so the app and the seeded timestamps below share one idea
      // of today.
      await context.clock.install({ time: now });
      await offlineThroughTheGates(page, context);
      const yesterday = Math.floor(now / 1000) - 86_400;
      // The seeded weight is 100 kg in both runs. In pounds that is about 220.5, so 245 beats it
      // just as 110 does in kilograms.
      await withDatabase(page, [
        `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
        `UPDATE users SET units_weight = '${unit}'`,
        // The first session of the exercise: 100 kg × 5, outside any plan.
        `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
         VALUES ('first', (SELECT id FROM users), 'finished', ${yesterday}, ${yesterday + 3600})`,
        `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
         VALUES ('first-0', 'first', 'barbell_back_squat', 0, 100, 5, 'logged', ${yesterday + 600})`,
      ]);

      await onScreen(page, '/', 'Today');
      await button(page, 'Start session').click();
      await onScreen(page, '/session', 'Barbell Back Squat');
      // The button's name goes on with the weight it shows, so only the start is matched.
      await button(page, /^Set 1 weight,/).click();
      await keypad(page, 'Weight', typed);
      await button(page, /^Set 1 reps,/).click();
      await keypad(page, 'Reps', '5');
      await button(page, 'Log set').click();
      const first = page.getByTestId('set-row').first();
      await first.getByText('PR', { exact: true }).waitFor();
      // A set that only equals the record is none.
      await button(page, 'Log set').click();
      // Both locators must match the same row. Waiting for the logged state matters because the
      // count on the next line does not wait: read too early, it would be zero whatever the app
      // decided.
      await page.getByTestId('set-row').nth(1).and(page.locator('[data-state="logged"]')).waitFor();
      expect(await page.getByTestId('set-row').nth(1).getByText('PR', { exact: true }).count()).toBe(0);
      await keep(page, `progress-player-${unit}`);

      // The session is finished from its last exercise.
      for (let i = 0; i < 4; i++) await button(page, 'Skip to next exercise').click();
      // Four skips lead from the first exercise to the fifth, where this button is expected.
      await button(page, 'Finish session').click();
      await button(page, 'Finish anyway').click();
      await page.getByTestId('summary-headline').waitFor();
      expect(await page.getByTestId('summary-records').textContent()).toBe('1 personal record');
      const squat = page.getByRole('region', { name: 'Barbell Back Squat' });
      // An item's text runs the chip and its badge together, as in "110×5PR". The exact list also
      // proves that sets never logged are left out.
      expect(await squat.locator('li').allTextContents()).toEqual([`${chip}PR`, chip]);
      await keep(page, `progress-summary-${unit}`);

      // The first session set the record but earned no badge.
      await button(page, 'Done').click();
      await onScreen(page, '/', 'Today');
      await button(page, 'Progress').click();
      await onScreen(page, '/history', 'History');
      // The newest session comes first, so index 1 is yesterday's seeded one.
      await page.locator('.history__card').nth(1).click();
      await page.getByTestId('summary-headline').waitFor();
      expect(await page.getByTestId('summary-records').count()).toBe(0);
      expect(await page.locator('.record-badge').count()).toBe(0);
      await page.evaluate(() => history.back());

      await onScreen(page, '/history', 'History');
      await page.getByRole('tab', { name: 'Exercises' }).click();
      await onScreen(page, '/history', 'Exercises');
      const row = page.locator('.exercise-list__row');
      await row.first().waitFor();
      // Exactly one row is expected, so the exercises that were skipped must not be listed.
      expect(await row.allTextContents()).toEqual([`Barbell Back SquatTodayE1RM${e1rm}`]);
      await keep(page, `progress-exercises-${unit}`);
      await row.click();

      await onScreen(page, '/progress/exercise/barbell_back_squat', 'Barbell Back Squat');
      expect(await page.getByTestId('figure-e1rmKg').textContent()).toBe(e1rm);
      expect(await page.getByTestId('figure-heaviestKg').textContent()).toBe(heaviest);
      expect(await page.getByTestId('figure-setVolumeKg').textContent()).toBe(volume);
      expect(await page.getByTestId('figure-reps').textContent()).toBe('5 reps');
      for (const range of ['3M', '1Y', 'All']) await button(page, range).waitFor();
      const records = page.getByRole('region', { name: 'Records' }).locator('li');
      expect(await records.first().textContent()).toMatch(
        new RegExp(`^BEST E1RM${e1rm}${heaviest} × 5[A-Z][a-z]{2} \\d{1,2}, \\d{4}$`),
      );

      // A touch on the chart's right end reads out the latest session.
      const chart = page.getByRole('figure', { name: 'Best e1RM by session' });
      // The tap needs a drawn plot, since its position is taken from the overlay's measured box.
      const plot = chart.locator('.chart__plot[data-drawn="true"]');
      await plot.waitFor();
      const box = (await plot.locator('.u-over').boundingBox())!;
      // Two pixels inside the edge keeps the touch on the plot while still nearest the last point.
      await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
      await expect
        .poll(() => chart.getByRole('status').textContent())
        .toMatch(new RegExp(`^[A-Z][a-z]{2} \\d{1,2}, \\d{4} · ${e1rm}$`));
      // The chart is as wide as the phone's content.
      expect(Math.round(box.width)).toBeGreaterThan(250);
      await page.getByRole('figure', { name: 'Weekly volume' }).locator('[data-drawn="true"]').waitFor();
      await keep(page, `progress-exercise-${unit}`);

      // A recent session opens its summary.
      await page.getByRole('region', { name: 'Recent sessions' }).getByRole('button').first().click();
      // The first recent session is the one just logged; the seeded one shows no record count.
      expect(await page.getByTestId('summary-records').textContent()).toBe('1 personal record');
    },
  );
});

describe('the history of a long logbook', () => {
  it('shows every session newest first with its totals, read while scrolled from top to bottom', async () => {
    const { page, context } = await newPhone();
    await offlineThroughTheGates(page, context);
    const now = Math.floor(Date.now() / 1000);
    // 45 sessions a day apart, more than the first cards read; 30 to 34 all started in one second
    // (stored in that order, so shown the other way round). Session i has i % 4 sets of i kg × 10.
    const startOf = (i: number) => now - 86_400 * (i < 30 ? i + 1 : i > 34 ? i - 3 : 31);
    // Session 0 starts 1 day back and session 29 starts 30 days back; 30 to 34 share day 31, and
    // 35 to 44 run from day 32 to day 41.
    const sessionRows = Array.from(
      { length: 45 },
      (_, i) =>
        `('s${i}', (SELECT id FROM users), 'Workout ${i}', 'finished', ${startOf(i)}, ${startOf(i) + 1800})`,
    );
    // Every fourth session gets an empty array, which flat() drops, so it is stored without sets.
    const setRows = Array.from({ length: 45 }, (_, i) =>
      Array.from(
        { length: i % 4 },
        (_, k) =>
          `('s${i}-${k}', 's${i}', 'barbell_back_squat', ${k}, ${i}, 10, 'logged', ${startOf(i) + 60})`,
      ),
    ).flat();
    const statements = [
      `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
      `INSERT INTO sessions (id, user_id, name, status, started_at, ended_at) VALUES ${sessionRows.join(', ')}`,
      `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
       VALUES ${setRows.join(', ')}`,
    ];
    await withDatabase(page, statements);
    await onScreen(page, '/', 'Today');
    await button(page, 'Progress').click();
    await onScreen(page, '/history', 'History');
    await page.locator('.history__card').first().waitFor();
    const cards = await page.locator('.history').evaluate(async (list) => {
      let scroller = list.parentElement!;
      // Climbs to the nearest ancestor that scrolls, as the list itself may not be the scrolling
      // element.
      while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
      // A Map keeps the position of a key's first insertion, so a card read again updates its
      // totals without changing the order.
      const seen = new Map<string, string>();
      scroller.scrollTop = 0;
      for (;;) {
        // The second callback runs a frame later, giving the list time to render after the scroll.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        for (const card of list.querySelectorAll('.history__card'))
          seen.set(
            card.querySelector('.type-title')!.textContent!,
            card.querySelector('.type-secondary')!.textContent!,
          );
        // The height is read afresh on each pass, so a list that grows is followed to its new end.
        // The one pixel allows for fractional scroll positions.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return [...seen];
        // Half a screen per step makes successive readings overlap, so no card is passed over.
        scroller.scrollTop += scroller.clientHeight / 2;
      }
    });
    const order = [...Array.from({ length: 30 }, (_, i) => i), 34, 33, 32, 31, 30];
    for (let i = 35; i < 45; i++) order.push(i);
    // Session 7 has 7 % 4 = 3 sets of 7 kg × 10, giving "3 sets · 210 kg total"; session 5 gives
    // "1 set · 50 kg total".
    const totals = (i: number) =>
      i % 4 === 0 ? '0 sets' : `${i % 4} set${i % 4 === 1 ? '' : 's'} · ${(i % 4) * i * 10} kg total`;
    // Compares order, totals and length at once, so a missing or extra card fails too.
    expect(cards).toEqual(order.map((i) => [`Workout ${i}`, totals(i)]));
  });
});
