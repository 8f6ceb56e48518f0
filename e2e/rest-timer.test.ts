/**
 * The rest countdown as the browser treats a phone's page: its clock jumped past the end, the page
 * frozen and resumed, reloaded, and the app relaunched on the same profile. Each time the strip
 * shows what is left of the stored end and the end is told exactly once; the notifications and the
 * lock screen's media session are observed through the page (e2e/device.ts). A hold counts up the
 * same way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, PHONE } from './browser.ts';
import { deviceCalls, mediaSession, pressMediaAction, recordDeviceCalls, setHidden, tray } from './device.ts';
import {
  button,
  executeInAppDatabase,
  fullBodyDayOne,
  offlineThroughTheGates,
  onScreen,
  setValues,
} from './gates.ts';

const REST_SECONDS = 120;
const SQUAT_SLOTS = `exercise_id = 'barbell_back_squat' AND day_id IN (SELECT id FROM days WHERE plan_id = 'plan_full_body_3x')`;

const profiles: string[] = [];
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

/** The app on a phone whose profile outlives it; the page's clock starts at `time` and runs. */
async function launch(profile: string, time: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, deviceScaleFactor: 2 });
  contexts.push(context);
  await context.clock.install({ time });
  await context.addInitScript(recordDeviceCalls);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

const strip = (page: Page) => page.getByRole('region', { name: 'Rest' });

async function restSeconds(page: Page) {
  const shown = (await page.getByTestId('rest-remaining').textContent()) ?? '';
  const [, m, s] = /REST (\d+):(\d\d)/.exec(shown)!;
  return Number(m) * 60 + Number(s);
}

/** The ends told in view on this page since it loaded. */
const toldInView = async (page: Page) => (await deviceCalls(page)).filter((c) => c === 'vibrate 300').length;
const toldOutOfView = async (page: Page) =>
  (await deviceCalls(page)).filter((c) => c.startsWith('notification Rest over')).length;

async function logSet(page: Page, set: number) {
  await setValues(page, set, set === 1 ? '100' : null, set === 1 ? '5' : null);
  await button(page, 'Log set').click();
  await strip(page).waitFor();
}

