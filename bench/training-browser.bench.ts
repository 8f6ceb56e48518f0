// The training screens in the built app at phone size, with the CPU slowed 4× as on a mid-range
// phone: a tap on "Log set" timed from the click's time stamp to the end of the next frame (and to
// the end of the first frame that shows the set logged), and the history of 1,000 finished sessions
// timed from the tap on "History" to the end of the frame that paints its first card.

import type { Page } from 'playwright-core';
import { CPU_SLOWDOWN, heading, offlineToPlanPicker, openBenchPhone } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

const SETS = 30;
const SESSIONS = 1000;
const SETS_PER_SESSION = 4;
const HISTORY_OPENINGS = 5;
const FRAME_BUDGET_MS = 16;
const HISTORY_BUDGET_MS = 200;

const FULL_BODY_DAYS = `SELECT id FROM days WHERE plan_id = 'plan_full_body_3x'`;
const SEED = [
  `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
  // Whichever day the template proposes today, its first exercise offers every set to log.
  `UPDATE exercise_slots SET target_sets = ${SETS} WHERE position = 0 AND day_id IN (${FULL_BODY_DAYS})`,
  // One a day, ending yesterday, so that today still proposes a session to start.
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SESSIONS - 1})
   INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at, ended_at)
   SELECT 'bench-' || i, (SELECT id FROM users), 'plan_full_body_3x',
     (${FULL_BODY_DAYS} AND position = i % 3), 'finished',
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 1) * 86400,
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 1) * 86400 + 3600
   FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SESSIONS * SETS_PER_SESSION - 1})
   INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state)
   SELECT 'bench-' || i, 'bench-' || (i / ${SETS_PER_SESSION}), 'barbell_back_squat',
     i % ${SETS_PER_SESSION}, 60 + (i % ${SETS_PER_SESSION}) * 2.5, 5, 'logged'
   FROM n`,
];

/** Runs each statement on the app's own database through the harness page; answers rows changed. */
async function seed(page: Page, url: string, statements: string[]) {
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const changed: number[] = [];
  for (const sql of statements)
    changed.push(await page.evaluate((s) => window.kettroHarness.execute(s), sql));
  return changed;
}

declare global {
  interface Window {
    __afterNextFrame: (start: number) => Promise<number>;
    __taps: { frame: number; logged: number }[];
  }
}

/**
 * Milliseconds from `start` to the end of the next frame: a task posted from requestAnimationFrame
 * runs once that frame's style, layout and paint are done.
 */
function installFrameProbe() {
  window.__afterNextFrame = (start) =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      }),
    );
}

/**
 * Times every tap on "Log set" from a listener that runs before React's. The set is written
 * through the database worker, so the next frame may still show it active: the frame that shows
 * it logged is timed as well.
 */
function watchLogTapsInPage() {
  window.__taps = [];
  const logged = () => document.querySelectorAll('[data-testid="set-row"][data-state="logged"]').length;
  window.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('button')?.textContent !== 'Log set') return;
      const before = logged();
      const frame = window.__afterNextFrame(event.timeStamp);
      const shown = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (logged() === before) return;
          observer.disconnect();
          resolve(window.__afterNextFrame(event.timeStamp));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      void Promise.all([frame, shown]).then(([f, s]) => window.__taps.push({ frame: f, logged: s }));
    },
    true,
  );
}

function openHistoryInPage(): Promise<number> {
  const button = document.querySelector<HTMLElement>('button[aria-label="History"]');
  if (!button) throw new Error('no "History" button');
  const start = performance.now();
  button.click();
  return new Promise((resolve) => {
    const card = () => document.querySelector('.history__card') !== null;
    if (card()) return resolve(window.__afterNextFrame(start));
    const observer = new MutationObserver(() => {
      if (!card()) return;
      observer.disconnect();
      resolve(window.__afterNextFrame(start));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Types `keys` on the keypad opened by `field` and closes it. */
async function keypad(page: Page, field: string, title: string, keys: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: title });
  for (const key of keys) await sheet.getByRole('button', { name: key, exact: true }).click();
  await sheet.getByRole('button', { name: 'Done', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

const { url, page, throttle, close } = await openBenchPhone('dist-bench-training');
try {
  await page.addInitScript(installFrameProbe);
  await offlineToPlanPicker(page, url);
  const [, slots, sessions, setLogs] = await seed(page, url, SEED);
  if (slots !== 3 || sessions !== SESSIONS || setLogs !== SESSIONS * SETS_PER_SESSION)
    throw new Error(`seeded ${slots} slots, ${sessions} sessions, ${setLogs} set logs`);
  const openings: number[] = [];
  let cards = 0;
  // The app keeps a screen once shown, hidden, so every opening starts from a fresh load.
  for (let i = 0; i < HISTORY_OPENINGS; i++) {
    await page.goto(url);
    await heading(page, 'Today');
    await throttle(CPU_SLOWDOWN);
    openings.push(await page.evaluate(openHistoryInPage));
    await throttle(1);
    cards = await page.locator('.history__card').count();
  }
  await page.goto(url);
  await heading(page, 'Today');

  await page.getByRole('button', { name: 'Start session' }).click();
  await page.getByRole('button', { name: 'Set 1 weight', exact: true }).waitFor();
  await keypad(page, 'Set 1 weight', 'Weight', '60');
  await keypad(page, 'Set 1 reps', 'Reps', '5');
  await page.evaluate(watchLogTapsInPage);
  await throttle(CPU_SLOWDOWN);
  const logSet = page.getByRole('button', { name: 'Log set', exact: true });
  const rest = page.getByRole('region', { name: 'Rest' });
  for (let i = 1; i <= SETS; i++) {
    await logSet.click();
    await page.waitForFunction((n) => window.__taps.length === n, i);
    // The strip counts down with a tick a second; skipped, every tap starts from the same screen.
    if ((await rest.count()) > 0) {
      await rest.getByRole('button', { name: 'Skip', exact: true }).click();
      await rest.waitFor({ state: 'detached' });
    }
  }
  const taps = await page.evaluate(() => window.__taps);
  await throttle(1);

  const toFrame = taps.map((t) => t.frame);
  const toLogged = taps.map((t) => t.logged);
  recordResults('training-browser', {
    cpuSlowdown: CPU_SLOWDOWN,
    setsLogged: taps.length,
    logSetToNextFrameMs: summarise(toFrame),
    logSetToNextFrameOverBudget: toFrame.filter((ms) => ms > FRAME_BUDGET_MS).length,
    logSetToLoggedFrameMs: summarise(toLogged),
    logSetToLoggedFrameOverBudget: toLogged.filter((ms) => ms > FRAME_BUDGET_MS).length,
    frameBudgetMs: FRAME_BUDGET_MS,
    historySessions: SESSIONS,
    historyCards: cards,
    historyToFirstCardMs: summarise(openings),
    historyBudgetMs: HISTORY_BUDGET_MS,
  });
} finally {
  await close();
}
