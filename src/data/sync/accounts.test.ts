/**
 * Accounts across phones, with the app's own scopes (auth controller, repositories, sync engine)
 * on real database files against the local backend: two or three phones per test, and two accounts
 * on one phone.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../../platform/key-value-store.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { appBackend, devicesPerTest, sharedTestBackend, until } from '../../test/identity-harness.ts';
import type { Backend } from '../backend/backend-client.ts';
import { type AuthState, authControllerProvider } from '../identity/auth-controller.ts';
import { currentUserIdProvider, requireCurrentUserId } from '../identity/current-user.ts';
import {
  type ExerciseSlotRow,
  exerciseSlots,
  exercises,
  plans,
  sessions,
  users,
} from '../local/tables/index.ts';
import { appStateProvider } from '../repos/app-state-repo.ts';
import { exerciseSettingsProvider } from '../repos/exercise-settings.ts';
import {
  activePlanProvider,
  allPlansProvider,
  plansRepoProvider,
  type SlotInput,
} from '../repos/plans-repo.ts';
import { sessionEditsProvider } from '../repos/session-edits.ts';
import { loadHistoryFirstPage } from '../repos/session-records.ts';
import { sessionRepoProvider, trainingFactsProvider } from '../repos/session-repo.ts';
import type { TrainingFacts } from '../repos/training-day.ts';
import { syncEngineProvider, syncNow, syncSchedulerProvider } from './sync-entries.ts';

const backend = sharedTestBackend();
const device = devicesPerTest();
type Device = ReturnType<typeof device>;

/**
 * One simulated phone: the device with its database and clock, the running scope, its backend
 * client and the storage that client was given. The storage is kept here so that a test can end
 * the scope and start another one on the same stored session.
 */
interface Phone {
  readonly d: Device;
  readonly scope: RootScope;
  readonly app: Backend;
  readonly storage: KeyValueStore;
  auth(): AuthState;
  sync(): Promise<void>;
}

/**
 * The counter keeps two accounts made in the same millisecond apart; the timestamp keeps them
 * apart from accounts of an earlier run on the same backend.
 */
let accounts = 0;
const newAccount = () => ({
  email: `lifter-${Date.now()}-${++accounts}@example.test`,
  password: 'pw-123456',
});

/**
 * Waits for an auth value that passes `accept`, then for the app state to have a value. The
 * default accepts whatever value comes first, which is enough at launch. After a sign-in or a
 * sign-out the caller must pass a condition, because the state before the change is a value too
 * and would end the wait at once.
 */
async function settled(scope: RootScope, accept: (s: AuthState) => boolean = () => true) {
  await until(scope, authControllerProvider, (s) => s.status === 'value' && accept(s.value));
  await until(scope, appStateProvider, (s) => s.status === 'value');
}

/**
 * Called without arguments, it takes a new device and empty storage, so phones in one test share
 * nothing but the backend and meet through it alone.
 */
async function phone(given?: Device, storage: KeyValueStore = memoryKeyValueStore()): Promise<Phone> {
  const b = await backend();
  const d = given ?? device();
  // The phones keep network time, as the backend's stamps do; their timers stay the fake clock's.
  d.clock.now = () => new Date();
  const app = appBackend(b, { storage });
  const scope = d.start({ backend: app });
  await settled(scope);
  // Reads the controller afresh on each call, so a test sees the state after its latest action and
  // not a snapshot from launch. It throws while there is no value, which makes a forgotten wait
  // fail with a clear message.
  const auth = () => {
    const state = scope.read(authControllerProvider);
    if (state.status !== 'value') throw new Error('auth state not known');
    return state.value;
  };
  // Runs a pass, waits for the engine to go idle and insists that no failure was recorded;
  // otherwise a failed pass would surface much later as a puzzling missing row. Tests in which the
  // backend is meant to refuse the phone call the engine's `run()` directly instead.
  const sync = async () => {
    const engine = scope.read(syncEngineProvider);
    await engine.run();
    await engine.idle();
    expect(engine.lastFailure).toBeNull();
  };
  return { d, scope, app, storage, auth, sync };
}

