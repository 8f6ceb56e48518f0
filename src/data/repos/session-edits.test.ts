/*
 * Runs session editing against a real database in a temporary directory, with a clock that moves
 * only when a test advances it. Before each test the database, clock, repository and editor are
 * built anew and seeded with two exercises and a three-day plan, so no state passes between tests.
 * Most tests insert finished sessions straight into the tables, load a draft, save a changed copy
 * of it and read the result back. They check raw rows as well as derived reads such as summaries,
 * history, bests and the training rotation, because a correction has to reach all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { exerciseNotes, sessions, setLogs } from '../local/tables/index.ts';
import { loadExerciseProgress } from '../progress/progress-reads.ts';
import { ExerciseNotes } from './exercise-notes.ts';
import { PlansRepo } from './plans-repo.ts';
import { type DraftSet, type SessionDraft, SessionEdits, SessionGoneError } from './session-edits.ts';
import { loadHistoryFirstPage, loadSummary } from './session-records.ts';
import { SessionRepo } from './session-repo.ts';
import { trainingToday } from './training-day.ts';

/**
 * The two-phones test calls this a second time for its other database, so two calls within one
 * test must give different directories.
 */
const tempDir = tempDirsPerTest();
let db: KettroDatabase;
let clock: FakeClock;
let edits: SessionEdits;
let repo: SessionRepo;

/**
 * The strings end in `Z`, so the instants are the same in whatever time zone the tests run.
 */
const at = (iso: string) => new Date(iso);

beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  // Later than every session the tests create (5 to 9 March), so all of them lie in the past.
  clock = new FakeClock('2026-03-10T12:00:00Z');
  repo = new SessionRepo(db, clock);
  // The editor shares the clock with the tests, which is why `updatedAt` can be compared exactly
  // with `clock.now()`.
  edits = new SessionEdits(db, clock, repo);
  await insertExercises(db, [
    { id: 'squat', name: 'Back squat' },
    { id: 'bench', name: 'Bench press' },
  ]);
  // The order A, B, C is what the rotation assertions rely on: B follows A, and C follows B.
  // Squats come back on day C so that a pinned note can be followed from one day to another.
  await insertPlan(db, {
    id: 'p',
    isActive: true,
    days: [
      { id: 'A', name: 'Full Body A', slots: [{ exerciseId: 'squat', targetSets: 2 }] },
      { id: 'B', name: 'Full Body B', slots: [{ exerciseId: 'bench', targetSets: 1 }] },
      { id: 'C', name: 'Full Body C', slots: [{ exerciseId: 'squat', targetSets: 1 }] },
    ],
  });
});
afterEach(() => db.close());

/** A finished session of day `dayId` with its squat sets `[kg, reps]`, one minute apart from its start. */
async function finished(id: string, dayId: string, startedAt: Date, squats: [number, number][]) {
  // Inserted directly, not saved through the editor, so a fault in saving can't distort the
  // starting state. The session lasts one hour: a 17:00 start ends at 18:00.
  await db.insert(sessions, {
    id,
    userId: 'u1',
    planId: 'p',
    dayId,
    status: 'finished',
    startedAt,
    endedAt: new Date(startedAt.getTime() + 3_600_000),
  });
  // Every set is a squat whatever the day plans, so even a session of day B, whose slot is bench,
  // adds to the squat records. With a 17:00 start, set 0 is logged at 17:01 and set 2 at 17:03.
  // The ids follow the pattern `typo-0`, `typo-1`, which tests use to tell seeded sets from added
  // ones.
  await db.insert(
    setLogs,
    squats.map(([weightKg, reps], i) => ({
      id: `${id}-${i}`,
      sessionId: id,
      exerciseId: 'squat',
      slotId: `${dayId}_s0`,
      setIndex: i,
      weightKg,
      reps,
      state: 'logged' as const,
      loggedAt: new Date(startedAt.getTime() + (i + 1) * 60_000),
    })),
  );
}

/**
 * Goes through the progress reads instead of the table, so it shows whether an edit or a deletion
 * reaches the records.
 */
const squatBest = async () => (await loadExerciseProgress(db, 'u1', 'squat'))!.bests.heaviestKg;

