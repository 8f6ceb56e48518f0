// The progress screens in the built app at phone size, with the CPU slowed 4× as on a mid-range
// phone, over 20,000 set logs in 1,000 finished sessions with one exercise (the back squat) in
// every session: from the tap on "Exercises" to the frame that paints the list's first row, and
// from the tap on the squat's row to the frame that paints its first chart.

import type { Page } from 'playwright-core';
import { CPU_SLOWDOWN, heading, openBenchPhone, toPlanPicker } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

const SESSIONS = 1000;
const SETS_PER_SESSION = 20;
const SQUAT_SETS = 5;
const OPENINGS = 9;
const LIST_BUDGET_MS = 200;
const CHART_BUDGET_MS = 300;
// The other sets of each session go to three of these, in turn.
const OTHERS = [
  'barbell_bench_press',
  'incline_barbell_bench_press',
  'dumbbell_bench_press',
  'machine_chest_press',
  'dumbbell_fly',
  'cable_crossover',
  'conventional_deadlift',
  'romanian_deadlift',
  'trap_bar_deadlift',
];

const SEED = [
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SESSIONS - 1})
   INSERT INTO sessions (id, user_id, status, started_at, ended_at)
   SELECT 'bench-' || i, (SELECT id FROM users), 'finished',
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 1) * 86400,
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 1) * 86400 + 3600
   FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SESSIONS * SETS_PER_SESSION - 1}),
   other(k, id) AS (VALUES ${OTHERS.map((id, k) => `(${k}, '${id}')`).join(', ')})
   INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at)
   SELECT 'bench-' || i, 'bench-' || (i / ${SETS_PER_SESSION}),
     CASE WHEN i % ${SETS_PER_SESSION} < ${SQUAT_SETS} THEN 'barbell_back_squat'
       ELSE (SELECT id FROM other WHERE k = ((i / ${SETS_PER_SESSION}) * 3 + (i % ${SETS_PER_SESSION}) / 5) % ${OTHERS.length}) END,
     i % ${SETS_PER_SESSION}, 60 + (i * 7) % 60, 3 + i % 10, 'logged',
     CAST(strftime('%s', 'now') AS INTEGER) - (i / ${SETS_PER_SESSION} + 1) * 86400 + i % ${SETS_PER_SESSION} * 60
   FROM n`,
];

async function seed(page: Page, url: string): Promise<number[]> {
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const changed: number[] = [];
  for (const sql of SEED) changed.push(await page.evaluate((s) => window.kettroHarness.execute(s), sql));
  return changed;
}

/**
 * Clicks `target` and answers the milliseconds from the click to the end of the first frame that
 * shows `painted` (a task posted from requestAnimationFrame runs once that frame is laid out and
 * painted).
 */
function tapToPaintInPage([target, painted]: [string, string]): Promise<number> {
  const element = document.querySelector<HTMLElement>(target);
  if (!element) throw new Error(`nothing matches ${target}`);
  const afterFrame = (start: number) =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      }),
    );
  const start = performance.now();
  element.click();
  return new Promise((resolve) => {
    if (document.querySelector(painted)) return resolve(afterFrame(start));
    const observer = new MutationObserver(() => {
      if (!document.querySelector(painted)) return;
      observer.disconnect();
      resolve(afterFrame(start));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

const EXERCISES_TAB = '[role="tab"]:nth-child(2)';
const FIRST_ROW = '.exercise-list__row';
const FIRST_CHART = '.chart__plot[data-drawn="true"]';

const { url, page, throttle, close } = await openBenchPhone('dist-bench-progress');
try {
  await toPlanPicker(page, url, { online: false });
  const [sessions, setLogs] = await seed(page, url);
  if (sessions !== SESSIONS || setLogs !== SESSIONS * SETS_PER_SESSION)
    throw new Error(`seeded ${sessions} sessions, ${setLogs} set logs`);
  const list: number[] = [];
  const chart: number[] = [];
  let firstRow = '';
  // The app keeps a screen once shown, hidden, so every opening starts from a fresh load.
  for (let i = 0; i < OPENINGS; i++) {
    await page.goto(`${url}/history`);
    await heading(page, 'History');
    await page.locator('.history__card').first().waitFor();
    // As after any start: the app has loaded the other screens' code in the background.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.includes('exercise-progress-screen')),
    );
    await throttle(CPU_SLOWDOWN);
    list.push(await page.evaluate(tapToPaintInPage, [EXERCISES_TAB, FIRST_ROW] as [string, string]));
    firstRow = (await page.locator(FIRST_ROW).first().textContent()) ?? '';
    chart.push(await page.evaluate(tapToPaintInPage, [FIRST_ROW, FIRST_CHART] as [string, string]));
    await throttle(1);
  }
  if (!firstRow.startsWith('Barbell Back Squat')) throw new Error(`first row: ${firstRow}`);
  recordResults('progress-speed', {
    cpuSlowdown: CPU_SLOWDOWN,
    sessions: SESSIONS,
    setLogs: SESSIONS * SETS_PER_SESSION,
    squatSets: SESSIONS * SQUAT_SETS,
    exercisesListFirstRowMs: summarise(list),
    exercisesListBudgetMs: LIST_BUDGET_MS,
    exerciseProgressFirstChartMs: summarise(chart),
    exerciseProgressBudgetMs: CHART_BUDGET_MS,
  });
} finally {
  await close();
}
