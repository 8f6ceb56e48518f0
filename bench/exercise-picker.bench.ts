// The exercise picker in the built app at phone size, with the CPU slowed 4× as on a mid-range
// phone: opening it over the whole seeded catalogue, and filtering it as one types. A keystroke is
// timed from the input event's time stamp to the end of the layout of the filtered list.

import { chromium, type Page } from 'playwright-core';
import { buildAndServe } from '../e2e/serve.ts';
// @ts-expect-error plain ESM helper shared with the scripts
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

const CPU_SLOWDOWN = 4;
const OPENINGS = 10;
const QUERIES = ['barbell bench press', 'dumbbell', 'squat', 'cable row', 'curl'];
const FRAME_BUDGET_MS = 16;

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, level: 1, exact: true }).first().waitFor({ timeout: 20_000 });
const tap = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first().click();

/** Fresh install to the day editor of a blank plan. Offline, the gates ask for no sign-in. */
async function toDayEditor(page: Page, url: string) {
  await page.goto(url);
  await heading(page, 'Before you start: this is a beta');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.context().setOffline(true);
  await page.getByRole('checkbox').click();
  await tap(page, 'I accept — continue');
  await heading(page, 'Before you start');
  await tap(page, 'I understand');
  await heading(page, 'Share usage and crash data?');
  await tap(page, 'Continue');
  await heading(page, 'When did you last train consistently?');
  await tap(page, "I'm not sure");
  await heading(page, 'Pick a plan');
  await page.getByText('Build from scratch').click();
  await heading(page, 'Day 1');
}

/** Opens the picker by a tap and times it to the end of layout with every row in place. */
function openPickerInPage(): Promise<{ layout: number; rows: number }> {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '+ Add exercise');
  if (!button) throw new Error('no "+ Add exercise" button');
  const start = performance.now();
  button.click();
  return new Promise((resolve) => {
    // The sheet is drawn in the commit that follows the tap; wait for it without polling timers.
    const done = () => {
      const rows = document.querySelectorAll('.exercise-row').length;
      if (rows === 0) return false;
      document.body.getBoundingClientRect();
      resolve({ layout: performance.now() - start, rows });
      return true;
    };
    if (done()) return;
    const observer = new MutationObserver(() => {
      if (done()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

function closePickerInPage(): Promise<void> {
  const sheet = document.querySelector('[role="dialog"][aria-label="Add exercise"]');
  const cancel = [...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Cancel');
  cancel?.click();
  return new Promise((resolve) => {
    const gone = () => !document.querySelector('[role="dialog"][aria-label="Add exercise"]');
    const wait = () => (gone() ? resolve() : setTimeout(wait, 20));
    wait();
  });
}

declare global {
  interface Window {
    __keystrokes: number[];
    __renders: number[];
  }
}

/**
 * Times each keystroke twice: from the input event's time stamp (what the user waits for, the
 * browser's own editing included), and from a listener that runs before React's to one that runs
 * after it (the filter, the render, style and layout: the part this screen controls).
 */
function watchKeystrokesInPage() {
  window.__keystrokes = [];
  window.__renders = [];
  let start = 0;
  window.addEventListener(
    'input',
    () => {
      start = performance.now();
    },
    true,
  );
  window.addEventListener('input', (event) => {
    document.body.getBoundingClientRect();
    const now = performance.now();
    window.__keystrokes.push(now - event.timeStamp);
    window.__renders.push(now - start);
  });
}

const { url, server } = await buildAndServe('dist-bench-picker');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // tsx names functions through a helper; the functions evaluated in the page need it there too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await toDayEditor(page, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const openings: number[] = [];
  let rows = 0;
  for (let i = 0; i < OPENINGS; i++) {
    const opened = await page.evaluate(openPickerInPage);
    openings.push(opened.layout);
    rows = opened.rows;
    await page.evaluate(closePickerInPage);
  }

  await page.evaluate(openPickerInPage);
  await page.evaluate(watchKeystrokesInPage);
  const search = page.getByLabel('Search exercises');
  let keystrokes = 0;
  for (const query of QUERIES) {
    await search.click();
    await page.keyboard.type(query, { delay: 60 });
    keystrokes += query.length;
    // Deleting is typing too: the list grows back one character at a time.
    for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace', { delay: 30 });
    keystrokes += query.length;
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const samples = await page.evaluate(() => window.__keystrokes);
  const renders = await page.evaluate(() => window.__renders);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const keystroke = summarise(samples);
  recordResults('exercise-picker-browser', {
    cpuSlowdown: CPU_SLOWDOWN,
    catalogueRows: rows,
    openToLayoutMs: summarise(openings),
    keystrokeToLayoutMs: { ...keystroke, max: Math.round(Math.max(...samples) * 100) / 100 },
    keystrokeRenderAndLayoutMs: { ...summarise(renders), max: Math.round(Math.max(...renders) * 100) / 100 },
    keystrokesRenderOverBudget: renders.filter((ms) => ms > FRAME_BUDGET_MS).length,
    keystrokesTyped: keystrokes,
    keystrokesOverFrameBudget: samples.filter((ms) => ms > FRAME_BUDGET_MS).length,
    budgetMs: FRAME_BUDGET_MS,
  });
} finally {
  await browser.close();
  await server.close();
}