describe('editing a finished session', () => {
  it('marks a set a drop set or a set to failure and back, kept as edited, and adds a typed set', async () => {
    await finished('typed', 'A', at('2026-03-08T17:00:00Z'), [
      [100, 5],
      [80, 8],
    ]);
    const draft = await edits.loadDraft('typed');
    const [top, back] = draft.exercises[0]!.sets;
    // Swaps the sets of the single exercise and keeps the rest of the first loaded draft. A set
    // with an id that is left out of the list gets deleted, so the second save, which passes
    // nothing for `added`, also drops the 110 kg set.
    const typed = (first: DraftSet, second: DraftSet, added: DraftSet[] = []): SessionDraft => ({
      ...draft,
      exercises: [{ ...draft.exercises[0]!, sets: [first, second, ...added] }],
    });
    // A null id marks a new set. Zero reps is a valid entry, for a failed attempt; null reps is
    // what a save refuses.
    await edits.save(
      'u1',
      typed(top!, { ...back!, setType: 'drop' }, [
        { id: null, weightKg: 110, reps: 0, rpe: null, warmup: false, setType: 'failure' },
      ]),
    );
    const stored = async () =>
      (await db.select(setLogs, { where: { sessionId: 'typed' }, orderBy: [['setIndex', 'asc']] })).map(
        (r) => [r.weightKg, r.setType, r.state],
      );
    // The untouched set stays `logged`, the changed one becomes `edited`, and the new one starts
    // as `logged`.
    expect(await stored()).toEqual([
      [100, null, 'logged'],
      [80, 'drop', 'edited'],
      [110, 'failure', 'logged'],
    ]);
    const again = await edits.loadDraft('typed');
    expect(again.exercises[0]!.sets.map((s) => s.setType)).toEqual([null, 'drop', 'failure']);
    await edits.save(
      'u1',
      typed(again.exercises[0]!.sets[0]!, { ...again.exercises[0]!.sets[1]!, setType: null }),
    );
    // Taking the type back to null doesn't turn the state back to `logged`: once edited, a set
    // stays marked.
    expect((await stored())[1]).toEqual([80, null, 'edited']);
  });

  it('corrects a mistyped set, drops one, adds one, and moves the day; records and suggestions follow', async () => {
    await finished('old', 'A', at('2026-03-05T17:00:00Z'), [[100, 5]]);
    await finished('typo', 'B', at('2026-03-08T17:00:00Z'), [
      [606, 5],
      [100, 5],
      [102.5, 3],
    ]);
    // The mistyped 606 kg has to be the best beforehand, or its absence after the save would prove
    // nothing.
    expect(await squatBest()).toBe(606);
    expect((await loadSummary(db, 'typo')).recordCount).toBe(1);

    const draft = await edits.loadDraft('typo');
    expect(draft.exercises.map((e) => e.sets.map((s) => [s.weightKg, s.reps]))).toEqual([
      [
        [606, 5],
        [100, 5],
        [102.5, 3],
      ],
    ]);
    // The hole skips the 100 × 5 set; leaving it out of the saved list is what deletes it.
    const [first, , third] = draft.exercises[0]!.sets;
    const edited: SessionDraft = {
      ...draft,
      name: 'Heavy squats',
      startedAt: at('2026-03-07T17:00:00Z'),
      endedAt: at('2026-03-07T18:30:00Z'),
      exercises: [
        {
          ...draft.exercises[0]!,
          sets: [
            { ...first!, weightKg: 60.6, rpe: 8 },
            third!,
            { id: null, weightKg: 40, reps: 5, rpe: null, warmup: true },
          ],
        },
      ],
    };
    await edits.save('u1', edited);

    // The select returns deleted rows too, so the dropped set can still be checked.
    const rows = await db.select(setLogs, { where: { sessionId: 'typo' }, orderBy: [['id', 'asc']] });
    const added = rows.find((r) => !r.id.startsWith('typo-'))!;
    // The deleted set keeps its old index and log time, while the third set moves up from index 2
    // to 1. Two rows therefore share index 1, and `deletedAt` tells them apart. A new index or a
    // shifted time alone doesn't make a set `edited`: `typo-2` stays `logged`.
    expect(
      rows
        .filter((r) => r.id.startsWith('typo-'))
        .map((r) => [r.id, r.weightKg, r.rpe, r.state, r.deletedAt !== null, r.setIndex, r.loggedAt]),
    ).toEqual([
      // The log times move with the start, a day earlier.
      ['typo-0', 60.6, 8, 'edited', false, 0, at('2026-03-07T17:01:00Z')],
      ['typo-1', 100, null, 'logged', true, 1, at('2026-03-08T17:02:00Z')],
      ['typo-2', 102.5, null, 'logged', false, 1, at('2026-03-07T17:03:00Z')],
    ]);
    // The warm-up is last in the list yet gets index 0, as warm-ups are numbered apart from the
    // working sets. Its log time is the session's new end.
    expect([added.weightKg, added.isWarmup, added.state, added.setIndex, added.loggedAt]).toEqual([
      40,
      true,
      'logged',
      0,
      at('2026-03-07T18:30:00Z'),
    ]);
    const session = (await db.selectOne(sessions, { where: { id: 'typo' } }))!;
    expect([session.name, session.startedAt, session.endedAt, session.updatedAt]).toEqual([
      'Heavy squats',
      at('2026-03-07T17:00:00Z'),
      at('2026-03-07T18:30:00Z'),
      clock.now(),
    ]);

    // 606 kg is gone from every record; 102.5 × 3 beats the old 100 × 5 by weight.
    expect(await squatBest()).toBe(102.5);
    // The warm-up counts neither as a set nor towards volume: 303 + 307.5 = 610.5 kg, without the
    // 40 × 5.
    const summary = await loadSummary(db, 'typo');
    expect([summary.title, summary.setCount, summary.volumeKg, summary.recordCount]).toEqual([
      'Heavy squats',
      2,
      60.6 * 5 + 102.5 * 3,
      1,
    ]);
    // The warm-up at 18:30 is the later log, but the suggestion comes from the last working set,
    // at 17:03.
    expect((await repo.mostRecentLog('squat', 'u1'))?.weightKg).toBe(102.5);
  });

  it('writes nothing for a draft saved as it was loaded', async () => {
    await finished('s', 'A', at('2026-03-08T17:00:00Z'), [[100, 5]]);
    const before = await db.select(setLogs);
    // Moves time on so that a write during the save would show up as a new `updatedAt`.
    clock.advance(60_000);
    await edits.save('u1', await edits.loadDraft('s'));
    expect(await db.select(setLogs)).toEqual(before);
    expect((await db.selectOne(sessions, { where: { id: 's' } }))!.updatedAt).not.toEqual(clock.now());
  });

  // Each case holds a title, a change applied to a freshly loaded draft, and the message expected.
  // The seeded session starts at 17:00, so an end at 16:00 comes before it.
  it.each<[string, (d: SessionDraft) => SessionDraft, string]>([
    [
      'an end before the start',
      (d) => ({ ...d, endedAt: at('2026-03-08T16:00:00Z') }),
      'The end is before the start.',
    ],
    [
      'a set without reps',
      (d) => ({
        ...d,
        exercises: [{ ...d.exercises[0]!, sets: [{ ...d.exercises[0]!.sets[0]!, reps: null }] }],
      }),
      'Back squat, set 1: Every set needs its reps.',
    ],
    [
      'no sets at all',
      (d) => ({ ...d, exercises: [] }),
      'A session needs at least one set; delete the session instead.',
    ],
  ])('refuses %s and leaves the session as it was', async (_, change, message) => {
    await finished('s', 'A', at('2026-03-08T17:00:00Z'), [[100, 5]]);
    const before = await db.select(setLogs);
    // The draft is loaded before `expect` gets its promise, so a failing load fails the test and
    // can't pass for a refusal.
    await expect(edits.save('u1', change(await edits.loadDraft('s')))).rejects.toThrow(message);
    expect(await db.select(setLogs)).toEqual(before);
  });

  it('refuses an edit of a session deleted meanwhile (on another phone)', async () => {
    await finished('s', 'A', at('2026-03-08T17:00:00Z'), [[100, 5]]);
    // Loaded before the deletion, as on a phone that still has the editor open.
    const draft = await edits.loadDraft('s');
    await edits.delete('s');
    // Saved twice to check the message and the error class separately; a refused save changes
    // nothing, so the second attempt fails the same way.
    await expect(edits.save('u1', draft)).rejects.toThrow('This session was deleted.');
    await expect(edits.save('u1', draft)).rejects.toBeInstanceOf(SessionGoneError);
    await expect(edits.loadDraft('no-such-session')).rejects.toBeInstanceOf(SessionGoneError);
  });
});

