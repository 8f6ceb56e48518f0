/*
 * Runs the installer against real database files in temporary directories, with seed files that
 * are either the packaged ones or small in-memory ones. A run adds the user's row, installs
 * exercises and plan templates, and records the version in seed_installs once everything is in.
 * The tests follow that marker through repeated, failed, overlapping and wiped installations. Most
 * of them compare row counts per table, so a duplicated or half-written catalogue shows up as a
 * wrong number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeAssetReader } from '../../platform/assets.node.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { days, exerciseSlots, exercises, plans, seedInstalls, users } from '../local/tables/index.ts';
import { SeedAssets } from './seed-assets.ts';
import { parseExercisesFile, parsePlansFile, seedExercisesPath, seedPlansPath } from './seed-data.ts';
import { SEED_VERSION, SeedInstaller } from './seed-installer.ts';

const tempDir = tempDirsPerTest();
const opened: KettroDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no database is closed a second
  // time after a later test.
  for (const db of opened.splice(0)) await db.close();
});

/** The versions whose installation the file records as complete. */
const installed = async (db: KettroDatabase) => (await db.select(seedInstalls)).map((r) => r.version);

/**
 * Registers the database for closing before returning it, so a test that fails midway still
 * releases its file.
 */
function openDatabase(): KettroDatabase {
  const db = new KettroDatabase(nodeConnection(tempDir()));
  opened.push(db);
  return db;
}

/**
 * One exercise for each way a rest is found: squat is compound without a rest, curl is neither
 * compound nor given one, and dip states its own 90 seconds.
 */
const catalogue = {
  exercises: [
    { id: 'squat', name: 'Squat', load_type: 'barbell', is_compound: true, muscle_groups: 'quads,glutes' },
    { id: 'curl', name: 'Curl', load_type: 'dumbbell' },
    { id: 'dip', name: 'Dip', load_type: 'bodyweight_loaded', is_compound: true, default_rest_seconds: 90 },
  ],
};
/**
 * The extras are spread last, so they can replace a target as well as add a key; the wrong-type
 * case uses this to pass target_sets as text.
 */
const slot = (exerciseId: string, extra: object = {}) => ({
  exercise_id: exerciseId,
  target_sets: 3,
  target_reps_low: 8,
  target_reps_high: 12,
  ...extra,
});
/**
 * Order matters: upper comes first, so it is already installed when a test makes ppl fail.
 * Together they hold 2 plans, 3 days and 1 + 1 + 3 = 5 slots, the totals expected below. Pull
 * lists curl twice, so an exercise id alone could not identify a slot within a day.
 */
const templates = {
  plans: [
    {
      id: 'upper',
      name: 'Upper',
      days: [{ name: 'Only', slots: [slot('curl', { rest_seconds_override: 60 })] }],
    },
    {
      id: 'ppl',
      name: 'Push Pull Legs',
      days: [
        { name: 'Push', slots: [slot('dip')] },
        { name: 'Pull', slots: [slot('curl'), slot('curl'), slot('squat')] },
      ],
    },
  ],
};

/** Seed files held in memory, editable between runs. */
function seedFiles(files: Record<string, string | undefined> = {}) {
  // The overrides come last, and an override of undefined hides a default file: the reader treats
  // it as not found.
  const present: Record<string, string | undefined> = {
    [seedExercisesPath]: JSON.stringify(catalogue),
    [seedPlansPath]: JSON.stringify(templates),
    ...files,
  };
  const assets = new SeedAssets(async (path) => {
    const text = present[path];
    if (text === undefined) throw new Error(`ENOENT: ${path}`);
    return text;
  });
  return { present, assets };
}

async function counts(db: KettroDatabase) {
  // Scalar subqueries put all five counts into a single row, so one comparison covers every table.
  const [row] = await db.query(
    `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM exercises) AS exercises,
            (SELECT COUNT(*) FROM plans) AS plans, (SELECT COUNT(*) FROM days) AS days,
            (SELECT COUNT(*) FROM exercise_slots) AS slots`,
  );
  return row;
}

