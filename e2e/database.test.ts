import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OTHER_TAB_MESSAGE } from '../src/data/local/drivers/worker-protocol.ts';
import { SCHEMA_VERSION } from '../src/data/local/migrations.ts';
import { appUrl, phonesPerTest } from './browser.ts';

const newPhone = phonesPerTest();

async function harnessPage() {
  const phone = await newPhone();
  await gotoHarness(phone.page);
  return phone;
}

async function gotoHarness(page: Page) {
  await page.goto(`${appUrl()}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

describe('the worker database in Chromium', () => {
  it('passes the driver contract', async () => {
    const { page } = await harnessPage();
    const results = await page.evaluate(() => window.kettroHarness.runContract());
    expect(results.filter((r) => r.error)).toEqual([]);
    expect(results.length).toBeGreaterThan(5);
  });

  it('keeps what it wrote across a reload', async () => {
    const { page } = await harnessPage();
    await page.evaluate(() => window.kettroHarness.writePlan('Kept'));
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await page.evaluate(() => window.kettroHarness.readPlans())).toEqual({
      version: SCHEMA_VERSION,
      plans: ['Kept'],
    });
  });

  it('moves the legacy file into place on first open', async () => {
    const { page } = await harnessPage();
    await page.evaluate(() => window.kettroHarness.writePlan('From the old build', 'zembro_gym.sqlite'));
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await page.evaluate(() => window.kettroHarness.readPlans())).toEqual({
      version: SCHEMA_VERSION,
      plans: ['From the old build'],
    });
    // The old name is gone from the pool: opening it again yields an empty new file.
    expect(await page.evaluate(() => window.kettroHarness.readPlans('zembro_gym.sqlite'))).toEqual({
      version: SCHEMA_VERSION,
      plans: [],
    });
  });

  it('tells a second tab that the database is in use', async () => {
    const { context, page } = await harnessPage();
    await page.evaluate(() => window.kettroHarness.readPlans());
    const second = await context.newPage();
    await gotoHarness(second);
    const error = await second.evaluate(() =>
      window.kettroHarness.readPlans().then(
        () => null,
        (e: Error) => e.message,
      ),
    );
    expect(error).toBe(OTHER_TAB_MESSAGE);
  });
});
