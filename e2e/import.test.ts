/*
 * Takes workout files through the app's real file chooser and checks what the preview says, what
 * lands in History and what a second device receives. Small files in three formats are kept as
 * text, and the tests alter them to make overlapping or broken versions. The helpers hand over to
 * each other by page: choosing a file starts from Settings and ends on the import preview, and
 * importing ends on Settings again. The last test adds a device running in Node on the same
 * account, whose database is read after each sync.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { readRealExport } from '../src/test/real-exports.ts';
import { createDevice, type Device } from '../src/test/sync-device.ts';
import { appUrl, phonesPerTest } from './browser.ts';
import { acceptBeta, keep, onScreen, passOnboarding, pathOf, throughTheGates } from './gates.ts';

const phone = phonesPerTest();

const STRONG = `Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE
2024-03-04 08:00:00,Strong Push,1h 0m,Bench Press (Barbell),W,40,10,0,0,,,
2024-03-04 08:00:00,Strong Push,1h 0m,Bench Press (Barbell),1,100,5,0,0,,,8
2024-03-04 08:00:00,Strong Push,1h 0m,Bench Press (Barbell),2,100,5,0,0,,,
2024-03-06 08:00:00,Strong Legs,50m,Squat (Barbell),1,150,3,0,0,,,
`;

/**
 * The weight column names kilograms, so the preview has no unit to ask about. Of the three rows
 * one is a warm-up, which leaves two sets in the preview's count.
 */
const HEVY = `"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"
"Hevy Pull","8 Mar 2024, 18:00","8 Mar 2024, 19:00","","Deadlift (Barbell)","","","0","warmup","60","5","","",""
"Hevy Pull","8 Mar 2024, 18:00","8 Mar 2024, 19:00","","Deadlift (Barbell)","","","1","normal","180","3","","","9"
"Hevy Pull","8 Mar 2024, 18:00","8 Mar 2024, 19:00","","Zercher Carry","","","0","normal","70","2","","",""
`;

/**
 * The rows carry no workout name and no time of day. The two are identical on purpose: both must
 * be kept as sets, giving 600 kg and not 300.
 */
const FITNOTES = `Date,Exercise,Category,Weight (kgs),Reps,Distance,Distance Unit,Time,Comment
2024-03-10,Overhead Press,Shoulders,60.0,5,,,,
2024-03-10,Overhead Press,Shoulders,60.0,5,,,,
`;

/**
 * A file held in memory, in the form Playwright's file chooser accepts, so nothing is written to
 * disk.
 */
const csv = (name: string, text: string) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });

async function openSettings(page: Page) {
  // Importing ends on Settings, so a following import goes on from there without loading the app
  // again.
  if (pathOf(page) === '/settings') return;
  await page.goto(`${appUrl()}/settings`);
  await onScreen(page, '/settings', 'Settings');
}

/** Settings → "Import workout history", the file given through the browser's own file chooser. */
async function chooseFile(page: Page, file: ReturnType<typeof csv>) {
  await openSettings(page);
  // The wait for the chooser starts together with the click. If it started after the click had
  // finished, the event could already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /^Import workout history/ }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
  // A file the app refuses also arrives at this screen, so the helper serves the failing cases
  // too.
  await onScreen(page, '/settings/import', 'Import workout history');
}

async function importAll(page: Page, sessions: number) {
  // The number of sessions is part of the button's label, so a preview that found more or fewer
  // fails here, before anything is written.
  const label = `Import ${sessions} ${sessions === 1 ? 'session' : 'sessions'}`;
  await page.getByRole('button', { name: label }).click();
  await page.getByText(`Imported ${sessions} ${sessions === 1 ? 'session' : 'sessions'}`).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await onScreen(page, '/settings', 'Settings');
}

async function history(page: Page) {
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  await onScreen(page, '/history', 'History');
}

/** The history cards' lines of sets and volume, newest first. */
const cardLines = (page: Page) => page.locator('.history__card .type-secondary').allTextContents();

/**
 * Unlike the shared sign-up, this one takes the email from the caller, because the second device
 * needs the same account.
 */
async function signUpAs(page: Page, email: string) {
  await page.goto(appUrl());
  await acceptBeta(page);
  await onScreen(page, '/signup', /Back up & sync/);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('correct horse battery');
  await page.getByRole('button', { name: 'Create account' }).click();
  await passOnboarding(page);
}

