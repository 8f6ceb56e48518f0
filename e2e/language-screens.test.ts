/*
 * Walks a browser set to German and Berlin time through History, Progress, Plans and the session
 * editor, comparing words, plurals, dates and decimal commas with expected strings. It is one long
 * test whose later steps lean on earlier ones: the plan created at the start turns up again in the
 * plans list, and two sessions written by SQL feed the history cards, the calendar, the exercise
 * page and the editor. A clock set to a fixed moment keeps texts such as "vor 2 Tagen" true on
 * whatever day the test runs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { keep, offlineThroughTheGates, onScreen, queryAppDatabase, withDatabase } from './gates.ts';

const phone = phonesPerTest();

/** A Wednesday noon in Berlin: Monday two days before is this week, Sunday the 8th the week before last. */
const NOW = Date.parse('2026-03-18T11:00:00Z');
/**
 * Date.parse gives milliseconds, while the rows hold whole seconds.
 */
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** Two finished sessions of squats: 2 × 100 kg × 5 on Monday the 16th, 1 × 80 kg × 5 on Sunday the 8th. */
function twoSessions(): string[] {
  // The first set is logged ten minutes in and the next three minutes later (start + 600, start +
  // 780), well inside the one hour that the cards show as 60 MIN. The user's id is looked up in
  // the table, so a user must exist before these statements run.
  const session = (id: string, start: number, sets: number, kg: number) => [
    `INSERT INTO sessions (id, user_id, status, started_at, ended_at)
     VALUES ('${id}', (SELECT id FROM users), 'finished', ${start}, ${start + 3600})`,
    ...Array.from(
      { length: sets },
      (_, i) =>
        `INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
         VALUES ('${id}-${i}', '${id}', 'barbell_back_squat', ${i}, ${kg}, 5, 'logged', ${start + 600 + i * 180})`,
    ),
  ];
  // Order matters: a session's row goes in ahead of the sets that name it.
  return [
    `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
    ...session('monday', at('2026-03-16T16:00:00Z'), 2, 100),
    ...session('sunday', at('2026-03-08T09:00:00Z'), 1, 80),
  ];
}

/**
 * Playwright's allTextContents does not wait and gives an empty list when nothing matches, so the
 * screen must be known to be up before this is called.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('a phone in German', () => {
  it('shows History, Progress and Plans in German, with its plurals, dates and numbers', async () => {
    const { page, context } = await phone({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    // Set before the data goes in and the screens are read, so that "this week" and "vor 2 Tagen"
    // count from NOW.
    await context.clock.install({ time: NOW });
    await offlineThroughTheGates(page, context);
    await onScreen(page, '/picker', 'Plan auswählen');
    expect(await texts(page, '.plan-card .type-mono-small')).toContain('3 TAGE/WOCHE');
    // A plan built from scratch is named in German, and so is its first day.
    await page.getByText('Eigenen Plan erstellen', { exact: true }).click();
    // Waiting for the first day's heading makes sure the new plan exists before the test moves on;
    // the plans list is expected to show it later as "Mein Plan".
    await page.getByRole('heading', { name: 'Tag 1', level: 1 }).waitFor();

    // History: the days as a German phone names and writes them, the sets in their plural forms.
    await withDatabase(page, twoSessions(), '/history');
    await onScreen(page, '/history', 'Verlauf');
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      'Verlauf',
      'Übungen',
      'Muskeln',
      'Kalender',
      'Körper',
    ]);
    const cards = page.locator('.history__card');
    // count() does not wait, so it is polled until both cards are there and the texts below can be
    // read in one go.
    await expect.poll(() => cards.count()).toBe(2);
    // Text content joins neighbouring elements without a space, hence "MIN.Training2 Sätze". The
    // totals are weight times reps over the sets: 2 × 100 × 5 = 1000 and 1 × 80 × 5 = 400.
    expect(await cards.allTextContents()).toEqual([
      'VOR 2 TAGEN · 60 MIN.Training2 Sätze · 1000 kg gesamt',
      '08.03.2026 · 60 MIN.Training1 Satz · 400 kg gesamt',
    ]);
    await page.getByRole('button', { name: 'Training nachtragen' }).waitFor();
    await keep(page, 'german-history');

    await page.getByRole('tab', { name: 'Kalender' }).click();
    await onScreen(page, '/history', 'Kalender');
    expect(await page.locator('.calendar__month').textContent()).toBe('März 2026');
    // A German week starts on Monday, so the two S columns stand together at the end.
    expect(await texts(page, '.calendar__grid th')).toEqual(['M', 'D', 'M', 'D', 'F', 'S', 'S']);
    // Monday the 16th counts for this week, but the week of the 9th to the 15th has no session, so
    // the streak stops at one and Sunday the 8th adds nothing.
    expect(await page.getByTestId('week-streak').textContent()).toBe('1 Woche in Folge');
    expect(await page.getByTestId('month-days').textContent()).toBe('2 Trainingstage');
    await page.getByRole('cell', { name: '16. März, trainiert' }).waitFor();
    await page.getByRole('button', { name: 'Vorheriger Monat' }).click();
    // Both sessions lie in March, so the month before must show zero, which takes the plural form
    // in German.
    expect(await page.locator('.calendar__month').textContent()).toBe('Februar 2026');
    expect(await page.getByTestId('month-days').textContent()).toBe('0 Trainingstage');

    await page.getByRole('tab', { name: 'Muskeln' }).click();
    const push = page.getByRole('listitem', { name: 'Drücken' });
    // Squats are the one exercise logged, so the push group stays at zero while the legs group
    // below gets a figure, with at most one decimal after a comma.
    expect(await push.getByTestId('muscle-this-week').textContent()).toBe('0 Sätze diese Woche');
    expect(
      await page.getByRole('listitem', { name: 'Beine' }).getByTestId('muscle-this-week').textContent(),
    ).toMatch(/^\d+(,\d)? Sätze diese Woche$/);
    await push
      .getByRole('img', { name: /^Woche ab \d+\. \w+\.?: 0$/ })
      .first()
      .waitFor();

    await page.getByRole('tab', { name: 'Körper' }).click();
    await onScreen(page, '/history', 'Körper');
    await page.getByText('Noch kein Körpergewicht', { exact: true }).waitFor();

    // The exercise page: its readouts in German, its figures with a decimal comma.
    await page.getByRole('tab', { name: 'Übungen' }).click();
    const row = page.locator('.exercise-list__row');
    // The estimate agrees with weight × (1 + reps / 30): 100 × (1 + 5 / 30) = 116.67, shown as
    // 116,7. Reading the text also proves there is a single row, since Playwright throws when a
    // locator matches several.
    expect(await row.textContent()).toBe('Barbell Back Squatvor 2 TagenE1RM116,7 kg');
    await row.click();
    await onScreen(page, '/progress/exercise/barbell_back_squat', 'Barbell Back Squat');
    expect(await texts(page, '.progress__range')).toEqual(['3 M.', '1 J.', 'Alle']);
    expect(await texts(page, '.progress__section h2')).toEqual([
      'Bestes e1RM',
      'Wochenvolumen',
      'Rekorde',
      'Letzte Trainings',
    ]);
    await page.getByText('e1RM aus Sätzen mit höchstens 12 Wdh.', { exact: true }).waitFor();
    const recent = page.getByRole('region', { name: 'Letzte Trainings' }).locator('.progress__row');
    await keep(page, 'german-exercise');
    // Newest first. Sunday's 80 kg × 5 comes to 93.33 by the same sum, shown as 93,3.
    expect(await recent.allTextContents()).toEqual(['vor 2 Tagen2 Sätze116,7 kg', '08.03.20261 Satz93,3 kg']);

    // Plans: the list, a plan's page and its editor.
    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Pläne');
    await page.locator('.plan-card--active').getByText('AKTIV', { exact: true }).waitFor();
    // The plan made at the start of the test, found by its German name.
    expect(await page.locator('.plan-card').filter({ hasText: 'Mein Plan' }).textContent()).toBe(
      'Mein PlanDEIN PLAN',
    );
    await page.locator('.plan-card--active').click();
    await page.getByText('3 Tage', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Zu Heute' }).waitFor();
    await page.getByRole('button', { name: 'Plan bearbeiten' }).click();
    await onScreen(page, '/plan/plan_full_body_3x/edit', 'Plan bearbeiten');
    expect(await texts(page, '.day-row__open .type-secondary')).toEqual([
      '5 Übungen',
      '5 Übungen',
      '6 Übungen',
    ]);
    await page.getByRole('img', { name: 'Full Body A verschieben' }).waitFor();

    // A day's editor, and the exercise picker it opens.
    const [day] = await queryAppDatabase(
      page,
      `SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND name = 'Full Body A'`,
    );
    // The route needs the day's id, which the test does not know beforehand, so it is read from
    // the app's database by plan and name.
    await page.goto(`${appUrl()}/plan/plan_full_body_3x/day/${String(day!.id)}`);
    await onScreen(page, `/plan/plan_full_body_3x/day/${String(day!.id)}`, 'Full Body A');
    const squat = page.getByRole('region', { name: 'Barbell Back Squat' });
    expect(await squat.locator('.num-field .type-eyebrow').allTextContents()).toEqual([
      'SÄTZE',
      'WDH. MIN.',
      'WDH. MAX.',
    ]);
    await squat.getByRole('button', { name: 'Sätze erhöhen' }).waitFor();
    await squat.getByRole('switch', { name: 'Aufwärmsätze' }).waitFor();
    await keep(page, 'german-day-editor');
    await page.getByRole('button', { name: '+ Übung hinzufügen' }).click();
    const picker = page.getByRole('dialog', { name: 'Übung hinzufügen' });
    // A group is chosen before the search, so the empty message can speak of both the text and the
    // chosen groups.
    await picker.getByRole('button', { name: 'DRÜCKEN', exact: true }).click();
    await picker.getByRole('searchbox', { name: 'Übungen suchen' }).fill('zzz');
    await picker
      .getByText('Keine Übung passt zu „zzz“ mit den gewählten Gruppen.', { exact: true })
      .waitFor();
    // The unmatched search text is carried into the button that creates an exercise, inside German
    // quotation marks.
    await picker.getByRole('button', { name: '„zzz“ anlegen' }).click();
    await picker
      .getByRole('group', { name: 'Belastungsart' })
      .getByRole('button', { name: 'LANGHANTEL' })
      .waitFor();

    // The session editor: its fields and its reasons in German.
    await page.goto(`${appUrl()}/session/monday/edit`);
    // The id "monday" is the one given to the session by twoSessions.
    await onScreen(page, '/session/monday/edit', 'Training bearbeiten');
    await page.getByRole('textbox', { name: 'Satz 1 Gewicht' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Satz 1 Gewicht' }).inputValue()).toBe('100');
    // An RPE typed with the decimal comma is one; reps with one are not.
    await page.getByRole('textbox', { name: 'Satz 1 RPE' }).fill('8,5');
    await page.getByRole('textbox', { name: 'Satz 2 Wiederholungen' }).fill('5,5');
    await page.locator('.bar-text-button--save').click();
    const problems = page.locator('.session-editor__problems li');
    await problems.first().waitFor();
    // The list must hold exactly this one entry. That is also the proof that 8,5 was accepted as
    // an RPE, because a refusal would have added a second line.
    expect(await problems.allTextContents()).toEqual([
      'Barbell Back Squat, Satz 2: Wiederholungen sind ganze Zahlen bis 999.',
    ]);

    await page.goto(`${appUrl()}/settings/exercises`);
    await onScreen(page, '/settings/exercises', 'Eigene Übungen');
    await page.getByText(/^Übungen, die du in der Übungsauswahl anlegst/).waitFor();
  });
});
