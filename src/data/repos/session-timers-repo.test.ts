/*
 * Exercises the session timer repository on a database opened in a temporary directory, with the
 * time taken from a fake clock. A case starts a session through `started`, writes a rest or a
 * hold, and reads it back through `timer`, so the stored columns and the joined exercise and set
 * are checked together. Starting or adjusting returns the timer at once and its write as a
 * separate promise, so `written` is awaited before the next read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { PlansRepo } from './plans-repo.ts';
import { SessionRepo } from './session-repo.ts';
import { type RestTimer, SessionTimersRepo } from './session-timers-repo.ts';

const tempDir = tempDirsPerTest();
let dir: string;
let db: KettroDatabase;
let clock: FakeClock;
let timers: SessionTimersRepo;

beforeEach(async () => {
  dir = tempDir();
  db = new KettroDatabase(nodeConnection(dir));
  clock = new FakeClock('2026-03-10T09:30:00.250Z');
  timers = new SessionTimersRepo(db, clock);
  await insertExercises(db, [{ id: 'deadlift', name: 'Deadlift' }]);
  await insertPlan(db, {
    id: 'p',
    isActive: true,
    days: [{ slots: [{ exerciseId: 'deadlift', targetSets: 4 }] }],
  });
});
afterEach(async () => {
  await db.close();
});

async function started() {
  const plan = (await new PlansRepo(db, clock).loadPlan('p'))!;
  const view = await new SessionRepo(db, clock).startSession(plan.days[0]!, plan.plan, 'u1');
  const sets = view.exercises[0]!.sets;
  // The table stores only the set's id. The name and number written out here are what `timer` has
  // to find by its join: two working sets with a lower index, plus 1, give 3.
  return { sessionId: view.session.id, set3: { id: sets[2]!.id, exerciseName: 'Deadlift', number: 3 } };
}

describe('a session timer', () => {
  it('keeps a rest to the millisecond across a reopened file, with its exercise and set read back', async () => {
    const { sessionId, set3 } = await started();
    const { timer, written } = timers.startRest(sessionId, set3, 180);
    await written;
    expect(timer.endsAt).toBe(clock.now().getTime() + 180_000);
    // `db` is reassigned after the close, so the `afterEach` hook closes the reopened database and
    // not this one.
    await db.close();
    db = new KettroDatabase(nodeConnection(dir));
    timers = new SessionTimersRepo(db, clock);
    expect(await timers.timer(sessionId)).toEqual(timer);
  });

  it('moves the stored end, tells its end once, and ends with a skip', async () => {
    const { sessionId, set3 } = await started();
    const { timer, written } = timers.startRest(sessionId, set3, 90);
    await written;
    clock.advance(10_000);
    const longer = timers.adjustRest(timer, 30);
    await longer.written;
    expect((await timers.timer(sessionId)) as RestTimer).toMatchObject({ endsAt: timer.endsAt + 30_000 });
    // A reading from before the adjustment no longer matches the stored end: it tells nothing.
    expect(await timers.markAlerted(timer)).toBe(false);
    // Both calls carry the current end, but the update also requires a null `alertedAtMs`. The
    // first changes one row, the second finds none.
    expect(await Promise.all([timers.markAlerted(longer.timer), timers.markAlerted(longer.timer)])).toEqual([
      true,
      false,
    ]);
    expect((await timers.timer(sessionId)) as RestTimer).toMatchObject({ alertedAt: clock.now().getTime() });
    await timers.clear(sessionId);
    expect(await timers.timer(sessionId)).toBeNull();
  });

  it('is replaced by a hold, and is gone once the session is finished', async () => {
    const { sessionId, set3 } = await started();
    await timers.startRest(sessionId, set3, 90).written;
    const hold = timers.startHold(sessionId, set3);
    await hold.written;
    expect(await timers.timer(sessionId)).toEqual({
      kind: 'hold',
      sessionId,
      set: set3,
      startedAt: clock.now().getTime(),
    });
    await new SessionRepo(db, clock).finishSession(sessionId);
    expect(await timers.timer(sessionId)).toBeNull();
    // `timer` already answers null for a session no longer in progress, so only the raw table
    // shows that the row itself was deleted.
    expect(await db.query('SELECT * FROM session_timers')).toEqual([]);
  });
});
