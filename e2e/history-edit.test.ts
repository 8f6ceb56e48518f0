/*
 * Drives a browser through the ways a lifter corrects past training, once in kilograms and once in
 * pounds. Each run sets the clock, passes the gates offline, writes a prepared history into the
 * app's database and opens the app on it. The steps then share that one database, so their order
 * matters: finishing, correcting, deleting with Undo and logging each change what later checks
 * read. The last part, in the player, needs yesterday's session of Full Body A still in place,
 * because that makes Today propose Full Body B.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  button,
  fullBodyDayOne,
  keep,
  offlineThroughTheGates,
  onScreen,
  pathOf,
  withDatabase,
} from './gates.ts';

const newPhone = phonesPerTest();
const DAY_MS = 86_400_000;

/**
 * The title must match exactly, so a session renamed in the editor has to be looked up under its
 * new name afterwards.
 */
const card = (page: Page, title: string) => page.getByRole('listitem', { name: title, exact: true });

/**
 * A subquery pasted into the SQL as it stands, so the seed needs no ids of the plan's days. The
 * name must hold no single quote.
 */
const day = (name: string) =>
  `(SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND name = '${name}')`;

/**
 * Three sessions of the Full Body plan: Full Body C four days ago (squats 100 × 5), Full Body A
 * yesterday with a mistyped 606 × 5, and Full Body B started two days ago and never finished.
 */