/** Runs the Node device's sync until `check` holds. */
async function syncUntil<T>(device: Device, read: () => Promise<T>, expected: T) {
  // Each attempt runs the device's sync once and then reads its database, every second for up to
  // 30 seconds. The browser sends its changes in its own time, so a single sync could come too
  // early.
  await expect
    .poll(
      async () => {
        await device.engine.run();
        return read();
      },
      { timeout: 30_000, interval: 1_000 },
    )
    .toEqual(expected);
}

describe('importing workout history', () => {
  it('reads each format from the file chooser, imports it, shows it in History, and adds nothing twice', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());

    // Strong's comma layout names no unit: the lifter says pounds.
    await chooseFile(page, csv('strong.csv', STRONG));
    await page.getByText('Format: Strong').waitFor();
    // Warm-ups are left out of this count and given on a line of their own: four rows in the file,
    // three sets here.
    await page.getByText('2 sessions · 3 sets').waitFor();
    await page.getByText(/^From .+ to .+$/).waitFor();
    await page.getByText('1 warm-up set', { exact: true }).waitFor();
    // The value of a match is the id of an exercise in the app, found although the file words the
    // name differently.
    expect(await page.getByLabel('Match for Bench Press (Barbell)').inputValue()).toBe('barbell_bench_press');
    expect(await page.getByLabel('Match for Squat (Barbell)').inputValue()).toBe('barbell_back_squat');
    await page.getByText('Weights in this file are in:').waitFor();
    await page.getByRole('button', { name: 'lb', exact: true }).click();
    await keep(page, 'import-preview');
    await importAll(page, 2);

    // Hevy says kilograms; an unknown name becomes a new exercise.
    await chooseFile(page, csv('hevy.csv', HEVY));
    await page.getByText('Format: Hevy').waitFor();
    await page.getByText('1 session · 2 sets').waitFor();
    // Counting does not wait, so this check is only meaningful after the format line above has
    // appeared.
    expect(await page.getByText('Weights in this file are in:').count()).toBe(0);
    expect(await page.getByLabel('Match for Deadlift (Barbell)').inputValue()).toBe('conventional_deadlift');
    expect(await page.getByLabel('Match for Zercher Carry').inputValue()).toBe('');
    await importAll(page, 1);

    await chooseFile(page, csv('fitnotes.csv', FITNOTES));
    await page.getByText('Format: FitNotes').waitFor();
    // The lifter may change a match: this press is logged as a push press.
    await page.getByLabel('Match for Overhead Press').focus();
    await page.getByLabel('Match for Overhead Press').selectOption('push_press');
    await importAll(page, 1);

    // The cards are ordered by the date of the workout and not by the order of import, so the
    // FitNotes session of 10 March comes first. Warm-ups add nothing to the totals: the 60 kg × 5
    // of the Hevy file would make 980 kg out of 680.
    await history(page);
    // 2 × 5 × 100 lb = 453.6 kg; 3 × 150 lb = 204.1 kg; 3 × 180 + 2 × 70 kg; 2 × 5 × 60 kg.
    await expect
      .poll(() => cardLines(page))
      .toEqual([
        '2 sets · 600 kg total',
        '2 sets · 680 kg total',
        '1 set · 204.1 kg total',
        '2 sets · 453.6 kg total',
      ]);
    // The FitNotes session has no name in its file and gets the title "Workout".
    expect(await page.locator('.history__card .type-title').allTextContents()).toEqual([
      'Workout',
      'Hevy Pull',
      'Strong Legs',
      'Strong Push',
    ]);
    await keep(page, 'import-history');

    // The same file again, and one that overlaps: nothing new.
    await chooseFile(page, csv('strong.csv', STRONG));
    await page.getByText('Nothing new to import').waitFor();
    expect(await page.getByRole('button', { name: /^Import \d/ }).count()).toBe(0);
    // The added row is a third set for a session that is already in the log. Sessions are matched
    // as a whole, so the known session is not topped up and the file counts as nothing new.
    await chooseFile(
      page,
      csv(
        'both.csv',
        `${STRONG}2024-03-04 08:00:00,Strong Push,1h 0m,Bench Press (Barbell),3,100,5,0,0,,,\n`,
      ),
    );
    await page.getByText('Nothing new to import').waitFor();
  });

  it('refuses a file of another kind; shows a row it cannot read by its line, writing nothing until the lifter skips it', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await chooseFile(page, csv('contacts.csv', 'name,email\nAda,ada@example.test\n'));
    await page
      .getByRole('alert')
      .filter({ hasText: 'not a workout export from Strong, Hevy or FitNotes' })
      .waitFor();
    await page.getByText('Nothing was imported.').waitFor();

    await chooseFile(page, csv('broken.csv', STRONG.replace('2,100,5', '2,100,five')));
    await page
      .getByRole('alert')
      .filter({ hasText: 'Line 4: the reps "five" are not a whole number.' })
      .waitFor();
    await page.getByRole('button', { name: 'Skip 1 row and import the rest' }).waitFor();
    // Leaving the preview without choosing to skip must leave the log empty.
    await history(page);
    await page.getByText('No sessions yet').waitFor();

    await chooseFile(page, csv('broken.csv', STRONG.replace('2,100,5', '2,100,five')));
    await page.getByRole('button', { name: 'Skip 1 row and import the rest' }).click();
    await page.getByText('Imported 2 sessions').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await history(page);
    // No unit was chosen this time, so the numbers are read as kilograms: 3 × 150 is 450. The
    // bench session keeps one of its two sets, 5 × 100.
    await expect.poll(() => cardLines(page)).toEqual(['1 set · 450 kg total', '1 set · 500 kg total']);
  });

  it('imports a real Hevy export in Portuguese from the file chooser, holds and warm-ups kept', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await chooseFile(page, csv('workout_data.csv', readRealExport('hevy-biaazv.csv')));
    await page.getByText('Format: Hevy').waitFor();
    await page.getByText('243 sessions · 2955 sets').waitFor();
    await page.getByText('1513 warm-up sets').waitFor();
    // No alert means that no row of the file was refused, so the import below needs no skipping.
    expect(await page.getByRole('alert').count()).toBe(0);
    await importAll(page, 243);
    await history(page);
    await page.locator('.history__card').first().waitFor();
  });

  it('exports the history as a Strong spreadsheet that imports back the same sessions', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    await chooseFile(page, csv('strong.csv', STRONG));
    await page.getByRole('button', { name: 'lb', exact: true }).click();
    await importAll(page, 2);

    const downloads: Download[] = [];
    // The listener is in place before the click, so the download cannot be missed. The list also
    // shows that one click gives one file.
    page.on('download', (d) => downloads.push(d));
    await page.getByRole('button', { name: /^Export as CSV/ }).click();
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.suggestedFilename()).toBe('kettro-workouts.csv');
    const exported = readFileSync(await downloads[0]!.path(), 'utf8');
    expect(exported.split('\n')[0]).toBe(
      'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
    );
    // The export writes the app's own exercise name, not the one in the imported file, and the
    // display unit: 100 lb becomes 45.36 kg. The start time and the RPE come out as they went in.
    expect(exported).toContain('2024-03-04 08:00:00,Strong Push,1h 0m,Barbell Bench Press,1,45.36,5,0,0,,,8');

    // Into the same log it brings nothing twice; once the import is undone, it brings it all back.
    await chooseFile(page, csv('kettro-workouts.csv', exported));
    await page.getByText('Nothing new to import').waitFor();
    await openSettings(page);
    // The exact match keeps this apart from "Undo import", the button that confirms it.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByRole('button', { name: 'Undo import' }).click();
    await page.getByText('Removed 2 sessions').waitFor();
    // Sessions removed by the undo no longer count as present, so the same file that was "nothing
    // new" a moment ago can be imported again.
    await chooseFile(page, csv('kettro-workouts.csv', exported));
    await page.getByText('Format: Strong').waitFor();
    // The unit asked for starts at the display unit, the one the export wrote.
    expect(await page.getByRole('button', { name: 'kg', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await importAll(page, 2);
    await history(page);
    // Rounding to two decimals in the file does not change the totals: 10 × 45.36 is 453.6, and 3
    // × 68.04 is 204.12, shown as 204.1.
    await expect.poll(() => cardLines(page)).toEqual(['1 set · 204.1 kg total', '2 sets · 453.6 kg total']);
  });
});

