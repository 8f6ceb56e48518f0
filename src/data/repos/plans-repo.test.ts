/*
 * Runs `PlansRepo` and the live plan entries against a real database, opened afresh for each test
 * through the Node driver. Fixtures insert rows directly, a repository method makes the edit, and
 * the test then reads the result through the repository or straight from the tables, where
 * soft-deleted rows and stamps can be seen too. `db`, `clock` and `repo` are shared by the helpers
 * and replaced before each test. Time moves only when a test calls `later`, so an edit's stamp can
 * be told from the fixture's, and a row left alone keeps its old one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockProvider } from '../../platform/clock.ts';
import { createRootScope, provide, type RootScope } from '../../registry/root-scope.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { databaseProvider, KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { appIdentity, days, exerciseSlots, plans } from '../local/tables/index.ts';
import {
  activePlanProvider,
  allPlansProvider,
  PlansRepo,
  type PlanWithDays,
  planWithDaysProvider,
} from './plans-repo.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let repo: PlansRepo;
/**
 * Filled by `rootScope` and emptied after each test, so a test that opens a scope need not end it
 * itself.
 */
const scopes: RootScope[] = [];

// The repository gets no `newId`, so the ids of new rows are not known beforehand: tests take them
// from what the method returns, or find the row by ruling out the ids they know.
beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock('2026-03-10T09:30:00Z');
  repo = new PlansRepo(db, clock);
  // Reads join slots to this catalogue, so a slot whose exercise is not among these three does not
  // show up in a loaded plan.
  await insertExercises(db, [{ id: 'squat' }, { id: 'bench' }, { id: 'row' }]);
  // This phone's own id owns the fixtures' plans: the plan entries show the current user's plans.
  await db.insert(appIdentity, { deviceId: 'u1' });
});
afterEach(async () => {
  // `splice(0)` hands over the scopes and empties the list at once, so the next test does not end
  // them again. They end before the database closes because their entries watch it.
  for (const scope of scopes.splice(0)) scope.end();
  await db.close();
});

/**
 * Taken from `PlanWithDays` by index, so it follows the row type of the repository without a
 * second import.
 */
type StoredSlot = PlanWithDays['days'][number]['slots'][number]['slot'];

/** The edit that keeps a stored slot as it is, in the group `supersetGroupId`. */
const slotInput = (slot: StoredSlot | undefined, supersetGroupId: string | null = null) => ({
  slotId: slot!.id,
  exerciseId: slot!.exerciseId,
  targetSets: slot!.targetSets,
  repsLow: slot!.targetRepsLow ?? 8,
  repsHigh: slot!.targetRepsHigh ?? 12,
  restOverride: slot!.restSecondsOverride,
  warmupRampEnabled: slot!.warmupRampEnabled,
  supersetGroupId,
});

/**
 * The scope builds its own `PlansRepo` from the providers, but over the same database and clock,
 * so what a test writes through `repo` reaches the entries read here.
 */
function rootScope(): RootScope {
  const scope = createRootScope([provide(databaseProvider, db), provide(clockProvider, clock)]);
  scopes.push(scope);
  return scope;
}

/** Once the live reads the writes so far started have delivered them. */
const settle = () => db.settled();
/**
 * Null and undefined pass through unchanged, so one comparison can tell a row that is not deleted
 * (null) from one deleted at a given second.
 */
const seconds = (d: Date | null | undefined) => (d ? d.getTime() / 1000 : d);
/**
 * One minute is well above the whole seconds that stamps are stored in. Without this step before
 * an edit, a rewritten row would carry the same stamp as an untouched one.
 */
const later = () => clock.advance(60_000);

/**
 * Does not filter on `deletedAt`, so it also gives soft-deleted plans. The id must exist: the `!`
 * only quiets the type checker.
 */
async function plan(id: string) {
  return (await db.selectOne(plans, { where: { id } }))!;
}

