/** Walking a fresh install through the boot gates, shared by the browser tests of the screens. */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import germanGates from '../src/app/i18n/messages/de/gates.ts';
import germanPlans from '../src/app/i18n/messages/de/plans.ts';
import englishGates from '../src/app/i18n/messages/en/gates.ts';
import englishPlans from '../src/app/i18n/messages/en/plans.ts';
import { appUrl } from './browser.ts';

const SCREENS_DIR = 'test-results/screens';
mkdirSync(SCREENS_DIR, { recursive: true });

export const keep = (page: Page, name: string) => page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The button named `name` (a string names it exactly). */
export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
/** The first text that reads `t` (a string reads it exactly). */
export const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).first();
/** The player's set rows. */
export const rows = (page: Page) => page.getByTestId('set-row');

const DAY_MS = 86_400_000;

/**
 * Ten in the morning of a UTC day on which the three-day Full Body template proposes its first day
 * (today or one of the two days before), so the workout is the same whatever day the tests run.
 */
export function fullBodyDayOne(): number {
  const today = Math.floor(Date.now() / DAY_MS);
  return (today - (today % 3)) * DAY_MS + 10 * 3_600_000;
}

/** Waits for the screen whose main heading is `heading`, at `expectedPath`. */
export async function onScreen(page: Page, expectedPath: string, heading: string | RegExp) {
  try {
    await page.getByRole('heading', { name: heading, level: 1 }).first().waitFor({ timeout: 15_000 });
  } catch (error) {
    // What was shown instead is the useful part of the failure.
    await keep(page, `failed-${expectedPath.replaceAll('/', '_')}`);
    const shown = await page.evaluate(() => (document.body.textContent ?? '').slice(0, 300));
    throw new Error(`expected ${expectedPath}; at ${page.url()} showing: ${shown}`, { cause: error });
  }
  await expect.poll(() => pathOf(page)).toBe(expectedPath);
}

type GateKey = keyof typeof englishGates;

/**
 * The gates' words in the language the page speaks (`<html lang>`): a German phone's gates are in
 * German. A gate's English text is the key a test names an answer by.
 */
async function gateWords(page: Page): Promise<(key: GateKey | 'plans.pick') => string> {
  const german = (await page.evaluate(() => document.documentElement.lang)).startsWith('de');
  const words = german ? { ...germanGates, ...germanPlans } : { ...englishGates, ...englishPlans };
  return (key) => words[key];
}

export async function acceptBeta(page: Page) {
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  const words = await gateWords(page);
  await onScreen(page, '/beta-ack', words('gates.beta.title'));
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: words('gates.beta.accept') }).click();
}

export async function signUp(page: Page) {
  await onScreen(page, '/signup', /Back up & sync/);
  await page.getByLabel('Email').fill(`lifter-${randomUUID()}@example.test`);
  await page.getByLabel('Password').fill('correct horse battery');
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** Disclaimer, consent and the onboarding question, answered with `answer`; ends on the picker. */
export async function passOnboarding(page: Page, answer = "I'm not sure") {
  const words = await gateWords(page);
  await onScreen(page, '/disclaimer', words('gates.disclaimer.title'));
  await page.getByRole('button', { name: words('gates.disclaimer.accept') }).click();
  await onScreen(page, '/consent', words('gates.consent.title'));
  await page.getByRole('button', { name: words('gates.consent.continue') }).click();
  await onScreen(page, '/bin', words('gates.bin.title'));
  const key = (Object.keys(englishGates) as GateKey[]).find(
    (k) => k.startsWith('gates.bin.') && englishGates[k] === answer,
  );
  await page.getByRole('button', { name: key ? words(key) : answer }).click();
  await onScreen(page, '/picker', words('plans.pick'));
}

/** A fresh install taken through every gate, with a sign-up on the local backend, to the picker. */
export async function throughTheGates(page: Page, appUrl: string, answer?: string) {
  await page.goto(appUrl);
  await acceptBeta(page);
  await signUp(page);
  await passOnboarding(page, answer);
}

/** Once the service worker has cached the build, the app runs without the network. */
export async function cachedForOffline(page: Page) {
  const state = await page.evaluate(async () => {
    const ready = (async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
      return 'ready';
    })();
    const late = new Promise<string>((resolve) =>
      setTimeout(async () => {
        const registrations = await navigator.serviceWorker.getRegistrations();
        resolve(
          JSON.stringify(registrations.map((r) => [r.active?.state, r.installing?.state, r.waiting?.state])),
        );
      }, 20_000),
    );
    return Promise.race([ready, late]);
  });
  expect(state).toBe('ready');
}

/**
 * The app's own database through the harness page of the same origin (the app leaves the page
 * first, as the file allows one user at a time). Answers the number of rows the statement changed.
 */
export async function executeInAppDatabase(page: Page, sql: string): Promise<number> {
  await openHarness(page);
  return page.evaluate((statement) => window.kettroHarness.execute(statement), sql);
}

/** Runs a query on the app's own database through the harness page; answers its rows. */
export async function queryAppDatabase(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  await openHarness(page);
  return page.evaluate((statement) => window.kettroHarness.query(statement), sql);
}

/**
 * Runs SQL on the app's own database through the harness page, then opens the app at `path`.
 * Answers the number of rows each statement changed.
 */
export async function withDatabase(page: Page, statements: string[], path = '/'): Promise<number[]> {
  await openHarness(page);
  const changed: number[] = [];
  for (const sql of statements)
    changed.push(await page.evaluate((s) => window.kettroHarness.execute(s), sql));
  await page.goto(`${appUrl()}${path}`);
  return changed;
}

/** The harness page of the app's origin, ready to reach the app's database. */
export async function openHarness(page: Page) {
  await page.goto(`${appUrl()}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Through the gates offline (no sign-in is asked), to the picker. */
export async function offlineThroughTheGates(page: Page, context: BrowserContext) {
  await page.goto(appUrl());
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  await onScreen(page, '/beta-ack', (await gateWords(page))('gates.beta.title'));
  await cachedForOffline(page);
  await context.setOffline(true);
  await acceptBeta(page);
  await passOnboarding(page);
}

/** Types `keys` on the open keypad (for example "60.5<"; "<" is delete) and answers what it shows. */
export async function keypad(
  page: Page,
  title: 'Weight' | 'Reps' | 'Seconds' | 'RPE',
  keys: string,
  done = true,
) {
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  for (const key of keys) {
    const name = key === '<' ? 'Delete' : key === '.' ? 'Decimal point' : key;
    await sheet.getByRole('button', { name, exact: true }).click();
  }
  const shown = await sheet.getByTestId('keypad-display').getAttribute('data-value');
  await sheet.getByRole('button', { name: done ? 'Done' : 'Cancel', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  return shown;
}

export async function setValues(page: Page, set: number, weight: string | null, reps: string | null) {
  if (weight !== null) {
    await page.getByRole('button', { name: new RegExp(`^Set ${set} weight,`) }).click();
    await keypad(page, 'Weight', weight);
  }
  if (reps !== null) {
    await page.getByRole('button', { name: new RegExp(`^Set ${set} reps,`) }).click();
    await keypad(page, 'Reps', reps);
  }
}
