// The main loop on a mid-range phone, in one run: the built app at phone size with the CPU slowed
// 4×, signed in to the local backend, with an active plan and 20,000 set logs in 1,000 sessions.
// Each figure has a floor taken in the same run: the same measure on the least page that can do it
// (a static page with the one button), so a figure reads as a ratio to what the browser itself costs.
//
// - cold start: navigation of a freshly started browser (the installed app, its service worker
//   answering) to the end of the first frame that shows Today's "Start session";
// - first-screen JavaScript: the scripts the page loaded until then, gzip (the database worker's
//   own code aside, as it loads apart from the page);
// - "Log set": the tap's time stamp to the end of the first frame that shows the set logged; and
//   the same taps on the player's own page with the app taken out of them (see `pageOnlyInPage`),
//   which tells what the screen costs the browser apart from what the app does with a tap;
// - history: the tap on "History" to the end of the frame that paints its first card, and the
//   longest frame while the 1,000 sessions scroll by;
// - picker: a keystroke's time stamp to the end of the layout of the filtered list;
// - `logActiveSet` in the worker (no slowdown, as the worker benchmark takes it).

import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { PHONE } from '../e2e/browser.ts';
import { startAppServers } from './app-servers.ts';
import { CPU_SLOWDOWN, heading, toPlanPicker } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

const OUT_DIR = 'dist-bench-speed';
const COLD_STARTS = 7;
const SETS = 30;
const HISTORY_OPENINGS = 5;
const SETS_PER_SESSION = 20;
const QUERIES = ['barbell bench press', 'dumbbell', 'squat', 'cable row', 'curl'];
const SCROLL_FRAMES = 180;

const SESSIONS = 1000;
/** The histories the cost of growth is taken at: 2,000, 20,000 and 200,000 set logs (ten years). */
const GROWTH = [
  { name: '2k', sessions: 100 },
  { name: '20k', sessions: 1000 },
  { name: '200k', sessions: 10_000 },
] as const;
const GROWTH_COLD_STARTS = 5;
const GROWTH_OPENINGS = 5;
const floorPage = (body: string) => `<!doctype html><html lang="en"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;background:#0a0b0c;color:#fff">${body}</body></html>`;
/**
 * The least page for each measure, each on its own so that none pays for another's content: a
 * static "Start session", a "Log set" that adds a logged row and a search field on one; the
 * history's 1,000 cards in a scroller on the other.
 */
const FLOORS = {
  'bench-floor.html': floorPage(`<h1>Today</h1><button type="button">Start session</button>
<ol><li data-testid="set-row" data-state="active">1</li></ol><button type="button" id="log">Log set</button>
<input type="search" aria-label="Search exercises">
<script>let n=0;document.getElementById('log').addEventListener('click',()=>{const li=document.createElement('li');
li.dataset.testid='set-row';li.dataset.state='logged';li.textContent=String(++n);document.querySelector('ol').append(li);});</script>`),
  'bench-floor-list.html': floorPage(
    `<div style="height:600px;overflow-y:auto"><ul class="history">${Array.from({ length: SESSIONS }, (_, i) => `<li><button class="history__card">Session ${i}</button></li>`).join('')}</ul></div>`,
  ),
};

const servers = await startAppServers(OUT_DIR);
const { url } = servers;
for (const [name, html] of Object.entries(FLOORS)) await writeFile(join(OUT_DIR, name), html);
const profile = await mkdtemp(join(tmpdir(), 'kettro-bench-profile-'));
// Another origin of the same server: the app's service worker would answer the app's origin with the app.
const floorOrigin = url.replace('127.0.0.1', 'localhost');
const floorUrl = `${floorOrigin}/bench-floor.html`;
const floorListUrl = `${floorOrigin}/bench-floor-list.html`;