describe('loadPlan', () => {
  it('reads the plan, even soft-deleted, with its live days and slots in position order', async () => {
    await insertPlan(db, {
      id: 'p',
      deleted: true,
      days: [
        {
          id: 'b',
          position: 5,
          slots: [
            { exerciseId: 'row', position: 2 },
            { exerciseId: 'bench', position: 0 },
          ],
        },
        { id: 'gone', position: 1, deleted: true, slots: [{ exerciseId: 'squat' }] },
        {
          id: 'a',
          position: 0,
          slots: [
            { exerciseId: 'squat' },
            { exerciseId: 'bench', deleted: true },
            { exerciseId: 'not-in-catalogue' },
          ],
        },
      ],
    });
    const loaded = await repo.loadPlan('p');
    expect(loaded?.plan.deletedAt).not.toBeNull();
    // Day `a` keeps one slot of three: `bench` is deleted and `not-in-catalogue` finds no exercise
    // to join. Day `b` was stored as row (2), bench (0) and comes back by position.
    expect(loaded?.days.map((d) => [d.day.id, d.slots.map((s) => s.exercise.id)])).toEqual([
      ['a', ['squat']],
      ['b', ['bench', 'row']],
    ]);
    expect(await repo.loadPlan('nothing')).toBeNull();
  });

  // Two phones adding a day or an exercise at once give both the same position; each phone stored
  // them in another order, so storage order showed them (and the rotation took them) differently.
  it('orders days and slots of one position by id, whatever order they were stored in', async () => {
    // Days and slots that share a position are stored in descending id order, so neither storage
    // order nor position alone could give the expected result.
    await insertPlan(db, {
      id: 'p',
      days: [
        {
          id: 'd2',
          position: 1,
          slots: [
            { id: 's3', exerciseId: 'row', position: 4 },
            { id: 's2', exerciseId: 'bench', position: 4 },
            { id: 's1', exerciseId: 'squat', position: 4 },
          ],
        },
        { id: 'd1', position: 1 },
        { id: 'd0', position: 0 },
      ],
    });
    const loaded = await repo.loadPlan('p');
    expect(loaded?.days.map((d) => [d.day.id, d.slots.map((s) => s.slot.id)])).toEqual([
      ['d0', []],
      ['d1', []],
      ['d2', ['s1', 's2', 's3']],
    ]);
  });
});

describe("another account's plan kept on the phone", () => {
  // The template belongs to `seed`, not to `u1`, so only its `bundled` source makes it visible.
  // The last case has neither the owner nor the source.
  it.each([
    ['their own plan', 'u1', 'custom', true],
    ['an installed template', 'seed', 'bundled', true],
    ["another account's plan", 'u2', 'custom', false],
  ] as const)('the editors load and the plan page shows %s: %s', async (_, owner, source, shown) => {
    await insertPlan(db, { id: 'p', userId: owner, source, days: [{ name: 'Day' }] });
    expect((await repo.loadPlanFor('u1', 'p'))?.plan.id ?? null).toBe(shown ? 'p' : null);
    // The same rule through the live entry, which takes its user from the identity row stored in
    // `beforeEach` instead of an argument.
    expect((await rootScope().read(planWithDaysProvider('p')))?.plan.id ?? null).toBe(shown ? 'p' : null);
  });
});

