// The exercise picker in the built app at phone size, with the CPU slowed 4× as on a mid-range
// phone: opening it over the whole seeded catalogue, and filtering it as one types. A keystroke is
// timed from the input event's time stamp to the end of the layout of the filtered list.

import { CPU_SLOWDOWN, heading, openBenchPhone, toPlanPicker } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

const OPENINGS = 10;
const QUERIES = ['barbell bench press', 'dumbbell', 'squat', 'cable row', 'curl'];
const FRAME_BUDGET_MS = 16;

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

const { url, page, throttle, close } = await openBenchPhone('dist-bench-picker');
try {
  await toPlanPicker(page, url, { online: false });
  await page.getByText('Build from scratch').click();
  await heading(page, 'Day 1');
  await throttle(CPU_SLOWDOWN);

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
  await throttle(1);

  recordResults('exercise-picker-browser', {
    cpuSlowdown: CPU_SLOWDOWN,
    catalogueRows: rows,
    openToLayoutMs: summarise(openings),
    keystrokeToLayoutMs: summarise(samples),
    keystrokeRenderAndLayoutMs: summarise(renders),
    keystrokesRenderOverBudget: renders.filter((ms) => ms > FRAME_BUDGET_MS).length,
    keystrokesTyped: keystrokes,
    keystrokesOverFrameBudget: samples.filter((ms) => ms > FRAME_BUDGET_MS).length,
    budgetMs: FRAME_BUDGET_MS,
  });
} finally {
  await close();
}