describe('deleting a session', () => {
  it('takes it out of History, records and suggestions, and Undo brings it all back', async () => {
    await finished('old', 'A', at('2026-03-05T17:00:00Z'), [[100, 5]]);
    await finished('typo', 'B', at('2026-03-08T17:00:00Z'), [[606, 5]]);
    await edits.delete('typo');
    expect((await loadHistoryFirstPage(db, 'u1')).entries.map((e) => e.sessionId)).toEqual(['old']);
    expect(await squatBest()).toBe(100);
    expect((await repo.mostRecentLog('squat', 'u1'))?.weightKg).toBe(100);
    // Deletion keeps the row and stamps it, which is what makes Undo possible.
    const row = (await db.selectOne(sessions, { where: { id: 'typo' } }))!;
    expect([row.deletedAt, row.updatedAt]).toEqual([clock.now(), clock.now()]);

    // Separates the time of the restore from that of the deletion; otherwise the last assertion
    // would hold even if restoring left `updatedAt` alone.
    clock.advance(3_000);
    await edits.restore('typo');
    expect((await loadHistoryFirstPage(db, 'u1')).entries.map((e) => e.sessionId)).toEqual(['typo', 'old']);
    expect(await squatBest()).toBe(606);
    expect((await db.selectOne(sessions, { where: { id: 'typo' } }))!.updatedAt).toEqual(clock.now());
  });
});

