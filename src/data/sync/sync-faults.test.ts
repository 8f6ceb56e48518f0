/**
 * The faults the randomised scenarios found, each replayed directly: devices on fixed clocks and
 * the backend stamping with the test's clock, so every stamp is known.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test-backend.ts';
import { groupSpans } from '../../domain/supersets.ts';
import { withVirtualClock } from '../../test/convergence-scenario.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises } from '../../test/plan-fixtures.ts';
import { createDevice, type Device, type DeviceAccount } from '../../test/sync-device.ts';
import { plans, sessions, setLogs, users } from '../local/tables/index.ts';
import { PlansRepo } from '../repos/plans-repo.ts';
import type { SyncTransport } from './transport.ts';

/**
 * One backend serves all the tests here; they stay apart because each test creates its own
 * accounts with `newUser`.
 */
let backend: TestBackend;
let setBackendClock: (at: Date) => Promise<void>;
beforeAll(async () => {
  backend = await startTestBackend();
  setBackendClock = await withVirtualClock(backend);
});
afterAll(async () => backend.close());

const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test starts with none
  // and no device is closed twice.
  for (const d of devices.splice(0)) await d.close();
});

/** The backend's time; each device's clock is this plus its offset. */
let backendMs = Date.UTC(2026, 5, 1, 12, 0, 0, 200);
/**
 * Device clocks are set from the new backend time plus their offset, not moved by a step, so a
 * device at -2500 stays exactly 2.5 s behind however often this runs. `advance(0)` moves nothing
 * but hands the current time to the backend, which is why each test opens with it. The time
 * carries over from test to test and never goes back.
 */
const advance = async (ms: number) => {
  backendMs += ms;
  for (const d of clocks) d.clock.set(backendMs + d.offsetMs);
  await setBackendClock(new Date(backendMs));
};
/**
 * Declared after `advance`, which reads it; that works because `advance` is first called inside a
 * test, when the whole module has been evaluated.
 */
const clocks: { clock: FakeClock; offsetMs: number }[] = [];

/**
 * Opens a device whose clock joins the list `advance` moves, and stores the account's user row
 * locally, as the rows the tests add carry that user id. `transport` can wrap the real transport
 * to step in between a pull and a push.
 */
async function device(user: DeviceAccount, offsetMs = 0, transport?: (t: SyncTransport) => SyncTransport) {
  const clock = new FakeClock(backendMs + offsetMs);
  clocks.push({ clock, offsetMs });
  const d = await createDevice(backend, user, { clock, transport });
  devices.push(d);
  await d.db.insert(users, { id: user.userId, createdAt: clock.now(), updatedAt: clock.now() });
  return d;
}

/** Rows stamped by the device's own clock, as its repositories stamp them. */
const stamps = (d: Device) => ({ createdAt: d.clock.now(), updatedAt: d.clock.now() });

/**
 * Reads the backend's own copy, past any device, with its column names and spellings. The table
 * name is put into the text because SQL cannot bind an identifier, so pass only literals. A
 * missing row gives undefined despite the cast, and the test then fails on the property access.
 */
const remote = async (table: string, id: string) =>
  (await backend.db.query(`select * from public.${table} where id = $1`, [id])).rows[0] as Record<
    string,
    unknown
  >;

/** An exercise's target on a day: three sets of 8 to 12, without a warm-up ramp. */
const slot = (exerciseId: string) => ({
  exerciseId,
  targetSets: 3,
  repsLow: 8,
  repsHigh: 12,
  warmupRampEnabled: false,
});

/**
 * Two phones of one new account, both knowing squat, bench and row, and a blank plan made on the
 * first whose first day holds `exercises`, synced to both. `newIds` give each phone's new ids.
 */
async function twoPhonesOnOnePlan(
  exercises: readonly string[],
  newIds: readonly [() => string, () => string] = [randomUUID, randomUUID],
) {
  const user = await backend.newUser();
  const [a, b] = [await device(user), await device(user)];
  const repoA = new PlansRepo(a.db, a.clock, newIds[0]);
  const repoB = new PlansRepo(b.db, b.clock, newIds[1]);
  for (const d of [a, b]) await insertExercises(d.db, [{ id: 'squat' }, { id: 'bench' }, { id: 'row' }]);
  const { planId } = await repoA.createBlankPlan(user.userId);
  const first = (await repoA.loadPlan(planId))!.days[0]!;
  await repoA.updateDay(
    first,
    first.day.name,
    exercises.map((id) => slot(id)),
  );
  await advance(1000);
  await a.engine.run();
  await b.engine.run();
  return { a, b, repoA, repoB, planId };
}

