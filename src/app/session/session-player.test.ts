/*
 * Drives the session player through the app's root scope and checks it from two sides: the state
 * the provider publishes and the rows stored in a database kept in a temporary directory. A test
 * sets up a plan for the app's user, opens the player, awaits its operations and compares short
 * [state, weight, reps] triples. Published states are snapshots, so the helpers read the scope
 * again after an operation, while ids taken from an earlier snapshot stay usable. A restart is
 * played by ending the scope and building another over the same database and clock, after which
 * the player has to be opened again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseProvider, KettroDatabase } from '../../data/local/database.ts';
import { nodeConnection } from '../../data/local/drivers/node-driver.ts';
import { exerciseSlots, exercises, sessions, setLogs } from '../../data/local/tables/index.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { PlansRepo } from '../../data/repos/plans-repo.ts';
import { sessionRepoProvider } from '../../data/repos/session-repo.ts';
import type { SetLogRow } from '../../data/store.ts';
import { assetReaderProvider } from '../../platform/assets.ts';
import { clockProvider } from '../../platform/clock.ts';
import { memoryPreferences, preferencesProvider } from '../../platform/preferences.ts';
import { createRootScope, provide, type RootScope } from '../../registry/root-scope.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { type FixtureSlot, insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { sessionHelpersProvider } from './session-helpers.ts';
import { type SessionPlayerNotifier, type SessionState, sessionPlayerProvider } from './session-player.ts';

const tempDir = tempDirsPerTest();
/**
 * Shared by the helpers below, which read these variables when called. Tests that restart assign a
 * new scope here, so a player taken from the ended scope must not be passed to stateOf afterwards:
 * it would be compared with the new scope's state.
 */
let db: KettroDatabase;
let clock: FakeClock;
let scope: RootScope;

/** The app's root scope over the test's database; a new one is the app started again. */
function appScope(): RootScope {
  // An empty seed catalogue: the app state's first build runs the installer.
  const emptySeed = async (path: string) =>
    path.endsWith('exercises.json') ? '{"exercises":[]}' : '{"plans":[]}';
  // The database and the clock are carried over from one scope to the next, while the preferences
  // are created anew. What a test finds after a restart therefore has to come from the stored
  // rows.
  return createRootScope([
    provide(databaseProvider, db),
    provide(clockProvider, clock),
    provide(preferencesProvider, memoryPreferences()),
    provide(assetReaderProvider, emptySeed),
  ]);
}

// The database and the clock have to exist before appScope() runs, since it hands the current
// values of both variables to the providers. The three exercises cover different load types; plans
// in the tests refer to them by these ids.
beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  // Time moves in the tests through clock.advance(), which is what lets them compare a stored
  // loggedAt or deletedAt with clock.now() exactly.
  clock = new FakeClock('2026-03-10T09:30:00Z');
  scope = appScope();
  await insertExercises(db, [
    { id: 'squat', loadType: 'barbell' },
    { id: 'curl', loadType: 'dumbbell' },
    { id: 'plank', loadType: 'isometric' },
  ]);
});
afterEach(async () => {
  // Ends the scope before closing the database its providers were given; the other order would
  // leave a live scope over a closed connection.
  scope.end();
  await db.close();
});

