import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { offlineThroughTheGates, onScreen } from './gates.ts';

const phone = phonesPerTest();

interface Look {
  readonly theme: string | undefined;
  readonly background: string;
  readonly barColour: string | null;
}

const BACKGROUND = { dark: 'rgb(10, 11, 12)', light: 'rgb(244, 244, 240)' } as const;
const BAR = { dark: '#0A0B0C', light: '#F4F4F0' } as const;
const looking = (theme: 'dark' | 'light'): Look => ({
  theme,
  background: BACKGROUND[theme],
  barColour: BAR[theme],
});

/** Keeps, on every page load, the look of the very first animation frame (before any of the app ran). */
async function watchFirstFrame(page: Page) {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const look = {
        theme: document.documentElement.dataset.theme,
        background: getComputedStyle(document.body).backgroundColor,
        barColour: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
      };
      Object.assign(window, { kettroFirstLook: look });
    });
  });
}

const firstLook = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { kettroFirstLook?: Look }).kettroFirstLook)
    .then((h) => h.jsonValue());

const lookNow = (page: Page): Promise<Look> =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
    barColour: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
  }));

describe('the theme', () => {
  it('follows the phone under "System", keeps a chosen one, and is right in the first frame of a link', async () => {
    const { page, context } = await phone();
    await offlineThroughTheGates(page, context);
    await watchFirstFrame(page);

    // "System", the default: the phone's light and dark, from the first frame of a deep link on.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`${appUrl()}/history`);
      expect(await firstLook(page)).toEqual(looking(scheme));
      await onScreen(page, '/history', 'History');
      expect(await lookNow(page)).toEqual(looking(scheme));
    }
    // The phone changing its mind while the app is open.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => lookNow(page)).toEqual(looking('light'));

    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Settings');
    const themes = page.getByRole('group', { name: 'Theme' });
    await expect
      .poll(() => themes.getByRole('button', { name: 'System' }).getAttribute('aria-pressed'))
      .toBe('true');
    await themes.getByRole('button', { name: 'Dark' }).click();
    await expect.poll(() => lookNow(page)).toEqual(looking('dark'));

    // A chosen theme holds whatever the phone prefers, from the first frame of the next link on.
    await page.goto(`${appUrl()}/plans`);
    expect(await firstLook(page)).toEqual(looking('dark'));
    await onScreen(page, '/plans', 'Plans');
    expect(await lookNow(page)).toEqual(looking('dark'));

    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Settings');
    await themes.getByRole('button', { name: 'Light' }).click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${appUrl()}/`);
    expect(await firstLook(page)).toEqual(looking('light'));
    await onScreen(page, '/', 'Today');
    expect(await lookNow(page)).toEqual(looking('light'));
  });
});
