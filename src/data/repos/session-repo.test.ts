/*
 * Runs the session repository against a real database opened in a temp directory for each test,
 * with a clock that moves only when a test advances it. The setup rebuilds the shared `db`,
 * `clock`, `repo` and `plansRepo` and stores one active plan, whose day asks for three squat sets
 * and four bench sets. Tests start sessions through the repository, but seed history, and rows
 * that should look pulled, straight into the tables. Where facts are read through a scope's live
 * provider, a write has to be followed by `settle()` before the next read, or the provider may
 * still hold the old facts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SetState } from '../../domain/set-states.ts';
import { clockProvider } from '../../platform/clock.ts';
import { createRootScope, provide, type RootScope } from '../../registry/root-scope.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { databaseProvider, KettroDatabase } from '../local/database.ts';
import type { Statement } from '../local/drivers/driver.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { appIdentity, plans, sessions, setLogs } from '../local/tables/index.ts';
import { PlansRepo } from './plans-repo.ts';
import { SessionHelpersRepo } from './session-helpers-repo.ts';
import { SessionRepo, sameFacts, trainingFactsProvider } from './session-repo.ts';
import { trainingToday } from './training-day.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let repo: SessionRepo;
let plansRepo: PlansRepo;
/**
 * Scopes opened by `rootScope`, kept here so that the teardown can end them even when a test fails
 * halfway.
 */
const scopes: RootScope[] = [];

// The day and plan get no names here, so the fixture's ids show up as names: later tests expect
// `planName` 'p' and `dayName` 'p_d0', with slots 'p_d0_s0' and 'p_d0_s1'. The clock starts in
// March, well after the January history `pastSet` writes, so a set logged at `clock.now()` is
// newer than those seeded ones.
beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock('2026-03-10T09:30:00Z');
  repo = new SessionRepo(db, clock);
  plansRepo = new PlansRepo(db, clock);
  await insertExercises(db, [{ id: 'squat' }, { id: 'bench' }, { id: 'pullup', loadType: 'bodyweight' }]);
  await insertPlan(db, {
    id: 'p',
    isActive: true,
    days: [
      {
        slots: [
          { exerciseId: 'squat', targetSets: 3 },
          { exerciseId: 'bench', targetSets: 4 },
        ],
      },
    ],
  });
});
// Scopes end before the database closes, because their live reads still use it. `splice(0)`
// empties the list as it hands the scopes over, so the next test starts with none.
afterEach(async () => {
  for (const scope of scopes.splice(0)) scope.end();
  await db.close();
});

/** Once the live reads the writes so far started have delivered them. */
const settle = () => db.settled();

/**
 * Loads the day through the plans repository, in the shape `startSession` takes. The result is a
 * snapshot: after `updateDay` it still holds the old slots, so load it again when the edit
 * matters. An unknown plan throws here, while an index past the last day gives `day` as undefined,
 * since `!` checks nothing at run time.
 */
async function dayOf(planId = 'p', index = 0) {
  const plan = (await plansRepo.loadPlan(planId))!;
  return { day: plan.days[index]!, plan: plan.plan };
}

/**
 * Not reset between tests: it only has to keep ids unique, so use the id `pastSet` returns instead
 * of counting on a particular number.
 */
