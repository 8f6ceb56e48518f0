/*
 * Takes workout files through matching, preview, import, export and undo, against the seed
 * catalogue and a database in a temporary directory. A file's text is previewed into parsed
 * workouts and proposed matches, the matches go into the run, and the rows it wrote are read back
 * with queries or through the CSV export. Matching, load types and the duplicate rule are called
 * directly, without the importer. The database, clock and importer are made anew before each test,
 * so a test that needs earlier data imports it itself.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POUNDS_PER_KILOGRAM } from '../../domain/units.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { workoutsCsv } from '../export/workouts-csv.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { REBUILD_SESSION_BESTS, SESSION_BESTS_TRIGGERS } from '../local/session-bests.ts';
import { exercises, sessions, setLogs } from '../local/tables/index.ts';
import { loadSummary } from '../repos/session-records.ts';
import { SeedExercise } from '../seed/seed-data.ts';
import { COMMON_NAME_TARGETS, ExerciseMatcher, newExerciseLoadType } from './exercise-matching.ts';
import { HistoryImport, isLoggedAlready } from './history-import.ts';
import { readWorkoutFile } from './workout-files.ts';

const catalogue = (
  JSON.parse(readFileSync(new URL('../../../assets/seed/exercises.json', import.meta.url), 'utf8')) as {
    exercises: unknown[];
  }
).exercises.map((json) => SeedExercise.fromJson(json));

describe('matching exercise names to the catalogue', () => {
  const matcher = new ExerciseMatcher(
    catalogue.map((e) => ({ id: e.id, name: e.name, loadType: e.loadType })),
  );
  const CUSTOM_ASSISTED = {
    id: 'my_assisted_pull_up',
    name: 'Assisted Pull-Up',
    loadType: 'assisted' as const,
  };
  const withAssisted = new ExerciseMatcher([
    ...catalogue.map((e) => ({ id: e.id, name: e.name, loadType: e.loadType })),
    CUSTOM_ASSISTED,
  ]);

  // For "Bench Press - Close Grip (Barbell)" the words are reordered to barbell, close, grip,
  // bench, press; barbell is taken out as equipment, which leaves the base "closegripbenchpress"
  // to look up.
  it.each([
    ['Bench Press (Barbell)', 'barbell_bench_press'],
    ['bench press - barbell', 'barbell_bench_press'],
    ['Bench Press - Close Grip (Barbell)', 'close_grip_bench_press'],
    ['Bench Press (Dumbbell)', 'dumbbell_bench_press'],
    ['Squat (Barbell)', 'barbell_back_squat'],
    ['Deadlift (Barbell)', 'conventional_deadlift'],
    ['Deadlift (Trap Bar)', 'trap_bar_deadlift'],
    ['Overhead Press (Barbell)', 'overhead_press'],
    ['Pull Up', 'pull_up'],
    ['Pull-ups', 'pull_up'],
    ['Pullups', 'pull_up'],
    ['Pull Up (Weighted)', 'weighted_pull_up'],
    ['Dip', 'dip'],
    ['Lat Pulldown (Cable)', 'lat_pulldown'],
    ['Bicep Curl (Dumbbell)', 'dumbbell_curl'],
    ['Hammer Curl (Dumbbell)', 'hammer_curl'],
    ['Shrug (Dumbbell)', 'dumbbell_shrug'],
    ['Romanian Deadlift (Dumbbell)', 'dumbbell_romanian_deadlift'],
    ['Triceps Pushdown (Cable - Straight Bar)', 'triceps_pushdown'],
    ['Leg Curl (Lying)', 'lying_leg_curl'],
    ['Knee Raise (Hanging)', 'hanging_knee_raise'],
    ['Skullcrusher (Barbell)', 'ez_bar_skull_crusher'],
    ['Low to High Cable Fly', 'low_to_high_cable_fly'],
    ['Plank', 'plank'],
    ['Zercher Carry', null],
    ['Curl', null],
    // Equipment the name says is never contradicted, and the word order is kept.
    ['Overhead Press (Dumbbell)', null],
    ['Dumbbell Deadlift', null],
    ['Kettlebell Deadlift', null],
    ['Barbell Shoulder Press', null],
    ['Hip Thrust (Bodyweight)', null],
    ['Reverse Curl (Dumbbell)', null],
    ['Reverse Curl (Cable)', null],
    ['High to Low Cable Fly', null],
    ['Pull Up (Assisted)', null],
    ['Chest Dip (Assisted)', null],
    ['Lat Pulldown (Machine)', null],
    ['Smith Machine Shoulder Press', null],
    ['Standing Calf Raise (Smith Machine)', null],
  ])('%s → %s', (name, id) => {
    expect(matcher.match(name).exerciseId).toBe(id);
  });

  it.each([
    ['Pull Up (Assisted)', 'my_assisted_pull_up'],
    ['Assisted Pull Up', 'my_assisted_pull_up'],
    ['Pull Up', 'pull_up'],
  ])('with an assisted exercise of the lifter’s: %s → %s', (name, id) => {
    // "Pull Up" names no equipment and so contradicts nothing; the assisted exercise fits it too.
    // It still goes to the plain one because the assisted one's name asks for equipment the file's
    // name leaves out.
    expect(withAssisted.match(name).exerciseId).toBe(id);
  });

  it.each([
    ['Paused Bench Press (Barbell)', { exerciseId: 'barbell_bench_press', doubtful: true }],
    ['Back Extension', { exerciseId: 'back_extension', doubtful: false }],
    ['Bench Press (Barbell)', { exerciseId: 'barbell_bench_press', doubtful: false }],
    ['Curl', { exerciseId: null, doubtful: true }],
    ['Upright Row', { exerciseId: 'cable_upright_row', doubtful: true }],
    ['Squat (Machine)', { exerciseId: 'smith_machine_squat', doubtful: true }],
    ['Preacher Curl (Barbell)', { exerciseId: 'ez_bar_preacher_curl', doubtful: true }],
    ['Squat (Smith Machine)', { exerciseId: 'smith_machine_squat', doubtful: false }],
    ['Zercher Carry', { exerciseId: null, doubtful: false }],
  ])('tells a doubtful match from a sure one: %s', (name, match) => {
    // "Paused Bench Press (Barbell)" has no exercise of its base, but dropping the manner word
    // "paused" leaves bench, press, which one fitting exercise has. "Squat (Machine)" shares
    // machine with the Smith machine squat through its load type, yet that exercise's name says
    // smith, which {machine} lacks, so the match is doubtful; "Squat (Smith Machine)" says it and
    // is sure.
    expect(matcher.match(name)).toEqual(match);
  });

  it('matches a name whose rows are holds only to an exercise held for time', () => {
    expect(matcher.match('Side Plank', true).exerciseId).toBe('side_plank');
    // With holds set, candidates that are not isometric are dropped on each route: same words,
    // common names and near names. Null makes the name a new exercise instead of logging a hold
    // under a lift.
    expect(matcher.match('Hanging Leg Raise', true).exerciseId).toBeNull();
  });

  it('points its table of common names at exercises the catalogue has', () => {
    const ids = new Set(catalogue.map((e) => e.id));
    // An id the catalogue lacks would make the lookup find nothing, and the name would quietly go
    // on to near names or a new exercise. Filtering, instead of a yes or no, shows the missing ids
    // when this fails.
    expect(COMMON_NAME_TARGETS.filter((id) => !ids.has(id))).toEqual([]);
  });
});

describe('new exercises take the load type their name and sets show', () => {
  // Weighted sets decide just when the name says no equipment: "Zercher Carry" becomes a barbell
  // lift, while "Hip Thrust (Bodyweight)" stays bodyweight though its sets carry weight.
  const lifts = { holds: false, weighted: true };
  it.each([
    ['Overhead Press (Dumbbell)', lifts, 'dumbbell'],
    ['Kettlebell Deadlift', lifts, 'dumbbell'],
    ['Hip Thrust (Bodyweight)', lifts, 'bodyweight'],
    ['Pull Up (Assisted)', lifts, 'assisted'],
    ['Chest Dip (Weighted)', lifts, 'bodyweightLoaded'],
    ['Squat (Smith Machine)', lifts, 'machine'],
    ['Zercher Carry', lifts, 'barbell'],
    ['Bicycle Crunch', { holds: false, weighted: false }, 'bodyweight'],
    ['Curl (Dumbbell)', { holds: false, weighted: false }, 'dumbbell'],
    ['Low Plank', { holds: true, weighted: false }, 'isometric'],
  ] as const)('%s (%j) → %s', (name, sets, loadType) => {
    expect(newExerciseLoadType(name, sets)).toBe(loadType);
  });
});

describe('the duplicate rule', () => {
  // In milliseconds, where the logged session's start is in whole seconds: 1,700,000,000,000 ms is
  // 1,700,000,000 s, the value the matching rows use.
  const workout = { name: 'Push Day', startedAt: new Date(1_700_000_000_000) };
  it.each([
    ['the same import again', 'strong', 1_700_000_000, 'Push Day', true],
    ['a session logged here (this app’s own export)', null, 1_700_000_000, 'Push Day', true],
    ['another format', 'hevy', 1_700_000_000, 'Push Day', false],
    ['another second', 'strong', 1_700_000_001, 'Push Day', false],
    ['another title', 'strong', 1_700_000_000, 'Pull Day', false],
  ] as const)('%s: %s', (_label, importFormat, startedAtSeconds, title, same) => {
    // Format, second and title must agree together, with one exception: a null format on the
    // logged session, one made in the app, also counts as the same. Without it, importing this
    // app's own export would log those workouts twice.
    expect(isLoggedAlready('strong', workout, { importFormat, startedAtSeconds, title })).toBe(same);
  });
});

/**
 * Four sets in two workouts: rows with the same date and workout name form one session. The
 * weights carry no unit, so each run is told kg or lb. The closing newline matters, since other
 * sources are made by appending rows.
 */
