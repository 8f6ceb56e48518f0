/*
 * Exercises the weight increment a user sets per exercise, and the combined read of last time's
 * sets with those increments. Each test writes through `ExerciseSettings` on a new database with
 * two exercises and a plan, then checks both what the observables deliver and the raw rows left
 * behind. Several expectations depend on how many values a subscription has delivered, so the
 * order of writes and waits matters. The fake clock advances only where a test needs one write to
 * be later than another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Increment } from '../../domain/increment.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase, type Observable } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { exerciseSettings, sessions, setLogs } from '../local/tables/index.ts';
import { ExerciseSettings, type LastTime } from './exercise-settings.ts';

const tempDir = tempDirsPerTest();
const start = new Date('2026-03-10T09:00:00Z');
let db: KettroDatabase;
let clock: FakeClock;
let settings: ExerciseSettings;

beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock(start);
  settings = new ExerciseSettings(db, clock);
  await insertExercises(db, [
    { id: 'squat', name: 'Back squat' },
    { id: 'raise', name: 'Lateral raise' },
  ]);
  // The session of last time, inserted in a later test, names this plan.
  await insertPlan(db, { id: 'p', days: [{ id: 'd1', name: 'A', slots: [{ exerciseId: 'squat' }] }] });
});

/** The values an observable delivers, and a way to wait for the next. */
function collect<T>(observable: Observable<T>) {
  const values: T[] = [];
  // Does nothing until someone waits, so a value delivered before the first `next` is simply
  // collected.
  let wake = () => {};
  const subscription = observable.subscribe((v) => {
    values.push(v);
    wake();
  });
  // `count` is the position of a value since subscribing, starting at 1, not the number still to
  // come. A value already delivered is returned at once. The loop is needed because one wake-up
  // brings one value, perhaps not yet the one asked for. There is a single `wake`, so only one
  // `next` may be waiting at a time.
  const next = async (count: number) => {
    while (values.length < count) await new Promise<void>((r) => (wake = r));
    return values[count - 1]!;
  };
  return { values, next, stop: () => subscription.unsubscribe() };
}

/**
 * Reads the table directly, in the order of insertion and including deleted rows, so that a
 * leftover or duplicate row cannot go unnoticed. `updated_at` is selected so that a needless
 * rewrite shows up too.
 */
const stored = () =>
  db.query(
    'SELECT id, user_id, exercise_id, weight_increment, weight_increment_unit, updated_at, deleted_at FROM exercise_settings ORDER BY rowid',
  );

describe('an exercise’s increment', () => {
  it('is kept in the unit it was chosen in, one row per user and exercise, and back to the default keeps the row', async () => {
    const squat = collect(settings.watchIncrement('u1', 'squat'));
    expect(await squat.next(1)).toBeNull();
    await settings.setIncrement('u1', 'squat', { amount: 5, unit: 'lb' });
    expect(await squat.next(2)).toEqual({ amount: 5, unit: 'lb' });
    clock.advance(60_000);
    await settings.setIncrement('u1', 'raise', { amount: 1.25, unit: 'kg' });
    await settings.setIncrement('u1', 'squat', null);
    // The fourth value, not the third: the write for `raise` touches the same table and makes the
    // squat's observable deliver 5 lb again before the null arrives.
    expect(await squat.next(4)).toBeNull();
    squat.stop();
    const rows = await stored();
    expect(rows).toEqual([
      expect.objectContaining({ exercise_id: 'squat', weight_increment: null, weight_increment_unit: null }),
      expect.objectContaining({ exercise_id: 'raise', weight_increment: 1.25, weight_increment_unit: 'kg' }),
    ]);
    // The same choice again writes nothing.
    clock.advance(60_000);
    // The clock has moved on a minute, so even a rewrite with equal values would change
    // `updated_at` and fail the comparison with `rows`.
    await settings.setIncrement('u1', 'raise', { amount: 1.25, unit: 'kg' });
    expect(await stored()).toEqual(rows);
  });

  it('has the same row id on two phones, so their rows meet as one', async () => {
    // A second database plays the other phone. The two choose different amounts, 5 and 10 lb, so
    // equal ids show that the id depends on the user and the exercise, not on the value.
    const other = new KettroDatabase(nodeConnection(tempDir()));
    await insertExercises(other, [{ id: 'squat', name: 'Back squat' }]);
    await insertPlan(other, { id: 'p', days: [] });
    await settings.setIncrement('u1', 'squat', { amount: 5, unit: 'lb' });
    await new ExerciseSettings(other, clock).setIncrement('u1', 'squat', { amount: 10, unit: 'lb' });
    const ids = async (d: KettroDatabase) => (await d.select(exerciseSettings)).map((r) => r.id);
    expect(await ids(other)).toEqual(await ids(db));
    await other.close();
  });

  it('reads the latest of two rows of a key (one handed over from the device), and a change goes to it', async () => {
    const row = (id: string, amount: number, at: Date) => ({
      id,
      userId: 'u1',
      exerciseId: 'squat',
      weightIncrement: amount,
      weightIncrementUnit: 'kg' as const,
      createdAt: at,
      updatedAt: at,
    });
    // The row updated last is inserted first, so reading by insertion order would give 5 kg. The
    // expected 1 kg can only come from comparing `updatedAt`, one second after `start` against
    // `start` itself.
    await db.insert(exerciseSettings, [
      row('from-device', 1, new Date(start.getTime() + 1000)),
      row('account', 5, start),
    ]);
    const squat = collect(settings.watchIncrement('u1', 'squat'));
    expect(await squat.next(1)).toEqual({ amount: 1, unit: 'kg' });
    // Five seconds after `start` is later than both stamps, so the changed row stays the latest of
    // its key. The other row keeps its 5, as the last check shows.
    clock.advance(5000);
    await settings.setIncrement('u1', 'squat', { amount: 0.5, unit: 'kg' });
    expect(await squat.next(2)).toEqual({ amount: 0.5, unit: 'kg' });
    squat.stop();
    expect((await stored()).map((r) => [r.id, r.weight_increment])).toEqual([
      ['from-device', 0.5],
      ['account', 5],
    ]);
  });

  it('comes back on the row it had after that row was deleted', async () => {
    await settings.setIncrement('u1', 'squat', { amount: 5, unit: 'lb' });
    const [{ id }] = (await stored()) as [{ id: string }];
    // Sets `deletedAt` and leaves the row in place, as a soft delete does. The increment then
    // reads as null, and the next choice must revive this row under the same `id` instead of
    // adding a second.
    await db.update(exerciseSettings, { deletedAt: start }, { id });
    const squat = collect(settings.watchIncrement('u1', 'squat'));
    expect(await squat.next(1)).toBeNull();
    squat.stop();
    await settings.setIncrement('u1', 'squat', { amount: 2.5, unit: 'lb' });
    expect(await stored()).toEqual([
      expect.objectContaining({ id, weight_increment: 2.5, weight_increment_unit: 'lb', deleted_at: null }),
    ]);
  });

  // The cast to `never` gets a unit past the type checker that `Increment` does not allow, because
  // the check has to hold at run time as well.
  it.each<[string, Increment]>([
    ['nothing', { amount: 0, unit: 'kg' }],
    ['past the bound', { amount: 51, unit: 'lb' }],
    ['an unknown unit', { amount: 5, unit: 'st' as never }],
  ])('refuses %s and writes nothing', async (_, increment) => {
    await expect(settings.setIncrement('u1', 'squat', increment)).rejects.toThrow(RangeError);
    expect(await stored()).toEqual([]);
  });

  it('reads a stored step no screen can use (from an older or odd writer) as the default', async () => {
    // Raw SQL stores an amount without its unit. 2.5 alone could mean kg or lb, so the pair has to
    // read as no choice at all.
    await db.execute(
      `INSERT INTO exercise_settings (id, user_id, exercise_id, weight_increment, weight_increment_unit)
       VALUES ('odd', 'u1', 'squat', 2.5, NULL)`,
    );
    const squat = collect(settings.watchIncrement('u1', 'squat'));
    expect(await squat.next(1)).toBeNull();
    squat.stop();
  });
});

