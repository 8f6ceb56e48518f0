/**
 * Supersets and circuits on one phone: built in the day editor and saved; a day with a superset
 * and a circuit trained end to end — the order of the sets, the group's rest after each round and
 * only then, a reload mid-round landing on the member whose turn it is, a drop set marked on the
 * way, and the summary with its groups and marks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import {
  button,
  executeInAppDatabase,
  fullBodyDayOne,
  keep,
  offlineThroughTheGates,
  onScreen,
  queryAppDatabase,
  setValues,
} from './gates.ts';

const newPhone = phonesPerTest();

const DAY_A = `day_id IN (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' AND name = 'Full Body A')`;
const slot = (exercise: string, change: string) =>
  `UPDATE exercise_slots SET ${change} WHERE exercise_id = '${exercise}' AND ${DAY_A}`;

const strip = (page: Page) => page.getByRole('region', { name: 'Rest' });
const cue = (page: Page) => page.getByTestId('round-cue').textContent();

async function logSet(page: Page, values?: { weight: string; reps: string }) {
  if (values) await setValues(page, 1, values.weight, values.reps);
  await button(page, 'Log set').click();
}

async function next(page: Page, exercise: string) {
  await button(page, `Next: ${exercise}`).click();
  await onScreen(page, '/session', exercise);
}

describe('supersets and circuits in the day editor', () => {
  it('groups, joins, moves and ungroups exercises, and saves the order and the groups', async () => {
    const { page, context } = await newPhone();
    await offlineThroughTheGates(page, context);
    const exercises = ['barbell_back_squat', 'barbell_bench_press', 'one_arm_dumbbell_row', 'dumbbell_curl'];
    for (const sql of [
      `INSERT INTO plans (id, user_id, name, source) SELECT 'p1', id, 'Mine', 'custom' FROM users LIMIT 1`,
      `INSERT INTO days (id, plan_id, name, position) VALUES ('d1', 'p1', 'Upper', 0)`,
      ...exercises.map(
        (e, i) =>
          `INSERT INTO exercise_slots (id, day_id, exercise_id, position, target_sets) VALUES ('s${i}', 'd1', '${e}', ${i}, 3)`,
      ),
    ])
      await executeInAppDatabase(page, sql);
    const editor = async () => {
      await page.goto(`${appUrl()}/plan/p1/day/d1`);
      await page.getByLabel('Day name').waitFor();
    };
    const shown = async () =>
      (
        await page
          .locator('.slot-editor')
          .evaluateAll((list) => list.map((e) => e.getAttribute('aria-label')))
      ).join(', ');
    const saved = async () =>
      (
        await queryAppDatabase(
          page,
          `SELECT exercise_id, position, superset_position FROM exercise_slots WHERE day_id = 'd1' AND deleted_at IS NULL ORDER BY position`,
        )
      ).map(
        (r) =>
          `${r.exercise_id}@${r.position}${r.superset_position === null ? '' : `#${r.superset_position}`}`,
      );

    await editor();
    await button(page, 'Group Barbell Back Squat with Barbell Bench Press').click();
    await page.getByText('SUPERSET', { exact: true }).waitFor();
    await button(page, 'Group Barbell Bench Press with One-Arm Dumbbell Row').click();
    await page.getByText('CIRCUIT', { exact: true }).waitFor();
    await keep(page, 'day-editor-circuit');
    // A lone exercise passes the whole circuit; the circuit's last member steps out at its edge.
    await button(page, 'Move Dumbbell Curl up').click();
    await button(page, 'Move One-Arm Dumbbell Row down').click();
    expect(await shown()).toBe(
      'Dumbbell Curl, Barbell Back Squat, Barbell Bench Press, One-Arm Dumbbell Row',
    );
    await page.getByText('SUPERSET', { exact: true }).waitFor();
    await button(page, 'Save').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/day/d1'));
    // The plan's page marks the superset's members with their letters.
    await page.locator('.day-card .group-mark').first().waitFor();
    expect(await page.locator('.day-card .group-mark').allTextContents()).toEqual(['A', 'B']);
    expect(await saved()).toEqual([
      'dumbbell_curl@0',
      'barbell_back_squat@1#0',
      'barbell_bench_press@2#1',
      'one_arm_dumbbell_row@3',
    ]);

    await editor();
    expect(await page.locator('.slot-editor .group-mark').allTextContents()).toEqual(['A', 'B']);
    await button(page, 'Ungroup').click();
    expect(await page.getByText('SUPERSET', { exact: true }).count()).toBe(0);
    await button(page, 'Save').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/day/d1'));
    expect(await saved()).toEqual([
      'dumbbell_curl@0',
      'barbell_back_squat@1',
      'barbell_bench_press@2',
      'one_arm_dumbbell_row@3',
    ]);
  });
});

describe('supersets and circuits in the player', () => {
  it('trains a superset and a circuit in rounds, rests after each round, resumes on the right member and sums it up', async () => {
    const { page, context } = await newPhone();
    // A UTC day on which the three-day template proposes its first day.
    await context.clock.install({ time: fullBodyDayOne() });
    await offlineThroughTheGates(page, context);
    for (const sql of [
      `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
      slot('plank', `exercise_id = 'dumbbell_curl'`),
      slot('barbell_back_squat', `superset_group_id = 'ss', superset_position = 0, target_sets = 2`),
      slot(
        'barbell_bench_press',
        `superset_group_id = 'ss', superset_position = 1, target_sets = 2, rest_seconds_override = 90`,
      ),
      slot('one_arm_dumbbell_row', `superset_group_id = 'cc', superset_position = 0, target_sets = 2`),
      slot('dumbbell_lateral_raise', `superset_group_id = 'cc', superset_position = 1, target_sets = 1`),
      slot(
        'dumbbell_curl',
        `superset_group_id = 'cc', superset_position = 2, target_sets = 2, rest_seconds_override = 60`,
      ),
    ])
      await executeInAppDatabase(page, sql);
    await page.goto(appUrl());
    await onScreen(page, '/', 'Today');
    await button(page, 'Start session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await page.getByText('SUPERSET A', { exact: true }).waitFor();

    // A1, no rest within the round; B1 ends the round and the group's rest (the bench's 90 s) starts.
    await logSet(page, { weight: '60', reps: '5' });
    expect(await cue(page)).toBe('Next: Barbell Bench Press, set 1 of 2 — superset');
    await keep(page, 'player-superset-next');
    expect(await strip(page).count()).toBe(0);
    await next(page, 'Barbell Bench Press');
    await logSet(page, { weight: '40', reps: '8' });
    await strip(page).waitFor();
    expect(await page.getByTestId('rest-remaining').textContent()).toMatch(/REST 1:(2\d|30)/);
    expect(await cue(page)).toBe('Next: Barbell Back Squat, set 2 of 2 — superset');

    // The rest runs on while A comes up; A2 (its values carried) ends it, within the round again.
    await next(page, 'Barbell Back Squat');
    expect(await strip(page).count()).toBe(1);
    await logSet(page);
    expect(await strip(page).count()).toBe(0);

    // A reload before moving on lands on B, its second set waiting to be logged.
    await page.reload();
    await onScreen(page, '/session', 'Barbell Bench Press');
    expect(await page.getByTestId('set-row').nth(1).getAttribute('data-state')).toBe('active');
    await logSet(page);
    // The superset is done: no rest, on past the group.
    expect(await strip(page).count()).toBe(0);
    await next(page, 'One-Arm Dumbbell Row');
    await page.getByText('CIRCUIT A', { exact: true }).waitFor();

    // The circuit: A1 B1 C1, rest, A2 C2 (B has one set).
    await logSet(page, { weight: '20', reps: '10' });
    await next(page, 'Dumbbell Lateral Raise');
    await logSet(page, { weight: '8', reps: '12' });
    expect(await strip(page).count()).toBe(0);
    await next(page, 'Dumbbell Curl');
    await logSet(page, { weight: '12', reps: '10' });
    await strip(page).waitFor();
    expect(await cue(page)).toBe('Next: One-Arm Dumbbell Row, set 2 of 2 — circuit');
    // The curl was a drop set: marked D from the set's sheet.
    await button(page, 'Set 1 options').click();
    await button(page, 'Drop set (D)').click();
    await expect.poll(() => button(page, 'Set 1 options').textContent()).toBe('D');
    await next(page, 'One-Arm Dumbbell Row');
    await logSet(page);
    expect(await cue(page)).toBe('Next: Dumbbell Curl, set 2 of 2 — circuit');
    await next(page, 'Dumbbell Curl');
    await logSet(page);

    await button(page, 'Finish session').click();
    await page.getByTestId('summary-headline').waitFor();
    // 600 + 640 + 400 + 96 + 240 kg over nine working sets; the drop set counts as work.
    expect(await page.getByTestId('summary-headline').textContent()).toBe('9 sets · 1976 kg total');
    await keep(page, 'summary-groups');
    const card = (name: string) => page.getByRole('region', { name });
    expect(await card('Barbell Back Squat').textContent()).toContain('SUPERSET A');
    expect(await card('Barbell Bench Press').textContent()).toContain('SUPERSET B');
    expect(await card('Dumbbell Curl').textContent()).toContain('CIRCUIT C');
    expect(await card('Dumbbell Curl').getByRole('listitem').allTextContents()).toEqual(['D 12×10', '12×10']);
  });
});
