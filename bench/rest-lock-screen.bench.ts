// What "Alert with the screen off" costs while a lifter rests: the same rest, with the lock
// screen's media session and its silent track and without them, in turns, at 4× CPU slowdown.
// Two measures over each rest: the CPU time of every process of the browser (from /proc: the page,
// the audio service that plays the track, the GPU and browser processes), and the page's main
// thread's busy time (the DevTools protocol's TaskDuration).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { PHONE } from '../e2e/browser.ts';
import { buildAndServe } from '../e2e/serve.ts';
import { CPU_SLOWDOWN, heading, toPlanPicker } from './phone.ts';
import { recordResults } from './results.ts';
import { summarise } from './stats.ts';

/**
 * Each round rests once in each mode, so every median below is taken over three rests.
 */
const ROUNDS = 3;
const REST_WINDOW_MS = 20_000;
/**
 * CPU times in /proc are counted in clock ticks. At 100 a second a tick is 10 ms, which over the
 * 20 s window comes to 30 ms per minute: smaller differences between modes cannot be seen.
 */
const CLOCK_TICKS_PER_SECOND = 100;
const SQUAT_SLOTS = `exercise_id = 'barbell_back_squat' AND day_id IN (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x')`;

/** CPU seconds used so far by the browser started on `profile` and its descendants, by process type. */
function browserCpuSeconds(profile: string): Record<string, number> {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  const types = new Map<number, string>();
  const roots: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name sits in parentheses and may itself hold spaces or parentheses, so the
      // line is split only after the last ")". Index 0 is then the state, 1 the parent's pid, and
      // 11 and 12 the user and system ticks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(pid, Number(fields[1]));
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const type = /--type=([a-z-]+)/.exec(cmdline)?.[1] ?? 'browser';
      // Utility processes all carry the same type, so the sub-type, where there is one, names the
      // entry and keeps the audio service apart from the others.
      types.set(pid, /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? type);
      if (cmdline.includes(`--user-data-dir=${profile}`)) roots.push(pid);
    } catch {
      // The process ended while it was read.
    }
  }
  // Climbs from parent to parent until it meets a root, pid 1 or a process that was not read. It
  // needs the whole scan finished first, as a child can be listed before its parent.
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parents.get(p))
      if (roots.includes(p)) return true;
    return false;
  };
  const byType: Record<string, number> = { all: 0 };
  for (const [pid, t] of ticks) {
    if (!inTree(pid)) continue;
    const type = types.get(pid)!;
    byType[type] = (byType[type] ?? 0) + t / CLOCK_TICKS_PER_SECOND;
    // Only whole processes are added to `all`. The thread entries below split up time already
    // counted under `renderer`, so adding them too would count it twice.
    byType.all! += t / CLOCK_TICKS_PER_SECOND;
    if (type !== 'renderer') continue;
    // The page's process, thread by thread: its main thread, the database worker, the compositor…
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const thread = `renderer ${readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim()}`;
        // Threads of the same name, in one renderer or several, add up under one key.
        byType[thread] =
          (byType[thread] ?? 0) + (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
      } catch {
        // The thread ended while it was read.
      }
    }
  }
  return byType;
}

async function setScreenOffAlerts(page: Page, url: string, on: boolean) {
  await page.goto(`${url}/settings`);
  await heading(page, 'Settings');
  const toggle = page.getByRole('switch', { name: 'Alert with the screen off' });
  // A click flips the switch, so it is pressed only when its state differs from the one wanted.
  if (((await toggle.getAttribute('aria-checked')) === 'true') !== on) await toggle.click();
  while ((await toggle.getAttribute('aria-checked')) !== String(on)) await page.waitForTimeout(50);
}

