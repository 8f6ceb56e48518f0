/**
 * The app killed by the system, not closed: Chromium gets SIGKILL right after a set shows as
 * logged, and starts again on the same profile. The database must open, hold every set that was
 * shown as logged, and pass SQLite's integrity check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, openKillablePhone } from './browser.ts';
import { executeInAppDatabase, offlineThroughTheGates, onScreen, setValues } from './gates.ts';

const profiles: string[] = [];
const kills: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const kill of kills.splice(0)) await kill().catch(() => {});
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

async function phoneOn(profile: string) {
  const phone = await openKillablePhone(profile);
  kills.push(phone.kill);
  return phone;
}

async function queryAppDatabase(page: Page, sql: string) {
  await page.goto(`${appUrl()}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page.evaluate((statement) => window.kettroHarness.query(statement), sql);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('a killed browser', () => {
  it('keeps every set shown as logged, and opens a whole database', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kettro-crash-'));
    profiles.push(profile);
    const first = await phoneOn(profile);
    await offlineThroughTheGates(first.page, first.context);
    await executeInAppDatabase(first.page, `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`);
    await first.page.goto(appUrl());
    await onScreen(first.page, '/', 'Today');
    await button(first.page, 'Start session').click();
    await onScreen(first.page, '/session', /./);
    for (let set = 1; set <= 3; set++) {
      await setValues(first.page, set, '40', '8');
      await button(first.page, 'Log set').click();
      await first.page
        .getByText(new RegExp(`^Set ${set}: `))
        .first()
        .waitFor();
    }
    // Killed the moment the third set shows as logged.
    await first.kill();

    const second = await phoneOn(profile);
    const [integrity] = await queryAppDatabase(second.page, 'PRAGMA integrity_check');
    expect(integrity).toEqual({ integrity_check: 'ok' });
    const logged = await queryAppDatabase(
      second.page,
      `SELECT set_index FROM set_logs WHERE state = 'logged' ORDER BY set_index`,
    );
    expect(logged.map((r) => r.set_index)).toEqual([0, 1, 2]);
    // And the app starts again (offline, as it was killed).
    await second.context.setOffline(true);
    await second.page.goto(appUrl());
    await onScreen(second.page, '/', 'Today');
  });
});