describe('across devices', () => {
  it('a custom exercise, its rename and hiding, and an import reach a second device, and so does the undo of the import', async () => {
    const { page } = await phone();
    // A new address for each run, so the account cannot clash with one that another test has made.
    const email = `lifter-${randomUUID()}@example.test`;
    await signUpAs(page, email);
    // The account is created in the browser first; the device then uses the same email and
    // password. Its key has to be the one the global setup starts the backend with.
    const device = await createDevice(
      { url: inject('backendUrl'), publishableKey: 'sb_publishable_kettro_e2e' },
      { email, password: 'correct horse battery' },
      { name: 'second phone' },
    );
    try {
      // A new exercise from the picker, where the search found nothing.
      await page.getByText('Build from scratch').click();
      await page.getByLabel('Day name').waitFor();
      await page.getByRole('button', { name: '+ Add exercise' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add exercise' });
      await sheet.getByLabel('Search exercises').fill('Landmine Squat');
      await sheet.getByRole('button', { name: 'Create “Landmine Squat”' }).click();
      // The form takes over the text that was searched for, so the name need not be typed twice.
      expect(await sheet.getByLabel('Name').inputValue()).toBe('Landmine Squat');
      await sheet.getByRole('button', { name: 'LEGS' }).click();
      await keep(page, 'custom-exercise-form');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('region', { name: 'Landmine Squat' }).waitFor();

      // "+ New exercise" opens the same form, and a name in use is refused.
      await page.getByRole('button', { name: '+ Add exercise' }).click();
      await sheet.getByLabel('Search exercises').fill('landmine');
      await sheet.getByRole('button', { name: '+ New exercise' }).click();
      // Written in lower case, the name still counts as taken, so the comparison ignores case.
      await sheet.getByLabel('Name').fill('landmine squat');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await sheet
        .getByRole('alert')
        .filter({ hasText: 'An exercise with this name exists already.' })
        .waitFor();
      // Playwright refuses a click when several buttons match; the first one closes the form and
      // leaves the sheet with its list open.
      await sheet.getByRole('button', { name: 'Cancel' }).first().click();
      // Back in the list, the search is still what was typed, and so is the list.
      expect(await sheet.getByLabel('Search exercises').inputValue()).toBe('landmine');
      expect(await sheet.locator('.exercise-row__name').allTextContents()).toEqual([
        'Landmine Press',
        'Landmine Squat',
      ]);

      // Leaving out the built-in exercises lets the check compare the full result, so a duplicate
      // would fail it as well.
      const customOnDevice = () =>
        device.db.query(`SELECT name, muscle_groups, source FROM exercises WHERE source = 'custom'`);
      await syncUntil(device, customOnDevice, [
        { name: 'Landmine Squat', muscle_groups: 'legs', source: 'custom' },
      ]);

      // Renamed and hidden under Settings; the second device follows.
      await openSettings(page);
      await page.getByRole('button', { name: /^Custom exercises/ }).click();
      await onScreen(page, '/settings/exercises', 'Custom exercises');
      await page.getByRole('button', { name: /^Landmine Squat/ }).click();
      // The dialog is found by the old name even after the name field has changed, so its title
      // must not follow the typing.
      const form = page.getByRole('dialog', { name: 'Edit Landmine Squat' });
      await form.getByLabel('Name').fill('Landmine Front Squat');
      await form.getByLabel('Hide from the exercise picker').check();
      await form.getByRole('button', { name: 'Save' }).click();
      await form.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Landmine Front Squat\s*Barbell · Hidden/ }).waitFor();
      // The rename must change the row the device already has: a second custom exercise would make
      // the result two rows long. The database keeps the hidden flag as the number 1.
      await syncUntil(
        device,
        () => device.db.query(`SELECT name, hidden FROM exercises WHERE source = 'custom'`),
        [{ name: 'Landmine Front Squat', hidden: 1 }],
      );

      await chooseFile(page, csv('hevy.csv', HEVY));
      await importAll(page, 1);
      // Deleted sessions and sets are filtered out, so the same query serves before and after the
      // undo. It counts every stored set, warm-up included, and so gives 3 where the preview said
      // 2.
      const liveImported = () =>
        device.db.query(
          `SELECT s.name, count(l.id) AS sets FROM sessions s JOIN set_logs l ON l.session_id = s.id
           WHERE s.import_batch_id IS NOT NULL AND s.deleted_at IS NULL AND l.deleted_at IS NULL GROUP BY s.id`,
        );
      await syncUntil(device, liveImported, [{ name: 'Hevy Pull', sets: 3 }]);

      await page.getByText('Hevy · 1 session').waitFor();
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await page.getByRole('button', { name: 'Undo import' }).click();
      await page.getByText('Removed 1 session').waitFor();
      expect(await page.getByText('Hevy · 1 session').count()).toBe(0);
      // The undo has to travel as a change of its own: the device already holds the session, and
      // only a synced deletion empties this result.
      await syncUntil(device, liveImported, []);
      await history(page);
      await page.getByText('No sessions yet').waitFor();
    } finally {
      // Runs when a step has failed as well, so the device does not stay open after the test.
      await device.close();
    }
  });
});