describe('a session left unfinished', () => {
  it('is finished at its last logged set, or at its start when nothing was logged', async () => {
    await db.insert(sessions, [
      { id: 'left', userId: 'u1', planId: 'p', dayId: 'A', startedAt: at('2026-03-08T17:00:00Z') },
      {
        id: 'empty',
        userId: 'u1',
        planId: 'p',
        dayId: 'A',
        status: 'paused',
        startedAt: at('2026-03-09T17:00:00Z'),
      },
    ]);
    // The second set is merely prefilled and has no log time, so it must affect neither the count
    // in History nor the end time.
    await db.insert(setLogs, [
      {
        id: 'l0',
        sessionId: 'left',
        exerciseId: 'squat',
        setIndex: 0,
        state: 'logged',
        reps: 5,
        weightKg: 100,
        loggedAt: at('2026-03-08T17:20:00Z'),
      },
      {
        id: 'l1',
        sessionId: 'left',
        exerciseId: 'squat',
        setIndex: 1,
        state: 'prefilled',
        reps: 5,
        weightKg: 100,
      },
    ]);
    const history = await loadHistoryFirstPage(db, 'u1');
    expect(history.entries.map((e) => [e.sessionId, e.unfinished, e.count])).toEqual([
      ['empty', true, 0],
      ['left', true, 1],
    ]);
    // `left` ends at 17:20, its one logged set, and `empty` ends at its own start, with a length
    // of zero.
    await edits.finish('left');
    await edits.finish('empty');
    const rows = await db.select(sessions, { orderBy: [['id', 'asc']] });
    expect(rows.map((r) => [r.id, r.status, r.endedAt])).toEqual([
      ['empty', 'finished', at('2026-03-09T17:00:00Z')],
      ['left', 'finished', at('2026-03-08T17:20:00Z')],
    ]);
    // Today's rotation goes on from the day the session trained.
    const facts = await repo.loadTrainingFacts('u1');
    // Both sessions trained day A, so B is next.
    expect(trainingToday(facts, clock.now())?.day.day.name).toBe('Full Body B');
  });
});

describe('logging a past workout', () => {
  it('starts from the day with its last counted sets, saves a finished session, and moves the rotation', async () => {
    await finished('old', 'A', at('2026-03-05T17:00:00Z'), [[100, 5]]);
    const plan = (await new PlansRepo(db, clock).loadPlan('p'))!;
    // Day B plans one bench set and bench was never logged, so the draft offers a single set with
    // null weight and reps. The end defaults to an hour after the start.
    const draft = await edits.pastWorkoutDraft('u1', at('2026-03-09T07:30:00Z'), plan.days[1]!);
    expect([draft.sessionId, draft.dayName, draft.endedAt]).toEqual([
      null,
      'Full Body B',
      at('2026-03-09T08:30:00Z'),
    ]);
    expect(draft.exercises.map((e) => [e.name, e.sets.map((s) => [s.weightKg, s.reps])])).toEqual([
      ['Bench press', [[null, null]]],
    ]);
    // The blank set has to be filled in first, as null reps would be refused. The draft has no
    // session id, so the save creates the session and returns its id.
    const id = await edits.save('u1', {
      ...draft,
      name: 'Full Body B',
      exercises: [
        { ...draft.exercises[0]!, sets: [{ id: null, weightKg: 80, reps: 5, rpe: 9, warmup: false }] },
      ],
    });
    const session = (await db.selectOne(sessions, { where: { id } }))!;
    // The day's own name is not stored as the session's, so a renamed day still names it.
    expect([session.status, session.dayId, session.name, session.startedAt]).toEqual([
      'finished',
      'B',
      null,
      at('2026-03-09T07:30:00Z'),
    ]);
    const sets = await db.select(setLogs, { where: { sessionId: id } });
    // The single set is logged at 08:00, midway between 07:30 and 08:30.
    expect(sets.map((s) => [s.weightKg, s.reps, s.rpe, s.state, s.loggedAt])).toEqual([
      [80, 5, 9, 'logged', at('2026-03-09T08:00:00Z')],
    ]);
    const summary = await loadSummary(db, id);
    expect([summary.title, summary.setCount, summary.next]).toEqual(['Full Body B', 1, 'Full Body C']);
    expect(trainingToday(await repo.loadTrainingFacts('u1'), clock.now())?.day.day.name).toBe('Full Body C');
  });

  it('without a day starts empty and saves a session outside the plan', async () => {
    const draft = await edits.pastWorkoutDraft('u1', at('2026-03-09T07:30:00Z'), null);
    expect([draft.planId, draft.dayId, draft.exercises]).toEqual([null, null, []]);
    // The rule that a session needs a set holds for new sessions as well as edited ones.
    await expect(edits.save('u1', draft)).rejects.toThrow('A session needs at least one set');
  });
});

