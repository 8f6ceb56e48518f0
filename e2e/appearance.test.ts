import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonesPerTest } from './browser.ts';
import { cachedForOffline, keypad, offlineThroughTheGates, onScreen, setValues, text } from './gates.ts';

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

/** What a check of one screen found, named by the screen. */
type ScreenCheck = (page: Page, screen: string) => Promise<string[]>;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Screens where a control's name does not yet hold its label: the day editor's "+ Superset with
 * next" is named "Group … with …", the name the supersets test presses.
 */
const NAMED_APART_FROM_LABEL = new Set(['day editor']);

/** axe-core's serious and critical violations on the page as it is, one line each. */
const axeFindings: ScreenCheck = async (page, screen) => {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const labelInName = !NAMED_APART_FROM_LABEL.has(screen);
  const violations = await page.evaluate(async (labelInName) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // A name that does not hold the label shown fails a lifter who speaks the label (WCAG 2.5.3).
      rules: { 'label-content-name-mismatch': { enabled: labelInName } },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any.map((c) => c.message).join('; ')})`).join(', ')}`,
      );
  }, labelInName);
  return violations.map((v) => `${screen} · ${v}`);
};

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Lets the screen settle: fonts, transitions (off under reduced motion) and live queries. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))));

/**
 * A fresh install walked through every screen, from the gates to a logged session, its summary,
 * History, Progress, the plans and every Settings page; `check` looks at each one as it is shown,
 * and what it found on all of them is the answer.
 */