const STRONG = `Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),1,225,5,0,0,,,8
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),2,225,5,0,0,,,
2024-01-15 08:30:00,Push Day,1h 5m,Zercher Carry,1,135,1,0,0,,,
2024-01-17 18:00:00,Legs,45m,Squat (Barbell),1,315,3,0,0,,,
`;
const LATER = `${STRONG}2024-01-19 07:00:00,Pull Day,50m,Pull Up,1,0,10,0,0,,,\n`;

/**
 * One row per kind: warm-up (W), working set, failed attempt (F, no reps), drop set (D), assisted
 * set, a hold of 45 seconds and a cardio row with distance. Seven rows give six sets, as cardio is
 * left out.
 */
const KINDS = `Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE
2024-02-01 07:00:00,Mixed,1h,Deadlift (Barbell),W,60,5,0,0,,,
2024-02-01 07:00:00,Mixed,1h,Deadlift (Barbell),1,140,3,0,0,,,
2024-02-01 07:00:00,Mixed,1h,Deadlift (Barbell),F,150,0,0,0,,,
2024-02-01 07:00:00,Mixed,1h,Deadlift (Barbell),D,100,8,0,0,,,
2024-02-01 07:00:00,Mixed,1h,Pull Up (Assisted),1,25,8,0,0,,,
2024-02-01 07:00:00,Mixed,1h,Plank,1,0,0,0,45,,,
2024-02-01 07:00:00,Mixed,1h,Rowing (Machine),1,0,0,2000,480,,,
`;

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let importer: HistoryImport;
const USER = 'user-1';

