/*
 * Drives the scheduler by hand and checks when it asks for a run. The clock is a fake one and the
 * engine a stub that notes the time of each request, while the database and dirty tracker are
 * real, so local writes reach the scheduler the way they do in the app. Tests fire the platform
 * events through the helpers from `setUp`, move the clock, and compare the list of request times.
 * After a write or a settled launch promise they must wait with `settle` before moving the clock,
 * since that news arrives asynchronously.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { plans, users } from '../local/tables/index.ts';
import { DirtyTracker } from './dirty-tracker.ts';
import { SYNC_DEBOUNCE_MS, SYNC_PERIOD_MS, SyncScheduler } from './sync-scheduler.ts';

const tempDir = tempDirsPerTest();
const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

/**
 * Waits in real time, 30 ms, during which the fake clock stands still, so whatever arrives
 * meanwhile is timed at the current fake moment.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

async function setUp() {
  const clock = new FakeClock();
  const db = new KettroDatabase(nodeConnection(tempDir()));
  const runs: number[] = [];
  // Finishes at once and folds nothing, so each request shows up in the list, and it leaves the
  // database as it is.
  const engine = { run: async () => void runs.push(clock.now().getTime()) };
  const resume = new Set<() => void>();
  const network = new Set<(online: boolean) => void>();
  const signedIn = new Set<() => void>();
  const scheduler = new SyncScheduler(
    engine,
    new DirtyTracker(db),
    {
      onResume: (l) => {
        resume.add(l);
        return () => resume.delete(l);
      },
      onConnectivityChange: (l) => {
        network.add(l);
        return () => network.delete(l);
      },
      onSignedIn: (l) => {
        signedIn.add(l);
        return () => signedIn.delete(l);
      },
    },
    clock,
  );
  open.push(async () => {
    // Disposed first, so the scheduler has stopped watching the database before it closes.
    scheduler.dispose();
    await db.close();
  });
  await db.insert(users, { id: 'u' });
  const start = clock.now().getTime();
  return {
    clock,
    db,
    scheduler,
    /** Milliseconds after set-up at which each run was requested. */
    runs: () => runs.map((t) => t - start),
    resume: () => {
      for (const l of resume) l();
    },
    online: (value: boolean) => {
      for (const l of network) l(value);
    },
    signIn: () => {
      for (const l of signedIn) l();
    },
    listeners: () => resume.size + network.size + signedIn.size,
  };
}

describe('SyncScheduler', () => {
  it('starts one set of listeners however often start is called, and runs once at start', async () => {
    const s = await setUp();
    s.scheduler.start();
    s.scheduler.start();
    // One each for resume, network and sign-in.
    expect(s.listeners()).toBe(3);
    expect(s.runs()).toEqual([0]);
    s.scheduler.dispose();
    expect(s.listeners()).toBe(0);
    s.clock.advance(SYNC_PERIOD_MS * 2);
    expect(s.runs()).toEqual([0]);
  });

  it('runs on resume, on coming back online, on signing in, and every period', async () => {
    const s = await setUp();
    s.scheduler.start();
    s.online(true); // the first answer: no run, the device was not known to be offline
    s.resume();
    s.online(true);
    s.online(false);
    s.online(true);
    s.clock.advance(1000);
    s.signIn();
    s.clock.advance(SYNC_PERIOD_MS - 1000);
    s.clock.advance(SYNC_PERIOD_MS);
    // The three zeros are the start, the resume and the one change from offline to online;
    // repeated online answers add none. The sign-in at 1,000 does not shift the period, which
    // still ends at 900,000.
    expect(s.runs()).toEqual([0, 0, 0, 1000, SYNC_PERIOD_MS, 2 * SYNC_PERIOD_MS]);
  });

  it('folds a burst of writes into one run 3 s after the last', async () => {
    const s = await setUp();
    s.scheduler.start();
    for (const offset of [0, 1000, 1000]) {
      s.clock.advance(offset);
      await s.db.insert(plans, { id: randomUUID(), userId: 'u', name: 'P' });
      // Lets the scheduler hear of this write before the clock moves on, so that its 3 s count
      // from the right moment.
      await settle();
    }
    s.clock.advance(SYNC_DEBOUNCE_MS - 1);
    expect(s.runs()).toEqual([0]);
    s.clock.advance(1);
    // The writes fall at 0, 1,000 and 2,000, each restarting the wait, so the run comes at 5,000
    // and nothing at 4,999.
    expect(s.runs()).toEqual([0, 2000 + SYNC_DEBOUNCE_MS]);
  });

  it('holds the run at start until the launch is over; what is asked for meanwhile is that run', async () => {
    const s = await setUp();
    let over!: () => void;
    s.scheduler.start(new Promise<void>((resolve) => (over = resolve)));
    s.resume();
    s.online(false);
    s.online(true);
    s.signIn();
    await s.db.insert(plans, { id: randomUUID(), userId: 'u', name: 'P' });
    await settle();
    // Long enough for a debounced run, had the write started one; local changes are not watched
    // until the launch is over.
    s.clock.advance(SYNC_DEBOUNCE_MS);
    expect(s.runs()).toEqual([]);
    over();
    await settle();
    // One run, which pushes the write made during the launch: no run follows for it.
    expect(s.runs()).toEqual([SYNC_DEBOUNCE_MS]);
    // The stub pushed nothing, so the write still counts as unsynced; starting to watch must not
    // by itself set off a debounced run for it.
    s.clock.advance(SYNC_DEBOUNCE_MS);
    expect(s.runs()).toEqual([SYNC_DEBOUNCE_MS]);
    // From then on every event runs as before, writes included.
    s.resume();
    await s.db.insert(plans, { id: randomUUID(), userId: 'u', name: 'Q' });
    await settle();
    s.clock.advance(SYNC_DEBOUNCE_MS);
    // The resume runs at once at 6,000, and the write made at that same time follows 3 s later.
    expect(s.runs()).toEqual([SYNC_DEBOUNCE_MS, 2 * SYNC_DEBOUNCE_MS, 3 * SYNC_DEBOUNCE_MS]);
  });

  it('runs at the end of a launch that failed; a launch that ends after a dispose releases nothing', async () => {
    const failed = await setUp();
    // A rejected launch ends the hold just as a resolved one does; otherwise sync would wait for
    // good.
    failed.scheduler.start(Promise.reject(new Error('no frame')));
    await settle();
    expect(failed.runs()).toEqual([0]);

    const disposed = await setUp();
    let over!: () => void;
    disposed.scheduler.start(new Promise<void>((resolve) => (over = resolve)));
    disposed.scheduler.dispose();
    // Started again for a launch of its own: the first launch ending releases nothing.
    let overAgain!: () => void;
    disposed.scheduler.start(new Promise<void>((resolve) => (overAgain = resolve)));
    // The scheduler is held by the second launch now, and the first one's end is told apart by the
    // object made for each start.
    over();
    await settle();
    expect(disposed.runs()).toEqual([]);
    overAgain();
    await settle();
    expect(disposed.runs()).toEqual([0]);
  });
});