const USER = `(SELECT auth_user_id FROM app_identity)`;
const FULL_BODY_DAYS = `SELECT id FROM days WHERE plan_id = 'plan_full_body_3x'`;
const HOUR_AGO = `CAST(strftime('%s', 'now') AS INTEGER) - 3600`;
const SYNCED_TABLES = [
  'users',
  'plans',
  'days',
  'exercise_slots',
  'sessions',
  'set_logs',
  'health_samples',
  'bodyweights',
];
/** Sessions `from` to `to` - 1 of the history, one a day back from two days ago, with their set logs. */
const historySeed = (from: number, to: number) => [
  // One a day, the newest ending 47 hours ago, so that today still proposes a session to start at
  // any hour in any time zone (ending a day ago, a run after 23:00 found it ended today).
  `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to - 1})
   INSERT INTO sessions (id, user_id, plan_id, day_id, status, started_at, ended_at, updated_at)
   SELECT 'bench-' || i, ${USER}, 'plan_full_body_3x', (${FULL_BODY_DAYS} AND position = i % 3), 'finished',
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 2) * 86400,
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 2) * 86400 + 3600,
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 2) * 86400 + 3600
   FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT ${from * SETS_PER_SESSION} UNION ALL SELECT i + 1 FROM n WHERE i < ${to * SETS_PER_SESSION - 1})
   INSERT INTO set_logs (id, session_id, exercise_id, set_index, weight_kg, reps, state, logged_at, updated_at)
   SELECT 'bench-' || i, 'bench-' || (i / ${SETS_PER_SESSION}),
     CASE i % 4 WHEN 0 THEN 'barbell_back_squat' WHEN 1 THEN 'barbell_bench_press'
       WHEN 2 THEN 'barbell_deadlift' ELSE 'barbell_overhead_press' END,
     i % ${SETS_PER_SESSION}, 60 + (i % 5) * 2.5, 5, 'logged',
     CAST(strftime('%s', 'now') AS INTEGER) - (i / ${SETS_PER_SESSION} + 2) * 86400 + i % ${SETS_PER_SESSION} * 120,
     CAST(strftime('%s', 'now') AS INTEGER) - (i / ${SETS_PER_SESSION} + 2) * 86400 + 3600
   FROM n`,
  // Synced an hour ago: nothing waits to be pushed when the measured starts begin.
  `INSERT OR REPLACE INTO sync_cursors (table_name, last_synced_at, updated_at)
   VALUES ${SYNCED_TABLES.map((t) => `('${t}', ${HOUR_AGO}, ${HOUR_AGO})`).join(', ')}`,
];
const SEED = [
  `UPDATE plans SET is_active = (id = 'plan_full_body_3x')`,
  // Whichever day the template proposes today, its first exercise offers every set to log.
  `UPDATE exercise_slots SET target_sets = ${SETS} WHERE position = 0 AND day_id IN (${FULL_BODY_DAYS})`,
  ...historySeed(0, SESSIONS),
  // A weigh-in on each day of the history, as a lifter who weighs in every morning.
  `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${SESSIONS - 1})
   INSERT INTO bodyweights (id, user_id, measured_on, weight_kg, updated_at)
   SELECT 'bench-bw-' || i, ${USER}, date('now', 'localtime', '-' || (i + 2) || ' days'), 80 + (i % 40) / 10.0,
     CAST(strftime('%s', 'now') AS INTEGER) - (i + 2) * 86400
   FROM n`,
];

declare global {
  /** Chromium's task scheduler (`scheduler.postTask`), not yet in TypeScript's DOM types. */
  var scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void> };
  interface Window {
    __afterNextFrame: (start: number) => Promise<number>;
    __shown: Promise<{ ms: number; scripts: string[] }>;
    __logTaps: number[];
    __typed: number[];
  }
}

/**
 * Milliseconds from `start` to the end of the next frame: a task posted from requestAnimationFrame
 * runs once that frame's style, layout and paint are done. It is posted ahead of the tasks already
 * waiting (a worker's answer, a timer), which run after the frame is drawn and do not delay it.
 */
function installFrameProbe() {
  window.__afterNextFrame = (start) =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        void scheduler.postTask(() => resolve(performance.now() - start), { priority: 'user-blocking' });
      }),
    );
}