// A fresh database for each test, so batches and custom exercises do not leak between them. The
// catalogue has to be in the exercises table before a run, which rejects matches to ids that do
// not exist. The fixed clock lets import and deletion times be compared exactly.
beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  clock = new FakeClock('2026-03-10T09:30:00Z');
  importer = new HistoryImport(db, clock);
  await db.insert(
    exercises,
    catalogue.map((e) => ({ id: e.id, name: e.name, muscleGroups: e.muscleGroups, loadType: e.loadType })),
  );
});
afterEach(async () => {
  await db.close();
});

/**
 * Accepts each proposed match as it stands, doubtful ones included, and gives the map a run takes;
 * null means a new custom exercise. The preview is made for USER, also where a test then runs the
 * import for another user.
 */
async function matchesFor(text: string) {
  const preview = await importer.preview(USER, text);
  return {
    file: preview.file,
    matches: new Map(preview.names.map((n) => [n.name, n.match.exerciseId])),
  };
}
const freshOf = async (text: string) => (await importer.preview(USER, text)).fresh;

/**
 * Undo stamps rows as deleted and leaves them in the table, hence the filter. Oldest start first,
 * so tests can take sessions by position.
 */
const liveSessions = () =>
  db.select(sessions, { where: { deletedAt: null }, orderBy: [['startedAt', 'asc']] });
