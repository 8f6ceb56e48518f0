/**
 * The app killed by the system, not closed: Chromium gets SIGKILL right after a set shows as
 * logged, or while a pull is being merged, and starts again on the same profile. The database must
 * open, pass SQLite's integrity check and hold nothing half-written: every set that was shown as
 * logged, every pulled page whole or not at all, no cursor ahead of the rows it stands for.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { insertStatements } from '../src/data/local/query.ts';
import { sessions, setLogs } from '../src/data/local/tables/index.ts';
import { SYNC_PAGE_SIZE } from '../src/data/sync/transport.ts';
import { createDevice } from '../src/test/sync-device.ts';
import { appUrl, openKillablePhone } from './browser.ts';
import {
  acceptBeta,
  button,
  executeInAppDatabase,
  offlineThroughTheGates,
  onScreen,
  passOnboarding,
  pathOf,
  queryAppDatabase,
  setValues,
} from './gates.ts';
import { watchDatabaseWorker, workerEvents, workerQuiet } from './worker-watch.ts';

const profiles: string[] = [];
const kills: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const kill of kills.splice(0)) await kill().catch(() => {});
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

async function phoneOn(profile: string) {
  const phone = await openKillablePhone(profile);
  kills.push(phone.kill);
  return phone;
}

const PASSWORD = 'correct horse battery';
const SETS_PER_SESSION = 100;

/** A page of a pull of the set logs (an upsert of them is a POST to the same path). */
const isSetLogsPull = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/rest/v1/set_logs';

type Device = Awaited<ReturnType<typeof createDevice>>;

/** Finished sessions of logged sets on the other phone, pushed; answers the sets' ids. */
async function logAndPush(device: Device, sessionCount: number): Promise<string[]> {
  const at = { createdAt: device.clock.now(), updatedAt: device.clock.now() };
  const sessionIds = Array.from({ length: sessionCount }, () => randomUUID());
  const sets = sessionIds.flatMap((sessionId) =>
    Array.from({ length: SETS_PER_SESSION }, (_, setIndex) => ({
      id: randomUUID(),
      sessionId,
      exerciseId: 'barbell_back_squat',
      setIndex,
      weightKg: 100,
      reps: 5,
      state: 'logged' as const,
      ...at,
    })),
  );
  await device.db.batch([
    ...insertStatements(
      sessions,
      sessionIds.map((id, n) => ({
        id,
        userId: device.account.userId,
        status: 'finished' as const,
        startedAt: new Date(Date.UTC(2025, 0, 1 + n, 8)),
        endedAt: new Date(Date.UTC(2025, 0, 1 + n, 9)),
        ...at,
      })),
    ),
    ...insertStatements(setLogs, sets),
  ]);
  await device.engine.run();
  expect(device.engine.lastFailure).toBeNull();
  return sets.map((s) => s.id);
}

const setLogsPath = (url: URL) => url.pathname === '/rest/v1/set_logs';

/**
 * The app launched on Today, and left once its pass on launch has ended: the first pull of set
 * logs waits until the chip says the phone syncs, so the chip going away marks that pass's end.
 */
async function launchAndSync(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = async (route: Route) => {
    if (isSetLogsPull(route.request())) await released;
    await route.continue();
  };
  await page.route(setLogsPath, hold);
  await page.goto(appUrl());
  await onScreen(page, '/', 'Today');
  const syncing = page.getByTestId('sync-chip').filter({ hasText: 'Syncing' });
  await syncing.waitFor();
  release();
  await syncing.waitFor({ state: 'detached', timeout: 30_000 });
  await page.unroute(setLogsPath, hold);
  await page.goto('about:blank');
}

async function setLogsState(page: Page) {
  const [integrity] = await queryAppDatabase(page, 'PRAGMA integrity_check');
  expect(integrity).toEqual({ integrity_check: 'ok' });
  const ids = (await queryAppDatabase(page, 'SELECT id FROM set_logs')).map((r) => String(r.id));
  const [cursor] = await queryAppDatabase(
    page,
    `SELECT last_synced_at AS at FROM sync_cursors WHERE table_name = 'set_logs'`,
  );
  return { ids: new Set(ids), cursor: cursor ? Number(cursor.at) : null };
}

const sorted = (ids: Iterable<string>) => [...new Set(ids)].sort();