let historyCount = 0;
/** One past set in its own session: `at` is its log time in minutes after 2026-01-01. */
async function pastSet(options: {
  exerciseId: string;
  /**
   * Null stores a set with no log time, which is different from an early one: `mostRecentLog`
   * ranks it last.
   */
  at: number | null;
  /**
   * Leaving out the weight or the reps gives 50 kg or 5 reps, while an explicit null is stored as
   * null. That is why the insert compares with `undefined` and does not use `??`.
   */
  weightKg?: number | null;
  reps?: number | null;
  state?: SetState;
  userId?: string;
  planId?: string | null;
  sessionStatus?: 'inProgress' | 'finished' | 'abandoned';
  sessionDeleted?: boolean;
  setDeleted?: boolean;
  isWarmup?: boolean;
}) {
  const n = ++historyCount;
  const deletedAt = new Date('2026-02-01T00:00:00Z');
  // These sessions share one start time whatever `at` is, so only the sets' log times can decide
  // which lift is the most recent.
  await db.insert(sessions, {
    id: `old-${n}`,
    userId: options.userId ?? 'u1',
    planId: options.planId ?? 'other-plan',
    status: options.sessionStatus ?? 'finished',
    startedAt: new Date('2026-01-01T00:00:00Z'),
    deletedAt: options.sessionDeleted ? deletedAt : null,
  });
  // `at` becomes an absolute time: 20 gives 2026-01-01T00:20Z (the month in `Date.UTC` counts from
  // 0). Deleting the set and deleting its session are separate stamps, so a test can check each
  // one alone.
  await db.insert(setLogs, {
    id: `old-set-${n}`,
    sessionId: `old-${n}`,
    exerciseId: options.exerciseId,
    setIndex: 0,
    weightKg: options.weightKg === undefined ? 50 : options.weightKg,
    reps: options.reps === undefined ? 5 : options.reps,
    state: options.state ?? 'logged',
    loggedAt: options.at === null ? null : new Date(Date.UTC(2026, 0, 1) + options.at * 60_000),
    deletedAt: options.setDeleted ? deletedAt : null,
    isWarmup: options.isWarmup ?? false,
  });
  return `old-set-${n}`;
}

describe('startSession', () => {
  it('creates one session and a set log per target set, in slot and set order', async () => {
    const { day, plan } = await dayOf();
    const view = await repo.startSession(day, plan, 'u1');
    expect(view.session).toMatchObject({
      userId: 'u1',
      planId: 'p',
      dayId: 'p_d0',
      status: 'inProgress',
      startedAt: clock.now(),
      endedAt: null,
    });
    // Set indexes start at 0 again for each exercise; they do not run on through the session.
    expect(view.exercises.map((e) => [e.exercise.id, e.sets.map((s) => s.setIndex)])).toEqual([
      ['squat', [0, 1, 2]],
      ['bench', [0, 1, 2, 3]],
    ]);
    // Read back from the table, not from the returned view, to prove the rows were written: 3
    // squat + 4 bench = 7. With no history there is nothing to suggest, so they are all 'pending'
    // without a weight.
    const stored = await db.select(setLogs, { where: { sessionId: view.session.id } });
    expect(stored).toHaveLength(7);
    expect(stored.every((s) => s.slotId !== null && s.state === 'pending' && s.weightKg === null)).toBe(true);
    expect(await db.select(sessions)).toHaveLength(1);
  });

  it('gives a slot without target sets an empty list and a day without slots no exercises', async () => {
    await insertPlan(db, { id: 'q', days: [{ slots: [{ exerciseId: 'squat', targetSets: 0 }] }, {}] });
    const withEmptySlot = await dayOf('q', 0);
    // The second day, `{}`, has no slots at all, unlike the first, whose one slot asks for zero
    // sets. The first yields an exercise with an empty list, the second no exercise.
    const emptyDay = await dayOf('q', 1);
    expect((await repo.startSession(withEmptySlot.day, withEmptySlot.plan, 'u1')).exercises[0]?.sets).toEqual(
      [],
    );
    expect((await repo.startSession(emptyDay.day, emptyDay.plan, 'u1')).exercises).toEqual([]);
  });

  // The winner is the set at minute 20, 60 kg × 8. Minute 10 is heavier but older, minute 30 is
  // only 'active' and so not lifted, and minute 40 belongs to another user. Being in a session
  // still in progress does not rule a set out.
  it('suggests the single most recent lifted set of each exercise for all its sets', async () => {
    await pastSet({ exerciseId: 'squat', at: 10, weightKg: 100, reps: 3 });
    const latest = await pastSet({
      exerciseId: 'squat',
      at: 20,
      weightKg: 60,
      reps: 8,
      planId: null,
      sessionStatus: 'inProgress',
    });
    await pastSet({ exerciseId: 'squat', at: 30, weightKg: 70, reps: 1, state: 'active' });
    await pastSet({ exerciseId: 'squat', at: 40, weightKg: 80, reps: 2, userId: 'someone-else' });
    await pastSet({ exerciseId: 'bench', at: 5, weightKg: null, reps: 12, state: 'edited' });
    const { day, plan } = await dayOf();
    const view = await repo.startSession(day, plan, 'u1');
    const [squat, bench] = view.exercises;
    expect(squat?.sets.map((s) => [s.state, s.weightKg, s.reps])).toEqual(
      Array(3).fill(['prefilled', 60, 8]),
    );
    // A lift without a weight is still a suggestion: the sets become 'prefilled' with 12 reps and
    // a null weight, not 'pending'.
    expect(bench?.sets.map((s) => [s.state, s.weightKg, s.reps])).toEqual(
      Array(4).fill(['prefilled', null, 12]),
    );
    expect(squat?.priorLog?.id).toBe(latest);
  });
});

