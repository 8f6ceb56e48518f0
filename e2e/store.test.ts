import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORE_FAILED_MESSAGE, STORE_MISSING_MESSAGE } from '../src/data/local/drivers/worker-protocol.ts';
import { appUrl, phonesPerTest } from './browser.ts';
import { executeInAppDatabase, onScreen, throughTheGates } from './gates.ts';

const phone = phonesPerTest();

/**
 * Makes the origin's storage refuse to grow until the returned function is called. The pool then
 * fails writes as it does when the browser stops taking them: the sync access handle's write fails
 * and SQLite reports SQLITE_IOERR. (The override lasts as long as its DevTools session.)
 */
async function refuseWrites(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(appUrl()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}

// A write large enough to grow the file past what the pool has already been given.
const LARGE_WRITE = `INSERT INTO plans (id, user_id, name)
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
  SELECT 'bulk-' || i, (SELECT device_id FROM app_identity), hex(randomblob(1500)) FROM n`;

describe('storage that stops taking writes', () => {
  it('fails the write in plain words, keeps every row, and the app opens as it was', async () => {
    const { page, context } = await phone();
    await throughTheGates(page, appUrl());
    const plansBefore = await executeInAppDatabase(page, 'UPDATE plans SET name = name');
    expect(plansBefore).toBeGreaterThan(0);

    const allowWrites = await refuseWrites(context, page);
    const failure = await page.evaluate(
      (sql) => window.kettroHarness.execute(sql).then(String, (e: Error) => e.message),
      LARGE_WRITE,
    );
    expect(failure).toContain(STORE_FAILED_MESSAGE);
    await allowWrites();

    // Nothing of the failed write, nothing lost, and the store takes writes again.
    expect(await page.evaluate(() => window.kettroHarness.execute('UPDATE plans SET name = name'))).toBe(
      plansBefore,
    );
    // A relaunch of the app finds its gates passed and its plans.
    await page.goto(`${appUrl()}/plans`);
    await onScreen(page, '/plans', 'Plans');
  });

  it('a setting that could not be saved says so and stays as it was', async () => {
    const { page, context } = await phone();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await throughTheGates(page, appUrl());
    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Settings');
    const kg = page.getByRole('button', { name: 'kg', exact: true });
    const lb = page.getByRole('button', { name: 'lb', exact: true });

    const allowWrites = await refuseWrites(context, page);
    await lb.click();
    await page.getByText(STORE_FAILED_MESSAGE).waitFor();
    expect(await kg.getAttribute('aria-pressed')).toBe('true');
    await allowWrites();

    await lb.click();
    await expect.poll(() => lb.getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await onScreen(page, '/settings', 'Settings');
    await expect
      .poll(() => page.getByRole('button', { name: 'lb', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(pageErrors).toEqual([]);
  });

  it('a logbook the browser discarded is never replaced by an empty one unless the lifter starts over', async () => {
    const { page } = await phone();
    await throughTheGates(page, appUrl());
    // What the browser does to an in-memory profile after a while, or to an evicted origin.
    await page.goto(`${appUrl()}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => window.kettroHarness.deletePool());

    await page.goto(appUrl());
    await onScreen(page, '/', "Your logbook can't be opened");
    await page.getByText(STORE_MISSING_MESSAGE).waitFor();
    await page.reload();
    await onScreen(page, '/', "Your logbook can't be opened");

    await page.getByRole('button', { name: 'Start over on this phone' }).click();
    await page.getByRole('button', { name: 'Start over', exact: true }).click();
    await onScreen(page, '/beta-ack', 'Before you start: this is a beta');
  });
});