/** From navigation to the end of the first frame that shows "Start session", and the scripts loaded by then. */
function watchFirstScreen() {
  // Evaluated on its own in the page, so the frame probe is written out here again.
  const afterNextFrame = (): Promise<number> =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        void scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
      }),
    );
  window.__shown = new Promise((resolve) => {
    const shown = () =>
      [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Start session');
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      void afterNextFrame().then((ms) =>
        resolve({
          ms,
          scripts: performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((name) => /\.m?js$/.test(new URL(name).pathname)),
        }),
      );
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** A browser started afresh on the profile (`dir`, the main one unless told), its CPU slowed, opened at `address`. */
async function coldStart(address: string, dir = profile): Promise<{ ms: number; scripts: string[] }> {
  const context = await chromium.launchPersistentContext(dir, PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watchFirstScreen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address);
    try {
      return await page.evaluate(() =>
        Promise.race([
          window.__shown,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no "Start session"')), 30_000),
          ),
        ]),
      );
    } catch (error) {
      const shown = await page.evaluate(
        () => `${location.href}: ${(document.body?.textContent ?? '').slice(0, 200)}`,
      );
      throw new Error(`cold start of ${address} showed ${shown}`, { cause: error });
    }
  } finally {
    await context.close();
  }
}

/** Gzip size of the page's own scripts (the database worker and sqlite load apart from it). */
async function gzipKB(scripts: string[]): Promise<number> {
  let bytes = 0;
  for (const address of new Set(scripts)) {
    const path = new URL(address).pathname;
    if (/sqlite|opfs/i.test(path)) continue;
    bytes += gzipSync(await readFile(join(OUT_DIR, path))).length;
  }
  return Math.round((bytes / 1024) * 10) / 10;
}

/** Runs each statement on the app's own database through the harness page; answers rows changed. */
async function seed(page: Page, statements: string[]) {
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const changed: number[] = [];
  for (const sql of statements)
    changed.push(await page.evaluate((s) => window.kettroHarness.execute(s), sql));
  return changed;
}

/** Times every tap on "Log set" to the first frame that shows one more logged set. */
function watchLogTapsInPage() {
  window.__logTaps = [];
  const logged = () => document.querySelectorAll('[data-testid="set-row"][data-state="logged"]').length;
  window.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('button')?.textContent?.trim() !== 'Log set') return;
      const before = logged();
      const observer = new MutationObserver(() => {
        if (logged() === before) return;
        observer.disconnect();
        void window.__afterNextFrame(event.timeStamp).then((ms) => window.__logTaps.push(ms));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    true,
  );
}

async function logTaps(page: Page, afterTap: () => Promise<void>): Promise<number[]> {
  await page.evaluate(installFrameProbe);
  await page.evaluate(watchLogTapsInPage);
  const logSet = page.getByRole('button', { name: 'Log set', exact: true });
  for (let i = 1; i <= SETS; i++) {
    // Pressed where it is drawn, as a finger would: the locator's own click runs the driver's check
    // of what lies under the pointer in the page, inside the time measured (about 10 ms on the app).
    await logSet.scrollIntoViewIfNeeded();
    const box = await logSet.boundingBox();
    if (!box) throw new Error('"Log set" is not drawn');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((n) => window.__logTaps.length === n, i);
    await afterTap();
  }
  return page.evaluate(() => window.__logTaps);
}

/**
 * The player's page with the app taken out of its taps: pointer, mouse, focus, transition and click
 * events stop at the document, before the app's listeners. A "Log set" makes by hand the changes the
 * app's log makes to the page: the active row logged with its bar and ticked box, its CARRIED badge
 * moved to the next row, which becomes active and shows the logged figures; 0.9 s later the bar goes.
 * A "Rest" strip, whose "Skip" the bench presses, is drawn after that frame, as the app draws it. The
 * page, its styles and the browser's hover, press and focus stay as they are.
 */
function pageOnlyInPage() {
  const types = [
    'pointerover',
    'pointerout',
    'pointerenter',
    'pointerleave',
    'pointermove',
    'pointerdown',
    'pointerup',
    'mouseover',
    'mouseout',
    'mousemove',
    'mousedown',
    'mouseup',
    'focusin',
    'focusout',
    'focus',
    'blur',
    'transitionrun',
    'transitionstart',
    'transitionend',
    'transitioncancel',
  ];
  for (const type of types) document.addEventListener(type, (e) => e.stopImmediatePropagation(), true);
  const badge = () => {
    const made = document.createElement('span');
    made.className = 'set-row__carried type-mono-small';
    made.innerHTML =
      '<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><path d="M4 12a8 8 0 0 1 14-5.3" fill="none" stroke="currentColor" stroke-width="2"></path></svg>CARRIED';
    return made;
  };
  const tick =
    '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" stroke-width="3"></path></svg>';
  const strip = () => {
    const made = document.createElement('section');
    made.className = 'rest-strip';
    made.setAttribute('aria-label', 'Rest');
    made.innerHTML = '<button type="button" class="rest-strip__skip type-button">Skip</button>';
    document.querySelector('.player__bar')?.before(made);
  };
  document.addEventListener(
    'click',
    (event) => {
      event.stopImmediatePropagation();
      const button = (event.target as Element).closest('button');
      if (button?.textContent?.trim() === 'Skip') button.closest('section')?.remove();
      if (button?.textContent?.trim() !== 'Log set') return;
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="set-row"]')];
      const active = rows.findIndex((row) => row.dataset.state === 'active');
      if (active < 0) return;
      const row = rows[active]!;
      row.dataset.state = 'logged';
      row.className = 'set-row set-row--just-logged';
      const bar = document.createElement('span');
      bar.className = 'set-row__bar';
      row.prepend(bar);
      row.querySelector('.set-row__number')?.classList.remove('set-row__number--active');
      const box = row.querySelector<HTMLElement>('.set-row__box')!;
      box.className = 'set-row__box set-row__box--logged';
      box.setAttribute('aria-label', 'Logged');
      if (!box.firstChild) box.innerHTML = tick;
      const carried = row.querySelector('.set-row__carried') ?? badge();
      const next = rows[active + 1];
      if (next) {
        next.dataset.state = 'active';
        next.className = 'set-row set-row--active';
        next.querySelector('.set-row__number')?.classList.add('set-row__number--active');
        const figures = [...row.querySelectorAll('.set-row__figure')].map((figure) => figure.textContent);
        next.querySelectorAll('.set-row__figure').forEach((figure, i) => {
          figure.textContent = figures[i] ?? '';
        });
        next.querySelector('.set-row__values')?.classList.remove('set-row__values--faded');
        next.querySelector('.set-row__trailing')?.prepend(carried);
        const nextBox = next.querySelector<HTMLElement>('.set-row__box')!;
        nextBox.className = 'set-row__box set-row__box--carried';
        nextBox.innerHTML = tick;
      } else carried.remove();
      setTimeout(() => {
        bar.remove();
        row.className = 'set-row set-row--logged';
      }, 900);
      requestAnimationFrame(() => setTimeout(strip));
    },
    true,
  );
}