async function signUp(p: Phone, account: { email: string; password: string }) {
  await p.scope.read(authControllerProvider.notifier).signUpWithEmail(account.email, account.password);
  await settled(p.scope, (s) => s.signedIn);
}

async function signIn(p: Phone, account: { email: string; password: string }) {
  await p.scope.read(authControllerProvider.notifier).signInWithEmail(account.email, account.password);
  await settled(p.scope, (s) => s.signedIn);
}

/**
 * The pause gives watched entries 30 ms of real time to catch up with the last write or account
 * switch. The type argument is a plain cast that nothing checks at run time, so the caller has to
 * name the type the entry really yields.
 */
const live = async <T>(scope: RootScope, entry: Parameters<RootScope['read']>[0]) => {
  await new Promise((r) => setTimeout(r, 30));
  return (await scope.read(entry)) as T;
};

/** An active plan of the signed-in lifter with one day of `count` exercises. */
async function planWithDay(p: Phone, count: number) {
  const repo = p.scope.read(plansRepoProvider);
  const { planId, dayId } = await repo.createBlankPlan(requireCurrentUserId(p.scope));
  await repo.setActive(planId);
  // Ordering by id makes the choice repeatable: plans of different sizes start with the same
  // exercises. They come from the packaged catalogue, whose ids are the same on each phone, so a
  // slot pulled elsewhere finds its exercise there.
  const picks = await p.d.db.select(exercises, { orderBy: [['id', 'asc']], limit: count });
  // `updateDay` takes a loaded day and not an id, so the blank plan is read back first. Its single
  // day is the one whose `dayId` is returned.
  const loaded = (await repo.loadPlan(planId))!.days[0]!;
  await repo.updateDay(
    loaded,
    loaded.day.name,
    picks.map((e) => ({
      exerciseId: e.id,
      targetSets: 3,
      repsLow: 8,
      repsHigh: 12,
      warmupRampEnabled: false,
    })),
  );
  return { planId, dayId };
}

/**
 * Turns a stored slot back into editor input. Carrying `slotId` over ties the input to the
 * existing row; the exercise added on E further down has none, being new. A slot without rep
 * bounds gets 8 and 12.
 */
const inputOf = (slot: ExerciseSlotRow): SlotInput => ({
  slotId: slot.id,
  exerciseId: slot.exerciseId,
  targetSets: slot.targetSets,
  repsLow: slot.targetRepsLow ?? 8,
  repsHigh: slot.targetRepsHigh ?? 12,
  restOverride: slot.restSecondsOverride,
  warmupRampEnabled: slot.warmupRampEnabled,
});

/**
 * Reduces a day to triples of exercise, target sets and low reps, in position order and without
 * soft-deleted slots. The assertions index into these: `[1]` is the sets and `[2]` the low reps.
 */
const liveSlots = async (p: Phone, dayId: string) =>
  (
    await p.d.db.select(exerciseSlots, { where: { dayId, deletedAt: null }, orderBy: [['position', 'asc']] })
  ).map((s) => [s.exerciseId, s.targetSets, s.targetRepsLow]);