describe('mostRecentLog and hasAnyLoggedSet', () => {
  // The three excluded sets are all newer than the kept one at minute 5, so getting 40 kg back
  // proves they were skipped and not just outranked.
  it('skips deleted sets and the sets of deleted or abandoned sessions for the suggestion but counts them as ever logged', async () => {
    const kept = await pastSet({ exerciseId: 'squat', at: 5, weightKg: 40 });
    await pastSet({ exerciseId: 'squat', at: 10, weightKg: 606, sessionDeleted: true });
    await pastSet({ exerciseId: 'squat', at: 15, weightKg: 70, sessionStatus: 'abandoned' });
    await pastSet({ exerciseId: 'squat', at: 20, weightKg: 90, setDeleted: true });
    expect((await repo.mostRecentLog('squat', 'u1'))?.weightKg).toBe(40);
    expect(await repo.hasAnyLoggedSet('u1')).toBe(true);

    // Now none of the four sets may be suggested, yet the user has still lifted at some time. The
    // two questions therefore need different filters, and sharing one would break this.
    await db.update(setLogs, { deletedAt: new Date() }, { id: kept });
    expect(await repo.mostRecentLog('squat', 'u1')).toBeNull();
    expect(await repo.hasAnyLoggedSet('u1')).toBe(true);
  });

  it.each<[string, SetState[], boolean]>([
    ['no sets', [], false],
    ['only planned sets', ['pending', 'prefilled', 'active'], false],
    ['a logged set', ['pending', 'logged'], true],
    ['an edited set', ['edited'], true],
  ])('hasAnyLoggedSet with %s is %s', async (_, states, expected) => {
    for (const state of states) await pastSet({ exerciseId: 'squat', at: 1, state });
    // Another user's logged set is present in every case, so the false results also show that the
    // check is limited to the user asked about.
    await pastSet({ exerciseId: 'squat', at: 1, userId: 'someone-else' });
    expect(await repo.hasAnyLoggedSet('u1')).toBe(expected);
  });

  it('never takes a warm-up set as a suggestion or as having lifted', async () => {
    await pastSet({ exerciseId: 'squat', at: 30, weightKg: 40, isWarmup: true });
    expect(await repo.mostRecentLog('squat', 'u1')).toBeNull();
    expect(await repo.hasAnyLoggedSet('u1')).toBe(false);
    // The working set at minute 20 lies between warm-ups at 30 and 40. Picking the newest set
    // first and dropping warm-ups afterwards would find nothing; the filter has to come before the
    // choice.
    await pastSet({ exerciseId: 'squat', at: 20, weightKg: 100 });
    await pastSet({ exerciseId: 'squat', at: 40, weightKg: 60, isWarmup: true });
    expect((await repo.mostRecentLog('squat', 'u1'))?.weightKg).toBe(100);
    expect(await repo.hasAnyLoggedSet('u1')).toBe(true);
  });

  it('ranks a lifted set without a log time after every timed one', async () => {
    await pastSet({ exerciseId: 'bench', at: null, weightKg: 99 });
    // Minute 1 is about as old as a timed set gets here, and it still beats the untimed one. Once
    // it is deleted the untimed set is returned, so a missing log time lowers the rank but does
    // not exclude.
    const timed = await pastSet({ exerciseId: 'bench', at: 1, weightKg: 45 });
    expect((await repo.mostRecentLog('bench', 'u1'))?.weightKg).toBe(45);
    await db.update(setLogs, { deletedAt: new Date() }, { id: timed });
    expect((await repo.mostRecentLog('bench', 'u1'))?.weightKg).toBe(99);
  });
});