const liveSets = () => db.select(setLogs, { where: { deletedAt: null } });

describe('importing a file', () => {
  it('writes finished sessions without a plan, sets at the workout time in kg, new names as custom exercises', async () => {
    const { file, matches } = await matchesFor(STRONG);
    const progress: number[] = [];
    const result = await importer.run(USER, file, { unit: 'lb', matches }, (p) => progress.push(p));
    expect(result).toMatchObject({ sessions: 2, sets: 4 });
    expect(progress.at(-1)).toBe(1);

    const [push, legs] = await liveSessions();
    // The start is built from local parts because the file has no zone, so the check does not
    // depend on the machine's time zone. The end is the start plus the duration: 08:30 and 1h 5m
    // (3,900 s) give 09:35.
    expect(push).toMatchObject({
      userId: USER,
      planId: null,
      dayId: null,
      status: 'finished',
      name: 'Push Day',
      startedAt: new Date(2024, 0, 15, 8, 30),
      endedAt: new Date(2024, 0, 15, 9, 35),
      importFormat: 'strong',
      importBatchId: result.batchId,
    });
    expect(legs!.importBatchId).toBe(result.batchId);
    const sets = await db.select(setLogs, { where: { sessionId: push!.id }, orderBy: [['setIndex', 'asc']] });
    const bench = sets.filter((s) => s.exerciseId === 'barbell_bench_press');
    // Indexes start at 0 though the file's Set Order starts at 1. An empty RPE is null, not 0, and
    // each set takes the workout's start, as the file has no time per set.
    expect(bench.map((s) => [s.setIndex, s.weightKg, s.reps, s.rpe, s.state, s.loggedAt])).toEqual([
      [0, 225 / POUNDS_PER_KILOGRAM, 5, 8, 'logged', push!.startedAt],
      [1, 225 / POUNDS_PER_KILOGRAM, 5, null, 'logged', push!.startedAt],
    ]);
    const [carry] = await db.select(exercises, { where: { name: 'Zercher Carry' } });
    expect(carry).toMatchObject({ source: 'custom', userId: USER, loadType: 'barbell', hidden: false });
    expect(sets.find((s) => s.exerciseId === carry!.id)).toBeDefined();
  });

  it('adds nothing for the same file again, and only the new workout of an overlapping one', async () => {
    const first = await matchesFor(STRONG);
    await importer.run(USER, first.file, { unit: 'kg', matches: first.matches });
    const again = await matchesFor(STRONG);
    // The custom exercise made by the first import is matched by name the second time.
    expect(again.matches.get('Zercher Carry')).not.toBeNull();
    expect(await freshOf(STRONG)).toEqual([]);
    // With nothing new to write there is no batch: the id is null, so there is no empty batch to
    // list or undo.
    expect(await importer.run(USER, again.file, { unit: 'kg', matches: again.matches })).toEqual({
      batchId: null,
      sessions: 0,
      sets: 0,
    });
    const overlapping = await matchesFor(LATER);
    expect(
      await importer.run(USER, overlapping.file, { unit: 'kg', matches: overlapping.matches }),
    ).toMatchObject({
      sessions: 1,
      sets: 1,
    });
    expect((await liveSessions()).map((s) => s.name)).toEqual(['Push Day', 'Legs', 'Pull Day']);
    expect(await db.select(exercises, { where: { name: 'Zercher Carry' } })).toHaveLength(1);
  });

  it("folds the new sessions' sets once, as a refold from nothing gives, and keeps the fold's upkeep", async () => {
    const fold = 'SELECT * FROM exercise_session_bests ORDER BY session_id, exercise_id';
    const triggers = "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name";
    for (const source of [STRONG, LATER]) {
      const { file, matches } = await matchesFor(source);
      await importer.run(USER, file, { unit: 'kg', matches });
    }
    const kept = await db.query(fold);
    // Two empty tables would be equal as well, so the comparison below needs rows to mean
    // anything.
    expect(kept.length).toBeGreaterThan(0);
    await db.transaction(async (tx) => {
      for (const sql of REBUILD_SESSION_BESTS) await tx.execute(sql);
    });
    expect(await db.query(fold)).toEqual(kept);
    // The triggers have to be in place after the import; one left missing would let later edits
    // drift from the fold without an error.
    expect((await db.query(triggers)).map((t) => t.name)).toEqual([...SESSION_BESTS_TRIGGERS].sort());
    // Still kept after the import: an edit refolds its session.
    const [set] = await liveSets();
    // 500 is above the weights in both files (at most 315), so whichever set came first, it must
    // become its session's heaviest.
    await db.execute('UPDATE set_logs SET weight_kg = 500 WHERE id = ?', [set!.id]);
    // The default row turns a missing result into null, so the test fails on its assertion rather
    // than on destructuring.
    const [{ heaviest } = { heaviest: null }] = await db.query(
      'SELECT heaviest FROM exercise_session_bests WHERE session_id = ? AND exercise_id = ?',
      [set!.sessionId, set!.exerciseId],
    );
    expect(heaviest).toBe(500);
  });

  it('writes nothing when a match points at an exercise that is gone: all or nothing', async () => {
    const { file, matches } = await matchesFor(STRONG);
    // A copy of the matches with one wrong id, on the second workout. The first workout and its
    // new exercise are valid, so any trace of them afterwards would mean a half-written import.
    const broken = new Map(matches).set('Squat (Barbell)', 'no_such_exercise');
    await expect(importer.run(USER, file, { unit: 'kg', matches: broken })).rejects.toThrow(
      /no longer exists/,
    );
    expect(await liveSessions()).toEqual([]);
    expect(await liveSets()).toEqual([]);
    expect(await db.select(exercises, { where: { source: 'custom' } })).toEqual([]);
    const triggers = await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger'");
    expect(triggers).toHaveLength(SESSION_BESTS_TRIGGERS.length);
  });

  it('undoes exactly one batch, stamped so that the deletion syncs, and lists the batches left', async () => {
    const first = await matchesFor(STRONG);
    const a = await importer.run(USER, first.file, { unit: 'kg', matches: first.matches });
    // A minute between the runs gives the batches different import times, which the newest-first
    // list below shows.
    clock.advance(60_000);
    const second = await matchesFor(LATER);
    const b = await importer.run(USER, second.file, { unit: 'kg', matches: second.matches });

    const seen: unknown[] = [];
    const sub = importer.watchBatches(USER).subscribe((v) => seen.push(v));
    await db.settled();
    // Just the latest value is checked, so the test does not depend on how often the watcher
    // fires. The second batch counts one session, as the two it shares with the first file were
    // skipped.
    expect(seen.at(-1)).toEqual([
      { batchId: b.batchId, format: 'strong', sessions: 1, importedAt: clock.now() },
      {
        batchId: a.batchId,
        format: 'strong',
        sessions: 2,
        importedAt: new Date(clock.now().getTime() - 60_000),
      },
    ]);

    clock.advance(60_000);
    expect(await importer.undo(a.batchId!)).toBe(2);
    await db.settled();
    sub.unsubscribe();
    expect(seen.at(-1)).toEqual([expect.objectContaining({ batchId: b.batchId })]);
    expect((await liveSessions()).map((s) => s.name)).toEqual(['Pull Day']);
    expect(await liveSets()).toHaveLength(1);
    // Read without the deleted filter, as the undone rows are still stored. Both stamps must carry
    // the time of the undo: updatedAt has to move along with deletedAt for the deletion to count
    // as a change to sync.
    const undone = await db.select(sessions, { where: { importBatchId: a.batchId! } });
    expect(undone.every((s) => s.deletedAt?.getTime() === clock.now().getTime())).toBe(true);
    expect(undone.every((s) => s.updatedAt.getTime() === clock.now().getTime())).toBe(true);
    // Undone, the same workouts can be imported again.
    expect(await freshOf(STRONG)).toHaveLength(2);
  });
});

