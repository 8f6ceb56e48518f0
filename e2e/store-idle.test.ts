/**
 * The long idle, in real time: a phone left untouched for KETTRO_IDLE_MINUTES, then a write and a
 * relaunch. Skipped unless that variable is set (it takes as long as it says); see the README. The
 * phone has a persistent profile, as an installed app does (an incognito-like context loses its
 * OPFS files after about 15 minutes idle: see ARCHITECTURE, the store after idle).
 */
import { describe, expect, it } from 'vitest';
import { appUrl, openPhone } from './browser.ts';
import { executeInAppDatabase, onScreen, throughTheGates } from './gates.ts';

const minutes = Number(process.env.KETTRO_IDLE_MINUTES ?? 0);
const COUNTED = ['users', 'plans', 'days', 'exercise_slots', 'exercises', 'app_identity', 'seed_installs'];

describe.skipIf(!minutes)('a phone left idle', () => {
  it(
    `keeps every row through ${minutes} minutes idle, a write and a relaunch`,
    async () => {
      const browser = await chromium.launch({ executablePath: PHONE.executablePath, args: PHONE.args });
      try {
        const context = await browser.newContext({
          viewport: PHONE.viewport,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(e.message));
        page.on('worker', (w) => w.on('console', (m) => console.log(`[worker] ${m.text()}`)));
        await throughTheGates(page, appUrl());
        const counts = async () => {
          const result: Record<string, number> = {};
          for (const t of COUNTED)
            result[t] = await executeInAppDatabase(page, `UPDATE ${t} SET rowid = rowid`);
          return result;
        };
        const before = await counts();
        await page.goto(`${appUrl()}/settings`);
        await onScreen(page, '/settings', 'Settings');

        const started = Date.now();
        await page.waitForTimeout(minutes * 60_000);
        const lb = page.getByRole('button', { name: 'lb', exact: true });
        await lb.click();
        await expect.poll(() => lb.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
        const idleMinutes = ((Date.now() - started) / 60_000).toFixed(1);

        // The relaunch: a new page of the same phone.
        await page.close();
        const relaunched = await context.newPage();
        relaunched.on('pageerror', (e) => pageErrors.push(e.message));
        await relaunched.goto(`${appUrl()}/settings`);
        await onScreen(relaunched, '/settings', 'Settings');
        expect(
          await relaunched.getByRole('button', { name: 'lb', exact: true }).getAttribute('aria-pressed'),
        ).toBe('true');
        const after: Record<string, number> = {};
        for (const t of COUNTED)
          after[t] = await executeInAppDatabase(relaunched, `UPDATE ${t} SET rowid = rowid`);
        console.log(
          `idle ${idleMinutes} min; rows before ${JSON.stringify(before)}; after ${JSON.stringify(after)}`,
        );
        expect(after).toEqual(before);
        expect(pageErrors).toEqual([]);
      } finally {
        await browser.close();
      }
    },
    (minutes + 10) * 60_000,
  );
});