describe('updateSet and finishSession', () => {
  it('changes only the state and the stamp when no value is given, and never clears a value', async () => {
    const { day, plan } = await dayOf();
    const view = await repo.startSession(day, plan, 'u1');
    const set = view.exercises[0]!.sets[0]!;
    // Without this step the new `updatedAt` would equal the one from the start, and the check
    // could not tell whether the set was stamped.
    clock.advance(5_000);
    const active = await repo.updateSet(set.id, 'active');
    // Comparing the whole row, with only `state` and `updatedAt` replaced, catches a change to any
    // other column.
    expect(active).toEqual({ ...set, state: 'active', updatedAt: clock.now() });

    const loggedAt = clock.now();
    const logged = await repo.updateSet(set.id, 'logged', { weightKg: 102.5, reps: 5, loggedAt });
    expect(logged).toMatchObject({ weightKg: 102.5, reps: 5, loggedAt });
    // Null means "leave as it is", the same as not passing the value: the weight stays 102.5 and
    // the log time stays, while reps go from 5 to 6. A caller cannot empty a field through
    // `updateSet`.
    const edited = await repo.updateSet(set.id, 'edited', { weightKg: null, reps: 6, loggedAt: null });
    expect(edited).toMatchObject({ state: 'edited', weightKg: 102.5, reps: 6, loggedAt });
  });

  it('fails for an unknown set without writing anything', async () => {
    await expect(repo.updateSet('ghost', 'active')).rejects.toThrow('Set log ghost does not exist');
    // The setup stores no sets, so an empty table shows that the failed call did not insert one
    // for the unknown id.
    expect(await db.select(setLogs)).toEqual([]);
  });

  it('finishes with one instant for ended_at and updated_at, leaves the sets, and moves on a repeat', async () => {
    const { day, plan } = await dayOf();
    const view = await repo.startSession(day, plan, 'u1');
    clock.advance(60_000);
    await repo.finishSession(view.session.id);
    const finished = await db.selectOne(sessions, { where: { id: view.session.id } });
    expect(finished).toMatchObject({ status: 'finished', endedAt: clock.now(), updatedAt: clock.now() });
    expect((await db.select(setLogs)).every((s) => s.state === 'pending')).toBe(true);
    // Finishing again is not ignored: the end moves to the second call's time, one minute after
    // the first.
    clock.advance(60_000);
    await repo.finishSession(view.session.id);
    expect((await db.selectOne(sessions, { where: { id: view.session.id } }))?.endedAt).toEqual(clock.now());
    // Unlike `updateSet`, finishing an unknown session is silent; a rejection here would fail the
    // test.
    await repo.finishSession('ghost');
  });
});