function history(now: number, unit: 'kg' | 'lb') {
  // The clock gives milliseconds; the stored times and the offsets below are in seconds, 86,400 to
  // a day.
  const s = Math.floor(now / 1000);
  // A finished session ends 3,600 seconds after its start, which the summary later shows as 60
  // MIN; an unfinished one has no end. The owner is read from the users table, so the gates must
  // have been passed before these statements run.
  const session = (id: string, dayName: string, startedAt: number, finished: boolean) =>
    `INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at, ended_at)
     VALUES ('${id}', (SELECT id FROM users), 'plan_full_body_3x', ${day(dayName)},
       '${finished ? 'finished' : 'in_progress'}', ${startedAt}, ${finished ? startedAt + 3600 : 'NULL'})`;
  // The weight goes in as kilograms whatever the display unit. The index counts from 0 while the
  // screens count from 1, so index 1 is "Set 2" in the editor.
  const set = (id: string, session: string, index: number, kg: number, loggedAt: number) =>
    `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
     VALUES ('${id}', '${session}', 'barbell_back_squat', ${index}, ${kg}, 5, 'logged', ${loggedAt})`;
  // The statements run one by one in this order, so a session or an exercise comes before the sets
  // that refer to it. The unfinished session has its one set 20 minutes after its start, which is
  // the length that Finish must arrive at.
  return [
    `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
    `UPDATE users SET units_weight = '${unit}'`,
    session('old', 'Full Body C', s - 4 * 86_400, true),
    set('old-0', 'old', 0, 100, s - 4 * 86_400 + 600),
    session('left', 'Full Body B', s - 2 * 86_400, false),
    set('left-0', 'left', 0, 90, s - 2 * 86_400 + 20 * 60),
    session('typo', 'Full Body A', s - 86_400, true),
    set('typo-0', 'typo', 0, 606, s - 86_400 + 600),
    set('typo-1', 'typo', 1, 100, s - 86_400 + 900),
    // A lifter's own exercise with a set logged: its load type keeps what the set means.
    `INSERT INTO exercises (id, name, load_type, source, user_id, muscle_groups)
     VALUES ('a3c1e6a2-1b7c-4a8e-9d7f-2f6b8c9e0a11', 'Landmine Squat', 'barbell', 'custom', (SELECT id FROM users), 'legs')`,
    `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
     VALUES ('old-1', 'old', 'a3c1e6a2-1b7c-4a8e-9d7f-2f6b8c9e0a11', 0, 60, 8, 'logged', ${s - 4 * 86_400 + 900})`,
  ];
}

/**
 * Both rows describe the same stored history. 606 kg is 1336 lb, and the corrected 133.6 lb is
 * again about 60.6 kg, so each unit makes the same correction. The "W" of the added chip marks a
 * warm-up.
 */
const CASES = [
  { unit: 'kg', shown: '606', typed: '60.6', chip: '60.6×5 @8.5', added: '40', addedChip: 'W 40×5' },
  { unit: 'lb', shown: '1336', typed: '133.6', chip: '133.6×5 @8.5', added: '95', addedChip: 'W 95×5' },
] as const;

describe('a history the lifter can correct', () => {
  it.each(CASES)(
    'finishes an unfinished session, corrects a typo, deletes with Undo and logs a past workout, in $unit',
    async ({ unit, shown, typed, chip, added, addedChip }) => {
      const { page, context } = await newPhone();
      // A UTC day on which the Full Body template proposes its first day.
      const now = fullBodyDayOne();
      // Installed before the app is first opened, so its pages start from the same time that the
      // seeded history is counted back from. Otherwise "2 DAYS AGO" and the proposed day would
      // depend on when the test runs.
      await context.clock.install({ time: now });
      await offlineThroughTheGates(page, context);
      await withDatabase(page, history(now, unit), '/history');
      await onScreen(page, '/history', 'History');

      // The session left unfinished two days ago is listed, not hidden, and is finished at its last set.
      const left = card(page, 'Full Body B');
      expect(await left.locator('.type-eyebrow').textContent()).toBe('2 DAYS AGO · NOT FINISHED');
      await keep(page, `history-not-finished-${unit}`);
      await left.getByRole('button', { name: 'Finish', exact: true }).click();
      // The end is taken from the last logged set, 20 minutes after the start, and not from the
      // moment of the click, which would give two days. The check polls because the card is
      // redrawn after the click.
      await expect.poll(() => left.locator('.type-eyebrow').textContent()).toBe('2 DAYS AGO · 20 MIN');
      expect(await left.getByRole('button', { name: 'Finish', exact: true }).count()).toBe(0);

      // Its summary names the day after its own (Today proposes B, after yesterday's A).
      await left.getByRole('button', { name: /Full Body B/ }).click();
      await page.getByText('Next: Full Body C', { exact: true }).waitFor();
      await page.goBack();
      await onScreen(page, '/history', 'History');

      // The mistyped 606 is a record until it is corrected.
      await card(page, 'Full Body A')
        .getByRole('button', { name: /Full Body A/ })
        .click();
      await page.getByTestId('summary-headline').waitFor();
      // 606 kg beats the 100 kg squatted four days ago, so the typo counts as a record at this
      // point.
      expect(await page.getByTestId('summary-records').textContent()).toBe('1 personal record');
      await page.getByText('Next: Full Body B', { exact: true }).waitFor();
      await button(page, 'Edit').click();
      await onScreen(page, '/session/typo/edit', 'Edit session');
      const squats = page.getByRole('region', { name: 'Barbell Back Squat' });
      const weight = squats.getByLabel('Set 1 weight', { exact: true });
      expect(await weight.inputValue()).toBe(shown);
      await weight.fill(typed);
      await squats.getByLabel('Set 1 RPE', { exact: true }).fill('8.5');
      // A warm-up added, and a set added then removed again.
      await squats.getByRole('button', { name: '+ Add set' }).click();
      // The session has two sets, so the two clicks make sets 3 and 4. Deleting set 4 leaves set 3
      // for the warm-up.
      await squats.getByRole('button', { name: '+ Add set' }).click();
      await squats.getByRole('button', { name: 'Delete set 4' }).click();
      await squats.getByLabel('Set 3 weight', { exact: true }).fill(added);
      await squats.getByLabel('Set 3 warm-up', { exact: true }).check();
      // A bad value is refused with its reason, and nothing is saved.
      await squats.getByLabel('Set 2 reps', { exact: true }).fill('');
      await button(page, 'Save').click();
      await page.getByText('Barbell Back Squat, set 2: Every set needs its reps.').waitFor();
      // Only the refused field is filled again. The weight, RPE and warm-up entered before the
      // refusal must still be in the form, as the chips after the second save show.
      await squats.getByLabel('Set 2 reps', { exact: true }).fill('5');
      await page.getByLabel('Name', { exact: true }).fill('Heavy day');
      await page.getByLabel('Session note', { exact: true }).fill('Slept badly');
      await squats.getByLabel('Note', { exact: true }).fill('Knees held on the last rep');
      await squats.getByLabel('Pinned note, shown every time', { exact: true }).fill('Low bar, belt on');
      await keep(page, `session-editor-${unit}`);
      await button(page, 'Save').click();

      await onScreen(page, '/session/summary/typo', 'Session');
      // The warm-up comes first although it was added last. Its reps were never typed: a new set
      // starts with 5, as the sets before it have. The untouched 100 kg set reads 220.5 in pounds,
      // from 220.46.
      await expect
        .poll(() => page.locator('.summary__chip').allTextContents())
        .toEqual([addedChip, chip, unit === 'kg' ? '100×5' : '220.5×5']);
      // With 60.6 kg in place of 606, the session's best is 100 kg. That only equals the set of
      // four days ago, so no record is left.
      expect(await page.getByTestId('summary-records').count()).toBe(0);
      expect(await page.getByTestId('summary-note').textContent()).toBe('Slept badly');
      // The list holds the session's own note for the exercise and nothing else: the pinned note
      // belongs to the exercise and does not appear among these.
      expect(await page.locator('.summary__card .summary__note').allTextContents()).toEqual([
        'Knees held on the last rep',
      ]);
      expect(await page.locator('.summary .type-eyebrow').textContent()).toBe('HEAVY DAY · 60 MIN');
      await keep(page, `summary-edited-${unit}`);

      // Deleted from its summary, with Undo for a few seconds.
      await button(page, 'Delete session').click();
      await onScreen(page, '/history', 'History');
      await page.getByText('Session deleted', { exact: true }).waitFor();
      expect(await card(page, 'Heavy day').count()).toBe(0);
      await button(page, 'Undo').click();
      await card(page, 'Heavy day').waitFor();

      // A past workout: a date and a time, no day of the plan, then the same editor.
      await button(page, 'Log past workout').click();
      await onScreen(page, '/history/log', 'Log past workout');
      const yesterday = new Date(now - DAY_MS);
      // A date field takes only yyyy-mm-dd, so month and day are padded to two digits, and
      // getMonth, which counts from 0, needs the 1 added.
      const date = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
      await page.getByLabel('Date', { exact: true }).fill(date);
      await page.getByLabel('Start', { exact: true }).fill('07:15');
      // Without a plan day or a name the workout is titled "Session". The times 07:15 and 08:00
      // give the 45 MIN checked on its summary.
      await page.getByLabel('Day', { exact: true }).selectOption({ label: 'No plan day' });
      await button(page, 'Continue').click();
      await page.getByLabel('End', { exact: true }).fill('08:00');
      await button(page, '+ Add exercise').click();
      const sheet = page.getByRole('dialog', { name: 'Add exercise' });
      await sheet.getByLabel('Search exercises').fill('bench press');
      await sheet.getByRole('button', { name: /^Barbell Bench Press/ }).click();
      const bench = page.getByRole('region', { name: 'Barbell Bench Press' });
      await bench.getByLabel('Set 1 weight', { exact: true }).fill(unit === 'kg' ? '80' : '175');
      await bench.getByLabel('Set 1 reps', { exact: true }).fill('6');
      await button(page, 'Save').click();
      // The app makes the id of a logged workout itself, so only its shape can be checked here,
      // unlike the seeded "typo".
      await expect.poll(() => pathOf(page)).toMatch(/^\/session\/summary\/[0-9a-f-]{36}$/);
      await page.getByTestId('summary-headline').waitFor();
      expect(await page.locator('.summary__chip').allTextContents()).toEqual([
        unit === 'kg' ? '80×6' : '175×6',
      ]);
      expect(await page.locator('.summary .type-eyebrow').textContent()).toBe('SESSION · 45 MIN');
      // One step back must reach History, so the log form and the editor may not remain as entries
      // behind the summary.
      await page.goBack();
      await onScreen(page, '/history', 'History');
      await expect
        .poll(() => page.locator('.history__card .type-title').allTextContents())
        .toEqual(['Heavy day', 'Session', 'Full Body B', 'Full Body C']);

      // A load type that would read the logged set as seconds held is refused with the reason;
      // one that keeps its meaning is asked about, then made.
      await page.goto(`${appUrl()}/settings/exercises`);
      await onScreen(page, '/settings/exercises', 'Custom exercises');
      await page.getByRole('button', { name: /^Landmine Squat/ }).click();
      const form = page.getByRole('dialog', { name: 'Edit Landmine Squat' });
      await form.getByRole('button', { name: 'ISOMETRIC HOLD' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      await form
        .getByText(
          'Its 1 logged set was logged as weight × reps; as this load type they would read as seconds held. Make a new exercise for that instead.',
        )
        .waitFor();
      // The refusal leaves the form open with nothing changed, so another load type can be picked
      // in the same dialog.
      await form.getByRole('button', { name: 'MACHINE' }).click();
      await form.getByRole('button', { name: 'Save' }).click();
      const ask = page.getByRole('dialog', { name: 'Change the load type?' });
      await ask.getByText('Its 1 logged set keeps its weights and reps as logged.').waitFor();
      await ask.getByRole('button', { name: 'Change load type' }).click();
      await form.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Landmine Squat\s*Machine/ }).waitFor();

      // A pinned note, written in the player, is there whenever its exercise comes up again.
      await page.goto(appUrl());
      await onScreen(page, '/', 'Today');
      await button(page, 'Start session').click();
      // Full Body B opens with a deadlift. The workout logged without a plan day does not move the
      // plan on, so yesterday's A still decides what comes next.
      await onScreen(page, '/session', 'Deadlift');
      // The note pinned to the squat earlier must not show on another exercise.
      expect(await page.getByTestId('pinned-note').count()).toBe(0);
      await button(page, '+ NOTE').click();
      const noteSheet = page.getByRole('dialog', { name: 'Pinned note' });
      await noteSheet.getByLabel('Pinned note').fill('Seat 4, narrow grip');
      await noteSheet.getByRole('button', { name: 'Save note' }).click();
      await page.getByTestId('pinned-note').getByText('Seat 4, narrow grip').waitFor();
      await button(page, 'Skip to next exercise').click();
      // The next exercise has no pinned note, so the first one's must vanish and then return on
      // going back. That shows it is tied to the exercise and not to the session.
      await expect.poll(() => page.getByTestId('pinned-note').count()).toBe(0);
      await button(page, 'Previous exercise').click();
      await page.getByTestId('pinned-note').getByText('Seat 4, narrow grip').waitFor();
      await keep(page, `player-pinned-note-${unit}`);
    },
  );
});