describe('two accounts on one phone', () => {
  it("keeps each account's training to itself, pushes only the signed-in account's rows, and hands the other back on its return", async () => {
    const first = newAccount();
    const second = newAccount();
    const shared = await phone();
    await signUp(shared, first);
    const firstId = shared.auth().authUserId!;
    const { planId: firstPlan } = await planWithDay(shared, 2);
    // Answered for the first account alone. The second must later show the question as unanswered,
    // and the first must get `notSure` back, so the two checks together tell whose answer is on
    // show.
    await shared.scope.read(authControllerProvider.notifier).setOnboardingBin('notSure');
    await shared.sync();
    await shared.scope.read(authControllerProvider.notifier).signOut();
    // Made after signing out: still the first lifter's, waiting for them. A second later than the
    // pushed version: after an account switch a row the sync state never saw wins only when
    // strictly newer (whole seconds) than the backend's version.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    await shared.scope.read(plansRepoProvider).renamePlan('Made while signed out', firstPlan);

    await signUp(shared, second);
    const secondId = shared.auth().authUserId!;
    expect(shared.scope.read(currentUserIdProvider)).toBe(secondId);
    expect(await live(shared.scope, activePlanProvider)).toBeNull();
    const listed = await live<{ id: string; source: string }[]>(shared.scope, allPlansProvider);
    // Bundled templates may be listed for a new lifter without anything having leaked, so they are
    // filtered out; a plan the first lifter made would remain and fail the check.
    expect(listed.filter((p) => p.source !== 'bundled')).toEqual([]);
    // A new lifter here: asked the onboarding question, with no day to train and nothing to resume.
    expect(shared.auth().binAnswered).toBe(false);
    expect(await live(shared.scope, trainingFactsProvider)).toEqual({
      plan: null,
      lastFinished: null,
      open: null,
      elsewhere: null,
    });

    // Three exercises here against two in the first account's plan: the count of 3 on the other
    // phone below cannot be met by the wrong plan.
    const { planId: secondPlan, dayId } = await planWithDay(shared, 3);
    const day = (await shared.scope.read(plansRepoProvider).loadPlan(secondPlan))!;
    // The session refers to a plan and a day, so the second lifter's other phone has to receive
    // those rows along with it for the session to make sense there.
    const view = await shared.scope
      .read(sessionRepoProvider)
      .startSession(day.days[0]!, day.plan, requireCurrentUserId(shared.scope));
    await shared.sync();

    // The second lifter's other phone gets their session with its plan, and nothing of the first.
    const other = await phone();
    await signIn(other, second);
    await other.sync();
    // Compares the complete list of sessions, so an extra one fails the test just as a missing one
    // does.
    expect((await other.d.db.select(sessions)).map((s) => [s.id, s.planId])).toEqual([
      [view.session.id, secondPlan],
    ]);
    expect(await liveSlots(other, dayId)).toHaveLength(3);
    // Filters by owner instead of expecting an empty table, because the second lifter's own plan
    // is rightly there.
    expect((await other.d.db.select(plans)).filter((p) => p.userId === firstId)).toEqual([]);

    // Back to the first account: its training is shown again and its waiting edit is pushed.
    await shared.scope.read(authControllerProvider.notifier).signOut();
    await signIn(shared, first);
    // Checked before the test asks for a sync: the first lifter's rows stayed in this phone's file
    // the whole time, and switching the account back is enough to show them.
    expect((await live<{ id: string } | null>(shared.scope, activePlanProvider))?.id).toBe(firstPlan);
    expect((await live<TrainingFacts>(shared.scope, trainingFactsProvider)).plan?.plan.id).toBe(firstPlan);
    expect(shared.auth().onboardingBin).toBe('notSure');
    await shared.sync();
    // Asks the backend and not the phone's database, where the new name has been since the rename.
    // Only the backend's copy shows that the waiting edit was pushed under the right account.
    const { data } = await (await shared.app.client()).from('plans').select('id, name').eq('id', firstPlan);
    expect(data).toEqual([{ id: firstPlan, name: 'Made while signed out' }]);
  });
});