describe('what the workout of today is decided from', () => {
  /** A scope of this phone with account u1 bound (the plans' owner). */
  async function rootScope() {
    // Binds the phone to u1. With `ignore`, an identity row already stored is kept and does not
    // raise a conflict.
    await db.insert(appIdentity, { deviceId: 'this-phone', authUserId: 'u1' }, { onConflict: 'ignore' });
    // The scope gets the test's own database and clock, so its live facts see the writes made
    // through `repo` and `plansRepo`.
    const scope = createRootScope([provide(databaseProvider, db), provide(clockProvider, clock)]);
    scopes.push(scope);
    return scope;
  }
  const squat = { exerciseId: 'squat', targetSets: 2, repsLow: 5, repsHigh: 5, warmupRampEnabled: false };

  it('follows every edit of the active plan, its finished sessions and the switch of plans', async () => {
    await insertPlan(db, { id: 'two', days: [{ name: 'Push' }, { name: 'Pull' }] });
    const scope = await rootScope();
    // The facts come from the live read, but the day is worked out from them and the clock on each
    // call. A write therefore needs `settle()` first, while moving the clock alone does not.
    const today = async () => trainingToday(await scope.read(trainingFactsProvider), clock.now());
    expect((await today())?.day.slots.map((s) => s.exercise.id)).toEqual(['squat', 'bench']);

    // A day save stamps only the day and its slots; it shows all the same.
    await plansRepo.updateDay((await plansRepo.loadPlan('p'))!.days[0]!, 'Legs', [squat]);
    await settle();
    expect((await today())?.day).toMatchObject({
      day: { name: 'Legs' },
      slots: [{ exercise: { id: 'squat' } }],
    });

    await plansRepo.setActive('two');
    await settle();
    expect((await today())?.day.day.name).toBe('Push');

    const { day, plan } = await dayOf('two', 0);
    const view = await repo.startSession(day, plan, 'u1');
    await repo.finishSession(view.session.id);
    await settle();
    // Finishing Push does not move today on at once: Push stays as the day done, with Pull as
    // next.
    expect(await today()).toMatchObject({ day: { day: { name: 'Push' } }, next: { day: { name: 'Pull' } } });
    expect((await today())?.done?.id).toBe(view.session.id);
    // One day later, with nothing written, the same facts give Pull.
    clock.advance(86_400_000);
    expect((await today())?.day.day.name).toBe('Pull');
  });

  it('names the latest session in progress that has sets, of any plan', async () => {
    await insertPlan(db, { id: 'empty', days: [{ slots: [{ exerciseId: 'squat', targetSets: 0 }] }] });
    const scope = await rootScope();
    expect((await scope.read(trainingFactsProvider)).open).toBeNull();
    const { day, plan } = await dayOf();
    const view = await repo.startSession(day, plan, 'u1');
    clock.advance(60_000);
    const emptyDay = await dayOf('empty', 0);
    // Started a minute after the other session but without sets, so it must not hide the older
    // one. It is still in progress at the end, where `open` is null again.
    await repo.startSession(emptyDay.day, emptyDay.plan, 'u1');
    await settle();
    expect((await scope.read(trainingFactsProvider)).open).toMatchObject({
      session: { id: view.session.id },
      planName: 'p',
      dayName: 'p_d0',
    });
    await repo.finishSession(view.session.id);
    await settle();
    expect((await scope.read(trainingFactsProvider)).open).toBeNull();
  });

  it('reads the session to resume and the plan’s last session through indexes, never scanning the sessions', async () => {
    const statements: Statement[] = [];
    // The original has to be bound before the spy replaces it, or the mock would call itself
    // without end. The spy only records the statements and passes them on.
    const batch = db.batch.bind(db);
    vi.spyOn(db, 'batch').mockImplementation((request) => {
      statements.push(...request);
      return batch(request);
    });
    await repo.loadTrainingFacts('u1');
    const ofSessions = statements.filter(({ sql }) => /FROM "sessions"/.test(sql));
    expect(ofSessions).toHaveLength(3);
    for (const { sql, params } of ofSessions) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail));
      // The pattern looks for the alias `s`. It also matches a scan that walks a whole index, so
      // only a search by key passes.
      expect(plan.filter((step) => /^SCAN s\b/.test(step))).toEqual([]);
      // SQLite reports this step when it must sort the rows itself because no index yields them in
      // the wanted order.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });

  it('tells a reading that changed nothing from one that changed what Today shows', async () => {
    const facts = () => repo.loadTrainingFacts('u1');
    const { day, plan } = await dayOf();
    const view = await repo.startSession(day, plan, 'u1');
    const before = await facts();
    // Turns the loaded slots back into the input of `updateDay`, with their own ids, so that the
    // rename below changes the name and not the slots.
    const slotsOf = (loaded: typeof day) =>
      loaded.slots.map(({ slot }) => ({
        slotId: slot.id,
        exerciseId: slot.exerciseId,
        targetSets: slot.targetSets,
        repsLow: slot.targetRepsLow ?? 5,
        repsHigh: slot.targetRepsHigh ?? 5,
        warmupRampEnabled: slot.warmupRampEnabled,
      }));
    // The last value is what `sameFacts` should return against the facts of the step before.
    // Logging a set changes rows, but nothing Today shows, so it counts as the same.
    const cases: [string, () => Promise<unknown>, boolean][] = [
      [
        'a set logged',
        () => repo.updateSet(view.exercises[0]!.sets[0]!.id, 'logged', { weightKg: 80, reps: 5 }),
        true,
      ],
      ['the day renamed', () => plansRepo.updateDay(day, 'Legs', slotsOf(day)), false],
      ['the session finished', () => repo.finishSession(view.session.id), false],
    ];
    let last = before;
    for (const [label, change, same] of cases) {
      clock.advance(1_000);
      await change();
      const now = await facts();
      expect(sameFacts(last, now), label).toBe(same);
      // Two loads with no write between them give separate objects, so they have to compare equal
      // by content.
      expect(sameFacts(now, await facts()), `${label}, read again`).toBe(true);
      last = now;
    }
  });

  it("offers another phone's session apart from this phone's, and takes it up here once resumed", async () => {
    const scope = await rootScope();
    const { day, plan } = await dayOf();
    const mine = await repo.startSession(day, plan, 'u1');
    // Another phone's session, as a pull writes it: the session and its sets, and nothing else.
    clock.advance(60_000);
    // Written straight into the table and not through `startSession`, which is what makes it count
    // as another phone's although the account, plan and day are the same. It starts at 09:31, a
    // minute after this phone's.
    await db.insert(sessions, {
      id: 'theirs',
      userId: 'u1',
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
    });
    await settle();
    const ids = async () => {
      const facts = await scope.read(trainingFactsProvider);
      return [facts.open?.session.id, facts.elsewhere?.session.id];
    };
    expect(await ids()).toEqual([mine.session.id, 'theirs']);
    // Resuming is what moves the session here: it leaves `elsewhere` and, as the later of the two,
    // takes the place of `mine` as `open`.
    expect((await repo.resumeSession('theirs', 'u1'))?.session.id).toBe('theirs');
    await settle();
    // The later of the two this phone runs now; nothing is left on another phone alone.
    expect(await ids()).toEqual(['theirs', undefined]);
  });

  it("leaves out another account's active plan and sessions kept on the phone", async () => {
    const scope = await rootScope();
    await insertPlan(db, {
      id: 'theirs',
      userId: 'u2',
      isActive: true,
      days: [{ name: 'Theirs', slots: [{ exerciseId: 'squat', targetSets: 1 }] }],
    });
    const theirs = await dayOf('theirs', 0);
    const started = await repo.startSession(theirs.day, theirs.plan, 'u2');
    await settle();
    const facts = await scope.read(trainingFactsProvider);
    expect([facts.plan?.plan.id, facts.open]).toEqual(['p', null]);
    // The id alone is not enough to resume a session: the same one gives null for u1 and opens for
    // u2, its owner.
    expect(await repo.resumeSession(started.session.id, 'u1')).toBeNull();
    expect(await repo.resumeSession(started.session.id, 'u2')).not.toBeNull();
    // With u1's plan switched off, u2's is the only active plan left. Every fact must be null and
    // not fall back to that plan or its open session.
    await db.update(plans, { isActive: false }, { id: 'p' });
    await settle();
    expect(await scope.read(trainingFactsProvider)).toEqual({
      plan: null,
      lastFinished: null,
      open: null,
      elsewhere: null,
    });
  });
});