/**
 * Clicks what `target` selects; answers the milliseconds from the click to the end of the first frame
 * that shows what `painted` selects.
 */
function tapToPaintInPage([target, painted]: [string, string]): Promise<number> {
  const element = document.querySelector<HTMLElement>(target);
  if (!element) throw new Error(`nothing matches ${target}`);
  const start = performance.now();
  element.click();
  return new Promise((resolve, reject) => {
    const shown = () => document.querySelector(painted) !== null;
    if (shown()) return resolve(window.__afterNextFrame(start));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      clearTimeout(timeout);
      resolve(window.__afterNextFrame(start));
    });
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(
        new Error(`no ${painted} after a tap on ${target}: ${document.body.textContent?.slice(0, 200)}`),
      );
    }, 30_000);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/** Whether the exercise page's code (its screen's chunk) has been fetched. */
function exerciseCodeLoadedInPage(): boolean {
  return performance.getEntriesByType('resource').some((r) => r.name.includes('exercise-progress-screen'));
}

const HISTORY_TAP: [string, string] = ['button[aria-label="History"]', '.history__card'];
const EXERCISES_TAP: [string, string] = ['[role="tab"]:nth-child(2)', '.exercise-list__row'];
const EXERCISE_CHART_TAP: [string, string] = ['.exercise-list__row', '.chart__plot[data-drawn="true"]'];
const MUSCLES_TAP: [string, string] = ['[role="tab"]:nth-child(3)', '.muscles__region'];
const CALENDAR_TAP: [string, string] = ['[role="tab"]:nth-child(4)', '.calendar__day'];
const BODY_TAP: [string, string] = ['[role="tab"]:nth-child(5)', '[data-testid="bodyweight-latest"]'];

