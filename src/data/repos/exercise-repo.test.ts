/*
 * Exercises the name rule and the life of a custom exercise: creating, renaming, hiding, changing
 * its load type, and passing from a device to an account. Each test starts with a new database in
 * a temporary directory holding one catalogue exercise, and with a fake clock that the tests move
 * themselves, so `updatedAt` can be compared exactly. Results are read through the repository and
 * also straight from the tables, because the picker leaves hidden rows out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { IdentityReconciler } from '../identity/identity-reconciler.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { exercises, sessions, setLogs } from '../local/tables/index.ts';
import { isUuid } from '../sync/codec.ts';
import { customExerciseNameProblem, ExerciseRepo, NameTakenError } from './exercise-repo.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let repo: ExerciseRepo;

beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock('2026-03-10T09:30:00Z');
  repo = new ExerciseRepo(db, clock);
  // This row stands for the catalogue: its source is not the custom one, so `update` must refuse
  // it, and its name is already taken for every `create`.
  await insertExercises(db, [{ id: 'barbell_back_squat', name: 'Barbell Back Squat' }]);
});
afterEach(async () => {
  await db.close();
});

describe('the name rule', () => {
  const others = [{ id: 'barbell_back_squat', name: 'Barbell Back Squat' }];
  // Each case gives the name, the id of the exercise being renamed (null for a new one) and the
  // expected problem, null meaning accepted. The 61 letters are one over the limit of 60. The last
  // case passes only because the row with `ownId` is left out of the comparison.
  it.each([
    ['a new name', 'Landmine Squat', null, null],
    ['blank', '   ', null, 'Enter a name.'],
    ['too long', 'x'.repeat(61), null, 'Keep the name to 60 characters.'],
    [
      'a name in use, in other case and spacing',
      ' barbell back SQUAT ',
      null,
      'An exercise with this name exists already.',
    ],
    ['its own name when renaming', 'Barbell Back Squat', 'barbell_back_squat', null],
  ])('%s', (_label, name, ownId, problem) => {
    expect(customExerciseNameProblem(name, others, ownId)).toBe(problem);
  });
});

describe('custom exercises', () => {
  it('are made with a UUID id, the region tag and the owner, stamped now, and listed by the picker', async () => {
    // The spaces around the name are there to be trimmed before storing. `create` returns the row
    // as read back from the table, so `hidden: false` is checked although `customExerciseRow`
    // never sets it.
    const made = await repo.create('user-1', {
      name: ' Landmine Squat ',
      region: 'legs',
      loadType: 'barbell',
    });
    expect(isUuid(made.id)).toBe(true);
    expect(made).toMatchObject({
      name: 'Landmine Squat',
      muscleGroups: 'legs',
      source: 'custom',
      userId: 'user-1',
      hidden: false,
      updatedAt: clock.now(),
    });
    expect((await repo.pickable()).map((e) => e.name)).toEqual(['Barbell Back Squat', 'Landmine Squat']);
    await expect(
      repo.create('user-1', { name: 'landmine squat', region: 'legs', loadType: 'barbell' }),
    ).rejects.toThrow('An exercise with this name exists already.');
    // The screen words a taken name in its language by the error's kind.
    await expect(
      repo.create('user-1', { name: 'Landmine Squat ', region: 'legs', loadType: 'barbell' }),
    ).rejects.toBeInstanceOf(NameTakenError);
  });

  it('are renamed and hidden, leaving the picker but not the list; catalogue rows cannot be edited', async () => {
    const made = await repo.create('user-1', { name: 'Landmine Squat', region: 'legs', loadType: 'barbell' });
    // Moves the time on so that the `updatedAt` checked below can only come from `update`, not
    // from `create`.
    clock.advance(60_000);
    await repo.update(made.id, {
      name: 'Landmine Front Squat',
      region: 'core',
      loadType: 'machine',
      hidden: true,
    });
    const [row] = await db.select(exercises, { where: { id: made.id } });
    expect(row).toMatchObject({
      name: 'Landmine Front Squat',
      muscleGroups: 'core',
      loadType: 'machine',
      hidden: true,
      updatedAt: clock.now(),
    });
    expect((await repo.pickable()).map((e) => e.id)).toEqual(['barbell_back_squat']);
    // The source is checked before the name and the load type, so a catalogue row is refused for
    // whose it is, whatever the input holds.
    await expect(
      repo.update('barbell_back_squat', { name: 'Squat', region: 'legs', loadType: 'barbell', hidden: true }),
    ).rejects.toThrow('Only your own exercises can be edited.');
  });

  it('keep the meaning of their logged sets: a change that would read them another way is refused', async () => {
    const made = await repo.create('user-1', { name: 'Landmine Squat', region: 'legs', loadType: 'barbell' });
    const input = { name: 'Landmine Squat', region: 'legs', hidden: false } as const;
    // Nothing logged: any load type.
    expect((await repo.loadTypeChange(made.id, 'isometric')).kind).toBe('free');
    await db.insert(sessions, { id: 's', userId: 'user-1', startedAt: clock.now(), status: 'finished' });
    // Two sets, but only `l1` is logged. The pending one must not be counted, hence `loggedSets:
    // 1` below.
    await db.insert(setLogs, [
      { id: 'l1', sessionId: 's', exerciseId: made.id, setIndex: 0, weightKg: 60, reps: 8, state: 'logged' },
      { id: 'l2', sessionId: 's', exerciseId: made.id, setIndex: 1, weightKg: 60, reps: 8, state: 'pending' },
    ]);
    // `ask` is a question for the caller to put to the user. `update` itself stops only at
    // `refused`, which is why the same change to `machine` goes through further down without any
    // confirmation.
    expect(await repo.loadTypeChange(made.id, 'machine')).toEqual({
      kind: 'ask',
      loggedSets: 1,
      question: 'Its 1 logged set keeps its weights and reps as logged.',
    });
    // The refusal is thrown before the row is written, so the exercise is still a `barbell` one
    // when the next call changes it to `machine`.
    await expect(repo.update(made.id, { ...input, loadType: 'isometric' })).rejects.toThrow(
      'Its 1 logged set was logged as weight × reps; as this load type they would read as seconds held.',
    );
    await repo.update(made.id, { ...input, loadType: 'machine' });
    const [row] = await db.select(exercises, { where: { id: made.id } });
    expect(row?.loadType).toBe('machine');
    // Changing the load type writes the exercise row alone; the 60 kg × 8 of the logged set stays
    // as entered.
    expect((await db.select(setLogs, { where: { id: 'l1' } }))[0]).toMatchObject({ weightKg: 60, reps: 8 });
  });

  it('go to the account with the device’s other rows, stamped so that they sync', async () => {
    const made = await repo.create('device-1', {
      name: 'Landmine Squat',
      region: 'legs',
      loadType: 'barbell',
    });
    // A minute passes between creation and handover, so an `updatedAt` equal to the clock shows
    // that the handover stamped the row again.
    clock.advance(60_000);
    await new IdentityReconciler(db, clock).attributeToAuthUser('account-1', 'device-1');
    expect(await db.selectOne(exercises, { where: { id: made.id } })).toMatchObject({
      userId: 'account-1',
      updatedAt: clock.now(),
    });
    // The catalogue row has no owner, so moving the rows of `device-1` must leave its `userId`
    // null.
    expect(await db.selectOne(exercises, { where: { id: 'barbell_back_squat' } })).toMatchObject({
      userId: null,
    });
  });
});