describe('one account on several phones', () => {
  // The day starts with 5 slots; D changes one, E changes another and adds one, so the merged day
  // has 5 + 1 = 6. Replacing slots instead of editing them in place could leave the old five
  // beside the new six, or lose one phone's change.
  it('merges edits of one day made on two phones into one set of slots, and keeps a rename made meanwhile', async () => {
    const account = newAccount();
    const d = await phone();
    await signUp(d, account);
    const { planId, dayId } = await planWithDay(d, 5);
    await d.sync();
    const e = await phone();
    await signIn(e, account);
    await e.sync();

    // D renames the plan and changes the first slot; E, not yet pulled, edits the second slot,
    // adds an exercise and saves its plan editor with the name it showed.
    const dRepo = d.scope.read(plansRepoProvider);
    await dRepo.renamePlan('Renamed on D', planId);
    const onD = (await dRepo.loadPlan(planId))!.days[0]!;
    // The whole day is handed over with its slot ids, and only the slot at index 0 differs, its
    // low reps going from 8 to 5.
    await dRepo.updateDay(
      onD,
      onD.day.name,
      onD.slots.map(({ slot }, i) => ({ ...inputOf(slot), ...(i === 0 ? { repsLow: 5 } : {}) })),
    );
    await d.sync();

    const eRepo = e.scope.read(plansRepoProvider);
    // A day added on E: E's copy of the plan row (with the old name) is not written by it.
    const addedDay = await eRepo.addDay(planId);
    const onE = (await eRepo.loadPlan(planId))!.days[0]!;
    // Taken from the end of the id order, whereas `planWithDay` picks from its start, so the added
    // exercise is not one the day already has.
    const extra = (await e.d.db.select(exercises, { orderBy: [['id', 'desc']], limit: 1 }))[0]!;
    await eRepo.updateDay(onE, onE.day.name, [
      ...onE.slots.map(({ slot }, i) => ({ ...inputOf(slot), ...(i === 1 ? { targetSets: 6 } : {}) })),
      { exerciseId: extra.id, targetSets: 2, repsLow: 10, repsHigh: 10, warmupRampEnabled: false },
    ]);
    // E goes first, since D already pushed its edits above: this pass merges them with E's own. D
    // then syncs again to fetch the result.
    await e.sync();
    await d.sync();

    for (const p of [d, e]) {
      const slots = await liveSlots(p, dayId);
      // Index 0 carries D's change, index 1 carries E's, and index 5 is the added slot. Running
      // the same checks on both phones proves that each has the other's edit beside its own.
      expect(slots).toHaveLength(6);
      expect(slots[0]?.[2]).toBe(5);
      expect(slots[1]?.[1]).toBe(6);
      expect(slots[5]).toEqual([extra.id, 2, 10]);
      expect((await p.d.db.selectOne(plans, { where: { id: planId } }))?.name).toBe('Renamed on D');
      expect((await p.scope.read(plansRepoProvider).loadPlan(planId))?.days.map((x) => x.day.id)).toContain(
        addedDay,
      );
    }
    // Counts the live slots in the backend too, because six on each phone would not by itself rule
    // out surplus rows there.
    const { data } = await (await d.app.client())
      .from('exercise_slots')
      .select('id')
      .eq('day_id', dayId)
      .is('deleted_at', null);
    expect(data).toHaveLength(6);
  });

  // Launch makes sure a `users` row exists, stamped `UNCHOSEN_USER_STAMP`, so the second phone
  // already holds a row with default values before its first pull. Those defaults were not chosen
  // by anybody and must give way to the account's `lb`.
  it("a phone that signs in takes the account's active plan and unit instead of its own defaults", async () => {
    const account = newAccount();
    const first = await phone();
    await signUp(first, account);
    const { planId } = await planWithDay(first, 2);
    await first.scope.read(appStateProvider.notifier).setWeightUnit('lb');
    await first.sync();

    const second = await phone();
    await signIn(second, account);
    await syncNow(second.scope, 10_000);
    expect((await live<{ id: string } | null>(second.scope, activePlanProvider))?.id).toBe(planId);
    // The first phone syncs again before the comparison. Had the second one pushed its default
    // unit or its own idea of the active plan, this pass would bring that here and the checks
    // below would catch it.
    await first.sync();
    for (const p of [first, second]) {
      expect((await p.d.db.selectOne(users, { where: { id: p.auth().authUserId! } }))?.unitsWeight).toBe(
        'lb',
      );
    }
    // The query names no account: it relies on the backend showing this client its own account's
    // rows, since other tests leave active plans there as well. One row means that the second
    // phone added no rival active plan.
    const { data } = await (await first.app.client()).from('plans').select('id').eq('is_active', 1);
    expect(data).toEqual([{ id: planId }]);
  });

  it('starts a pass on launch as soon as the stored session is read', async () => {
    const account = newAccount();
    const first = await phone();
    await signUp(first, account);
    const { planId } = await planWithDay(first, 1);
    await first.sync();

    const other = await phone();
    await signIn(other, account);
    // Ending the scope stands for closing the app. The device and `other.storage` stay, and the
    // rename that follows is therefore something this phone can learn only after its relaunch.
    other.scope.end();
    await first.scope.read(plansRepoProvider).renamePlan('Changed meanwhile', planId);
    await first.sync();
    // A relaunch: a new scope on the same file and stored session; the scheduler starts at once,
    // before the auth state is known, as the root view starts it.
    const relaunched = other.d.start({ backend: appBackend(await backend(), { storage: other.storage }) });
    relaunched.read(syncSchedulerProvider).start();
    // No pass is requested by hand, so the new name can arrive only through one the scheduler
    // started. The condition lets null and the old name go by, as the local file still holds the
    // old one at first.
    await until(
      relaunched,
      activePlanProvider as never,
      (plan: { name?: string } | null) => plan?.name === 'Changed meanwhile',
    );
  });
});