describe('day edits', () => {
  // A negative number stands for a removed day at that position. The new position is the highest
  // live one plus 1: 0, 1 and 5 give 6, as the removed 9 is not counted. With no live days the
  // maximum is NULL and the position falls back to 0.
  it.each([
    ['no live days', [], 0],
    ['live days at 0, 1 and 5 and a removed one at 9', [0, 1, 5, -9], 6],
  ])('addDay after %s gives position %i and leaves the plan row alone', async (_, positions, expected) => {
    await insertPlan(db, {
      id: 'p',
      days: positions.map((p) => ({ position: Math.abs(p), deleted: p < 0 })),
    });
    const planBefore = await plan('p');
    later();
    const id = await repo.addDay('p');
    expect(await db.selectOne(days, { where: { id } })).toMatchObject({
      planId: 'p',
      name: 'New day',
      position: expected,
    });
    expect(await plan('p')).toEqual(planBefore);
  });

  // Sync copies whole rows: a plan stamped by a day edit would carry this phone's stale copy of the
  // plan's name over another phone's rename.
  it('removeDay leaves a gap, keeps the slots live and leaves the plan row alone', async () => {
    await insertPlan(db, { id: 'p', days: [{}, { slots: [{ exerciseId: 'squat' }] }, {}] });
    const planBefore = await plan('p');
    later();
    await repo.removeDay('p_d1');
    const loaded = await repo.loadPlan('p');
    expect(loaded?.days.map((d) => [d.day.id, d.day.position])).toEqual([
      ['p_d0', 0],
      ['p_d2', 2],
    ]);
    const removed = await db.selectOne(days, { where: { id: 'p_d1' } });
    expect([seconds(removed?.deletedAt), seconds(removed?.updatedAt)]).toEqual([
      seconds(clock.now()),
      seconds(clock.now()),
    ]);
    // The slot stays live in its table, yet no loaded plan shows it, since the slot read also asks
    // for a live day.
    expect((await db.selectOne(exerciseSlots, { where: { id: 'p_d1_s0' } }))?.deletedAt).toBeNull();
    expect(await plan('p')).toEqual(planBefore);
  });

  it('reorderDays writes the moved positions with one stamp and leaves the plan row alone', async () => {
    await insertPlan(db, { id: 'p', days: [{ id: 'A' }, { id: 'B' }, { id: 'C' }, { id: 'D' }] });
    const planBefore = await plan('p');
    // `D` is already at position 3, so its update, which asks for a position other than 3, matches
    // no row and the old stamp must survive.
    const stampOfD = (await db.selectOne(days, { where: { id: 'D' } }))!.updatedAt;
    later();
    await repo.reorderDays(['C', 'A', 'B', 'D']);
    const rows = await db.select(days, { orderBy: [['position', 'asc']] });
    expect(rows.map((d) => [d.id, d.position, seconds(d.updatedAt)])).toEqual([
      ['C', 0, seconds(clock.now())],
      ['A', 1, seconds(clock.now())],
      ['B', 2, seconds(clock.now())],
      ['D', 3, seconds(stampOfD)],
    ]);
    expect(await plan('p')).toEqual(planBefore);
  });

  it('updateDay writes only what changed: kept slots by id, removed ones soft-deleted, added ones appended', async () => {
    await insertPlan(db, {
      id: 'p',
      days: [{ slots: [{ exerciseId: 'squat' }, { exerciseId: 'bench' }, { exerciseId: 'row' }] }],
    });
    const planBefore = await plan('p');
    const loaded = (await repo.loadPlan('p'))!.days[0]!;
    const dayBefore = loaded.day;
    const [squat, bench, row] = loaded.slots.map((s) => s.slot);
    later();
    // The last input has no `slotId`, so it counts as an added exercise although the day already
    // had a `bench` slot; that one is missing from the list and is removed. Positions come out as
    // 0, 2 and 3, still ascending, so `row` keeps 2 and the new slot follows the highest loaded
    // position.
    await repo.updateDay(loaded, dayBefore.name, [
      slotInput(squat),
      { ...slotInput(row), targetSets: 5, warmupRampEnabled: true },
      { exerciseId: 'bench', targetSets: 2, repsLow: 6, repsHigh: 6, warmupRampEnabled: false },
    ]);
    const all = await db.select(exerciseSlots, { where: { dayId: 'p_d0' }, orderBy: [['position', 'asc']] });
    const byId = new Map(all.map((s) => [s.id, s]));
    // Equal as a whole row, `updatedAt` included: an input that matches its slot gives an empty
    // patch and no statement.
    expect(byId.get(squat!.id)).toEqual(squat);
    expect(byId.get(bench!.id)).toMatchObject({ deletedAt: clock.now(), updatedAt: clock.now() });
    expect(byId.get(row!.id)).toEqual({
      ...row,
      targetSets: 5,
      warmupRampEnabled: true,
      updatedAt: clock.now(),
    });
    const added = all.filter((s) => ![squat!.id, bench!.id, row!.id].includes(s.id));
    expect(added).toMatchObject([
      { exerciseId: 'bench', position: 3, targetSets: 2, targetRepsLow: 6, deletedAt: null },
    ]);
    expect(await db.selectOne(days, { where: { id: 'p_d0' } })).toEqual(dayBefore);
    expect(await plan('p')).toEqual(planBefore);

    // A rename writes the day row; an unchanged save writes nothing at all.
    const reloaded = (await repo.loadPlan('p'))!.days[0]!;
    later();
    await repo.updateDay(
      reloaded,
      'Legs',
      reloaded.slots.map(({ slot }) => slotInput(slot)),
    );
    expect(await db.selectOne(days, { where: { id: 'p_d0' } })).toMatchObject({
      name: 'Legs',
      updatedAt: clock.now(),
    });
    const renamed = (await repo.loadPlan('p'))!.days[0]!;
    const slotsBefore = await db.select(exerciseSlots);
    later();
    // The name equals the loaded one and every patch is empty, so there are no statements and no
    // batch is sent. The earlier `later()` would make a needless write show up as a new stamp.
    await repo.updateDay(
      renamed,
      'Legs',
      renamed.slots.map(({ slot }) => slotInput(slot)),
    );
    expect(await db.select(exerciseSlots)).toEqual(slotsBefore);
    expect(await db.selectOne(days, { where: { id: 'p_d0' } })).toEqual(renamed.day);
  });

  it('updateDay writes a new order and groups: positions only when the order changed, places within each group', async () => {
    await insertPlan(db, {
      id: 'p',
      days: [{ slots: [{ exerciseId: 'squat' }, { exerciseId: 'bench' }, { exerciseId: 'row' }] }],
    });
    const loaded = (await repo.loadPlan('p'))!.days[0]!;
    const [squat, bench, row] = loaded.slots.map((s) => s.slot);
    // Writes the live slots as one line: `bench@1 g#0` is bench at position 1, first in group `g`.
    // Slots without a group show only their position.
    const stored = async () =>
      (
        await db.select(exerciseSlots, {
          where: { dayId: 'p_d0', deletedAt: null },
          orderBy: [['position', 'asc']],
        })
      )
        .map(
          (s) =>
            `${s.exerciseId}@${s.position}${s.supersetGroupId ? ` ${s.supersetGroupId}#${s.supersetPosition}` : ''}`,
        )
        .join(', ');

    // Grouping alone leaves every position as it was.
    later();
    await repo.updateDay(loaded, loaded.day.name, [
      slotInput(squat),
      slotInput(bench, 'g'),
      slotInput(row, 'g'),
    ]);
    expect(await stored()).toBe('squat@0, bench@1 g#0, row@2 g#1');
    expect((await db.selectOne(exerciseSlots, { where: { id: squat!.id } }))!.updatedAt).toEqual(
      squat!.updatedAt,
    );

    // A new order numbers the day afresh; an added exercise may be put anywhere.
    const grouped = (await repo.loadPlan('p'))!.days[0]!;
    later();
    // The kept and added slots would have positions 2, 3, 1 and 0. That is not ascending, so all
    // four are numbered 0 to 3 in list order. The three neighbours in `g` get places 0, 1 and 2,
    // and the last slot has none.
    await repo.updateDay(grouped, grouped.day.name, [
      slotInput(grouped.slots[2]!.slot, 'g'),
      {
        exerciseId: 'squat',
        targetSets: 3,
        repsLow: 5,
        repsHigh: 5,
        warmupRampEnabled: false,
        supersetGroupId: 'g',
      },
      slotInput(grouped.slots[1]!.slot, 'g'),
      slotInput(grouped.slots[0]!.slot),
    ]);
    expect(await stored()).toBe('row@0 g#0, squat@1 g#1, bench@2 g#2, squat@3');

    // Ungrouped, the slots keep their places and lose their group.
    const circuit = (await repo.loadPlan('p'))!.days[0]!;
    later();
    await repo.updateDay(
      circuit,
      circuit.day.name,
      circuit.slots.map(({ slot }) => slotInput(slot)),
    );
    expect(await stored()).toBe('row@0, squat@1, bench@2, squat@3');
  });
});