describe('faults found by the convergence soak', () => {
  it('keeps a later edit when the echo of its earlier push arrives after the cursor passed it', async () => {
    // A runs 2.5 s behind the backend: the echo of its push carries a stamp above its next edit's.
    await advance(0);
    const user = await backend.newUser();
    const a = await device(user, -2500);
    const session = randomUUID();
    const set = randomUUID();
    const at = { createdAt: a.clock.now(), updatedAt: a.clock.now() };
    await a.db.insert(sessions, { id: session, userId: user.userId, startedAt: a.clock.now(), ...at });
    await a.db.insert(setLogs, {
      id: set,
      sessionId: session,
      exerciseId: 'squat',
      setIndex: 0,
      reps: 5,
      ...at,
    });
    await advance(3000);
    await a.engine.run();
    await advance(1000);
    // With T as the time at the start, the first pass ran at T+3000 and the backend stamped the
    // pushed row so. This edit is made at T+4000 by the backend but carries A's time, T+1500. The
    // next pull brings the echo with 5 reps and the higher stamp; judged by stamps alone it would
    // replace the 4.
    await a.db.update(setLogs, { reps: 4, updatedAt: a.clock.now() }, { id: set });
    await advance(1000);
    await a.engine.run();
    // Checked first, so that a pass that failed shows up as such and not as a wrong number of
    // reps.
    expect(a.engine.lastFailure).toBeNull();
    expect((await a.db.selectOne(setLogs, { where: { id: set } }))?.reps).toBe(4);
    expect((await remote('set_logs', set)).reps).toBe(4);
  });

  it('pushes a row edited back to the content it had when pulled, after an edit between was acknowledged', async () => {
    await advance(0);
    const user = await backend.newUser();
    const a = await device(user);
    const b = await device(user);
    const id = randomUUID();
    const at = { createdAt: a.clock.now(), updatedAt: a.clock.now() };
    await a.db.insert(sessions, {
      id,
      userId: user.userId,
      startedAt: a.clock.now(),
      status: 'inProgress',
      ...at,
    });
    await advance(1000);
    await a.engine.run();
    await b.engine.run();
    await advance(1000);
    await b.db.update(sessions, { status: 'finished', updatedAt: b.clock.now() }, { id });
    await b.engine.run();
    await advance(1000);
    // The row now equals what B first pulled. Compared with that pulled copy it would look
    // unchanged and the backend would stay at finished; it has to be compared with the content
    // last acknowledged.
    await b.db.update(sessions, { status: 'inProgress', updatedAt: b.clock.now() }, { id });
    await b.engine.run();
    await a.engine.run();
    expect((await remote('sessions', id)).status).toBe('in_progress');
    expect((await a.db.selectOne(sessions, { where: { id } }))?.status).toBe('inProgress');
  });

  it('after a restart, does not push a pulled copy back over an edit that arrived meanwhile', async () => {
    await advance(0);
    const user = await backend.newUser();
    const b = await device(user);
    const c = await device(user, -2000);
    // Null during the set-up, so those passes go straight through; set just before the pass under
    // test.
    let between: (() => Promise<void>) | null = null;
    // C's edit reaches the backend after A pulled plans and before A pushes them.
    const a = await device(user, 0, (t) => ({
      pullSince: (name, since) => t.pullSince(name, since),
      upsert: async (name, rows) => {
        if (name === 'plans' && between) {
          const run = between;
          // Cleared before it runs, so C's edit is made once and later pushes of plans by A pass
          // through unhindered.
          between = null;
          await run();
        }
        return t.upsert(name, rows);
      },
    }));
    const id = randomUUID();
    await b.db.insert(plans, {
      id,
      userId: user.userId,
      name: 'First',
      createdAt: b.clock.now(),
      updatedAt: b.clock.now(),
    });
    await b.engine.run();
    await advance(500);
    await a.engine.run();
    await a.restart();
    await advance(2500);
    await c.engine.run();
    between = async () => {
      // C is 2 s behind, so this edit is stamped 1 s after B's original plan though the backend is
      // already 3 s past it. If A now pushed its pulled copy along with its own plan, that copy
      // would arrive last and put the name First back.
      await c.db.update(plans, { name: 'By C', updatedAt: c.clock.now() }, { id });
      await c.engine.run();
    };
    // A's own plan makes the pass push plans at all.
    await a.db.insert(plans, {
      id: randomUUID(),
      userId: user.userId,
      name: 'Mine',
      updatedAt: a.clock.now(),
    });
    await a.engine.run();
    // The first pass had pulled plans before C's edit arrived; this one brings the edit to A.
    await a.engine.run();
    expect((await remote('plans', id)).name).toBe('By C');
    expect((await a.db.selectOne(plans, { where: { id } }))?.name).toBe('By C');
  });

  it('shows a day edited on two phones at once in one order on both: days and slots of one position go by id', async () => {
    // Each phone adds a day and an exercise before either syncs: both get the same positions, and
    // each phone stores its own first. Ids are chosen so that storage order differs from id order.
    await advance(0);
    const ids = (prefix: string) => {
      let n = 0;
      return () => `${prefix}-0000-4000-8000-${String(++n).padStart(12, '0')}`;
    };
    const { a, b, repoA, repoB, planId } = await twoPhonesOnOnePlan(
      ['squat'],
      [ids('a0000000'), ids('0b000000')],
    );

    await advance(1000);
    for (const [repo, exerciseId] of [
      [repoA, 'bench'],
      [repoB, 'row'],
    ] as const) {
      await repo.addDay(planId);
      const loaded = (await repo.loadPlan(planId))!.days[0]!;
      await repo.updateDay(loaded, loaded.day.name, [
        ...loaded.slots.map(({ slot: s }) => ({ ...slot(s.exerciseId), slotId: s.id })),
        slot(exerciseId),
      ]);
    }
    await advance(1000);
    for (const d of [a, b, a]) await d.engine.run();

    const shown = async (repo: PlansRepo) =>
      (await repo.loadPlan(planId))!.days.map((d) => [d.day.position, d.slots.map((s) => s.exercise.id)]);
    const onA = await shown(repoA);
    expect(onA).toEqual([
      [0, ['squat', 'row', 'bench']],
      [1, []],
      [1, []],
    ]);
    expect(await shown(repoB)).toEqual(onA);
    expect((await repoB.loadPlan(planId))!.days.map((d) => d.day.id)).toEqual(
      (await repoA.loadPlan(planId))!.days.map((d) => d.day.id),
    );
  });

  it('shows one group edited on two phones at once the same on both, every group of two or more neighbours', async () => {
    await advance(0);
    const { a, b, repoA, repoB, planId } = await twoPhonesOnOnePlan(['squat', 'bench', 'row']);

    // A pairs bench with row; a moment later B pairs squat with bench and gives bench 4 sets.
    const edit = async (repo: PlansRepo, groups: readonly (string | null)[], benchSets: number) => {
      const loaded = (await repo.loadPlan(planId))!.days[0]!;
      await repo.updateDay(
        loaded,
        loaded.day.name,
        loaded.slots.map(({ slot: s }, i) => ({
          ...slot(s.exerciseId),
          slotId: s.id,
          targetSets: s.exerciseId === 'bench' ? benchSets : 3,
          supersetGroupId: groups[i] ?? null,
        })),
      );
    };
    await edit(repoA, [null, 'ga', 'ga'], 3);
    await advance(500);
    await edit(repoB, ['gb', 'gb', null], 4);
    await advance(1000);
    for (const d of [a, b, a]) await d.engine.run();

    const grouping = async (repo: PlansRepo) => {
      const slots = (await repo.loadPlan(planId))!.days[0]!.slots;
      const spans = groupSpans(slots.map(({ slot: s }) => s.supersetGroupId));
      return slots.map(
        ({ slot: s, exercise }, i) => `${exercise.id}×${s.targetSets}${spans[i] ? ` ${spans[i]!.kind}` : ''}`,
      );
    };
    // Bench's row is B's, the later edit: squat and bench are a superset; row's lone group is none.
    expect(await grouping(repoA)).toEqual(['squat×3 superset', 'bench×4 superset', 'row×3']);
    expect(await grouping(repoB)).toEqual(await grouping(repoA));
  });

  it('keeps the sync state of one account at a time: another account pulls its own rows in full and pushes none of the first', async () => {
    await advance(0);
    const first = await backend.newUser();
    const second = await backend.newUser();
    const other = await device(second);
    const theirs = randomUUID();
    await other.db.insert(plans, {
      id: theirs,
      userId: second.userId,
      name: 'Second account plan',
      ...stamps(other),
    });
    await other.engine.run();
    // Puts the second account's plan 10 s behind anything the first account syncs. A pull that
    // went on from the first account's cursor would pass over it.
    await advance(10_000);

    const a = await device(first);
    const mine = randomUUID();
    await a.db.insert(plans, { id: mine, userId: first.userId, name: 'First account plan', ...stamps(a) });
    await a.engine.run();
    await advance(10_000);
    // Made before the sign-out and not yet synced, so it is still waiting when the second account
    // signs in.
    await a.db.update(plans, { name: 'Edited while signed out', updatedAt: a.clock.now() }, { id: mine });
    await a.signOut();
    await a.signIn(second);
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    expect((await a.db.selectOne(plans, { where: { id: theirs } }))?.name).toBe('Second account plan');
    // The old name shows that the pass under the second account left the waiting edit alone.
    expect((await remote('plans', mine)).name).toBe('First account plan');

    // Back on the first account: its edit made before the switch goes up.
    await a.signOut();
    await a.signIn(first);
    await advance(1000);
    await a.engine.run();
    expect(a.engine.lastFailure).toBeNull();
    expect((await remote('plans', mine)).name).toBe('Edited while signed out');
  });
});