describe('the rest and hold timers', () => {
  it('counts from its stored end through a clock jump, a freeze, a reload and a relaunch, and tells each end once; a hold counts up the same way', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kettro-chromium-'));
    profiles.push(profile);
    let { context, page } = await launch(profile, fullBodyDayOne());
    await offlineThroughTheGates(page, context);
    await executeInAppDatabase(page, `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`);
    await executeInAppDatabase(
      page,
      `UPDATE exercise_slots SET target_sets = 6, rest_seconds_override = ${REST_SECONDS} WHERE ${SQUAT_SLOTS}`,
    );
    await page.goto(appUrl());
    await onScreen(page, '/', 'Today');
    await button(page, 'Start session').click();
    await onScreen(page, '/session', 'Barbell Back Squat');

    // The page's clock jumps a minute, then past the end: one timer fires once each time.
    await logSet(page, 1);
    expect(await restSeconds(page)).toBeGreaterThanOrEqual(REST_SECONDS - 2);
    await expect.poll(() => deviceCalls(page)).toContain('ask notification permission');
    await expect
      .poll(() => mediaSession(page))
      .toMatchObject({
        title: expect.stringMatching(/^Rest until \d{1,2}:\d\d\s[AP]M$/),
        artist: 'Barbell Back Squat, set 2',
        playbackState: 'playing',
        duration: REST_SECONDS,
        actions: ['nexttrack', 'seekforward'],
        trackPlaying: true,
      });
    // The lock screen's +30 s moves the stored end, and the card with it.
    await pressMediaAction(page, 'seekforward');
    await expect.poll(() => restSeconds(page)).toBeGreaterThanOrEqual(REST_SECONDS + 28);
    await expect.poll(async () => (await mediaSession(page)).duration).toBe(REST_SECONDS + 30);
    await page.clock.fastForward(60_000);
    await expect.poll(() => restSeconds(page)).toBeLessThanOrEqual(REST_SECONDS + 30 - 60);
    expect(await restSeconds(page)).toBeGreaterThanOrEqual(REST_SECONDS + 30 - 62);
    await page.clock.fastForward(95_000);
    await strip(page).waitFor({ state: 'detached' });
    expect(await toldInView(page)).toBe(1);
    expect(await mediaSession(page)).toMatchObject({ title: null, trackPlaying: false, actions: [] });

    // Out of view, a silent notice says when the rest ends; the page is frozen across its end and
    // tells it, once, when it runs again.
    await logSet(page, 2);
    await setHidden(page, true);
    await expect
      .poll(async () => (await tray(page)).rest)
      .toMatchObject({
        title: expect.stringMatching(/^Rest until \d{1,2}:\d\d\s[AP]M — Barbell Back Squat, set 3$/),
        silent: true,
        opens: '/session',
      });
    // The notice carries the end as its time.
    const endsAt = (await tray(page)).rest!.timestamp!;
    const now = await page.evaluate(() => Date.now());
    expect(endsAt - now).toBeGreaterThan((REST_SECONDS - 5) * 1000);
    expect(endsAt - now).toBeLessThanOrEqual(REST_SECONDS * 1000);
    await page.clock.fastForward(endsAt - now - 1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    const frozenUntil = Date.now() + 3000;
    while (Date.now() < frozenUntil) await new Promise((resolve) => setImmediate(resolve));
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await expect
      .poll(async () => (await tray(page)).rest)
      .toMatchObject({ title: 'Rest over — Barbell Back Squat, set 3', silent: false, opens: '/session' });
    await setHidden(page, false);
    await strip(page).waitFor({ state: 'detached' });
    expect([await toldOutOfView(page), await toldInView(page)]).toEqual([1, 1]);

    // A reload mid-rest keeps counting from the stored end, and tells the end once.
    await logSet(page, 3);
    await page.clock.fastForward(30_000);
    const beforeReload = await restSeconds(page);
    await page.reload();
    await onScreen(page, '/session', 'Barbell Back Squat');
    await strip(page).waitFor();
    const afterReload = await restSeconds(page);
    expect(afterReload).toBeLessThanOrEqual(beforeReload);
    expect(afterReload).toBeGreaterThanOrEqual(beforeReload - 5);
    await page.clock.fastForward((afterReload + 1) * 1000);
    await strip(page).waitFor({ state: 'detached' });
    expect(await toldInView(page)).toBe(1);

    // The app ended and started again on the same profile: the same.
    await logSet(page, 4);
    await page.clock.fastForward(40_000);
    const beforeRelaunch = await restSeconds(page);
    const closedAt = await page.evaluate(() => Date.now());
    await context.close();
    ({ context, page } = await launch(profile, closedAt + 2000));
    await context.setOffline(true);
    await page.goto(`${appUrl()}/session`);
    await onScreen(page, '/session', 'Barbell Back Squat');
    await strip(page).waitFor();
    const afterRelaunch = await restSeconds(page);
    expect(afterRelaunch).toBeLessThanOrEqual(beforeRelaunch - 2);
    expect(afterRelaunch).toBeGreaterThanOrEqual(beforeRelaunch - 8);
    await page.clock.fastForward((afterRelaunch + 1) * 1000);
    await strip(page).waitFor({ state: 'detached' });
    expect(await toldInView(page)).toBe(1);

    // A skipped rest tells nothing, then or later.
    await logSet(page, 5);
    await button(page, 'Skip').click();
    await strip(page).waitFor({ state: 'detached' });
    await page.clock.fastForward(180_000);
    expect([await toldInView(page), await toldOutOfView(page), await tray(page)]).toEqual([1, 0, {}]);

    // A hold counts up from its stored start beside the target, through a reload; "Stop" fills the seconds.
    for (const name of ['Barbell Bench Press', 'One-Arm Dumbbell Row', 'Dumbbell Lateral Raise', 'Plank']) {
      await button(page, 'Skip to next exercise').click();
      await onScreen(page, '/session', name);
    }
    const held = page.getByTestId('hold-time');
    expect(await held.textContent()).toBe('0:00 / 30–45 s');
    await button(page, 'Start').click();
    await page.clock.fastForward(20_000);
    await expect.poll(() => held.textContent()).toBe('0:20 / 30–45 s');
    await page.reload();
    await onScreen(page, '/session', 'Plank');
    await expect
      .poll(async () => Number(/^0:(\d\d)/.exec((await held.textContent()) ?? '')?.[1]))
      .toBeGreaterThanOrEqual(20);
    await page.clock.fastForward(12_000);
    const shown = Number(/^0:(\d\d)/.exec((await held.textContent()) ?? '')![1]);
    expect(shown).toBeGreaterThanOrEqual(32);
    await button(page, 'Stop').click();
    await expect.poll(() => held.textContent()).toBe('0:00 / 30–45 s');
    await expect
      .poll(async () =>
        Number(/(\d+)s/.exec((await page.getByTestId('set-row').first().textContent()) ?? '')?.[1]),
      )
      .toBeGreaterThanOrEqual(shown);
    await button(page, 'Log set').click();
    await strip(page).waitFor();

    // "Log set" during a hold ends it (the rest before it too) and logs the seconds held.
    await button(page, 'Start').click();
    await strip(page).waitFor({ state: 'detached' });
    await page.clock.fastForward(41_000);
    await expect.poll(() => held.textContent()).toMatch(/^0:4\d \/ 30–45 s$/);
    await button(page, 'Log set').click();
    const second = page.getByTestId('set-row').nth(1);
    await expect.poll(() => second.getAttribute('data-state')).toBe('logged');
    expect(Number(/(\d+)s/.exec((await second.textContent()) ?? '')?.[1])).toBeGreaterThanOrEqual(41);
  });
});