describe('SeedInstaller', () => {
  it('installs the packaged files once, then only adds the users row of a new user', async () => {
    const db = openDatabase();
    const reader = nodeAssetReader();
    // Expected sizes come from parsing the packaged files themselves, so adding an exercise or
    // plan there needs no change here.
    const expected = {
      exercises: parseExercisesFile(await reader(seedExercisesPath)).length,
      plans: parsePlansFile(await reader(seedPlansPath)),
    };
    const installer = new SeedInstaller(db, new SeedAssets(reader));

    await installer.install('device-1');
    const first = await counts(db);
    expect(first).toMatchObject({ users: 1, exercises: expected.exercises, plans: expected.plans.length });
    expect(await installed(db)).toEqual([SEED_VERSION]);
    const owned = await db.select(plans);
    expect(owned.every((p) => p.userId === 'device-1' && p.source === 'bundled' && !p.isActive)).toBe(true);

    // A new installer with new assets shares no memory with the first, so only what the database
    // holds can keep the catalogue from being installed again.
    await new SeedInstaller(db, new SeedAssets(reader)).install('account-2');
    expect(await counts(db)).toEqual({ ...first, users: 2 });
    expect((await db.select(users)).map((u) => u.id).sort()).toEqual(['account-2', 'device-1']);
  });

  it('derives rests, empty muscle tags, NULL overrides and positional ids from the files', async () => {
    const db = openDatabase();
    await new SeedInstaller(db, seedFiles().assets).install('u1');

    const rests = Object.fromEntries(
      (await db.select(exercises)).map((e) => [e.id, [e.defaultRestSeconds, e.muscleGroups, e.source]]),
    );
    // Squat gets the compound default of 150 and curl the other default of 75, while dip keeps the
    // 90 from its file despite being compound.
    expect(rests).toEqual({
      squat: [150, 'quads,glutes', 'seed'],
      curl: [75, '', 'seed'],
      dip: [90, '', 'seed'],
    });

    const pplDays = await db.select(days, { where: { planId: 'ppl' }, orderBy: [['position', 'asc']] });
    expect(pplDays.map((d) => [d.id, d.name, d.position])).toEqual([
      ['ppl_d0', 'Push', 0],
      ['ppl_d1', 'Pull', 1],
    ]);
    // Ids are built from the plan id and 0-based positions: ppl_d1_s2 is the third slot of the
    // second day, the squat after two curls.
    const third = await db.selectOne(exerciseSlots, { where: { id: 'ppl_d1_s2' } });
    expect(third).toMatchObject({
      dayId: 'ppl_d1',
      exerciseId: 'squat',
      position: 2,
      targetSets: 3,
      targetRepsLow: 8,
      targetRepsHigh: 12,
      restSecondsOverride: null,
      loadScheme: 'straight_sets',
      warmupRampEnabled: false,
      supersetGroupId: null,
    });
    expect((await db.selectOne(exerciseSlots, { where: { id: 'upper_d0_s0' } }))?.restSecondsOverride).toBe(
      60,
    );
  });

  it('skips a template whose id is already taken, even by a soft-deleted plan', async () => {
    const db = openDatabase();
    // The user's own plan occupies the id ppl. Its deletedAt is set, yet the row still exists and
    // must be neither overwritten nor given the template's days.
    await db.insert(plans, { id: 'ppl', userId: 'u0', name: 'Mine', deletedAt: new Date('2026-01-01') });
    await new SeedInstaller(db, seedFiles().assets).install('u1');
    expect((await db.selectOne(plans, { where: { id: 'ppl' } }))?.name).toBe('Mine');
    expect(await db.select(days, { where: { planId: 'ppl' } })).toEqual([]);
    expect(await db.selectOne(plans, { where: { id: 'upper' } })).not.toBeNull();
  });

  it.each([
    ['a missing file', { [seedPlansPath]: undefined }, `Cannot read seed file ${seedPlansPath}: ENOENT`],
    ['text that is not JSON', { [seedExercisesPath]: '{"exercises": [' }, 'is not valid JSON'],
    [
      'a missing key',
      { [seedPlansPath]: JSON.stringify({ plans: [{ id: 'x', days: [] }] }) },
      '"name" is missing',
    ],
    [
      'a value of another type',
      {
        [seedPlansPath]: JSON.stringify({
          plans: [{ id: 'x', name: 'X', days: [{ name: 'D', slots: [slot('curl', { target_sets: '3' })] }] }],
        }),
      },
      '"target_sets" must be an integer',
    ],
    [
      'an unknown load type',
      {
        [seedExercisesPath]: JSON.stringify({ exercises: [{ id: 'x', name: 'X', load_type: 'kettlebell' }] }),
      },
      'Unknown load_type "kettlebell" in seed JSON',
    ],
  ])(
    'fails on %s before writing the catalogue, and the next run installs everything',
    async (_, broken, message) => {
      const db = openDatabase();
      const { present, assets } = seedFiles(broken);
      const installer = new SeedInstaller(db, assets);

      await expect(installer.install('u1')).rejects.toThrow(message);
      // The user's row is written before the seed files are dealt with, so it survives the
      // failure. Exercises stay at 0 even where only the plans file is broken, which means both
      // files must be parsed before the first exercise is written.
      expect(await counts(db)).toEqual({ users: 1, exercises: 0, plans: 0, days: 0, slots: 0 });
      expect(await installed(db)).toEqual([]);

      // Changes the object the reader looks at, so the same installer and assets see whole files
      // on the retry. This works because SeedAssets forgets a failed load.
      Object.assign(present, seedFiles().present);
      await installer.install('u1');
      expect(await counts(db)).toEqual({ users: 1, exercises: 3, plans: 2, days: 3, slots: 5 });
      expect(await installed(db)).toEqual([SEED_VERSION]);
    },
  );

  it('keeps the templates installed before one that fails, and completes them on the next run', async () => {
    const db = openDatabase();
    // A stray row holding one of the template's day ids makes that template's insert fail.
    await db.insert(days, { id: 'ppl_d1', planId: 'elsewhere', name: 'Stray', position: 0 });
    const installer = new SeedInstaller(db, seedFiles().assets);

    // The pattern accepts either word, so the test does not depend on the exact wording of the
    // database error.
    await expect(installer.install('u1')).rejects.toThrow(/UNIQUE|constraint/i);
    // Upper stays, but ppl leaves no plan row although the clash lies in its second day: a
    // template goes in whole or not at all. The stray day belongs to another plan, so the next
    // query does not see it.
    expect((await db.select(plans)).map((p) => p.id)).toEqual(['upper']);
    expect(await db.select(days, { where: { planId: 'ppl' } })).toEqual([]);
    expect(await installed(db)).toEqual([]);

    // With the stray day gone and no marker recorded, the next run takes up the work again: it
    // skips upper, whose id is taken, and adds ppl.
    await db.delete(days, { id: 'ppl_d1' });
    await installer.install('u1');
    expect((await db.select(plans, { orderBy: [['id', 'asc']] })).map((p) => p.id)).toEqual(['ppl', 'upper']);
    expect(await installed(db)).toEqual([SEED_VERSION]);
  });

  it('serialises overlapping first runs, also across installers on one database', async () => {
    const db = openDatabase();
    // The two installers have separate assets and share only the database object, so a guard kept
    // inside one installer would not be enough to keep their runs apart.
    const a = new SeedInstaller(db, seedFiles().assets);
    const b = new SeedInstaller(db, seedFiles().assets);
    // Three runs overlap for two users: each user gets one row, while the catalogue and the marker
    // must appear once.
    await Promise.all([a.install('u1'), b.install('u1'), a.install('u2')]);
    expect(await counts(db)).toEqual({ users: 2, exercises: 3, plans: 2, days: 3, slots: 5 });
    expect(await installed(db)).toEqual([SEED_VERSION]);
  });

  it('installs the templates again into a file that lost them with its marker, never into one that kept it', async () => {
    const db = openDatabase();
    const installer = new SeedInstaller(db, seedFiles().assets);
    await installer.install('u1');
    // The marker stays: the lifter's own removal of the templates is kept.
    await db.batch([
      { sql: 'DELETE FROM exercise_slots' },
      { sql: 'DELETE FROM days' },
      { sql: 'DELETE FROM plans' },
    ]);
    // Empty plan tables alone do not trigger a new installation; the marker decides.
    await installer.install('u1');
    expect(await counts(db)).toMatchObject({ plans: 0, days: 0, slots: 0 });
    // A wipe takes the marker with the rows it describes, so the starter plans come back.
    await db.execute('DELETE FROM seed_installs');
    await installer.install('u2');
    // The exercises were never deleted, so the repeated installation must leave them at 3 instead
    // of failing on their ids or doubling them.
    expect(await counts(db)).toEqual({ users: 2, exercises: 3, plans: 2, days: 3, slots: 5 });
    // The restored templates belong to the user whose run installed them, not to u1 from the first
    // installation.
    expect((await db.select(plans)).every((p) => p.userId === 'u2')).toBe(true);
  });
});