describe('the CSV export', () => {
  it('imports back as the same sessions and sets, in the unit it was written in', async () => {
    const { file, matches } = await matchesFor(LATER);
    await importer.run(USER, file, { unit: 'lb', matches });
    const before = await liveSets();
    const csv = await workoutsCsv(db, USER, 'lb');
    expect(csv.split('\n')[0]).toBe(
      'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
    );
    expect(csv.split('\n')[1]).toBe('2024-01-15 08:30:00,Push Day,1h 5m,Barbell Bench Press,1,225,5,0,0,,,8');

    const exported = readWorkoutFile(csv);
    expect(exported.workouts.map((w) => [w.name, w.startedAt, w.endedAt, w.sets])).toEqual(
      file.workouts.map((w) => [
        w.name,
        w.startedAt,
        w.endedAt,
        w.sets.map((s) => ({ ...s, exerciseName: expect.any(String) })),
      ]),
    );
    // Into the same log it brings nothing twice; into an empty one, the same sets.
    expect(await freshOf(csv)).toEqual([]);
    const other = new HistoryImport(db, clock);
    // Previewed for USER, so the custom exercise resolves to the one USER has and the exercise ids
    // of both copies can be compared.
    const again = await matchesFor(csv);
    await other.run('user-2', exported, { unit: 'lb', matches: again.matches });
    const copied = await db.query(
      `SELECT l.exercise_id, l.weight_kg, l.reps, l.rpe FROM set_logs l JOIN sessions s ON s.id = l.session_id
       WHERE s.user_id = 'user-2' ORDER BY l.rowid`,
    );
    // Rounded to six decimals because pounds written as text and divided again may differ from the
    // first result in the last digits.
    expect(copied.map((r) => [r.exercise_id, Number(r.weight_kg).toFixed(6), r.reps, r.rpe])).toEqual(
      before.map((s) => [s.exerciseId, s.weightKg!.toFixed(6), s.reps, s.rpe]),
    );
  });

  it('carries the notes: Notes and Workout Notes are imported, exported and imported back the same', async () => {
    const NOTED = `${STRONG.split('\n')[0]}
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),1,225,5,0,0,"Elbows in, slow down",Slept badly,8
2024-01-15 08:30:00,Push Day,1h 5m,Bench Press (Barbell),2,225,5,0,0,,Slept badly,
`;
    const { file, matches } = await matchesFor(NOTED);
    await importer.run(USER, file, { unit: 'lb', matches });
    // The deleted check sits in the join, not in WHERE, so a session without a live exercise note
    // still gives a row, with null for the note.
    const notesOf = (userId: string) =>
      db.query(
        `SELECT s.note, n.exercise_id, n.body FROM sessions s
         LEFT JOIN exercise_notes n ON n.session_id = s.id AND n.deleted_at IS NULL
         WHERE s.user_id = ? ORDER BY s.started_at`,
        [userId],
      );
    const imported = await notesOf(USER);
    expect(imported.map((r) => [r.note, r.body])).toEqual([['Slept badly', 'Elbows in, slow down']]);

    const csv = await workoutsCsv(db, USER, 'lb');
    expect(csv.split('\n')[1]).toBe(
      '2024-01-15 08:30:00,Push Day,1h 5m,Barbell Bench Press,1,225,5,0,0,"Elbows in, slow down",Slept badly,8',
    );
    const exported = readWorkoutFile(csv);
    await new HistoryImport(db, clock).run('user-2', exported, {
      unit: 'lb',
      matches: (await matchesFor(csv)).matches,
    });
    expect(await notesOf('user-2')).toEqual(imported);
  });

  it('writes warm-ups as W, set types as D and F, holds in Seconds, help in Weight; and reads them back as they were', async () => {
    const { file, matches } = await matchesFor(KINDS);
    await importer.run(USER, file, { unit: 'kg', matches });
    const csv = await workoutsCsv(db, USER, 'kg');
    // The slice drops the header and the empty piece after the final newline. "1h 0m" stands where
    // the file had "1h"; both are 3,600 seconds to parseDurationText. The rowing row was not
    // imported, so it is absent.
    expect(csv.split('\n').slice(1, -1)).toEqual([
      '2024-02-01 07:00:00,Mixed,1h 0m,Deadlift,W,60,5,0,0,,,',
      '2024-02-01 07:00:00,Mixed,1h 0m,Deadlift,1,140,3,0,0,,,',
      '2024-02-01 07:00:00,Mixed,1h 0m,Deadlift,F,150,0,0,0,,,',
      '2024-02-01 07:00:00,Mixed,1h 0m,Deadlift,D,100,8,0,0,,,',
      '2024-02-01 07:00:00,Mixed,1h 0m,Pull Up (Assisted),1,25,8,0,0,,,',
      '2024-02-01 07:00:00,Mixed,1h 0m,Plank,1,0,0,0,45,,,',
    ]);
    const stored = (user: string) =>
      db.query(
        `SELECT l."exercise_id", l."weight_kg", l."assistance_weight_kg", l."reps", l."is_warmup", l."set_type"
         FROM "set_logs" l JOIN "sessions" s ON s."id" = l."session_id" WHERE s."user_id" = ? ORDER BY l."rowid"`,
        [user],
      );
    const other = new HistoryImport(db, clock);
    // Previewed for the second user this time. Exercise ids are part of the comparison, so the
    // names in the export must lead to the same exercises, the custom assisted pull-up included.
    const back = await other.preview('user-2', csv);
    await other.run('user-2', back.file, {
      unit: 'kg',
      matches: new Map(back.names.map((n) => [n.name, n.match.exerciseId])),
    });
    expect(await stored('user-2')).toEqual(await stored(USER));
  });
});