describe('plan edits', () => {
  it.each([
    ['bundled', 'template'],
    ['custom', 'custom'],
    ['template', 'template'],
  ])('clonePlan of a %s plan gives a %s copy with renumbered live days and slots', async (source, copied) => {
    // Gaps and removed rows are there to show the renumbering: live days at 2 and 7 become 0 and
    // 1, and the slots at 4 and 3 each become 0 in their own day. The source is active, while the
    // copy must not be.
    await insertPlan(db, {
      id: 'src',
      name: 'Push Pull',
      source,
      isActive: true,
      days: [
        {
          position: 2,
          slots: [{ exerciseId: 'row', position: 4, supersetGroupId: 'g1', loadScheme: 'pyramid' }],
        },
        { position: 0, deleted: true, slots: [{ exerciseId: 'squat' }] },
        {
          position: 7,
          slots: [
            { exerciseId: 'bench', position: 3 },
            { exerciseId: 'squat', position: 1, deleted: true },
          ],
        },
      ],
    });
    const id = await repo.clonePlan('u2', 'src');
    const copy = (await repo.loadPlan(id)) as PlanWithDays;
    expect(copy.plan).toMatchObject({ userId: 'u2', name: 'Push Pull', source: copied, isActive: false });
    expect(
      copy.days.map((d) => [
        d.day.position,
        d.slots.map((s) => [s.slot.position, s.exercise.id, s.slot.supersetGroupId, s.slot.loadScheme]),
      ]),
    ).toEqual([
      [0, [[0, 'row', 'g1', 'pyramid']]],
      [1, [[0, 'bench', null, 'straight_sets']]],
    ]);
    // Counted in the table because `loadPlan` hides deleted days: this shows that the removed day
    // was not copied at all.
    expect(await db.select(days, { where: { planId: id } })).toHaveLength(2);
  });

  it('clonePlan of an unknown id fails and writes nothing', async () => {
    // The source is looked up before any statement is built, so the failure leaves nothing half
    // written.
    await expect(repo.clonePlan('u1', 'ghost')).rejects.toThrow('Cannot clone plan ghost — not found');
    expect(await db.select(plans)).toEqual([]);
  });

  it('setActive leaves the chosen plan as the only active one', async () => {
    await insertPlan(db, { id: 'a', isActive: true });
    // Soft-deleted but still flagged active. Clearing the flag does not look at `deletedAt`, so
    // this plan loses it and is stamped like `a`.
    await insertPlan(db, { id: 'b', isActive: true, deleted: true });
    await insertPlan(db, { id: 'c' });
    later();
    await repo.setActive('c');
    const rows = await db.select(plans, { orderBy: [['id', 'asc']] });
    expect(rows.map((p) => [p.id, p.isActive, seconds(p.updatedAt)])).toEqual([
      ['a', false, seconds(clock.now())],
      ['b', false, seconds(clock.now())],
      ['c', true, seconds(clock.now())],
    ]);
  });

  it('createBlankPlan makes an inactive custom plan with one day; renamePlan sets the name as given', async () => {
    const { planId, dayId } = await repo.createBlankPlan('u1');
    const loaded = await repo.loadPlan(planId);
    expect(loaded?.plan).toMatchObject({ name: 'My plan', source: 'custom', isActive: false, userId: 'u1' });
    expect(loaded?.days.map((d) => [d.day.id, d.day.name, d.day.position, d.slots.length])).toEqual([
      [dayId, 'Day 1', 0, 0],
    ]);
    later();
    await repo.renamePlan('  Strength ', planId);
    // An unknown id matches no row, and the call still resolves.
    await repo.renamePlan('x', 'ghost');
    expect(await plan(planId)).toMatchObject({ name: '  Strength ', updatedAt: clock.now() });
  });

  it('names a blank plan, its first day and an added day in the words the screen gives', async () => {
    const { planId, dayId } = await repo.createBlankPlan('u1', { plan: 'Mein Plan', firstDay: 'Tag 1' });
    const added = await repo.addDay(planId, 'Neuer Tag');
    const loaded = await repo.loadPlan(planId);
    expect(loaded?.plan.name).toBe('Mein Plan');
    expect(loaded?.days.map((d) => [d.day.id, d.day.name])).toEqual([
      [dayId, 'Tag 1'],
      [added, 'Neuer Tag'],
    ]);
  });

  it('discardBlankPlan removes a blank plan left untouched, and nothing saved or active', async () => {
    const untouched = await repo.createBlankPlan('u1');
    const saved = await repo.createBlankPlan('u1');
    // The live slot is what protects this plan: the discard looks for one in the plan's live days.
    await repo.updateDay((await repo.loadPlan(saved.planId))!.days[0]!, 'Legs', [
      { exerciseId: 'squat', targetSets: 3, repsLow: 5, repsHigh: 5, warmupRampEnabled: false },
    ]);
    const active = await repo.createBlankPlan('u1');
    await repo.setActive(active.planId);
    later();
    // The same call is made for all three; the conditions are in the SQL. The days are removed
    // only if their plan now carries this call's own deletion stamp, so a plan that was kept keeps
    // its days too.
    for (const { planId } of [untouched, saved, active]) await repo.discardBlankPlan(planId);
    const deletedAt = async ({ planId, dayId }: { planId: string; dayId: string }) => [
      seconds((await plan(planId)).deletedAt),
      seconds((await db.selectOne(days, { where: { id: dayId } }))!.deletedAt),
    ];
    expect(await deletedAt(untouched)).toEqual([seconds(clock.now()), seconds(clock.now())]);
    expect(await deletedAt(saved)).toEqual([null, null]);
    expect(await deletedAt(active)).toEqual([null, null]);
  });
});

