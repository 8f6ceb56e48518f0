/*
 * Checks by experiment whether a settings change still gets stored after many open pages have sat
 * idle. EXP_N contexts in one browser each choose lb, all wait for EXP_IDLE_MS, then each is
 * switched to kg and later loaded again. The resulting unit is logged rather than asserted, so the
 * log has to be read to judge a run.
 */
import { chromium, type Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appUrl, PHONE } from './browser.ts';
import { onScreen, throughTheGates } from './gates.ts';

const N = Number(process.env.EXP_N ?? 8);
const IDLE_MS = Number(process.env.EXP_IDLE_MS ?? 0);
const log = (s: string) => console.log(`[${new Date().toISOString()}] ${s}`);

describe('idle experiment, many contexts', () => {
  // The limit of 3,600,000 ms, one hour, covers set-up, idling and both passes together, so
  // EXP_IDLE_MS must leave room for the rest.
  it('store after idle', async () => {
    const browser = await chromium.launch({ executablePath: PHONE.executablePath, args: PHONE.args });
    const pages: Page[] = [];
    for (let i = 0; i < N; i++) {
      const context = await browser.newContext({ viewport: PHONE.viewport, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      page.on('console', (m) => log(`#${i} console ${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => log(`#${i} pageerror: ${e.message}`));
      page.on('worker', (w) => w.on('console', (m) => log(`#${i} worker console: ${m.text()}`)));
      await page.bringToFront();
      await throughTheGates(page, appUrl());
      // Optional step: if no such button turns up, the error is dropped and the run goes on to the
      // settings.
      await page
        .getByRole('button', { name: /Start|Use|Pick/ })
        .first()
        .click()
        .catch(() => {});
      await page.goto(`${appUrl()}/settings`);
      await onScreen(page, '/settings', 'Settings');
      await page.getByRole('button', { name: 'lb', exact: true }).click();
      pages.push(page);
      log(`#${i} ready`);
    }
    log(`idle ${IDLE_MS}`);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    for (const [i, page] of pages.entries()) {
      // Read before the page is brought to the front, since that call may change the answer.
      log(`#${i} visibility before: ${await page.evaluate(() => document.visibilityState)}`);
      await page.bringToFront();
      const kg = page.getByRole('button', { name: 'kg', exact: true });
      await kg.click();
      await new Promise((r) => setTimeout(r, 1500));
      log(`#${i} kg pressed: ${await kg.getAttribute('aria-pressed')}`);
    }
    // A separate pass with a fresh navigation, so the text shown comes from what was kept and not
    // from the old page's memory.
    for (const [i, page] of pages.entries()) {
      await page.bringToFront();
      await page.goto(`${appUrl()}/settings`);
      await new Promise((r) => setTimeout(r, 2500));
      log(
        `#${i} after reload: ${(await page.evaluate(() => document.body.textContent ?? '')).slice(0, 120)}`,
      );
    }
    await browser.close();
  }, 3_600_000);
});