/** One rest: logs a set, measures the window, skips the rest. */
async function rest(context: BrowserContext, page: Page, url: string, profile: string, slowdown: number) {
  // A fresh load for every rest also starts `__players` empty, so a track played in an earlier
  // rest cannot count as playing in this one.
  await page.goto(`${url}/session`);
  await page.getByRole('button', { name: 'Log set', exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Performance.enable');
  await page.getByRole('button', { name: 'Log set', exact: true }).click();
  const strip = page.getByRole('region', { name: 'Rest' });
  await strip.waitFor();
  // Leaves the cost of logging the set, drawing the strip and starting the track outside the
  // measured window.
  await page.waitForTimeout(1000);
  const playing = await page.evaluate(() =>
    (window as unknown as { __players: HTMLMediaElement[] }).__players.some((a) => !a.paused),
  );
  // TaskDuration is a running total in seconds, so only the difference between two readings means
  // anything.
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  // Both ends read the two measures in the same order, so each is taken over about the same length
  // of time.
  const [cpu0, task0] = [browserCpuSeconds(profile), await taskSeconds()];
  await page.waitForTimeout(REST_WINDOW_MS);
  const [cpu1, task1] = [browserCpuSeconds(profile), await taskSeconds()];
  await strip.getByRole('button', { name: 'Skip', exact: true }).click();
  await strip.waitFor({ state: 'detached' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // Scales the window to a minute: 0.5 s of CPU over 20 s gives 0.5 × 1000 × 60,000 / 20,000 =
  // 1500 ms per minute.
  const perMinute = (seconds: number) => Math.round((seconds * 1000 * 60_000) / REST_WINDOW_MS);
  // A process type or thread first seen in the second reading counts from zero; one found only in
  // the first reading is left out.
  const cpuMsPerMinute = Object.fromEntries(
    Object.keys(cpu1).map((type) => [type, perMinute(cpu1[type]! - (cpu0[type] ?? 0))]),
  );
  return { cpuMsPerMinute, mainThreadMsPerMinute: perMinute(task1 - task0), playing };
}

const { url, server } = await buildAndServe('dist-bench-rest');
/**
 * The folder's path does a second job: `browserCpuSeconds` looks for it in the command lines to
 * find this browser among all the machine's processes.
 */
const profile = mkdtempSync(join(tmpdir(), 'kettro-bench-rest-'));
const context = await chromium.launchPersistentContext(profile, PHONE);
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // The track's element is never in the document: the players are found through play().
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = [];
    (window as unknown as { __players: HTMLMediaElement[] }).__players = players;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // An element played twice is listed twice, which does not matter to `rest`: it asks only
      // whether some player is not paused.
      players.push(this);
      return play.call(this);
    };
  });
  await toPlanPicker(page, url, { online: false });
  await page.goto(`${url}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // One session must last the whole bench: 2 slowdowns × 3 rounds × 2 modes log 12 sets, within
  // the 20 targeted, and a 600 s rest cannot run out during the 21 s that `rest` waits.
  for (const sql of [
    `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`,
    `UPDATE exercise_slots SET target_sets = 20, rest_seconds_override = 600 WHERE ${SQUAT_SLOTS}`,
  ])
    await page.evaluate((s) => window.kettroHarness.execute(s), sql);
  await page.goto(url);
  await heading(page, 'Today');
  await page.getByRole('button', { name: 'Start session' }).click();
  // Only the first set's figures are typed, one key at a time ("60" as "6", then "0"). After that
  // `rest` just presses "Log set".
  for (const [cell, title, value] of [
    ['Set 1 weight', 'Weight', '60'],
    ['Set 1 reps', 'Reps', '5'],
  ] as const) {
    await page.getByRole('button', { name: cell, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: title });
    for (const key of value) await sheet.getByRole('button', { name: key, exact: true }).click();
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  type Run = Awaited<ReturnType<typeof rest>>;
  const all: Record<string, Record<'on' | 'off', Run[]>> = {};
  // At the phone's slowdown, and without one: the slowdown's own cost shows as the difference.
  for (const slowdown of [CPU_SLOWDOWN, 1]) {
    const runs: Record<'on' | 'off', Run[]> = { on: [], off: [] };
    all[`${slowdown}x`] = runs;
    for (let round = 0; round < ROUNDS; round++) {
      // The order alternates (off, on; on, off; off, on), so a machine that warms up or slows over
      // time does not weigh on one mode alone.
      for (const mode of round % 2 === 0 ? (['off', 'on'] as const) : (['on', 'off'] as const)) {
        await setScreenOffAlerts(page, url, mode === 'on');
        runs[mode].push(await rest(context, page, url, profile, slowdown));
        console.log(`${slowdown}x`, mode, runs[mode].at(-1));
      }
    }
    // Without this check, a track that never started, or never stopped, would be recorded as a
    // comparison of two equal modes.
    if (!runs.on.every((r) => r.playing) || runs.off.some((r) => r.playing))
      throw new Error('the silent track did not follow the setting');
  }
  const figures: Record<string, unknown> = {
    restWindowSeconds: REST_WINDOW_MS / 1000,
    rounds: ROUNDS,
  };
  for (const [slowdown, runs] of Object.entries(all)) {
    const median = (mode: 'on' | 'off', read: (r: Run) => number) => summarise(runs[mode].map(read)).median;
    // A process type or thread may turn up in some runs only, so the keys of all runs are joined,
    // and a run without one counts as 0 in its median.
    const keys = [...new Set([...runs.on, ...runs.off].flatMap((r) => Object.keys(r.cpuMsPerMinute)))].sort();
    figures[`${slowdown} main thread busy, ms per minute (without → with)`] =
      `${median('off', (r) => r.mainThreadMsPerMinute)} → ${median('on', (r) => r.mainThreadMsPerMinute)}`;
    for (const key of keys)
      figures[`${slowdown} CPU ms per minute, ${key} (without → with)`] =
        `${median('off', (r) => r.cpuMsPerMinute[key] ?? 0)} → ${median('on', (r) => r.cpuMsPerMinute[key] ?? 0)}`;
  }
  recordResults('rest-lock-screen', { ...figures, runs: all });
} finally {
  // The browser is closed before its profile is removed, as it writes there while it runs.
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