describe('the sets of last time with the increments', () => {
  it('come in one batch and are read again when an increment changes, not when a set is logged', async () => {
    await db.insert(sessions, {
      id: 'last',
      userId: 'u1',
      planId: 'p',
      status: 'finished',
      startedAt: start,
      endedAt: start,
    });
    await db.insert(setLogs, [
      {
        id: 'a',
        sessionId: 'last',
        exerciseId: 'squat',
        setIndex: 0,
        weightKg: 100,
        reps: 8,
        state: 'logged',
      },
      {
        id: 'b',
        sessionId: 'last',
        exerciseId: 'raise',
        setIndex: 1,
        weightKg: 10,
        reps: 15,
        state: 'logged',
      },
    ]);
    await settings.setIncrement('u1', 'raise', { amount: 1.25, unit: 'kg' });
    const batches: number[] = [];
    // `bind` keeps `this` for the original method once it is called as a plain function. The
    // wrapper goes in after the setup writes, so `batches` starts with the read under test.
    const batch = db.batch.bind(db);
    db.batch = (statements) => {
      batches.push(statements.length);
      return batch(statements);
    };
    const reads = collect(
      settings.watchLastTime(
        'u1',
        ['squat', 'raise'],
        [
          { exerciseId: 'squat', sessionId: 'last' },
          { exerciseId: 'raise', sessionId: 'last' },
        ],
      ),
    );
    const first: LastTime = await reads.next(1);
    expect(first.sets).toEqual(
      new Map([
        ['squat', [{ weightKg: 100, reps: 8 }]],
        ['raise', [{ weightKg: 10, reps: 15 }]],
      ]),
    );
    expect(first.increments).toEqual(new Map([['raise', { amount: 1.25, unit: 'kg' }]]));
    // One batch of two statements. This is checked before the next `setIncrement`, whose own
    // writes could add to the list.
    expect(batches).toEqual([2]);
    // Changing a logged set must deliver nothing. Only the increment written next brings the
    // second value; had the set triggered a read of its own, the value awaited below could lack
    // the new squat increment or the final count could exceed two.
    await db.update(setLogs, { reps: 9 }, { id: 'a' });
    await settings.setIncrement('u1', 'squat', { amount: 5, unit: 'lb' });
    const second = await reads.next(2);
    reads.stop();
    expect(second.increments.get('squat')).toEqual({ amount: 5, unit: 'lb' });
    expect(reads.values).toHaveLength(2);
  });

  it('give the increments of exercises never lifted before, with no sets to read', async () => {
    await settings.setIncrement('u1', 'raise', { amount: 2.5, unit: 'lb' });
    // The empty list says that `raise` has no earlier session. Its increment must come through
    // even so, with an empty map of sets rather than no value.
    const reads = collect(settings.watchLastTime('u1', ['raise'], []));
    expect(await reads.next(1)).toEqual({
      sets: new Map(),
      increments: new Map([['raise', { amount: 2.5, unit: 'lb' }]]),
    });
    reads.stop();
  });
});
