/** The built app in a phone-sized Chromium, shared by the benchmarks of the screens. */
import { randomUUID } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { openPhone } from '../e2e/browser.ts';
import { buildAndServe } from '../e2e/serve.ts';

/** The slowdown of a mid-range phone's CPU against this machine's. */
export const CPU_SLOWDOWN = 4;

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, level: 1, exact: true }).first().waitFor({ timeout: 20_000 });
export const tap = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first().click();

/** Builds the app into `outDir` and opens it on a phone; `throttle` slows the page's CPU. */
export async function openBenchPhone(outDir: string) {
  const { url, server } = await buildAndServe(outDir);
  // A persistent profile, as the browser tests use: in a plain context a document loaded after
  // going offline still reads navigator.onLine as true, and the app would ask for a sign-in.
  const { context, page, close } = await openPhone();
  // tsx names functions through a helper; the functions evaluated in the page need it there too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // A CDP session left attached across a navigation makes the next document read itself online
  // (and the app asks for a sign-in), so one is held only while the CPU is slowed.
  let cdp: CDPSession | undefined;
  return {
    url,
    page,
    throttle: async (rate: number) => {
      cdp ??= await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (rate === 1) {
        await cdp.detach();
        cdp = undefined;
      }
    },
    close: async () => {
      await close();
      await server.close();
    },
  };
}

/**
 * A fresh install through the gates to the plan picker. The e2e helpers cannot be used here: they
 * assert with Vitest, which only runs under its own runner. Offline, the gates ask for no sign-in;
 * online, a new account is made on the way.
 */
export async function toPlanPicker(page: Page, url: string, { online }: { online: boolean }) {
  await page.goto(url);
  await heading(page, 'Before you start: this is a beta');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  if (!online) await page.context().setOffline(true);
  await page.getByRole('checkbox').click();
  await tap(page, 'I accept — continue');
  if (online) {
    await page.getByLabel('Email').fill(`lifter-${randomUUID()}@example.test`);
    await page.getByLabel('Password').fill('correct horse battery');
    await tap(page, 'Create account');
  }
  await heading(page, 'Before you start');
  await tap(page, 'I understand');
  await heading(page, 'Share usage and crash data?');
  await tap(page, 'Continue');
  await heading(page, 'When did you last train consistently?');
  await tap(page, "I'm not sure");
  await heading(page, 'Pick a plan');
}