describe('a killed browser', () => {
  it('keeps every set shown as logged, and opens a whole database', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kettro-crash-'));
    profiles.push(profile);
    const first = await phoneOn(profile);
    await offlineThroughTheGates(first.page, first.context);
    await executeInAppDatabase(first.page, `UPDATE plans SET is_active = 1 WHERE id = 'plan_full_body_3x'`);
    // A worker slowed as on a loaded phone: each set's write reaches it a second late, long after
    // the frame that shows the set logged, so a kill at what the screen calls logged finds it unstored
    // unless that waits for the write's answer.
    await watchDatabaseWorker(first.context, { holdSetLogWritesMs: 1_000 });
    await first.page.goto(appUrl());
    await onScreen(first.page, '/', 'Today');
    await button(first.page, 'Start session').click();
    await onScreen(first.page, '/session', /./);
    let tapped = 0;
    for (let set = 1; set <= 3; set++) {
      await setValues(first.page, set, '40', '8');
      // The values typed are stored, so what follows is the tap's own.
      await workerQuiet(first.page);
      tapped = (await workerEvents(first.page)).length;
      await button(first.page, 'Log set').click();
      await first.page
        .getByText(new RegExp(`^Set ${set}: `))
        .first()
        .waitFor();
    }
    // What the tap sent: the set's write first; the cue is shown only once the worker answered it.
    const afterTap = (await workerEvents(first.page)).slice(tapped);
    const write = afterTap.find((e) => e.kind === 'request')!;
    expect(write.sql).toMatch(/^UPDATE "set_logs"/);
    // Killed the moment the third set shows as logged.
    await first.kill();

    const second = await phoneOn(profile);
    const [integrity] = await queryAppDatabase(second.page, 'PRAGMA integrity_check');
    expect(integrity).toEqual({ integrity_check: 'ok' });
    const logged = await queryAppDatabase(
      second.page,
      `SELECT set_index FROM set_logs WHERE state = 'logged' ORDER BY set_index`,
    );
    expect(logged.map((r) => r.set_index)).toEqual([0, 1, 2]);
    expect(afterTap.some((e) => e.kind === 'answer' && e.id === write.id)).toBe(true);
    // And the app starts again (offline, as it was killed).
    await second.context.setOffline(true);
    await second.page.goto(appUrl());
    await onScreen(second.page, '/', 'Today');
  });

  it('keeps each pulled page whole and no cursor ahead of its rows when killed during a merge, and pulls the rest once started again', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'kettro-crash-'));
    profiles.push(profile);
    const email = `lifter-${randomUUID()}@example.test`;

    // The phone signs up and takes a plan, so it launches on Today with a live session.
    const first = await phoneOn(profile);
    await first.page.goto(appUrl());
    await acceptBeta(first.page);
    await onScreen(first.page, '/signup', /Back up & sync/);
    await first.page.getByLabel('Email').fill(email);
    await first.page.getByLabel('Password').fill(PASSWORD);
    await button(first.page, 'Create account').click();
    await passOnboarding(first.page);
    await button(first.page, /^Full Body/).click();
    await button(first.page, 'Use this plan').click();
    await expect.poll(() => pathOf(first.page)).toMatch(/^\/plan\/[0-9a-f-]{36}$/);
    await first.page.goto('about:blank');

    // Another phone of the account logs a session, which a whole pass brings to this phone (and
    // with it a set-log cursor); then it logs 25 more sessions, 2,500 set logs: more
    // than two pages.
    const other = await createDevice(
      { url: inject('backendUrl'), publishableKey: 'sb_publishable_kettro_e2e' },
      { email, password: PASSWORD },
      { name: 'other phone' },
    );
    let earlier: string[];
    let later: string[];
    let stamps: Map<string, number>;
    try {
      earlier = await logAndPush(other, 1);
      await launchAndSync(first.page);
      later = await logAndPush(other, 25);
      // As the backend stamped them: the answer to a push is what the other phone now holds.
      const rows = await other.db.query('SELECT id, updated_at FROM set_logs');
      stamps = new Map(rows.map((r) => [String(r.id), Number(r.updated_at)]));
    } finally {
      await other.close();
    }
    const before = await setLogsState(first.page);
    expect(sorted(before.ids)).toEqual(sorted(earlier));
    expect(before.cursor).not.toBeNull();

    // The pass on launch pulls the new set logs page by page. Each page is fetched here before the
    // app sees it; once the second full page is handed over, every further page is held back, so
    // the pass cannot end, and the kill comes the moment that page has arrived, while it is merged.
    const pages: string[][] = [];
    const full = () => pages.filter((p) => p.length === SYNC_PAGE_SIZE).length;
    let handedOver: Request | null = null;
    await first.page.route(setLogsPath, async (route: Route) => {
      if (!isSetLogsPull(route.request())) return route.continue();
      if (handedOver) return;
      const response = await route.fetch();
      pages.push(((await response.json()) as { id: string }[]).map((r) => r.id));
      if (full() === 2) handedOver = route.request();
      await route.fulfill({ response });
    });
    const killed = new Promise<void>((resolve, reject) => {
      first.page.on('requestfinished', (request) => {
        if (request === handedOver) first.kill().then(resolve, reject);
      });
    });
    await first.page.goto(appUrl());
    await killed;

    const second = await phoneOn(profile);
    const after = await setLogsState(second.page);
    // Every page before the last was merged before the next was asked for; the last is whole or
    // absent.
    const merged = [...earlier, ...pages.slice(0, -1).flat()];
    expect([sorted(merged), sorted([...merged, ...pages.at(-1)!])]).toContainEqual(sorted(after.ids));
    // A cursor stands only for rows the phone holds.
    expect(after.cursor).not.toBeNull();
    const missing = [...earlier, ...later].filter((id) => !after.ids.has(id));
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.filter((id) => stamps.get(id)! <= after.cursor!)).toEqual([]);

    // Started again online: a pass pulls the rest.
    await launchAndSync(second.page);
    const done = await setLogsState(second.page);
    expect(sorted(done.ids)).toEqual(sorted([...earlier, ...later]));
    expect(done.cursor).toBeGreaterThanOrEqual(after.cursor!);
  });
});