/** The user the player logs for: the app state's user id (the device id here). */
async function appUserId(): Promise<string> {
  // The app state is built asynchronously, so its user id can't be read straight away. Starting
  // the notifier and then polling the provider waits for that build.
  const notifier = scope.read(appStateProvider.notifier);
  notifier.ensureStarted();
  for (;;) {
    const state = scope.read(appStateProvider);
    if (state.status === 'value') return state.value.userId;
    // Rethrowing ends the loop with the real cause. Without it a failed build would be polled on
    // and on, since the status would not turn into a value.
    if (state.status === 'error') throw state.error;
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A one-day active plan (so today's day is that day) with the given slots. */
async function activeDay(slots: FixtureSlot[]) {
  // The user id is awaited while the argument is being built, so the app state is ready before the
  // plan goes in and the plan belongs to the user the player logs for. Keep the id 'p': a later
  // test names this plan's first day p_d0 and that day's first slot p_d0_s0.
  await insertPlan(db, { id: 'p', userId: await appUserId(), isActive: true, days: [{ slots }] });
}

/**
 * A start that fails does not reject here: open() resolves and the provider holds the error.
 * Callers that expect an error or a null state read the scope directly instead of using stateOf.
 */
async function openPlayer(): Promise<SessionPlayerNotifier> {
  const player = scope.read(sessionPlayerProvider.notifier);
  await player.open();
  return player;
}

/** The sets of the first exercise in the state published now (each state is a new, frozen one). */
const shownSets = (player: SessionPlayerNotifier) => stateOf(player).view.exercises[0]!.sets;

/**
 * Narrows the provider's state to a real session and throws on loading, error or null, so a broken
 * start shows up at the first read. It also checks that the notifier's own value is the very
 * object the provider publishes, not just an equal one.
 */
function stateOf(player: SessionPlayerNotifier): SessionState {
  const state = scope.read(sessionPlayerProvider);
  if (state.status !== 'value' || state.value === null) throw new Error(`no session state: ${state.status}`);
  expect(player.value).toBe(state.value);
  return state.value;
}

/**
 * Leaves out ids, indexes and times so that a whole exercise compares as a small table. It takes
 * shown sets and stored rows alike, which lets the tests hold one against the other.
 */
const brief = (s: SetLogRow) => [s.state, s.weightKg, s.reps];

/**
 * Looks a set up by id alone, so a soft-deleted row is found too; the deletion tests rely on that
 * to read deletedAt. The id must exist, as the result is asserted to be present.
 */
async function storedSet(id: string) {
  return (await db.selectOne(setLogs, { where: { id } }))!;
}

describe('SessionPlayerNotifier', () => {
  it('holds no state without an active plan, and writes nothing', async () => {
    const player = await openPlayer();
    // Having nothing to train is a value of null, not an error. Logging and counting must then
    // resolve quietly, and the empty sessions table shows that opening alone creates no row.
    expect(scope.read(sessionPlayerProvider)).toEqual({ status: 'value', value: null });
    await player.logActiveSet();
    expect(await player.unloggedCount()).toBe(0);
    expect(await db.select(sessions)).toEqual([]);
  });

  it('starts today with the first set active and logs the active set, carrying its values on', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 3 },
      { exerciseId: 'curl', targetSets: 1 },
    ]);
    const player = await openPlayer();
    const start = stateOf(player);
    expect([start.activeExerciseIndex, start.justLoggedSetId, start.isFirstSession]).toEqual([0, null, true]);
    const sets = start.view.exercises[0]!.sets;
    expect(sets.map((s) => s.state)).toEqual(['active', 'pending', 'pending']);

    // The active set has no reps yet, so this tap must leave it as it is: still active, with no
    // log time.
    await player.logActiveSet();
    expect(await storedSet(sets[0]!.id)).toMatchObject({ state: 'active', loggedAt: null });

    await player.editSet(sets[0]!.id, 80, 5);
    // Gives the second set its own 60 x 12 so that the carry-on can be seen: logging the first set
    // at 80 x 5 replaces those values with 80 x 5. The third set stays empty, because a log passes
    // its values one set ahead and no further.
    await player.editSet(sets[1]!.id, 60, 12);
    clock.advance(30_000);
    await player.logActiveSet();
    const logged = stateOf(player);
    expect(logged.justLoggedSetId).toBe(sets[0]!.id);
    expect(logged.view.exercises[0]!.sets.map(brief)).toEqual([
      ['logged', 80, 5],
      ['active', 80, 5],
      ['pending', null, null],
    ]);
    expect(await storedSet(sets[0]!.id)).toMatchObject({ state: 'logged', loggedAt: clock.now() });

    // Each awaited tap logs the set the one before handed over to, so two more taps finish the
    // three sets without further entry: the carried 80 x 5 is enough to log.
    await player.logActiveSet();
    await player.logActiveSet();
    expect(stateOf(player).view.exercises[0]!.sets.map((s) => s.state)).toEqual([
      'logged',
      'logged',
      'logged',
    ]);
    // Sets logged in the running session don't change this flag; it depends on earlier sessions,
    // as the test with stored history shows by getting false.
    expect(stateOf(player).isFirstSession).toBe(true);

    player.clearJustLogged();
    expect(stateOf(player).justLoggedSetId).toBeNull();
  });

  it('edits a lifted set into edited with its log time kept, and an unlogged one into active', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 3 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    await player.editSet(sets[0]!.id, 100, 5);
    await player.logActiveSet();
    const { loggedAt } = await storedSet(sets[0]!.id);

    clock.advance(60_000);
    // A null in an edit means "leave this value alone", not "clear it": the weight stays 100 while
    // the reps go from 5 to 4.
    await player.editSet(sets[0]!.id, null, 4);
    // Editing a pending set activates it without taking the activity from another, so the second
    // and third sets are active side by side. Code that looks for the active set can't assume
    // there is just one.
    await player.editSet(sets[2]!.id, 90, null);
    expect(shownSets(player).map(brief)).toEqual([
      ['edited', 100, 4],
      ['active', 100, 5],
      ['active', 90, null],
    ]);
    // The clock moved on by a minute before the edit, so an edit that stamped the log time again
    // would be caught here.
    expect((await storedSet(sets[0]!.id)).loggedAt).toEqual(loggedAt);
  });

  it('moves between exercises within bounds, activating the first set of the one entered', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 2 },
      { exerciseId: 'plank', targetSets: 2 },
    ]);
    const player = await openPlayer();
    // At the first exercise there is nowhere to go back to, and the call leaves the index at 0
    // instead of wrapping round or throwing.
    await player.previousExercise();
    expect(stateOf(player).activeExerciseIndex).toBe(0);

    await player.nextExercise();
    const second = stateOf(player);
    expect([second.activeExerciseIndex, second.view.exercises[1]!.sets.map((s) => s.state)]).toEqual([
      1,
      ['active', 'pending'],
    ]);
    // Leaving an exercise doesn't take the activity from its set: the squat's first set stays
    // active while the plank's first set becomes active as well.
    expect(second.view.exercises[0]!.sets[0]!.state).toBe('active');
    await player.editSet(second.view.exercises[0]!.sets[1]!.id, 50, 5);
    // The snapshot read before the edit still says pending, which shows that an edit publishes a
    // new state and doesn't change the one a reader may be holding.
    expect(second.view.exercises[0]!.sets[1]!.state).toBe('pending');

    // One rep without a weight is enough for the log that follows; it is missing reps that hold a
    // log back, as in the first logging test.
    await player.editSet(second.view.exercises[1]!.sets[0]!.id, null, 1);
    await player.logActiveSet();
    await player.nextExercise();
    expect(stateOf(player).activeExerciseIndex).toBe(1);
    // Goes out and in again to check that entering an exercise doesn't reopen a lifted set: the
    // first stays logged and the second is the active one.
    await player.previousExercise();
    await player.nextExercise();
    expect(stateOf(player).view.exercises[1]!.sets.map((s) => s.state)).toEqual(['logged', 'active']);
  });

  it('counts pending and prefilled sets as unlogged, not active ones', async () => {
    // An earlier session with one lifted squat set at 70 x 5. It supplies the values offered for
    // the squat's three sets, and its presence turns isFirstSession to false. The curl has no such
    // history, so its set starts as pending.
    await db.insert(setLogs, {
      id: 'history',
      sessionId: 'old',
      exerciseId: 'squat',
      setIndex: 0,
      weightKg: 70,
      reps: 5,
      state: 'logged',
      loggedAt: new Date('2026-03-01T10:00:00Z'),
    });
    await db.insert(sessions, {
      id: 'old',
      userId: await appUserId(),
      startedAt: new Date('2026-03-01T09:00:00Z'),
    });
    await activeDay([
      { exerciseId: 'squat', targetSets: 3 },
      { exerciseId: 'curl', targetSets: 1 },
    ]);
    const player = await openPlayer();
    const state = stateOf(player);
    expect(state.isFirstSession).toBe(false);
    expect(state.view.exercises[0]!.sets.map(brief)).toEqual([
      ['active', 70, 5],
      ['prefilled', 70, 5],
      ['prefilled', 70, 5],
    ]);
    // One active, two prefilled, and the curl's pending set.
    expect(await player.unloggedCount()).toBe(4);
    // Takes the count from 4 to 0. The three squat sets can be logged untouched because they start
    // out with 70 x 5, while the curl's set needs 12 x 10 entered before its log has reps to
    // store.
    for (let i = 0; i < 3; i++) await player.logActiveSet();
    await player.nextExercise();
    await player.editSet(state.view.exercises[1]!.sets[0]!.id, 12, 10);
    await player.logActiveSet();
    expect(await player.unloggedCount()).toBe(0);
  });

  it('runs operations one at a time in call order, so quick taps never act on a stale state', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 3 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    // The four calls are made in one go, before any of them has finished. The log has to wait for
    // the edit in front of it, or it would find a set without reps and store nothing. The count,
    // asked for last, sees the outcome of the first log: one active and one pending set, so 2.
    await Promise.all([
      player.editSet(sets[0]!.id, 60, 10),
      player.logActiveSet(),
      // A second tap before the first log's write lands logs nothing more.
      player.logActiveSet(),
      player.unloggedCount().then((n) => expect(n).toBe(2)),
    ]);
    expect(shownSets(player).map(brief)).toEqual([
      ['logged', 60, 10],
      ['active', 60, 10],
      ['pending', null, null],
    ]);
    // Both sides are sorted because the select gives no order; as the comparison is between whole
    // triples, it shows that the stored rows and the published state agree.
    expect((await db.select(setLogs)).map(brief).sort()).toEqual(shownSets(player).map(brief).sort());
    // Once it has landed, the next tap logs the next set.
    await player.logActiveSet();
    expect(shownSets(player).map((s) => s.state)).toEqual(['logged', 'logged', 'active']);
  });

  it('logs one set for a double tap in one frame, and the repository takes no second log of a set', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 3 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    await player.editSet(sets[0]!.id, 100, 5);
    const first = player.logActiveSet();
    const second = player.logActiveSet();
    // The flag is already up when the calls return, with nothing awaited in between. That is what
    // lets a second tap in the same frame be dropped; a flag raised only after the write began
    // would come too late.
    expect(player.logging).toBe(true);
    await Promise.all([first, second]);
    expect(player.logging).toBe(false);
    expect((await db.select(setLogs)).filter((s) => s.state === 'logged')).toHaveLength(1);

    // The same log replayed (another phone's, or a tap that raced the first): nothing written.
    const repo = scope.read(sessionRepoProvider);
    const loggedAt = (await storedSet(sets[0]!.id)).loggedAt;
    clock.advance(60_000);
    // Calls the repository directly, past the player's own guard, with a later time and 140 x 1
    // for the next set. As the first set is already logged, neither part is applied: the original
    // loggedAt comes back, and the next set keeps the 100 x 5 it got from the real log.
    const replay = await repo.logSet(
      { id: sets[0]!.id, loggedAt: clock.now() },
      {
        id: sets[1]!.id,
        state: 'active',
        values: { weightKg: 140, reps: 1 },
      },
    );
    expect(replay.logged).toBe(false);
    expect(replay.set).toMatchObject({ state: 'logged', loggedAt });
    expect(brief(replay.next!)).toEqual(['active', 100, 5]);
    // A deleted set takes no log either.
    await db.update(setLogs, { deletedAt: clock.now() }, { id: sets[2]!.id });
    // No next set is passed here, so the answer depends on the deleted row alone.
    expect((await repo.logSet({ id: sets[2]!.id, loggedAt: clock.now() }, null)).logged).toBe(false);
  });

  it('logs a set marked failed with its weight and 0 reps, carrying only the weight on', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 2 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    // The two sets are filled in crosswise, weight only and then reps only, so that the result
    // shows which value came from where. After the failed log the second set has 140 from the
    // first and still its own 3 reps; the 0 reps are not passed on.
    await player.editSet(sets[0]!.id, 140, null);
    await player.editSet(sets[1]!.id, null, 3);
    // Without reps and unmarked: nothing is logged.
    await player.logActiveSet();
    expect((await storedSet(sets[0]!.id)).state).toBe('active');
    // Marking the set as failed stands in for the reps: they are stored as 0, whereas the same tap
    // without the mark left the set active.
    await player.logActiveSet({ failed: true });
    expect(shownSets(player).map(brief)).toEqual([
      ['logged', 140, 0],
      ['active', 140, 3],
    ]);
    expect(brief(await storedSet(sets[0]!.id))).toEqual(['logged', 140, 0]);
  });

  it('logs a set at the weight it was offered at, and fills the open sets with a hint’s weight', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 3 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    // Editing each set makes all three active with 100 x 5, so the fill below has more than one
    // open set to change.
    for (const set of sets) await player.editSet(set.id, 100, 5);
    await player.fillWeight(102.5);
    expect(shownSets(player).map(brief)).toEqual([
      ['active', 102.5, 5],
      ['active', 102.5, 5],
      ['active', 102.5, 5],
    ]);
    // An offer for another set than the one logged is not taken.
    await player.logActiveSet({ offer: { setId: sets[1]!.id, weightKg: 99.79 } });
    await player.logActiveSet({ offer: { setId: sets[1]!.id, weightKg: 99.79 } });
    expect((await Promise.all(sets.map((s) => storedSet(s.id)))).map(brief)).toEqual([
      ['logged', 102.5, 5],
      ['logged', 99.79, 5],
      // Carried on from the log, not from the stored weight.
      ['active', 99.79, 5],
    ]);
    // Lifted sets keep their weights.
    await player.fillWeight(110);
    expect(shownSets(player).map(brief)).toEqual([
      ['logged', 102.5, 5],
      ['logged', 99.79, 5],
      ['active', 110, 5],
    ]);
    expect(brief(await storedSet(sets[2]!.id))).toEqual(['active', 110, 5]);
  });

  it('shows a log before its write, and puts both sets back when the write fails', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 3 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    await player.editSet(sets[0]!.id, 60, 8);

    // Shown in the caller's own task: nothing is awaited between the tap and the new state.
    const logging = player.logActiveSet();
    expect([stateOf(player).justLoggedSetId, ...shownSets(player).map(brief)]).toEqual([
      sets[0]!.id,
      ['logged', 60, 8],
      ['active', 60, 8],
      ['pending', null, null],
    ]);
    // Shown as logged, but still being stored until the write is answered.
    expect(stateOf(player).storingSetId).toBe(sets[0]!.id);
    await logging;
    expect((await storedSet(sets[0]!.id)).state).toBe('logged');
    // Cleared once the write has been answered, whether it went through or was refused; the
    // failing log further down checks the same field.
    expect(stateOf(player).storingSetId).toBeNull();

    // A write the database refuses: both sets show again as they were, and the caller hears of it.
    await db.execute(
      `CREATE TRIGGER refuse_log BEFORE UPDATE OF state ON set_logs WHEN NEW.state = 'logged'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // Taken before the failing tap: logged 60 x 8, active 60 x 8, pending. The rollback must
    // restore the third set as well as the second, since the log had handed the activity on to it.
    const shownBefore = shownSets(player).map(brief);
    const failing = player.logActiveSet();
    expect(shownSets(player).map(brief)[1]).toEqual(['logged', 60, 8]);
    await expect(failing).rejects.toThrow(/refused/);
    expect(shownSets(player).map(brief)).toEqual(shownBefore);
    // Before this tap the field named the first set. A failed log leaves it empty and doesn't put
    // that older id back.
    expect(stateOf(player).justLoggedSetId).toBeNull();
    expect(stateOf(player).storingSetId).toBeNull();
    // The stored rows must not be half changed either: the second set is still active and the
    // third still pending, so the handover didn't land without its log.
    expect([(await storedSet(sets[1]!.id)).state, (await storedSet(sets[2]!.id)).state]).toEqual([
      'active',
      'pending',
    ]);

    // The next tap logs it once the database takes it.
    await db.execute('DROP TRIGGER refuse_log');
    // Works without reopening the player, which shows that a refused write leaves neither the
    // queue nor the logging flag stuck.
    await player.logActiveSet();
    expect((await db.select(setLogs)).map(brief).sort()).toEqual(shownSets(player).map(brief).sort());
  });

  it('deletes a set (soft, synced) and brings it back, handing the activity over and back', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 3 }]);
    const player = await openPlayer();
    const sets = [...stateOf(player).view.exercises[0]!.sets];
    await player.editSet(sets[0]!.id, 80, 5);
    clock.advance(10_000);
    // The returned value is what restoreSet needs to undo the deletion, so a caller has to keep
    // it. Deleting the active set passes the activity to the next one, which is why the second set
    // shows as active below.
    const deleted = (await player.deleteSet(sets[0]!.id))!;
    const shown = () => stateOf(player).view.exercises[0]!.sets;
    expect(shown().map((s) => s.id)).toEqual([sets[1]!.id, sets[2]!.id]);
    expect(shown()[0]!.state).toBe('active');
    // The row stays in the table with deletedAt set, and updatedAt is stamped with the same time,
    // so the deletion counts as a change to the row. The set no longer counts as unlogged: two of
    // three remain.
    expect(await storedSet(sets[0]!.id)).toMatchObject({ deletedAt: clock.now(), updatedAt: clock.now() });
    expect(await player.unloggedCount()).toBe(2);

    // The set returns to its old place with its 80 x 5 and takes the activity back. The set that
    // had stood in for it becomes prefilled, not pending as it was at first, even though it has no
    // values; the stored row says the same.
    await player.restoreSet(deleted);
    expect(shown().map(brief)).toEqual([
      ['active', 80, 5],
      ['prefilled', null, null],
      ['pending', null, null],
    ]);
    expect(await storedSet(sets[0]!.id)).toMatchObject({ deletedAt: null, state: 'active' });
    expect((await storedSet(sets[1]!.id)).state).toBe('prefilled');
  });

  it('adds a set with the last set’s values, and it outlives a restart after its neighbour was deleted', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 2 }]);
    const player = await openPlayer();
    const sets = stateOf(player).view.exercises[0]!.sets;
    await player.editSet(sets[0]!.id, 100, 3);
    await player.logActiveSet();
    await player.editSet(sets[1]!.id, 105, 2);
    // The new set copies the last one, 105 x 2, and not the last one logged, 100 x 3. Another set
    // is still active, so it joins as prefilled.
    await player.addSet();
    expect(shownSets(player).map(brief)).toEqual([
      ['logged', 100, 3],
      ['active', 105, 2],
      ['prefilled', 105, 2],
    ]);
    await player.logActiveSet();
    await player.logActiveSet();
    // Every set logged: the one added is active at once.
    await player.deleteSet(sets[1]!.id);
    await player.addSet();
    expect(shownSets(player).map(brief)).toEqual([
      ['logged', 100, 3],
      ['logged', 105, 2],
      ['active', 105, 2],
    ]);
    // A new set gets the index after the highest one, not the number of sets. With 0 and 2 left
    // after the deletion, counting would give 2 again and clash with the existing set; going past
    // the highest gives 3 and leaves the gap at 1.
    expect(shownSets(player).map((s) => s.setIndex)).toEqual([0, 2, 3]);

    // Has to be read before the scope ends, because shownSets goes through the current scope.
    const lastShown = shownSets(player).map(brief);
    scope.end();
    scope = appScope();
    const again = await openPlayer();
    expect(stateOf(again).view.exercises[0]!.sets.map(brief)).toEqual(lastShown);
  });

  it('trains a superset in rounds, each member ending with its own sets, and resumes on the member whose turn it is', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 2, supersetGroupId: 'g' },
      { exerciseId: 'curl', targetSets: 3, supersetGroupId: 'g' },
      { exerciseId: 'plank', targetSets: 1 },
    ]);
    let player = await openPlayer();
    // Taken from the first snapshot for its ids; the player is replaced below, but the sets keep
    // their ids across the restart.
    const [squat, curl] = stateOf(player).view.exercises;
    await player.editSet(squat!.sets[0]!.id, 60, 5);
    await player.logActiveSet();
    // A restart after A1 lands on B, its first set being entered.
    scope.end();
    scope = appScope();
    player = await openPlayer();
    expect(stateOf(player).activeExerciseIndex).toBe(1);
    expect(stateOf(player).view.exercises[1]!.sets[0]!.state).toBe('active');

    const trained: string[] = [];
    for (let turn = 0; turn < 4; turn++) {
      const state = stateOf(player);
      const exercise = state.view.exercises[state.activeExerciseIndex]!;
      const active = exercise.sets.find((s) => s.state === 'active')!;
      // Needed for the curl's first set, which starts empty. Later sets bring their values from
      // the log before them, such as the squat's second set with 60 x 5.
      if (active.reps === null) await player.editSet(active.id, 10, 10);
      clock.advance(60_000);
      await player.logActiveSet();
      trained.push(`${exercise.exercise.id} ${active.setIndex + 1}`);
      // Inside the group this goes to the member whose turn it is, not simply one index up: after
      // the curl's first set it returns from index 1 to 0. When the squat has no sets left it
      // stays on the curl, and after the curl's third set it moves to the plank at index 2.
      await player.nextExercise();
    }
    // B1 A2 B2, then B3 alone once A's two sets are done; then on past the group.
    expect(trained).toEqual(['curl 1', 'squat 2', 'curl 2', 'curl 3']);
    expect(stateOf(player).activeExerciseIndex).toBe(2);
    expect([squat, curl].map((e) => e!.sets.length)).toEqual([2, 3]);
  });

  it('takes the last log back, also after a restart, wherever the player is', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 2 },
      { exerciseId: 'curl', targetSets: 2 },
    ]);
    const player = await openPlayer();
    const squat = stateOf(player).view.exercises[0]!.sets;
    await player.editSet(squat[0]!.id, 100, 5);
    await player.logActiveSet();
    // Keeps the two log times apart, so that "the last log" has one clear answer when it is looked
    // up after the restart.
    clock.advance(90_000);
    await player.logActiveSet();
    await player.nextExercise();

    scope.end();
    scope = appScope();
    const again = await openPlayer();
    // The player had moved on to the curl and was then restarted, so the log to take back must be
    // found in the stored rows. Undoing it also brings the player to the squat at index 0 and
    // clears the set's log time.
    expect(await again.undoLastLog()).toBe(true);
    const state = stateOf(again);
    expect(state.activeExerciseIndex).toBe(0);
    expect(state.view.exercises[0]!.sets.map(brief)).toEqual([
      ['logged', 100, 5],
      ['active', 100, 5],
    ]);
    expect(await storedSet(squat[1]!.id)).toMatchObject({ state: 'active', loggedAt: null });
    // The log before it next; the set it had handed over to waits again.
    expect(await again.undoLastLog()).toBe(true);
    // Undoing the first log makes its set active again. The second set steps back to prefilled and
    // keeps the 100 x 5 it was given; with no logs left, a further undo answers false.
    expect(stateOf(again).view.exercises[0]!.sets.map(brief)).toEqual([
      ['active', 100, 5],
      ['prefilled', 100, 5],
    ]);
    expect(await again.undoLastLog()).toBe(false);
  });

  it('adds, swaps, removes and reorders exercises, all of which outlive a restart; the plan changes only when asked', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 2 },
      { exerciseId: 'curl', targetSets: 2 },
    ]);
    await insertExercises(db, [
      { id: 'press', loadType: 'barbell' },
      { id: 'row', loadType: 'cable' },
    ]);
    // The press's own history: its last lifted set suggests its sets once it is swapped in.
    const userId = await appUserId();
    await db.insert(sessions, { id: 'before', userId, startedAt: new Date('2026-03-01T09:00:00Z') });
    await db.insert(setLogs, {
      id: 'press-before',
      sessionId: 'before',
      exerciseId: 'press',
      setIndex: 0,
      weightKg: 50,
      reps: 6,
      state: 'logged',
      loggedAt: new Date('2026-03-01T09:10:00Z'),
    });
    // addExercise and swapExercise take whole exercise rows, not ids, so the rows are read back
    // from the database first.
    const row = (await db.selectOne(exercises, { where: { id: 'row' } }))!;
    const press = (await db.selectOne(exercises, { where: { id: 'press' } }))!;
    const player = await openPlayer();
    const names = () => stateOf(player).view.exercises.map((e) => e.exercise.id);

    // Added for today: after the others, shown, its first set being entered, three sets to go.
    await player.addExercise(row);
    expect([names(), stateOf(player).activeExerciseIndex]).toEqual([['squat', 'curl', 'row'], 2]);
    expect(stateOf(player).view.exercises[2]!.sets.map((s) => s.state)).toEqual([
      'active',
      'pending',
      'pending',
    ]);

    // Swapped just for today on the curl's slot: the slot's targets, the press's own last set.
    await player.previousExercise();
    // With false the swap is for this session only. The entry keeps the curl's slot, which sets
    // the number of sets at 2, while the weights come from the press's own history, 50 x 6, and
    // not from the curl.
    await player.swapExercise(press, false);
    const swapped = stateOf(player).view.exercises[1]!;
    expect([swapped.exercise.id, swapped.slot?.exerciseId, swapped.priorLog?.id]).toEqual([
      'press',
      'curl',
      'press-before',
    ]);
    expect(swapped.sets.map(brief)).toEqual([
      ['active', 50, 6],
      ['prefilled', 50, 6],
    ]);

    // Reordered: the press first.
    await player.moveExercise(-1);
    expect([names(), stateOf(player).activeExerciseIndex]).toEqual([['press', 'squat', 'row'], 0]);

    // Removed with its sets, and brought back where it was.
    await player.nextExercise();
    // Like deleteSet, this returns what is needed to undo it. The sets are soft-deleted with the
    // exercise, and restoring brings the squat back at index 1, between the others, not at the
    // end.
    const removed = (await player.removeExercise())!;
    expect(names()).toEqual(['press', 'row']);
    expect((await storedSet(removed.view.sets[0]!.id)).deletedAt).not.toBeNull();
    await player.restoreExercise(removed);
    expect([names(), stateOf(player).activeExerciseIndex]).toEqual([['press', 'squat', 'row'], 1]);
    // Removed once more so that the restart below has a removal to remember as well as a swap, an
    // addition and a new order.
    await player.removeExercise();

    scope.end();
    scope = appScope();
    const again = await openPlayer();
    expect(stateOf(again).view.exercises.map((e) => [e.exercise.id, e.sets.length])).toEqual([
      ['press', 2],
      ['row', 3],
    ]);
    // Just today: the plan's slot still holds the curl. Also in the plan: it takes the row's place.
    const slots = await db.select(exerciseSlots, { orderBy: [['position', 'asc']] });
    expect(slots.map((s) => s.exerciseId)).toEqual(['squat', 'curl']);
    await again.previousExercise();
    expect(stateOf(again).activeExerciseIndex).toBe(0);
    // With true the swap is written to the plan too. The press at index 0 stands on the curl's
    // slot, so it is the plan's second slot that changes, giving squat twice; the removed squat
    // entry and the added row have no part in it.
    await again.swapExercise((await db.selectOne(exercises, { where: { id: 'squat' } }))!, true);
    expect(
      (await db.select(exerciseSlots, { orderBy: [['position', 'asc']] })).map((s) => s.exerciseId),
    ).toEqual(['squat', 'squat']);
  });

  it('keeps the sets lifted before a swap with their exercise, before the replacement, and one exercise added twice', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 3 },
      { exerciseId: 'curl', targetSets: 1 },
    ]);
    await insertExercises(db, [{ id: 'press', loadType: 'barbell' }]);
    const press = (await db.selectOne(exercises, { where: { id: 'press' } }))!;
    const plank = (await db.selectOne(exercises, { where: { id: 'plank' } }))!;
    const player = await openPlayer();
    const squat = stateOf(player).view.exercises[0]!.sets;
    await player.editSet(squat[0]!.id, 100, 5);
    await player.logActiveSet();
    await player.swapExercise(press, false);
    // The same exercise added twice ends up as one entry, not two: three sets each time make six,
    // with a null slot as no plan slot stands behind it.
    await player.addExercise(plank);
    await player.addExercise(plank);
    const shape = (p: SessionPlayerNotifier) =>
      stateOf(p).view.exercises.map((e) => [
        e.exercise.id,
        e.slot?.exerciseId ?? null,
        e.sets.map((s) => s.state),
      ]);
    // One squat set was lifted before the swap, so the slot's three sets split into one kept by
    // the squat and two for the press. Both entries point at the squat's slot, and the squat's
    // comes first. The same shape after a restart shows that the split can be rebuilt from what is
    // stored.
    const expected = [
      ['squat', 'squat', ['logged']],
      ['press', 'squat', ['active', 'pending']],
      ['curl', 'curl', ['pending']],
      ['plank', null, ['active', 'pending', 'pending', 'pending', 'pending', 'pending']],
    ];
    expect(shape(player)).toEqual(expected);

    scope.end();
    scope = appScope();
    expect(shape(await openPlayer())).toEqual(expected);
  });

  it('continues an unfinished session when reopened, and starts a new one after finishing', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 2 }]);
    const player = await openPlayer();
    const first = stateOf(player).view.session.id;
    await player.nextExercise();
    // Opening again with the session unfinished goes on with it, so open() can be called
    // repeatedly without starting a second one.
    await player.open();
    expect(stateOf(player).view.session.id).toBe(first);

    await player.finish();
    // Finishing leaves the finished session in the published state. It is the next open() that
    // replaces it with a new one.
    expect(stateOf(player).view.session.id).toBe(first);
    expect(await db.select(sessions)).toHaveLength(1);

    await player.open();
    const second = stateOf(player);
    expect(second.view.session.id).not.toBe(first);
    expect([second.activeExerciseIndex, second.view.exercises[0]!.sets[0]!.state]).toEqual([0, 'active']);
    // The clock doesn't move here, so the start times can't be relied on to tell the two sessions
    // apart. Sorting the statuses themselves makes the comparison independent of row order.
    expect(
      (await db.select(sessions, { orderBy: [['startedAt', 'asc']] })).map((s) => s.status).sort(),
    ).toEqual(['finished', 'inProgress']);
  });

  it('resumes the session left in progress after a restart, at its exercise, with its sets', async () => {
    await activeDay([
      { exerciseId: 'squat', targetSets: 2 },
      { exerciseId: 'plank', targetSets: 2 },
    ]);
    const player = await openPlayer();
    const before = stateOf(player);
    await player.editSet(before.view.exercises[0]!.sets[0]!.id, 60, 5);
    await player.logActiveSet();
    clock.advance(1_000);
    await player.nextExercise();

    scope.end();
    scope = appScope();
    // An hour's pause still counts as the same workout: the session id, the exercise index and the
    // sets come back. The later step of twelve more hours goes past the limit, and opening then
    // gives another session.
    clock.advance(3_600_000);
    const again = await openPlayer();
    const resumed = stateOf(again);
    expect([resumed.view.session.id, resumed.activeExerciseIndex, resumed.isFirstSession]).toEqual([
      before.view.session.id,
      1,
      true,
    ]);
    expect(resumed.view.exercises.map((e) => e.sets.map(brief))).toEqual([
      [
        ['logged', 60, 5],
        ['active', 60, 5],
      ],
      [
        ['active', null, null],
        ['pending', null, null],
      ],
    ]);
    expect(await db.select(sessions)).toHaveLength(1);

    // Left for longer than a workout lasts, it is not taken up again: today's day starts afresh.
    scope.end();
    scope = appScope();
    clock.advance(12 * 3_600_000);
    expect(stateOf(await openPlayer()).view.session.id).not.toBe(before.view.session.id);
  });

  it("goes on with this phone's own session, not a newer one another phone started, which opens only when named", async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 2 }]);
    const user = await appUserId();
    // Opens the player just to create this phone's session and note its id, so that the inserted
    // one below is the later of the two.
    const own = stateOf(await openPlayer()).view.session.id;
    // Another phone's session of the same lifter, pulled: newer, with a set of its own.
    clock.advance(60_000);
    await db.insert(sessions, {
      id: 'theirs',
      userId: user,
      planId: 'p',
      dayId: 'p_d0',
      startedAt: clock.now(),
    });
    await db.insert(setLogs, {
      id: 'theirs-1',
      sessionId: 'theirs',
      exerciseId: 'squat',
      slotId: 'p_d0_s0',
      setIndex: 0,
      weightKg: 72,
      reps: 3,
      state: 'logged',
      loggedAt: clock.now(),
    });

    scope.end();
    scope = appScope();
    // The other session started a minute later and is also unfinished, so picking the newest by
    // start time would fail here.
    expect(stateOf(await openPlayer()).view.session.id).toBe(own);
    const player = scope.read(sessionPlayerProvider.notifier);
    // request() says what the next open() should do, so it has to come before it.
    player.request({ kind: 'resume', sessionId: 'theirs' });
    await player.open();
    // One set is shown although the slot asks for two: a resumed session shows the sets stored for
    // it and isn't topped up to the plan's target.
    expect(stateOf(player).view.exercises[0]!.sets.map(brief)).toEqual([['logged', 72, 3]]);
  });

  it("does what Today asks: a fresh start of the active plan's day as saved now, or the session named", async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 2 }]);
    await insertPlan(db, {
      id: 'other',
      userId: await appUserId(),
      days: [{ slots: [{ exerciseId: 'curl', targetSets: 1 }] }],
    });
    const player = await openPlayer();
    const paused = stateOf(player).view.session.id;

    // Changes the plans behind the player's back, straight through the database, while it still
    // holds the first session. The edit swaps the curl for the plank, so the start below shows
    // whether the day is read afresh.
    const plans = new PlansRepo(db, clock);
    await plans.setActive('other');
    await plans.updateDay((await plans.loadPlan('other'))!.days[0]!, 'Arms', [
      { exerciseId: 'plank', targetSets: 1, repsLow: 30, repsHigh: 30, warmupRampEnabled: false },
    ]);
    // An explicit start opens a new session even though one is in progress; without the request,
    // open() would go on with the paused one.
    player.request({ kind: 'start' });
    await player.open();
    const started = stateOf(player);
    expect([started.view.session.planId, started.view.exercises.map((e) => e.exercise.id)]).toEqual([
      'other',
      ['plank'],
    ]);

    player.request({ kind: 'resume', sessionId: paused });
    await player.open();
    // Resuming by id works across plans: the session still belongs to 'p', with its squat,
    // although 'other' is now the active plan.
    expect(stateOf(player).view.session.id).toBe(paused);
    expect(stateOf(player).view.exercises.map((e) => e.exercise.id)).toEqual(['squat']);
    // Asked for the session it holds, it simply goes on.
    player.request({ kind: 'resume', sessionId: paused });
    const held = stateOf(player);
    await player.open();
    // Compares identity, not content: resuming the session already held must not reload it or
    // publish a new state. The two rows counted next are the paused session and the started one.
    expect(stateOf(player)).toBe(held);
    expect(await db.select(sessions)).toHaveLength(2);
  });

  it('leaves no session row for a day without slots, and starts one once the day has some', async () => {
    await activeDay([]);
    const player = await openPlayer();
    // A plan whose day is empty gives the same null value as having no plan at all, and no session
    // row is left behind to be resumed later.
    expect(scope.read(sessionPlayerProvider)).toEqual({ status: 'value', value: null });
    expect(await db.select(sessions)).toEqual([]);

    const plans = new PlansRepo(db, clock);
    await plans.updateDay((await plans.loadPlan('p'))!.days[0]!, 'Legs', [
      { exerciseId: 'squat', targetSets: 1, repsLow: 5, repsHigh: 5, warmupRampEnabled: false },
    ]);
    // The same player is reopened without a restart, so the null it held before must not stop it
    // from looking at the day again.
    await player.open();
    expect(stateOf(player).view.exercises.map((e) => e.exercise.id)).toEqual(['squat']);
    expect(await db.select(sessions)).toHaveLength(1);
  });

  it('holds an error when the start fails, and tries again when reopened', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 1 }]);
    // Written as raw SQL to store a load type the app doesn't know. Reading the squat then fails
    // while the session is being started, and the error names the offending value.
    await db.execute(`UPDATE "exercises" SET "load_type" = 'kettlebell' WHERE "id" = 'squat'`);
    const player = await openPlayer();
    const failed = scope.read(sessionPlayerProvider);
    expect(failed.status).toBe('error');
    expect(String((failed as { error: Error }).error.message)).toMatch(/kettlebell/);

    await db.update(exercises, { loadType: 'barbell' }, { id: 'squat' });
    await new PlansRepo(db, clock).setActive('p');
    await db.settled();
    // The error isn't final: once the row has a known load type again, the same player opens
    // normally.
    await player.open();
    expect(stateOf(player).view.exercises).toHaveLength(1);
  });
});

describe('SessionPlayerNotifier warm-ups and RPE', () => {
  it('logs each warm-up step once beside the working sets, and rates a set or clears its rating', async () => {
    await activeDay([{ exerciseId: 'squat', targetSets: 2 }]);
    const player = await openPlayer();
    const exercise = stateOf(player).view.exercises[0]!;
    const helpers = scope.read(sessionHelpersProvider);
    await helpers.logWarmup(0, 40, 5);
    // Step 0 is logged a second time at 45, and the first entry wins: it stays at 40 x 5 with no
    // extra row. The first argument is the step's index, which becomes the warm-up's setIndex.
    await helpers.logWarmup(0, 45, 5);
    await helpers.logWarmup(1, 60, 3);
    expect(stateOf(player).view.exercises[0]!.warmups.map((w) => [w.setIndex, w.weightKg, w.reps])).toEqual([
      [0, 40, 5],
      [1, 60, 3],
    ]);
    // The working sets are untouched: the first is still the one to log.
    expect(exercise.sets.map((s) => s.state)).toEqual(['active', 'pending']);
    // Warm-ups are stored in the same table as the working sets and told apart by isWarmup. Three
    // calls for two steps leave two rows.
    expect(await db.select(setLogs, { where: { isWarmup: true } })).toHaveLength(2);

    const first = exercise.sets[0]!;
    // A rating can be given before the set is logged, and it doesn't change the set's state. Here
    // null clears the value, unlike in editSet, where null leaves it as it was.
    await helpers.setRpe(first.id, 8);
    expect(stateOf(player).view.exercises[0]!.sets[0]).toMatchObject({ rpe: 8, state: 'active' });
    await helpers.setRpe(first.id, null);
    expect((await storedSet(first.id)).rpe).toBeNull();
  });
});
