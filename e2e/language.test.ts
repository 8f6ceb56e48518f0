/*
 * Logs a session on a German phone from start to summary, typing 62,5 on the keypad, then checks
 * that the history shows it in German and that the database holds the number 62.5. An older
 * session is inserted first, to give the player a last result to quote and the history a second
 * card. It runs on the real clock, so dates and durations that depend on the run are matched by
 * pattern.
 */
import { describe, expect, it } from 'vitest';
import { phonesPerTest } from './browser.ts';
import { button, offlineThroughTheGates, onScreen, queryAppDatabase, rows, withDatabase } from './gates.ts';

const phone = phonesPerTest();

/**
 * A subquery in brackets, to be placed inside a VALUES list. The plan's id is part of it because a
 * day's name alone need not be unique.
 */
const day = (name: string) =>
  `(SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND name = '${name}')`;

/** Full Body C ten days ago: three sets of squats, 60 × 5. */
function tenDaysAgo(): string[] {
  // Counted back from the real time in seconds: 10 × 86,400 is ten days.
  const s = Math.floor(Date.now() / 1000) - 10 * 86_400;
  const set = (index: number) =>
    `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
     VALUES ('old-${index}', 'old', 'barbell_back_squat', ${index}, 60, 5, 'logged', ${s + 600 + index * 180})`;
  return [
    `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
    `INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at, ended_at)
     VALUES ('old', (SELECT id FROM users), 'plan_full_body_3x', ${day('Full Body C')}, 'finished', ${s}, ${s + 3600})`,
    set(0),
    set(1),
    set(2),
  ];
}

describe('a phone in German', () => {
  it('logs a session in German with a decimal comma, in its plural forms and dates; the store keeps 62.5', async () => {
    const { page, context } = await phone({ locale: 'de-DE' });
    await offlineThroughTheGates(page, context);
    await withDatabase(page, tenDaysAgo());
    await onScreen(page, '/', 'Heute');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
    const tabs = page.getByRole('navigation', { name: 'Hauptnavigation' });
    expect(await tabs.getByRole('button').allTextContents()).toEqual([
      'Heute',
      'Pläne',
      'Fortschritt',
      'Einstellungen',
    ]);

    // The last session was Full Body C, and the one started here is Full Body A, as its history
    // card shows further down.
    await button(page, 'Training starten').click();
    await rows(page).first().waitFor();
    await page.getByText('Letztes Training: 60 kg × 5', { exact: true }).waitFor();
    expect(await page.locator('.player__header').textContent()).toMatch(/^ZIEL 5–8 WDH\./);

    // 62,5 from the keypad's comma key.
    await button(page, /^Satz 1 Gewicht,/).click();
    const weight = page.getByRole('dialog', { name: 'Gewicht' });
    // The key is found by its spoken name, so the character it shows can be checked separately.
    const comma = weight.getByRole('button', { name: 'Dezimaltrennzeichen', exact: true });
    expect(await comma.textContent()).toBe(',');
    for (const key of ['6', '2']) await button(weight, key).click();
    await comma.click();
    await button(weight, '5').click();
    expect(await weight.locator('.keypad__value').textContent()).toBe('62,5');
    expect(await weight.getByTestId('keypad-limits').textContent()).toBe('Auf 0,1 kg genau · bis 1000 kg');
    await button(weight, 'Fertig').click();
    // The sheet must be gone before the next field is tapped, or it could still cover it.
    await weight.waitFor({ state: 'detached' });
    await button(page, /^Satz 1 Wdh\.,/).click();
    const reps = page.getByRole('dialog', { name: 'Wiederholungen' });
    await button(reps, '5').click();
    await button(reps, 'Fertig').click();
    await reps.waitFor({ state: 'detached' });
    await button(page, 'Satz 1 Gewicht, 62,5kg').waitFor();

    await button(page, 'Satz erfassen').click();
    // The status text changes after the tap, so it is polled rather than read once.
    await expect
      .poll(() => page.locator('.player [role="status"]').first().textContent())
      .toBe('Satz 1 erfasst');
    await page.getByText('SATZ ERFASST', { exact: true }).waitFor();
    await page.getByText('Satz 1: 62,5 kg × 5', { exact: true }).waitFor();

    // Waiting for each exercise's name before the next tap keeps the skips from running ahead of
    // the screen. The last one, Plank, is held for time, hence HALTEN below.
    for (const name of ['Barbell Bench Press', 'One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, 'Zur nächsten Übung springen').click();
      await onScreen(page, '/session', name);
    }
    await page
      .getByText(/^HALTEN/)
      .first()
      .waitFor();

    // The sets left open: a plural, in German.
    await button(page, 'Training beenden').click();
    const finish = page.getByRole('dialog', { name: 'Training beenden?' });
    // One set was logged and the others were left open; their number comes from the plan, so any
    // figure will do.
    expect(await finish.textContent()).toMatch(/Du hast \d+ nicht erfasste Sätze\. Sie werden verworfen\./);
    await button(finish, 'Trotzdem beenden').click();
    const headline = page.getByTestId('summary-headline');
    // One set of 62.5 × 5 = 312.5; the discarded sets add nothing.
    await expect.poll(() => headline.textContent()).toBe('1 Satz · 312,5 kg gesamt');

    // The history: today's session and the one ten days ago, dated as a German phone writes dates.
    await page.goto(`${page.url().split('/session')[0]}/history`);
    await onScreen(page, '/history', 'Verlauf');
    const cards = page.locator('.history__card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).textContent()).toMatch(
      /^HEUTE · \d+ MIN\.Full Body A1 Satz · 312,5 kg gesamt$/,
    );
    // Three sets of 60 × 5 make 900, and the hour between start and end gives 60 MIN. The date
    // moves with the day of the run, so only its form is checked.
    expect(await cards.nth(1).textContent()).toMatch(
      /^\d\d\.\d\d\.\d{4} · 60 MIN\.Full Body C3 Sätze · 900 kg gesamt$/,
    );

    // The number typed with a comma is kept as the number.
    expect(
      await queryAppDatabase(
        page,
        `SELECT weight_kg FROM set_logs WHERE session_id <> 'old' AND state = 'logged'`,
      ),
    ).toEqual([{ weight_kg: 62.5 }]);
  });
});