describe('notes', () => {
  it('keeps a session note, an exercise note and a pinned note, which the next workout of the exercise shows', async () => {
    await finished('s', 'A', at('2026-03-08T17:00:00Z'), [[100, 5]]);
    const draft = await edits.loadDraft('s');
    // Absent notes load as empty strings in a draft, whereas the summary gives null for them.
    expect([draft.note, draft.exercises[0]!.note, draft.exercises[0]!.pinnedNote]).toEqual(['', '', '']);
    await edits.save('u1', {
      ...draft,
      note: '  Slept badly  ',
      exercises: [{ ...draft.exercises[0]!, note: 'Knees caved on 5', pinnedNote: 'Seat 4, narrow grip' }],
    });
    const summary = await loadSummary(db, 's');
    // The session note is stored without its surrounding spaces.
    expect([summary.note, summary.blocks[0]!.note]).toEqual(['Slept badly', 'Knees caved on 5']);
    const reloaded = await edits.loadDraft('s');
    expect([reloaded.note, reloaded.exercises[0]!.note, reloaded.exercises[0]!.pinnedNote]).toEqual([
      'Slept badly',
      'Knees caved on 5',
      'Seat 4, narrow grip',
    ]);
    // Another day of the same exercise brings the pinned note, not the other session's.
    const plan = (await new PlansRepo(db, clock).loadPlan('p'))!;
    const next = await edits.pastWorkoutDraft('u1', at('2026-03-09T17:00:00Z'), plan.days[2]!);
    expect([next.exercises[0]!.note, next.exercises[0]!.pinnedNote]).toEqual(['', 'Seat 4, narrow grip']);

    // Emptied, the notes are gone; the pinned one keeps its row (and id), so a later one reuses it.
    const rowsBefore = await db.select(exerciseNotes, { orderBy: [['id', 'asc']] });
    await edits.save('u1', {
      ...reloaded,
      note: '',
      exercises: [{ ...reloaded.exercises[0]!, note: '', pinnedNote: '' }],
    });
    const emptied = await loadSummary(db, 's');
    expect([emptied.note, emptied.blocks[0]!.note]).toEqual([null, null]);
    // Clearing a note empties its body but leaves the row and its id in place. Both selects sort
    // by id so that the rows line up.
    expect((await db.select(exerciseNotes, { orderBy: [['id', 'asc']] })).map((n) => [n.id, n.body])).toEqual(
      rowsBefore.map((n) => [n.id, '']),
    );
  });

  // The two databases never exchange anything, so equal ids mean the id follows from what is
  // written, not from chance. A pinned note belongs to no session, hence the null `sessionId`.
  it('gives two phones writing the pinned note of one exercise the same row', async () => {
    const other = new KettroDatabase(nodeConnection(tempDir()));
    try {
      const notes = [new ExerciseNotes(db, clock), new ExerciseNotes(other, clock)];
      await notes[0]!.setPinned('u1', 'squat', 'Seat 4');
      await notes[1]!.setPinned('u1', 'squat', 'Seat 5');
      const [mine, theirs] = [await db.select(exerciseNotes), await other.select(exerciseNotes)];
      expect(mine.map((n) => n.id)).toEqual(theirs.map((n) => n.id));
      expect([mine[0]!.sessionId, mine[0]!.body, theirs[0]!.body]).toEqual([null, 'Seat 4', 'Seat 5']);
    } finally {
      // `afterEach` closes just the shared database, so this one is closed here even when an
      // assertion fails.
      await other.close();
    }
  });
});
