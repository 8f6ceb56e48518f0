/*
 * Drives the app's self-update flow on a phone-sized page while the version answer and the package
 * download are both faked by intercepting requests. A test takes a fresh page and context,
 * installs the routes before the first navigation so that the app's first check already meets
 * them, and then follows the flow through roles and visible text. The two tests differ in the
 * mandatory flag: one must leave the user free to put the update off, the other must hold the app
 * until the download starts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { keep, onScreen, throughTheGates } from './gates.ts';

const phone = phonesPerTest();

const PACKAGE_URL = 'https://updates.kettro.test/kettro-9.0.0.apk';
/**
 * Filler bytes, 65,536 of them. The tests look at the download's suggested name and not at its
 * content, so this need not be an installable package.
 */
const PACKAGE = Buffer.alloc(64 * 1024, 7);

/**
 * The backend's app-version answer and the package host, served by intercepting the requests:
 * the local backend has no manifest configured, and the package must come from an https address.
 */
async function offerUpdate(context: BrowserContext, mandatory: boolean) {
  let checks = 0;
  await context.route('**/functions/v1/app-version', (route) => {
    checks++;
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'no-store' },
      contentType: 'application/json',
      body: JSON.stringify({ latest_version: '9.0.0', apk_url: PACKAGE_URL, mandatory }),
    });
  });
  await context.route(PACKAGE_URL, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/vnd.android.package-archive',
      body: PACKAGE,
    }),
  );
  // Handed out as a function so that callers read the live counter; a plain number would stay at
  // 0.
  return { checks: () => checks };
}

/**
 * Role names match by substring unless exact is set, and the search is limited to the main
 * navigation so that a like-named button elsewhere on the page cannot be hit.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/**
 * A fixed 300 ms pause for proving that something did not happen, where there is no event to wait
 * for.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe('self-update', () => {
  it('an optional update: banner on Today, the dialog from it, dismissing it, and the settings row', async () => {
    const { page, context } = await phone();
    const server = await offerUpdate(context, false);
    await throughTheGates(page, appUrl());
    await page.goto(appUrl());
    await onScreen(page, '/', 'Today');
    const banner = page.getByRole('button', { name: /Update available/ });
    await banner.waitFor();
    await page.getByText('Beta v9.0.0 — tap to install. Your data stays.').waitFor();
    // An optional update never interrupts on its own.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await keep(page, 'update-banner');

    await banner.click();
    const dialog = page.getByRole('dialog', { name: 'Update available' });
    await dialog.waitFor();
    await dialog.getByText('A newer beta build (9.0.0) is available.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });

    await tab(page, 'Settings').click();
    await onScreen(page, '/settings', 'Settings');
    const row = page.getByRole('button', { name: /^Check for updates/ });
    await row.getByText('Update available: beta v9.0.0.').waitFor();
    // Checks made since the page opened are already counted, so the test compares against this
    // figure instead of expecting a total.
    const before = server.checks();
    await row.click();
    // A manual check that finds the update opens the dialog straight away.
    await dialog.waitFor();
    expect(server.checks()).toBe(before + 1);
    // Lands near the corner, outside the dialog. Here that closes it; the same click in the
    // mandatory test must not.
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    await tab(page, 'Today').click();
    // The banner dismissed earlier is back once the manual check has found the update again.
    await banner.waitFor();
  });

  it('a mandatory update stands over the app until the installer is handed the package', async () => {
    const { page, context } = await phone();
    await offerUpdate(context, true);
    // The gates are deliberately not passed here: the beta acknowledgement stays underneath, and
    // its checkbox serves below as the probe for taps leaking through.
    await page.goto(appUrl());
    const dialog = page.getByRole('dialog', { name: 'Update required' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog
      .getByText(
        'A newer beta build (9.0.0) is required to continue. It installs over this one — your data stays.',
      )
      .waitFor();
    expect(await dialog.getByRole('button', { name: 'Later' }).count()).toBe(0);
    await keep(page, 'update-required');

    // Neither the barrier, nor Escape, nor back closes it, and the app under it takes no taps.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    await settle(page);
    expect(await dialog.isVisible()).toBe(true);
    const accept = page.getByRole('checkbox');
    expect(await accept.isChecked()).toBe(false);
    // Force skips the check that nothing covers the checkbox, so the click is really sent to its
    // position. Whether the call throws does not matter, only that the box stays unchecked.
    await accept.click({ force: true, timeout: 2_000 }).catch(() => {});
    expect(await accept.isChecked()).toBe(false);

    // The wait is set up before the click, because a download that began first would be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Update now' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('kettro-update.apk');
    await dialog.waitFor({ state: 'detached' });
    await onScreen(page, '/beta-ack', 'Before you start: this is a beta');
  });
});
