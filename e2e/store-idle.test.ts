/**
 * The long idle, in real time: a phone left untouched for KETTRO_IDLE_MINUTES, then a write and a
 * relaunch. Skipped unless that variable is set (it takes as long as it says); see the README. The
 * phone has a persistent profile, as an installed app does (an incognito-like context loses its
 * OPFS files after about 15 minutes idle: see ARCHITECTURE, the store after idle).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openPhone } from './browser.ts';
import { executeInAppDatabase, onScreen, throughTheGates } from './gates.ts';

const minutes = Number(process.env.KETTRO_IDLE_MINUTES ?? 0);
const COUNTED = ['users', 'plans', 'days', 'exercise_slots', 'exercises', 'app_identity', 'seed_installs'];

/** Rows per table, counted by a no-op update (the harness reports changed rows only). */
async function counts(page: Page): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const t of COUNTED) result[t] = await executeInAppDatabase(page, `UPDATE ${t} SET rowid = rowid`);
  return result;
}

describe.skipIf(!minutes)('a phone left idle', () => {
  it(
    `keeps every row through ${minutes} minutes idle, a write and a relaunch`,
    async () => {
      const phone = await openPhone();
      try {
        const { context, page } = phone;
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(e.message));
        await throughTheGates(page, appUrl());
        const before = await counts(page);
        await page.goto(`${appUrl()}/settings`);
        await onScreen(page, '/settings', 'Settings');

        const started = Date.now();
        await page.waitForTimeout(minutes * 60_000);
        const lb = page.getByRole('button', { name: 'lb', exact: true });
        await lb.click();
        await expect.poll(() => lb.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
        const idle = ((Date.now() - started) / 60_000).toFixed(1);

        // The relaunch: the page closed and a new one opened on the same profile.
        await page.close();
        const relaunched = await context.newPage();
        relaunched.on('pageerror', (e) => pageErrors.push(e.message));
        await relaunched.goto(`${appUrl()}/settings`);
        await onScreen(relaunched, '/settings', 'Settings');
        const unit = relaunched.getByRole('button', { name: 'lb', exact: true });
        expect(await unit.getAttribute('aria-pressed')).toBe('true');
        const after = await counts(relaunched);
        console.log(
          `idle ${idle} min; rows before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`,
        );
        expect(after).toEqual(before);
        expect(pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
    (minutes + 10) * 60_000,
  );
});