describe('a past session corrected on one phone and deleted on the other', () => {
  /** The session's rows and its notes on a phone, `updated_at` aside. */
  const sessionRows = async (p: Phone, sessionId: string) => ({
    session: (await p.d.db.query('SELECT * FROM sessions WHERE id = ?', [sessionId])).map(
      ({ updated_at: _u, ...rest }) => rest,
    ),
    sets: (await p.d.db.query('SELECT * FROM set_logs WHERE session_id = ? ORDER BY id', [sessionId])).map(
      ({ updated_at: _u, ...rest }) => rest,
    ),
    notes: (await p.d.db.query('SELECT * FROM exercise_notes ORDER BY id')).map(
      ({ updated_at: _u, ...rest }) => rest,
    ),
  });

  // Each case gives its title, the change that carries the later time, and the session titles the
  // history should then list: none after a winning delete, the corrected name after a winning
  // edit.
  it.each([
    ['the delete, made later, wins', 'delete', []],
    ['the edit, made later, wins', 'edit', ['Heavy day']],
  ] as const)('converge on both phones: %s', async (_, later, listed) => {
    const account = newAccount();
    const d = await phone();
    await signUp(d, account);
    const userId = requireCurrentUserId(d.scope);
    // 86,400,000 ms is 24 hours, so the workout lies one day back.
    const start = new Date(Date.now() - 86_400_000);
    const dEdits = d.scope.read(sessionEditsProvider);
    const blank = await dEdits.pastWorkoutDraft(userId, start, null);
    // Null ids stand for sets that are not stored yet. The 606 kg is the mistake that the
    // correction turns into 60.6, while the 100 kg set stays as it is to show that an untouched
    // set survives.
    const sessionId = await dEdits.save(userId, {
      ...blank,
      exercises: [
        {
          exerciseId: 'barbell_back_squat',
          name: 'Barbell Back Squat',
          loadType: 'barbell',
          slotId: null,
          sets: [
            { id: null, weightKg: 606, reps: 5, rpe: null, warmup: false },
            { id: null, weightKg: 100, reps: 5, rpe: null, warmup: false },
          ],
          note: '',
          pinnedNote: null,
        },
      ],
    });
    await d.sync();
    const e = await phone();
    await signIn(e, account);
    await e.sync();

    // Neither phone has seen the other's change when it makes its own; the later one is 5 s later.
    const base = Date.now();
    // The phones' clocks decide which change is later, not the order of the calls. The edit runs
    // first in both cases, yet for `edit` it is stamped base + 5000 and the delete that follows it
    // is stamped base.
    const [editAt, deleteAt] = later === 'delete' ? [base, base + 5000] : [base + 5000, base];
    d.d.clock.now = () => new Date(editAt);
    // Loaded again instead of reusing the draft saved above, because this one carries the ids of
    // the stored sets. Spreading those sets below keeps the ids, so the save corrects two rows and
    // does not add two more.
    const draft = await dEdits.loadDraft(sessionId);
    const squat = draft.exercises[0]!;
    // The exercise's `note` and `pinnedNote` end up as two rows in `exercise_notes`. The session's
    // own note, `Typo fixed`, is not among them, which is why the check at the end expects two
    // bodies and not three.
    await dEdits.save(userId, {
      ...draft,
      name: 'Heavy day',
      note: 'Typo fixed',
      exercises: [
        {
          ...squat,
          sets: [{ ...squat.sets[0]!, weightKg: 60.6 }, squat.sets[1]!],
          note: 'Knees held',
          pinnedNote: 'Low bar',
        },
      ],
    });
    e.d.clock.now = () => new Date(deleteAt);
    await e.scope.read(sessionEditsProvider).delete(sessionId);
    // Two rounds are needed. In the first, D pushes its edit and E meets it with the delete; in
    // the second, D fetches what came of that and E confirms that nothing is left to change.
    for (const p of [d, e, d, e]) await p.sync();

    // Comes before the checks on the history, because both phones could list the right titles
    // while their rows still differed underneath.
    expect(await sessionRows(e, sessionId)).toEqual(await sessionRows(d, sessionId));
    for (const p of [d, e]) {
      const history = await loadHistoryFirstPage(p.d.db, userId);
      expect(history.entries.map((h) => h.title)).toEqual(listed);
      // The correction's sets and notes travel either way; only the session row decides the listing.
      const sets = await p.d.db.query(
        'SELECT weight_kg FROM set_logs WHERE session_id = ? ORDER BY weight_kg',
        [sessionId],
      );
      expect(sets.map((r) => r.weight_kg)).toEqual([60.6, 100]);
      expect((await sessionRows(p, sessionId)).notes.map((n) => n.body).sort()).toEqual([
        'Knees held',
        'Low bar',
      ]);
    }
  });
});