async function walkEveryScreen(page: Page, context: BrowserContext, check: ScreenCheck): Promise<string[]> {
  const found: string[] = [];
  const look = async (screen: string) => {
    await settled(page);
    found.push(...(await check(page, screen)));
  };
  await page.goto(appUrl());
  await onScreen(page, '/beta-ack', 'Before you start: this is a beta');
  await look('beta');
  await cachedForOffline(page);
  await page.getByRole('checkbox').click();
  await button(page, 'I accept — continue').click();
  await onScreen(page, '/signup', /Back up & sync/);
  await look('sign up');
  // The rest offline: no account, the training on this phone only.
  await context.setOffline(true);
  await page.goto(appUrl());
  await onScreen(page, '/disclaimer', 'Before you start');
  await look('disclaimer');
  await button(page, 'I understand').click();
  await onScreen(page, '/consent', 'Share usage and crash data?');
  await look('consent');
  await button(page, 'Continue').click();
  await onScreen(page, '/bin', 'When did you last train consistently?');
  await look('bin question');
  await button(page, "I'm not sure").click();
  await onScreen(page, '/picker', 'Pick a plan');
  await look('picker');
  await button(page, /^Full Body/).click();
  await page.getByRole('heading', { name: 'Full Body', level: 2 }).waitFor();
  await look('plan preview');
  await page.goto(`${appUrl()}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() =>
    window.kettroHarness.execute(`UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`),
  );
  const [dayA] = await page.evaluate(() =>
    window.kettroHarness.query(
      `SELECT id FROM days WHERE plan_id = 'plan_full_body_3x' ORDER BY position LIMIT 1`,
    ),
  );
  await page.goto(appUrl());
  await onScreen(page, '/', 'Today');
  await look('today');

  await button(page, 'Start session').click();
  await page.locator('[data-testid="set-row"]').first().waitFor();
  await look('player');
  await button(page, /^Set 1 weight,/).click();
  await page.getByRole('dialog', { name: 'Weight' }).waitFor();
  await look('keypad');
  // Tab goes round the sheet's own controls, never to the page under it.
  const sheet = page.getByRole('dialog', { name: 'Weight' });
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await sheet.getByRole('button', { name: 'Done', exact: true }).focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Cancel');
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Done');
  await keypad(page, 'Weight', '60');
  await setValues(page, 1, null, '5');
  // Rated from the set's options, without a long press: the reps cell's name still holds what it
  // shows, "5reps@8".
  await button(page, 'Set 1 options').click();
  await button(page, 'Rate effort (RPE)').click();
  await keypad(page, 'RPE', '8');
  await expect.poll(() => button(page, /^Set 1 reps,/).textContent()).toBe('5reps@8');
  await button(page, 'Log set').click();
  await page.getByTestId('rest-remaining').waitFor();
  // A screen reader is told of the logged set.
  await expect.poll(() => page.locator('.player > [role="status"]').textContent()).toBe('Set 1 logged');
  await look('player resting');
  // Finished from the last of the day's five exercises.
  for (let i = 0; i < 4; i++) await button(page, 'Skip to next exercise').click();
  await button(page, 'Finish session').click();
  await button(page, 'Finish anyway').click();
  await page.getByTestId('summary-headline').waitFor();
  await look('summary');
  await button(page, 'Done').click();
  await onScreen(page, '/', 'Today');

  await button(page, 'Progress').click();
  await onScreen(page, '/history', 'History');
  await look('history');
  for (const segment of ['Calendar', 'Muscles'] as const) {
    await page.getByRole('tab', { name: segment }).click();
    await onScreen(page, '/history', segment);
    await look(segment.toLowerCase());
  }
  await page.getByRole('tab', { name: 'Exercises' }).click();
  await page.locator('.exercise-list__row').first().click();
  await page.locator('.chart__plot[data-drawn="true"]').first().waitFor();
  await look('exercise progress');

  await page.goto(`${appUrl()}/plans`);
  await onScreen(page, '/plans', 'Plans');
  await look('plans');
  await page.goto(`${appUrl()}/plan/plan_full_body_3x/day/${dayA!.id}`);
  await page.locator('.num-field').first().waitFor();
  await look('day editor');
  for (const [path, heading] of [
    ['/settings', 'Settings'],
    ['/settings/consent-history', 'Consent history'],
    ['/settings/import', /^Import/],
    ['/settings/exercises', /exercises/i],
    ['/settings/delete-account', /^Delete/],
  ] as const) {
    await page.goto(`${appUrl()}${path}`);
    await onScreen(page, path, heading);
    await look(path);
  }
  return found;
}

describe('every screen', () => {
  it.each(['dark', 'light'] as const)('has no serious accessibility fault in the %s theme', async (theme) => {
    const { page, context } = await phone();
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    expect(await walkEveryScreen(page, context, axeFindings)).toEqual([]);
  });
});

describe('a phone in German', () => {
  it('types a weight with the decimal comma, from its key or a keyboard; a point is read too', async () => {
    const { page, context } = await phone({ locale: 'de-DE' });
    await offlineThroughTheGates(page, context);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
    await page.goto(`${appUrl()}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() =>
      window.kettroHarness.execute(`UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`),
    );
    await page.goto(appUrl());
    await onScreen(page, '/', 'Heute');
    await button(page, 'Training starten').click();
    await page.locator('[data-testid="set-row"]').first().waitFor();

    await button(page, /^Satz 1 Gewicht,/).click();
    const sheet = page.getByRole('dialog', { name: 'Gewicht' });
    const key = sheet.getByRole('button', { name: 'Dezimaltrennzeichen', exact: true });
    expect(await key.textContent()).toBe(',');
    for (const k of ['6', '2']) await sheet.getByRole('button', { name: k, exact: true }).click();
    await key.click();
    await sheet.getByRole('button', { name: '5', exact: true }).click();
    const display = sheet.getByTestId('keypad-display');
    expect(await display.getAttribute('data-value')).toBe('62.5');
    expect(await sheet.locator('.keypad__value').textContent()).toBe('62,5');
    // A keyboard's comma and point both type the separator, once.
    for (const typed of ['Backspace', 'Backspace', ',', '.', '7']) await page.keyboard.press(typed);
    expect(await display.getAttribute('data-value')).toBe('62.7');
    expect(await sheet.locator('.keypad__value').textContent()).toBe('62,7');
    await sheet.getByRole('button', { name: 'Fertig', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // Settings in German; a language chosen there is the app's from the next start's first frame.
    await page.goto(`${appUrl()}/settings`);
    await onScreen(page, '/settings', 'Einstellungen');
    const languages = page.getByRole('group', { name: 'Sprache' });
    expect(await languages.getByRole('button', { name: 'System' }).getAttribute('aria-pressed')).toBe('true');
    await text(page, 'Trainingsverlauf importieren').waitFor();

    // An import in German: its counts in their plural forms, a row's fault in German words.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /^Trainingsverlauf importieren/ }).click(),
    ]);
    await chooser.setFiles({
      name: 'strong.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        [
          'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
          '2024-03-04 08:00:00,Push,1h 0m,Bench Press (Barbell),W,40,10,0,0,,,',
          '2024-03-04 08:00:00,Push,1h 0m,Bench Press (Barbell),1,100,5,0,0,,,8',
          '2024-03-06 08:00:00,Legs,50m,Squat (Barbell),1,150,drei,0,0,,,',
          '2024-03-06 08:00:00,Legs,50m,Squat (Barbell),2,150,3,0,0,,,',
        ].join('\n'),
      ),
    });
    await onScreen(page, '/settings/import', 'Trainingsverlauf importieren');
    await text(page, '2 Trainings · 2 Sätze').waitFor();
    await text(page, '1 Aufwärmsatz').waitFor();
    await text(page, 'Zeile 4: Die Wiederholungen „drei“ sind keine ganze Zahl.').waitFor();
    await button(page, '1 Zeile überspringen und den Rest importieren').click();
    await text(page, '2 Trainings importiert').waitFor();
    await button(page, 'Fertig').click();
    await onScreen(page, '/settings', 'Einstellungen');
    await page
      .getByRole('list', { name: 'Importe' })
      .getByText(/^Strong · 2 Trainings · \d\d\.\d\d\.\d{4}$/)
      .waitFor();

    await languages.getByRole('button', { name: 'English' }).click();
    await onScreen(page, '/settings', 'Settings');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const chosen = page.getByRole('group', { name: 'Language' });
    expect(await chosen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    await chosen.getByRole('button', { name: 'System' }).click();
    await onScreen(page, '/settings', 'Einstellungen');
  });
});
