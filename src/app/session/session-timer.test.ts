/*
 * Runs the session timer against a real database and a clock that moves only when a test moves it,
 * and checks the rest and hold it keeps, the alerts it gives and its lock-screen card. Each test
 * starts from a fresh session with one exercise. A reload or relaunch is a second scope built on
 * the same database and clock, with new alerts and a new lock screen, so a timer found there was
 * read back from storage. Tests move the clock and then wait for the database before they look at
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseProvider, KettroDatabase } from '../../data/local/database.ts';
import { nodeConnection } from '../../data/local/drivers/node-driver.ts';
import { PlansRepo } from '../../data/repos/plans-repo.ts';
import { SessionRepo } from '../../data/repos/session-repo.ts';
import type { TimerSet } from '../../data/repos/session-timers-repo.ts';
import { trainingSettingsProvider } from '../../data/repos/training-settings.ts';
import { nodeAlerts } from '../../platform/alerts.node.ts';
import { clockProvider } from '../../platform/clock.ts';
import { nodeLockScreen } from '../../platform/lock-screen.node.ts';
import { alertsProvider, lockScreenProvider } from '../../platform/player-facilities.ts';
import { memoryPreferences, preferencesProvider } from '../../platform/preferences.ts';
import { createRootScope, provide } from '../../registry/root-scope.ts';
import { phoneLocale } from '../../test/app-locale.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { sessionTimerProvider } from './session-timer.ts';

// A phone on the 24-hour clock.
beforeEach(() => phoneLocale('en-GB'));

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let sessionId: string;
let set3: TimerSet;

beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock('2026-03-10T09:30:00Z');
  await insertExercises(db, [{ id: 'deadlift', name: 'Deadlift' }]);
  await insertPlan(db, {
    id: 'p',
    isActive: true,
    days: [{ slots: [{ exerciseId: 'deadlift', targetSets: 4 }] }],
  });
  const plan = (await new PlansRepo(db, clock).loadPlan('p'))!;
  const view = await new SessionRepo(db, clock).startSession(plan.days[0]!, plan.plan, 'u1');
  sessionId = view.session.id;
  // Index 2 is the third set, so the number shown in the alerts is 3; the plan's four target sets
  // leave room for it.
  set3 = { id: view.exercises[0]!.sets[2]!.id, exerciseName: 'Deadlift', number: 3 };
});
afterEach(async () => {
  await db.close();
});

/** The app started on the test's database (again, for a reload or a relaunch), out of view or in. */
async function app(inView = true) {
  const alerts = nodeAlerts({ permission: 'granted' });
  alerts.setInView(inView);
  const lockScreen = nodeLockScreen();
  const scope = createRootScope([
    provide(databaseProvider, db),
    provide(clockProvider, clock),
    provide(preferencesProvider, memoryPreferences()),
    provide(alertsProvider, Promise.resolve(alerts)),
    provide(lockScreenProvider, Promise.resolve(lockScreen)),
  ]);
  // As the player does: its state is read (which starts a first build) before it opens the session.
  scope.read(sessionTimerProvider);
  const timers = scope.read(sessionTimerProvider.notifier);
  // Opening the session is what brings back a timer stored by an earlier scope, so it is awaited
  // before a test reads the value.
  await timers.open(sessionId);
  // The colon after "rest" keeps out the "notify rest silent:" calls, which show a running rest
  // and do not tell its end.
  const told = () => alerts.calls.filter((c) => /vibrate|notify rest: /.test(c));
  return { alerts, timers, told, lockScreen, scope };
}