describe('an exercise’s weight increment', () => {
  /** The increment rows of a phone, `updated_at` aside. */
  const settingRows = async (p: Phone) =>
    (await p.d.db.query('SELECT * FROM exercise_settings ORDER BY id')).map(
      ({ updated_at: _u, ...rest }) => rest,
    );
  // Resolves with the first value the watch delivers and then unsubscribes. The unsubscribing is
  // put off to a microtask because a watch may call back during `subscribe` itself: `subscription`
  // would not be assigned yet, and reading the constant at that moment throws.
  const increment = async (p: Phone, exerciseId: string) => {
    const watched = p.scope
      .read(exerciseSettingsProvider)
      .watchIncrement(requireCurrentUserId(p.scope), exerciseId);
    return new Promise((resolve) => {
      const subscription = watched.subscribe((value) => {
        resolve(value);
        queueMicrotask(() => subscription.unsubscribe());
      });
    });
  };

  it('set before signing up goes with the account, and two phones setting one exercise meet on one row, the later choice', async () => {
    const account = newAccount();
    const d = await phone();
    // A catalogue exercise, which never travels itself: its setting does.
    await d.scope
      .read(exerciseSettingsProvider)
      .setIncrement(requireCurrentUserId(d.scope), 'barbell_back_squat', { amount: 5, unit: 'lb' });
    // Up to here the setting belonged to the id this phone used without an account. E later reads
    // it under the account's id, which works only if signing up took the row along.
    await signUp(d, account);
    await d.sync();
    const e = await phone();
    await signIn(e, account);
    await e.sync();
    expect(await increment(e, 'barbell_back_squat')).toEqual({ amount: 5, unit: 'lb' });

    // Neither has seen the other's choice when it makes its own; the second is 5 s later.
    const userId = requireCurrentUserId(d.scope);
    const base = Date.now();
    // Both clocks are set by hand, so the outcome does not hang on how fast the test runs: D
    // chooses at base and E at base + 5000, which makes 1.25 kg the later choice although D syncs
    // first.
    d.d.clock.now = () => new Date(base);
    await d.scope
      .read(exerciseSettingsProvider)
      .setIncrement(userId, 'barbell_bench_press', { amount: 2.5, unit: 'lb' });
    e.d.clock.now = () => new Date(base + 5000);
    await e.scope
      .read(exerciseSettingsProvider)
      .setIncrement(userId, 'barbell_bench_press', { amount: 1.25, unit: 'kg' });
    // D pushes its choice, E brings the later one to the backend, and D needs its second pass to
    // learn of it.
    for (const p of [d, e, d]) await p.sync();

    expect(await settingRows(d)).toEqual(await settingRows(e));
    // Each phone made its row without knowing of the other's, so two rows for one exercise is the
    // outcome to rule out. Equal tables alone would not do that, as both phones could hold the
    // same pair.
    expect((await settingRows(d)).filter((r) => r.exercise_id === 'barbell_bench_press')).toHaveLength(1);
    for (const p of [d, e]) {
      expect(await increment(p, 'barbell_bench_press')).toEqual({ amount: 1.25, unit: 'kg' });
      expect(await increment(p, 'barbell_back_squat')).toEqual({ amount: 5, unit: 'lb' });
    }

    // Back to the default travels too: the row stays, with no step.
    e.d.clock.now = () => new Date(base + 10_000);
    await e.scope.read(exerciseSettingsProvider).setIncrement(userId, 'barbell_back_squat', null);
    // E holds the change and has to push it before D can pull it.
    for (const p of [e, d]) await p.sync();
    // D showed 5 lb a moment ago, so the null here came with the pull and is not just a value that
    // was missing from the start.
    expect(await increment(d, 'barbell_back_squat')).toBeNull();
  });
});