/** Scrolls the history down by a step each frame; answers the longest frame and the cards laid out. */
function scrollHistoryInPage(frames: number): Promise<{ longestMs: number; cards: number; endTop: number }> {
  let scroller: HTMLElement | null = document.querySelector('.history');
  while (
    scroller &&
    !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')
  )
    scroller = scroller.parentElement;
  if (!scroller) throw new Error('nothing scrolls the history');
  const target = scroller;
  const step = (target.scrollHeight - target.clientHeight) / frames;
  return new Promise((resolve) => {
    let last = performance.now();
    let longest = 0;
    let cards = 0;
    let n = 0;
    const frame = (now: number) => {
      longest = Math.max(longest, now - last);
      last = now;
      cards = Math.max(cards, document.querySelectorAll('.history__card').length);
      if (n++ >= frames) return resolve({ longestMs: longest, cards, endTop: target.scrollTop });
      target.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
}

function watchKeystrokesInPage() {
  window.__typed = [];
  window.addEventListener('input', (event) => {
    document.body.getBoundingClientRect();
    window.__typed.push(performance.now() - event.timeStamp);
  });
}

async function pickerKeystrokes(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: '+ Add exercise' }).click();
  await page.getByRole('dialog', { name: 'Add exercise' }).waitFor();
  await page.evaluate(watchKeystrokesInPage);
  return typeQueries(page);
}

/** Types and deletes every query in the search field; answers the keystrokes timed so far. */
async function typeQueries(page: Page): Promise<number[]> {
  const search = page.getByLabel('Search exercises');
  for (const query of QUERIES) {
    await search.click();
    await page.keyboard.type(query, { delay: 60 });
    for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace', { delay: 30 });
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return page.evaluate(() => window.__typed);
}

/** Types `keys` on the keypad opened by `field` and closes it. */
async function keypad(page: Page, field: string, title: string, keys: string) {
  // A set's cell is named by its set and the value it shows ("Set 1 weight, 60kg").
  await page.getByRole('button', { name: new RegExp(`^${field}(,|$)`) }).click();
  const sheet = page.getByRole('dialog', { name: title });
  for (const key of keys) await sheet.getByRole('button', { name: key, exact: true }).click();
  await sheet.getByRole('button', { name: 'Done', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The page's CPU slowed while `work` runs; the CDP session is held only as long. */
async function slowed<T>(context: BrowserContext, page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const ratio = (figure: number, floor: number) => Math.round((figure / floor) * 100) / 100;

interface GrowthFigures {
  coldStartTodayMs: number;
  historyFirstCardMs: number;
  exerciseChartMs: number;
  exerciseFirstOpenColdMs: number;
  /** Of the cold first opens, how many found the exercise page's code already loaded at the tap. */
  exerciseFirstOpenCodeLoaded: number;
  pickerKeystrokeP95Ms: number;
}

/** A fresh phone of its own, signed in, with an active plan: the profile the growth figures are taken on. */
async function growthPhone(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kettro-bench-growth-'));
  const context = await chromium.launchPersistentContext(dir, PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await toPlanPicker(page, url, { online: true });
    await page.getByText('Build from scratch').click();
    await heading(page, 'Day 1');
    await seed(page, SEED.slice(0, 2));
  } finally {
    await context.close();
  }
  return dir;
}

/** Grows the history on `dir` from `from` sessions to `to`; answers the path of the active plan's first day. */
async function growHistory(dir: string, from: number, to: number): Promise<string> {
  const context = await chromium.launchPersistentContext(dir, PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const [, setLogs] = await seed(page, historySeed(from, to));
    if (setLogs !== (to - from) * SETS_PER_SESSION) throw new Error(`seeded ${setLogs} set logs`);
    const [day] = await page.evaluate(
      (sql) => window.kettroHarness.query(sql),
      `${FULL_BODY_DAYS} AND position = 0`,
    );
    await page.goto(url);
    await heading(page, 'Today');
    // Let the first sync pass after the seed settle before the browser is closed.
    await page.waitForTimeout(3000);
    return `/plan/plan_full_body_3x/day/${String(day!.id)}`;
  } finally {
    await context.close();
  }
}

/**
 * The figures that may grow with the history, on `dir`: cold start to Today, History's first card,
 * an exercise's first chart (the most recently trained, tapped on the Exercises list once its screen's
 * code has loaded, as after any start), and a keystroke in the picker over the active plan's day.
 */
async function growthFigures(dir: string, dayPath: string): Promise<GrowthFigures> {
  const starts: number[] = [];
  for (let i = 0; i < GROWTH_COLD_STARTS; i++) starts.push((await coldStart(url, dir)).ms);
  const context = await chromium.launchPersistentContext(dir, PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(installFrameProbe);
    const cards: number[] = [];
    const charts: number[] = [];
    for (let i = 0; i < GROWTH_OPENINGS; i++) {
      await page.goto(url);
      await heading(page, 'Today');
      await page.waitForTimeout(500);
      cards.push(await slowed(context, page, () => page.evaluate(tapToPaintInPage, HISTORY_TAP)));
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((r) => r.name.includes('exercise-progress-screen')),
      );
      await page.evaluate(tapToPaintInPage, EXERCISES_TAP);
      await page.waitForTimeout(500);
      charts.push(await slowed(context, page, () => page.evaluate(tapToPaintInPage, EXERCISE_CHART_TAP)));
    }
    // The first open from a cold app: Progress, Exercises and the row, each tapped as soon as it
    // shows, so the exercise page's code has not loaded yet, unless the app loads it first.
    const coldOpens: number[] = [];
    let codeLoaded = 0;
    for (let i = 0; i < GROWTH_OPENINGS; i++) {
      await page.goto(url);
      await heading(page, 'Today');
      const open = await slowed(context, page, async () => {
        await page.evaluate(tapToPaintInPage, HISTORY_TAP);
        await page.evaluate(tapToPaintInPage, EXERCISES_TAP);
        const loaded = await page.evaluate(exerciseCodeLoadedInPage);
        return { ms: await page.evaluate(tapToPaintInPage, EXERCISE_CHART_TAP), loaded };
      });
      coldOpens.push(open.ms);
      if (open.loaded) codeLoaded++;
    }
    await page.goto(`${url}${dayPath}`);
    await page.getByRole('button', { name: '+ Add exercise' }).waitFor();
    const keystrokes = await slowed(context, page, () => pickerKeystrokes(page));
    return {
      coldStartTodayMs: Math.round(summarise(starts).median),
      historyFirstCardMs: Math.round(summarise(cards).median),
      exerciseChartMs: Math.round(summarise(charts).median),
      exerciseFirstOpenColdMs: Math.round(summarise(coldOpens).median),
      exerciseFirstOpenCodeLoaded: codeLoaded,
      pickerKeystrokeP95Ms: summarise(keystrokes).p95,
    };
  } finally {
    await context.close();
  }
}

/** Every growth figure at every history, under its key (`coldStartToday200kMs`, …), with 200k's ratios to 20k's. */
async function growth(): Promise<Record<string, number>> {
  const dir = await growthPhone();
  const figures: Record<string, number> = {};
  const bySize = new Map<string, GrowthFigures>();
  try {
    let have = 0;
    for (const size of GROWTH) {
      console.log(`growth: ${size.name} set logs`);
      const dayPath = await growHistory(dir, have, size.sessions);
      have = size.sessions;
      const measured = await growthFigures(dir, dayPath);
      bySize.set(size.name, measured);
      figures[`coldStartToday${size.name}Ms`] = measured.coldStartTodayMs;
      figures[`historyFirstCard${size.name}Ms`] = measured.historyFirstCardMs;
      figures[`exerciseChart${size.name}Ms`] = measured.exerciseChartMs;
      figures[`exerciseFirstOpenCold${size.name}Ms`] = measured.exerciseFirstOpenColdMs;
      figures[`exerciseFirstOpenCold${size.name}CodeLoaded`] = measured.exerciseFirstOpenCodeLoaded;
      figures[`pickerKeystroke${size.name}P95Ms`] = measured.pickerKeystrokeP95Ms;
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const large = bySize.get('200k')!;
  const mid = bySize.get('20k')!;
  figures.coldStartToday200kTo20kRatio = ratio(large.coldStartTodayMs, mid.coldStartTodayMs);
  figures.historyFirstCard200kTo20kRatio = ratio(large.historyFirstCardMs, mid.historyFirstCardMs);
  figures.exerciseChart200kTo20kRatio = ratio(large.exerciseChartMs, mid.exerciseChartMs);
  figures.pickerKeystroke200kTo20kRatioP95 = ratio(large.pickerKeystrokeP95Ms, mid.pickerKeystrokeP95Ms);
  figures.exerciseFirstOpenColdMs = mid.exerciseFirstOpenColdMs;
  figures.exerciseFirstOpenColdBudgetMs = 300;
  figures.growthBudgetRatio = 1.5;
  return figures;
}

/**
 * The first sync of 200,000 rows, as the sync bench (`npm run bench -- sync`, Node against the local
 * backend) last took it, beside the growth figures it belongs with; none before that bench has run.
 */
function firstSyncFigures(): Record<string, number> {
  try {
    const { figures } = JSON.parse(
      readFileSync(join(import.meta.dirname, 'results', 'sync-node.json'), 'utf8'),
    );
    return {
      firstSync200kRowsPerSecond: figures.firstSync200kRowsPerSecond,
      firstSyncBudgetRowsPerSecond: 20_000,
    };
  } catch {
    return {};
  }
}

/**
 * The account on the main profile: a new plan's day, where the picker's keystrokes are timed, then
 * the active plan and the history seeded. Answers the keystrokes.
 */
async function setUp(): Promise<number[]> {
  const context = await chromium.launchPersistentContext(profile, PHONE);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await toPlanPicker(page, url, { online: true });
  await page.getByText('Build from scratch').click();
  await heading(page, 'Day 1');
  const keystrokes = await traced(
    context,
    page,
    () => slowed(context, page, () => pickerKeystrokes(page)),
    'picker',
  );
  console.log('picker timed; seeding');
  const [, slots, sessions, setLogs] = await seed(page, SEED);
  if (slots !== 3 || sessions !== SESSIONS || setLogs !== SESSIONS * SETS_PER_SESSION)
    throw new Error(`seeded ${slots} slots, ${sessions} sessions, ${setLogs} set logs`);
  await page.goto(url);
  await heading(page, 'Today');
  // Let the first sync pass after the seed settle before the browser is closed.
  await page.waitForTimeout(3000);
  await context.close();
  return keystrokes;
}

interface PlayerTaps {
  floorTaps: number[];
  floorKeystrokes: number[];
  pageOnlyTaps: number[];
  taps: number[];
}

/**
 * With `KETTRO_SPEED_TRACE=FILE`, the app's "Log set" taps are traced (Chromium's timeline, as the
 * DevTools performance panel records it) into FILE, to see where a tap's time goes.
 */
async function traced<T>(
  context: BrowserContext,
  page: Page,
  work: () => Promise<T>,
  what = 'log',
): Promise<T> {
  const file = process.env.KETTRO_SPEED_TRACE && `${process.env.KETTRO_SPEED_TRACE}.${what}`;
  if (!file) return work();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'blink',
        'cc',
        'loading',
        'input',
        'latencyInfo',
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(`${file}.cpuprofile`, JSON.stringify(profile));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    await writeFile(file, JSON.stringify({ traceEvents: events }));
    console.log(`traced the app's taps into ${file}`);
  }
}

/** "Log set": the floor's button and search field, then the player's page alone, then the app's taps. */
async function playerTaps(context: BrowserContext, page: Page): Promise<PlayerTaps> {
  await page.goto(floorUrl);
  const floorTaps = await slowed(context, page, () => logTaps(page, async () => {}));
  await page.evaluate(watchKeystrokesInPage);
  const floorKeystrokes = await slowed(context, page, () => typeQueries(page));
  await page.goto(url);
  await heading(page, 'Today');
  await page.getByRole('button', { name: 'Start session' }).click();
  await page.getByRole('button', { name: /^Set 1 weight(,|$)/ }).waitFor();
  await keypad(page, 'Set 1 weight', 'Weight', '60');
  await keypad(page, 'Set 1 reps', 'Reps', '5');
  const rest = page.getByRole('region', { name: 'Rest' });
  // The strip counts down with a tick a second; skipped, every tap starts from the same screen.
  const skipRest = async () => {
    if ((await rest.count()) > 0) {
      await rest.getByRole('button', { name: 'Skip', exact: true }).click();
      await rest.waitFor({ state: 'detached' });
    }
  };
  // The page alone first: it stores nothing, and the reload after it shows the session as it was.
  // A lifter logs after resting, long after the last set's highlight has gone (0.9 s): a tap made
  // while it shows would draw that row again too.
  const highlight = page.locator('.set-row__bar');
  const afterRest = async () => {
    await skipRest();
    await highlight.waitFor({ state: 'detached' });
  };
  await page.evaluate(pageOnlyInPage);
  const pageOnlyTaps = await slowed(context, page, () => logTaps(page, afterRest));
  await page.reload();
  await page.getByRole('button', { name: 'Log set', exact: true }).waitFor();
  const taps = await traced(context, page, () => slowed(context, page, () => logTaps(page, afterRest)));
  return { floorTaps, floorKeystrokes, pageOnlyTaps, taps };
}

/** The player's and the picker's figures, each with its floor from the same run. */
function playerResults(keystrokes: number[], { floorTaps, floorKeystrokes, pageOnlyTaps, taps }: PlayerTaps) {
  const logSet = summarise(taps);
  const floorLog = summarise(floorTaps);
  const pageOnly = summarise(pageOnlyTaps);
  const picker = summarise(keystrokes);
  const floorPicker = summarise(floorKeystrokes);
  return {
    logSetToLoggedFrameMedianMs: logSet.median,
    logSetToLoggedFrameP95Ms: logSet.p95,
    logSetFirstThreeMaxMs: Math.max(...taps.slice(0, 3)),
    logSetRestMedianMs: summarise(taps.slice(3)).median,
    logSetFloorP95Ms: floorLog.p95,
    logSetRatioP95: ratio(logSet.p95, floorLog.p95),
    logSetBudgetRatio: 1.5,
    logSetPageOnlyMedianMs: pageOnly.median,
    logSetPageOnlyP95Ms: pageOnly.p95,
    logSetPageOnlyRatioP95: ratio(pageOnly.p95, floorLog.p95),
    pickerKeystrokeP95Ms: picker.p95,
    pickerKeystrokeMedianMs: picker.median,
    pickerKeystrokeFloorP95Ms: floorPicker.p95,
    pickerKeystrokeRatioP95: ratio(picker.p95, floorPicker.p95),
    pickerBudgetMs: 16,
  };
}

/** The player's and the picker's figures alone, to results/speed-player.json. */
async function playerOnly() {
  const keystrokes = await setUp();
  const context = await chromium.launchPersistentContext(profile, PHONE);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(installFrameProbe);
    const player = await playerTaps(context, page);
    console.log('taps', player.taps.map((t) => Math.round(t)).join(' '));
    console.log('keystrokes', keystrokes.map((t) => Math.round(t)).join(' '));
    recordResults('speed-player', { cpuSlowdown: CPU_SLOWDOWN, ...playerResults(keystrokes, player) });
  } finally {
    await context.close();
  }
}

/** Every figure of the main loop, then the growth figures, to results/speed.json. */
async function mainLoop() {
  // Setting up: the account, the picker's figures on a new plan's day, then the history.
  const keystrokes = await setUp();

  console.log('cold starts');
  // Cold starts, the floor's and the app's in turn.
  const starts: number[] = [];
  const floorStarts: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    floorStarts.push((await coldStart(floorUrl)).ms);
    const run = await coldStart(url);
    starts.push(run.ms);
    scripts = run.scripts;
  }

  const context = await chromium.launchPersistentContext(profile, PHONE);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installFrameProbe);

  console.log('history');
  // History: every opening from a fresh load (the app keeps a screen once shown), then a scroll.
  const openings: number[] = [];
  for (let i = 0; i < HISTORY_OPENINGS; i++) {
    await page.goto(url);
    await heading(page, 'Today');
    await page.waitForTimeout(500);
    openings.push(await slowed(context, page, () => page.evaluate(tapToPaintInPage, HISTORY_TAP)));
  }
  await page.waitForTimeout(500);
  const scroll = await slowed(context, page, () => page.evaluate(scrollHistoryInPage, SCROLL_FRAMES));

  console.log('muscles, calendar and body');
  // The Progress tab's Muscles, Calendar and Body segments, each from a fresh load and History shown.
  const muscleOpenings: number[] = [];
  const calendarOpenings: number[] = [];
  const bodyOpenings: number[] = [];
  for (let i = 0; i < HISTORY_OPENINGS; i++) {
    for (const [openings, segment] of [
      [muscleOpenings, MUSCLES_TAP],
      [calendarOpenings, CALENDAR_TAP],
      [bodyOpenings, BODY_TAP],
    ] as const) {
      await page.goto(url);
      await heading(page, 'Today');
      await page.evaluate(tapToPaintInPage, HISTORY_TAP);
      await page.waitForTimeout(500);
      openings.push(await slowed(context, page, () => page.evaluate(tapToPaintInPage, segment)));
    }
  }

  console.log('"Log set"');
  // "Log set": the floor's button, then the app's, tap for tap.
  const player = await playerTaps(context, page);
  await page.goto(floorListUrl);
  const floorScroll = await slowed(context, page, () => page.evaluate(scrollHistoryInPage, SCROLL_FRAMES));

  // `logActiveSet` in the worker, through the harness page's own benchmark body.
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const domain = await page.evaluate(() => window.kettroHarness.benchmarks.domain!());
  await context.close();

  const grown = await growth();

  const start = summarise(starts);
  const floorStart = summarise(floorStarts);
  const {
    pickerKeystrokeP95Ms,
    pickerKeystrokeMedianMs,
    pickerKeystrokeFloorP95Ms,
    pickerKeystrokeRatioP95,
    pickerBudgetMs,
    ...logSet
  } = playerResults(keystrokes, player);
  const history = summarise(openings);
  const muscles = summarise(muscleOpenings);
  const calendar = summarise(calendarOpenings);
  const body = summarise(bodyOpenings);
  const firstScreenJsGzipKB = await gzipKB(scripts);
  recordResults('speed', {
    cpuSlowdown: CPU_SLOWDOWN,
    historySessions: SESSIONS,
    historySetLogs: SESSIONS * SETS_PER_SESSION,
    coldStartTodayMedianMs: Math.round(start.median),
    coldStartTodayMaxMs: Math.round(start.max),
    coldStartFloorMs: Math.round(floorStart.median),
    coldStartRatio: ratio(start.median, floorStart.median),
    coldStartBudgetMs: 1000,
    firstScreenJsGzipKB,
    firstScreenJsBudgetKB: 150,
    ...logSet,
    historyFirstCardMs: Math.round(history.median),
    historyFirstCardMaxMs: Math.round(history.max),
    historyFirstCardFloorMs: summarise(player.floorTaps).median,
    historyFirstCardRatio: ratio(history.median, summarise(player.floorTaps).median),
    historyBudgetMs: 200,
    musclesFirstContentMs: Math.round(muscles.median),
    musclesFirstContentMaxMs: Math.round(muscles.max),
    calendarFirstContentMs: Math.round(calendar.median),
    calendarFirstContentMaxMs: Math.round(calendar.max),
    bodyFirstContentMs: Math.round(body.median),
    bodyFirstContentMaxMs: Math.round(body.max),
    newScreenBudgetMs: 300,
    historyScrollLongestFrameMs: Math.round(scroll.longestMs * 10) / 10,
    historyScrollFloorMs: Math.round(floorScroll.longestMs * 10) / 10,
    historyScrollRatio: ratio(scroll.longestMs, floorScroll.longestMs),
    historyCardsLaidOutAtMost: scroll.cards,
    historyScrolledToPx: Math.round(scroll.endTop),
    pickerKeystrokeP95Ms,
    pickerKeystrokeMedianMs,
    pickerKeystrokeFloorP95Ms,
    pickerKeystrokeRatioP95,
    pickerBudgetMs,
    logActiveSetWorkerP95Ms: domain['logActiveSet.p95_ms'],
    logActiveSetWorkerMedianMs: domain['logActiveSet.median_ms'],
    logActiveSetWorkerBudgetMs: 10,
    ...grown,
    ...firstSyncFigures(),
  });
}

/**
 * The main loop's cold starts alone, on the same history, to results/speed-start.json: a quick
 * figure to set one build's start against another's, run by turns on the same machine.
 */
async function startsOnly() {
  const context = await chromium.launchPersistentContext(profile, PHONE);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await toPlanPicker(page, url, { online: true });
  await seed(page, SEED);
  await page.goto(url);
  await heading(page, 'Today');
  await page.waitForTimeout(3000);
  await context.close();
  const starts: number[] = [];
  const floorStarts: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    floorStarts.push((await coldStart(floorUrl)).ms);
    starts.push((await coldStart(url)).ms);
  }
  const start = summarise(starts);
  const floorStart = summarise(floorStarts);
  recordResults('speed-start', {
    cpuSlowdown: CPU_SLOWDOWN,
    coldStartTodayMedianMs: Math.round(start.median),
    coldStartTodayMaxMs: Math.round(start.max),
    coldStartFloorMs: Math.round(floorStart.median),
    coldStartRatio: ratio(start.median, floorStart.median),
  });
}

try {
  // `KETTRO_SPEED_ONLY=growth`: the growth figures alone, to results/speed-growth.json;
  // `KETTRO_SPEED_ONLY=start`: the cold starts alone, to results/speed-start.json;
  // `KETTRO_SPEED_ONLY=player`: the player's and the picker's, to results/speed-player.json.
  if (process.env.KETTRO_SPEED_ONLY === 'growth') recordResults('speed-growth', await growth());
  else if (process.env.KETTRO_SPEED_ONLY === 'start') await startsOnly();
  else if (process.env.KETTRO_SPEED_ONLY === 'player') await playerOnly();
  else await mainLoop();
} finally {
  await servers.close();
  await rm(profile, { recursive: true, force: true });
}