describe('what each kind of row is stored as', () => {
  it('keeps warm-ups, failed attempts, set types, assistance and holds as what they are', async () => {
    const { file, matches } = await matchesFor(KINDS);
    expect(file.leftOut.cardio).toBe(1);
    await importer.run(USER, file, { unit: 'kg', matches });
    const rows = await db.query(
      `SELECT e."name", e."load_type", l."weight_kg", l."assistance_weight_kg", l."reps", l."is_warmup", l."set_type"
       FROM "set_logs" l JOIN "exercises" e ON e."id" = l."exercise_id" ORDER BY l."rowid"`,
    );
    // A hold's 45 seconds are kept in reps with weight 0, and help goes to its own column with the
    // weight null. A warm-up is a flag, not a set type; the failed attempt keeps its 150 kg with 0
    // reps.
    expect(rows.map((r) => Object.values(r))).toEqual([
      ['Deadlift', 'barbell', 60, null, 5, 1, null],
      ['Deadlift', 'barbell', 140, null, 3, 0, null],
      ['Deadlift', 'barbell', 150, null, 0, 0, 'failure'],
      ['Deadlift', 'barbell', 100, null, 8, 0, 'drop'],
      ['Pull Up (Assisted)', 'assisted', null, 25, 8, 0, null],
      ['Plank', 'isometric', 0, null, 45, 0, null],
    ]);
  });

  it("keeps Hevy's supersets as groups, one per workout, which the summary shows", async () => {
    const head =
      '"title","start_time","end_time","exercise_title","superset_id","set_type","weight_kg","reps"';
    const row = (start: string, exercise: string, superset: string) =>
      `"Upper","${start}","${start}","${exercise}","${superset}","normal","60","8"`;
    // Superset id 0 is used in both workouts and is a real id, unlike the empty one on the
    // deadlift. Treating 0 as none, or carrying it over as the group, would break the checks
    // below.
    const text = `${[
      head,
      row('15 Jan 2024, 08:30', 'Bench Press (Barbell)', '0'),
      row('15 Jan 2024, 08:30', 'Bent Over Row (Barbell)', '0'),
      row('15 Jan 2024, 08:30', 'Deadlift (Barbell)', ''),
      row('17 Jan 2024, 08:30', 'Bench Press (Barbell)', '0'),
      row('17 Jan 2024, 08:30', 'Bent Over Row (Barbell)', '0'),
    ].join('\n')}\n`;
    const { file, matches } = await matchesFor(text);
    await importer.run(USER, file, { unit: 'kg', matches });
    const groups = (await db.query(`SELECT "superset_group_id" AS g FROM "set_logs" ORDER BY "rowid"`)).map(
      (r) => r.g,
    );
    expect(groups[0]).toBe(groups[1]);
    expect(groups[2]).toBeNull();
    expect(groups[3]).toBe(groups[4]);
    expect(groups[3]).not.toBe(groups[0]);
    const first = (await liveSessions())[0]!;
    const summary = await loadSummary(db, first.id);
    expect(summary.blocks.map((b) => b.group)).toEqual([
      { kind: 'superset', member: 0 },
      { kind: 'superset', member: 1 },
      null,
    ]);
  });

  it('refuses to log a hold under an exercise not held for time, and writes nothing', async () => {
    const { file, matches } = await matchesFor(KINDS);
    // Reps hold the seconds of a hold, so letting this through would record the 45-second plank as
    // 45 squats.
    const wrong = new Map(matches).set('Plank', 'barbell_back_squat');
    await expect(importer.run(USER, file, { unit: 'kg', matches: wrong })).rejects.toThrow(/held for time/);
    expect(await liveSets()).toEqual([]);
  });

  it('writes nothing from a file with unreadable rows until the lifter skips them', async () => {
    const text = `${KINDS}2024-02-01 07:00:00,Mixed,1h,Deadlift (Barbell),2,140,three,0,0,,,\n`;
    const { file, matches } = await matchesFor(text);
    expect(file.unreadable).toEqual([
      {
        line: 9,
        message: 'the reps "three" are not a whole number.',
        problem: { kind: 'reps', text: 'three' },
      },
    ]);
    await expect(importer.run(USER, file, { unit: 'kg', matches })).rejects.toThrow(/cannot be read/);
    expect(await liveSets()).toEqual([]);
    // Skipping is a choice made per run, on the same parsed file. The six sets are the seven
    // readable rows less the cardio one.
    expect(await importer.run(USER, file, { unit: 'kg', matches, skipUnreadable: true })).toMatchObject({
      sessions: 1,
      sets: 6,
    });
  });

  it('lists the names the lifter should check first, then the new ones, then the sure matches', async () => {
    const preview = await importer.preview(
      USER,
      `${KINDS}2024-02-01 07:00:00,Mixed,1h,Paused Bench Press (Barbell),1,80,5,0,0,,,\n`,
    );
    // The rowing row was left out as cardio, so its name is not listed for matching. The doubtful
    // row comes first although it stands last in the file.
    expect(preview.names.map((n) => [n.name, n.match.doubtful, n.match.exerciseId !== null])).toEqual([
      ['Paused Bench Press (Barbell)', true, true],
      ['Pull Up (Assisted)', false, false],
      ['Deadlift (Barbell)', false, true],
      ['Plank', false, true],
    ]);
    // Working sets are the 140 kg deadlift, the drop set, the assisted pull-up and the paused
    // bench press: 1 + 1 + 1 + 1 = 4. The failed attempt is counted apart.
    expect(preview.counts).toEqual({ working: 4, warmUps: 1, holds: 1, failedAttempts: 1 });
  });
});