describe('a session or account that ended elsewhere', () => {
  it('signs the phone out with a word for the sign-in screen when its session was ended, keeping its training', async () => {
    const account = newAccount();
    const p = await phone();
    await signUp(p, account);
    const { planId } = await planWithDay(p, 1);
    await p.sync();
    const elsewhere = await phone();
    await signIn(elsewhere, account);
    // The global scope ends all sessions of the account, the one on `p` included. Nothing tells
    // `p` directly; it finds out when its next pass is refused.
    await (await elsewhere.app.client()).auth.signOut({ scope: 'global' });

    await p.scope.read(plansRepoProvider).renamePlan('After the end', planId);
    // Calls the engine directly, because the `sync` helper expects a pass without failure and this
    // one is bound to be refused.
    await p.scope.read(syncEngineProvider).run();
    await settled(p.scope, (s) => !s.signedIn);
    // `authUserId` stays set although `signedIn` is false: the phone still knows whose training it
    // holds, so the rename can wait for that lifter. After an erased account, as in the next test,
    // the id becomes null instead.
    expect(p.auth()).toMatchObject({
      authUserId: expect.any(String),
      signedIn: false,
      authError: expect.stringContaining('Sign in again'),
    });
    expect((await p.d.db.selectOne(plans, { where: { id: planId } }))?.name).toBe('After the end');

    // Signing in again syncs what waited.
    await signIn(p, account);
    await p.sync();
    const { data } = await (await p.app.client()).from('plans').select('name').eq('id', planId);
    expect(data).toEqual([{ name: 'After the end' }]);
  });

  it('tells the phone its account was erased, stops syncing, and keeps the training as this phone’s own', async () => {
    const account = newAccount();
    const p = await phone();
    await signUp(p, account);
    const { planId } = await planWithDay(p, 1);
    await p.sync();
    const eraser = await phone();
    await signIn(eraser, account);
    const { error } = await (await eraser.app.client()).functions.invoke('account-erase', { method: 'POST' });
    // `invoke` reports a failed call in `error` and does not throw, so without this check the test
    // would carry on with an account that still exists.
    expect(error).toBeNull();

    await p.scope.read(plansRepoProvider).renamePlan('Kept here', planId);
    await p.scope.read(syncEngineProvider).run();
    // Both conditions are needed: `signedIn` being false also fits a session that merely ended,
    // where the account's id is kept.
    await settled(p.scope, (s) => !s.signedIn && s.authUserId === null);
    expect(p.auth().authError).toContain('account was deleted');
    // With the account gone, the device's own id becomes the current user. The plan must have
    // moved to that id as well, or it would still sit in the file while belonging to a user the
    // app no longer reads for.
    const deviceId = p.auth().deviceId;
    expect(p.scope.read(currentUserIdProvider)).toBe(deviceId);
    expect(await p.d.db.selectOne(plans, { where: { id: planId } })).toMatchObject({
      userId: deviceId,
      name: 'Kept here',
    });
    // `head: true` asks for the count alone, without the rows.
    const { count } = await (await eraser.app.client())
      .from('plans')
      .select('id', { count: 'exact', head: true });
    expect(count ?? 0).toBe(0);
  });
});