/** Lets the database's answers and the alerts they lead to arrive. */
const settle = async () => {
  // Several rounds, because one answer can lead to the next statement; a single wait could return
  // between the two.
  for (let i = 0; i < 5; i++) await db.settled();
  // A real delay, not one of the fake clock, so waiting here moves no rest or hold forward.
  await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the session timer', () => {
  it('tells the end of a rest once, on time, and not again after a reload', async () => {
    const first = await app();
    first.timers.startRest(sessionId, set3, 90);
    await settle();
    clock.advance(89_999);
    await settle();
    // One millisecond short of the 90 seconds nothing may be told; the next advance reaches the
    // end exactly.
    expect(first.told()).toEqual([]);
    clock.advance(1);
    await settle();
    expect(first.told()).toEqual(['vibrate 300']);
    // Reloaded within the moment 0:00 shows: the rest is still there, already told.
    const reloaded = await app();
    expect(reloaded.timers.value).toMatchObject({ kind: 'rest', set: set3 });
    clock.advance(1000);
    await settle();
    // The reloaded scope has its own alerts, so an empty list shows that having told the end was
    // stored and not just remembered in memory.
    expect([reloaded.told(), reloaded.timers.value]).toEqual([[], null]);
  });

  it.each<[string, number, string[]]>([
    [
      'a page frozen past the end tells it when it runs again',
      5 * 60_000,
      ['notify rest: Rest over — Deadlift, set 3'],
    ],
    ['a relaunch long after the end lets it go untold', 60 * 60_000, []],
  ])('%s', async (_label, away, expected) => {
    const before = await app(false);
    before.timers.startRest(sessionId, set3, 90);
    await settle();
    // Nothing ran while away: the clock jumps without firing the page's timers.
    clock.set(clock.now().getTime() + away);
    // The limit only separates the two cases: after 5 minutes the same scope goes on, 3.5 minutes
    // past the end; after 60 minutes a new one opens, 58.5 minutes past it.
    const after = away > 10 * 60_000 ? await app(false) : before;
    after.alerts.setInView(false);
    await settle();
    expect(after.told()).toEqual(expected);
    clock.advance(1000);
    await settle();
    expect(after.timers.value).toBeNull();
  });

  it('tells nothing after a skip, and moves the end with an adjustment', async () => {
    const { timers, told, alerts } = await app();
    timers.startRest(sessionId, set3, 90);
    clock.advance(30_000);
    timers.adjustRest(15);
    // 90 seconds less the 30 gone leaves 60, and the added 15 makes 75 from now.
    expect(timers.value).toMatchObject({ endsAt: clock.now().getTime() + 75_000 });
    alerts.setInView(false);
    await settle();
    expect(alerts.calls.at(-1)).toMatch(/^notify rest silent: Rest until \d\d:\d\d — Deadlift, set 3$/);
    timers.clear();
    // Goes well past the 75 seconds that were left, so a rest still running after the skip would
    // be told here.
    clock.advance(120_000);
    await settle();
    expect([told(), alerts.calls.at(-1), timers.value]).toEqual([[], 'dismiss rest', null]);
    // A new scope finds no rest either, so the skip reached the database too.
    expect((await app()).timers.value).toBeNull();
  });

  it('counts a hold from its stored start across a reload', async () => {
    const first = await app();
    first.timers.startHold(sessionId, set3);
    await settle();
    clock.advance(20_500);
    const reloaded = await app();
    clock.advance(12_000);
    // 20.5 seconds before the reload and 12 after make 32.5, given as 32 whole seconds.
    expect(reloaded.timers.stopHold()).toBe(32);
    await settle();
    expect((await app()).timers.value).toBeNull();
  });

  it('puts a rest on the lock screen, whose buttons add time and skip it, unless that or rest alerts are off', async () => {
    const { timers, lockScreen, scope } = await app();
    timers.startRest(sessionId, set3, 90);
    await settle();
    clock.advance(10_000);
    lockScreen.press('addTime');
    // 80 seconds were left and the button adds 30, so the end is 110 away and the card's total
    // below goes from 90 to 120.
    expect(timers.value).toMatchObject({ endsAt: clock.now().getTime() + 110_000 });
    await settle();
    lockScreen.press('skip');
    await settle();
    expect(timers.value).toBeNull();
    expect(lockScreen.calls).toEqual([
      'begin',
      expect.stringMatching(/^show Rest until \d\d:\d\d \| Deadlift, set 3 \| 0\/90$/),
      expect.stringMatching(/^show Rest until \d\d:\d\d \| Deadlift, set 3 \| 10\/120$/),
      'end',
    ]);
    const settings = scope.read(trainingSettingsProvider.notifier);
    for (const switchOff of [
      () => settings.setAlertWithScreenOff(false),
      () => settings.setRestAlerts(false),
    ]) {
      // Both settings are turned on again in each pass, so that only the one switched off next can
      // keep the card away.
      await settings.setAlertWithScreenOff(true);
      await settings.setRestAlerts(true);
      await switchOff();
      timers.startRest(sessionId, set3, 90);
      clock.advance(90_500);
      await settle();
      // Still the four calls listed above: neither pass began a card.
      expect(lockScreen.calls).toHaveLength(4);
    }
    // Another session opened on the player (a new workout) takes the card of this one's rest away.
    await settings.setAlertWithScreenOff(true);
    await settings.setRestAlerts(true);
    timers.startRest(sessionId, set3, 90);
    await settle();
    await timers.open('another-session');
    await settle();
    expect([timers.value, ...lockScreen.calls.slice(-3)]).toEqual([
      null,
      'begin',
      expect.stringMatching(/^show /),
      'end',
    ]);
  });
});