describe('live plan entries', () => {
  it('list live plans by name and ignore a soft-deleted active plan', async () => {
    await insertPlan(db, { id: 'p2', name: 'Upper Lower' });
    await insertPlan(db, { id: 'p1', name: 'Full Body' });
    // The active read asks for a live plan, so this one counts neither as active nor in the list.
    await insertPlan(db, { id: 'p3', name: 'Arms', isActive: true, deleted: true });
    const scope = rootScope();
    expect((await scope.read(allPlansProvider)).map((p) => p.name)).toEqual(['Full Body', 'Upper Lower']);
    expect(await scope.read(activePlanProvider)).toBeNull();

    await repo.setActive('p2');
    await settle();
    expect(((await scope.read(activePlanProvider)) as { id: string }).id).toBe('p2');
  });

  it('re-read one plan after a day save', async () => {
    await insertPlan(db, { id: 'p', days: [{ slots: [{ exerciseId: 'squat' }] }] });
    const scope = rootScope();
    const entry = planWithDaysProvider('p');
    // One plan id gives one and the same entry, so everything that shows the plan shares a single
    // watch.
    expect(planWithDaysProvider('p')).toBe(entry);
    expect((await scope.read(entry))?.days[0]?.slots.map((s) => s.exercise.id)).toEqual(['squat']);
    // `squat` is not in the list and is therefore removed, while `bench` comes in as a new slot.
    await repo.updateDay((await repo.loadPlan('p'))!.days[0]!, 'p_d0', [
      { exerciseId: 'bench', targetSets: 3, repsLow: 8, repsHigh: 8, warmupRampEnabled: false },
    ]);
    await settle();
    expect((await scope.read(entry))?.days[0]?.slots.map((s) => s.exercise.id)).toEqual(['bench']);
    // A slot written without its day (as a sync pull writes it) is seen too.
    await db.update(exerciseSlots, { targetSets: 7 }, { dayId: 'p_d0', deletedAt: null });
    // The direct update above does not wait for live reads as `updateDay` does, so without this
    // the entry could still hold the old number of sets.
    await settle();
    expect((await scope.read(entry))?.days[0]?.slots.map((s) => s.slot.targetSets)).toEqual([7]);
  });
});
