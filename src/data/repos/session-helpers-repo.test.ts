/*
 * Runs the in-session set writes against a database opened anew for each test. The fixture plan
 * has one squat slot of three target sets, so starting a session stores the rows that the helpers
 * then add to or change. Both repositories share that database and one fake clock, so what one
 * writes the other can read, and timestamps compare exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { setLogs } from '../local/tables/index.ts';
import { PlansRepo } from './plans-repo.ts';
import { SessionHelpersRepo } from './session-helpers-repo.ts';
import { SessionRepo } from './session-repo.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let repo: SessionRepo;
let helpers: SessionHelpersRepo;

beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock('2026-03-10T09:30:00Z');
  repo = new SessionRepo(db, clock);
  helpers = new SessionHelpersRepo(db, clock);
  await insertExercises(db, [{ id: 'squat' }]);
  await insertPlan(db, {
    id: 'p',
    isActive: true,
    days: [{ slots: [{ exerciseId: 'squat', targetSets: 3 }] }],
  });
});
afterEach(async () => {
  await db.close();
});

/**
 * Loads the plan first because `startSession` takes a day with its slots, not an id.
 */
async function started() {
  const plan = (await new PlansRepo(db, clock).loadPlan('p'))!;
  return repo.startSession(plan.days[0]!, plan.plan, 'u1');
}

describe('warm-ups and RPE', () => {
  it('logs a warm-up as a marked set of its own and records or clears an RPE', async () => {
    const view = await started();
    const squat = view.exercises[0]!;
    expect(squat.warmups).toEqual([]);
    const warmup = await helpers.logWarmup({
      sessionId: view.session.id,
      exerciseId: 'squat',
      slotId: squat.slot!.id,
      step: 1,
      weightKg: 60,
      reps: 3,
    });
    // `setIndex` is the ramp step passed in, not a position after the three working sets.
    expect(warmup).toMatchObject({
      isWarmup: true,
      state: 'logged',
      setIndex: 1,
      weightKg: 60,
      reps: 3,
      loggedAt: clock.now(),
    });
    // Three working sets and the warm-up.
    expect(await db.select(setLogs, { where: { sessionId: view.session.id } })).toHaveLength(4);
    // A warm-up just logged is no suggestion for the next session.
    expect(await repo.mostRecentLog('squat', 'u1')).toBeNull();

    const set = squat.sets[0]!;
    // Without this step `updatedAt` could still match the time the row was created, proving
    // nothing about the write.
    clock.advance(2_000);
    expect(await helpers.setRpe(set.id, 8.5)).toMatchObject({
      rpe: 8.5,
      updatedAt: clock.now(),
      state: set.state,
    });
    expect((await helpers.setRpe(set.id, null)).rpe).toBeNull();
    // Updating an unknown id changes no row; the error comes from the empty read later in the same
    // batch.
    await expect(helpers.setRpe('missing', 7)).rejects.toThrow(/does not exist/);

    clock.advance(1_000);
    // The RPE stays cleared because each change writes its own column and `updatedAt` only.
    expect(await helpers.setType(set.id, 'drop')).toMatchObject({
      setType: 'drop',
      rpe: null,
      isWarmup: false,
      updatedAt: clock.now(),
    });
    expect((await helpers.setType(set.id, null)).setType).toBeNull();
  });
});
