/*
 * Exercises the worker-backed SQLite database in a real Chromium, through the
 * `window.kettroHarness` object of a harness page. Callbacks given to `page.evaluate` run inside
 * that page, so only plain results or error messages come back to the test. Loading the page again
 * stands for a relaunch: the stored files stay, while the old page's connection and handles go.
 * The harness may be used only once the body is marked ready, so that wait follows each load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  OTHER_TAB_MESSAGE,
  STORE_MISSING_MESSAGE,
  STORE_UNREACHABLE_MESSAGE,
} from '../src/data/local/drivers/worker-protocol.ts';
import { SCHEMA_VERSION } from '../src/data/local/migrations.ts';
import { appUrl, phonesPerTest } from './browser.ts';

/**
 * Every phone has its own profile, so each test starts with empty storage.
 */
const newPhone = phonesPerTest();

async function harnessPage() {
  const phone = await newPhone();
  await gotoHarness(phone.page);
  return phone;
}

/**
 * Also used in mid-test as the relaunch. The wait asks for `attached` because the default would
 * require the body to be visible.
 */
async function gotoHarness(page: Page) {
  await page.goto(`${appUrl()}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

describe('the worker database in Chromium', () => {
  it('passes the driver contract', async () => {
    const { page } = await harnessPage();
    const results = await page.evaluate(() => window.kettroHarness.runContract());
    // Comparing the failed entries with an empty list prints their errors on failure. The count
    // check after it keeps a run that executed next to nothing from passing.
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
    // The second argument picks the file to write, here the legacy name. The read after the reload
    // gives no name, so it finds this plan only if the file was moved.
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
    // The read makes the first tab open the database, so the file is in use when the second tab
    // asks. Both tabs share one context and therefore one storage.
    await page.evaluate(() => window.kettroHarness.readPlans());
    const second = await context.newPage();
    await gotoHarness(second);
    const error = await second.evaluate(() =>
      window.kettroHarness.readPlans().then(
        () => null,
        (e: Error) => e.message,
      ),
    );
    // The error is turned into its message inside the page, so the text arrives unwrapped and can
    // be compared exactly.
    expect(error).toBe(OTHER_TAB_MESSAGE);
  });
});

/**
 * Answers the message of a failed read, or null if it succeeded. The rejection is caught on the
 * test's side, where Playwright has put its own text around the message, so callers use
 * `toContain`.
 */
const failureOf = (page: Page, read: () => Promise<unknown>) =>
  page.evaluate(read).then(
    () => null,
    (e: Error) => e.message,
  );

describe('the pool across a relaunch', () => {
  it('waits for a handle another page still holds, and never deletes the pool when it cannot get it', async () => {
    const { page } = await harnessPage();
    await page.evaluate(() => window.kettroHarness.writePlan('Kept'));

    // A relaunch while a file of the pool is still held: the open waits and then succeeds.
    await gotoHarness(page);
    // Taken on a freshly loaded page before any read, so the handle is already held when the
    // database is opened.
    expect(await page.evaluate(() => window.kettroHarness.holdPoolFile())).toBe('held');
    // Deliberately not awaited: the read cannot finish until the handle is released below, so
    // awaiting it here would block the test.
    const waited = page.evaluate(() => window.kettroHarness.readPlans());
    await page.waitForTimeout(500);
    await page.evaluate(() => window.kettroHarness.releasePoolFile());
    expect(await waited).toEqual({ version: SCHEMA_VERSION, plans: ['Kept'] });

    // Held for longer than the open waits: a loud failure, every file left in place, and the next
    // request opens the same database.
    await gotoHarness(page);
    await page.evaluate(() => window.kettroHarness.holdPoolFile());
    // Awaited this time with the handle still held, so the open runs out of patience and fails.
    const failure = await failureOf(page, () => window.kettroHarness.readPlans());
    expect(failure).toContain(STORE_UNREACHABLE_MESSAGE);
    await page.evaluate(() => window.kettroHarness.releasePoolFile());
    expect(await page.evaluate(() => window.kettroHarness.readPlans())).toEqual({
      version: SCHEMA_VERSION,
      plans: ['Kept'],
    });
  });

  it('refuses to create anew a database the pool lost, until the lifter chooses to start over', async () => {
    const { page } = await harnessPage();
    await page.evaluate(() => window.kettroHarness.writePlan('Kept'));
    await gotoHarness(page);
    // Removes the files but not the record that a database once existed; that record is what turns
    // the next open into a refusal instead of a new, empty logbook.
    await page.evaluate(() => window.kettroHarness.deletePool());

    expect(await failureOf(page, () => window.kettroHarness.readPlans())).toContain(STORE_MISSING_MESSAGE);
    // Still refused on a later open and after a relaunch: nothing empty is ever shown as the logbook.
    await gotoHarness(page);
    expect(await failureOf(page, () => window.kettroHarness.readPlans())).toContain(STORE_MISSING_MESSAGE);

    // Clears that record, which stands for the lifter's choice to start over. The next read then
    // creates a database at the current schema version with no plans.
    await page.evaluate(() => window.kettroHarness.forgetDatabase());
    expect(await page.evaluate(() => window.kettroHarness.readPlans())).toEqual({
      version: SCHEMA_VERSION,
      plans: [],
    });
  });
});