describe('resumeSession', () => {
  it('gives the session as it was left, in slot order, with priors from other sessions only', async () => {
    await pastSet({ exerciseId: 'squat', at: 10, weightKg: 80, reps: 5 });
    const { day, plan } = await dayOf();
    const started = await repo.startSession(day, plan, 'u1');
    const [first] = started.exercises[0]!.sets;
    // This set is now the newest squat lift, at 100 kg, yet the prior expected below is still 80:
    // a session's own sets are not its history.
    await repo.updateSet(first!.id, 'logged', { weightKg: 100, reps: 3, loggedAt: clock.now() });
    // The day is edited meanwhile: the session keeps the slots its sets were made from.
    await plansRepo.updateDay((await plansRepo.loadPlan('p'))!.days[0]!, 'Day', [
      { exerciseId: 'bench', targetSets: 1, repsLow: 5, repsHigh: 5, warmupRampEnabled: false },
    ]);

    const resumed = await repo.resumeSession(started.session.id, 'u1');
    expect(resumed?.session.id).toBe(started.session.id);
    // Both slots come back although the day now has a bench slot only. The two squat sets not yet
    // done keep the 80 kg filled in at the start and do not take the 100 just logged.
    expect(
      resumed?.exercises.map((e) => [e.slot!.id, e.sets.map((s) => [s.setIndex, s.state, s.weightKg])]),
    ).toEqual([
      [
        'p_d0_s0',
        [
          [0, 'logged', 100],
          [1, 'prefilled', 80],
          [2, 'prefilled', 80],
        ],
      ],
      ['p_d0_s1', [0, 1, 2, 3].map((i) => [i, 'pending', null])],
    ]);
    expect(resumed?.exercises.map((e) => e.priorLog?.weightKg ?? null)).toEqual([80, null]);
    expect(await repo.hasAnyLoggedSet('u1', started.session.id)).toBe(true);

    await repo.finishSession(started.session.id);
    // Neither a finished session nor an unknown id is an error here; both give null.
    expect(await repo.resumeSession(started.session.id, 'u1')).toBeNull();
    expect(await repo.resumeSession('ghost', 'u1')).toBeNull();
  });

  it('keeps the warm-ups logged apart from the working sets', async () => {
    const { day, plan } = await dayOf();
    const started = await repo.startSession(day, plan, 'u1');
    const squat = started.exercises[0]!;
    await new SessionHelpersRepo(db, clock).logWarmup({
      sessionId: started.session.id,
      exerciseId: 'squat',
      slotId: squat.slot!.id,
      step: 2,
      weightKg: 80,
      reps: 2,
    });
    const resumed = (await repo.resumeSession(started.session.id, 'u1'))!;
    // The warm-up has index 2, the same as the third working set, so the index alone cannot tell
    // them apart. Only `isWarmup` keeps it out of `sets`.
    expect(resumed.exercises[0]!.sets.map((s) => s.id)).toEqual(squat.sets.map((s) => s.id));
    expect(resumed.exercises[0]!.warmups.map((w) => [w.setIndex, w.weightKg, w.isWarmup])).toEqual([
      [2, 80, true],
    ]);
    // An exercise without warm-ups has an empty list, and the squat warm-up does not spill over
    // into bench.
    expect(resumed.exercises[1]!.warmups).toEqual([]);
  });
});
