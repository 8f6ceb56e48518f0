/*
 * Runs the progress reads against a real database file, so the SQL, the stored conversions and the
 * TypeScript that folds the rows are checked together. Each test writes sessions with their sets,
 * and weigh-ins where loads depend on the body, then compares a read's result with figures worked
 * out by hand. Many tests share one history that mixes counted rows with pending, deleted,
 * abandoned and other-user rows, so a filter dropped from a query shows up as a wrong number. The
 * last group covers loads derived from bodyweight, where a weigh-in changes results without any
 * set being touched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { estimatedOneRepMax } from '../../domain/lift-rules.ts';
import type { SessionStatus } from '../../domain/session-status.ts';
import type { SetState } from '../../domain/set-states.ts';
import { FakeClock } from '../../test/fake-clock.ts';
import { insertExercises } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { bodyweights, exercises, sessions, setLogs } from '../local/tables/index.ts';
import { BodyweightRepo } from '../repos/bodyweights.ts';
import {
  loadEarlierBests,
  loadExerciseProgress,
  loadLastTimeSets,
  loadSessionExerciseSets,
  loadSessionRecordIds,
  loadSessionStarts,
  loadTrainedExercises,
  ProgressReads,
} from './progress-reads.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;

// Every test starts from a database of its own holding just these four exercises, so tests may
// reuse session ids such as 'a' or 'x'. The load types differ on purpose: they decide whether an
// exercise is measured by load, reps or time.
beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  await insertExercises(db, [
    { id: 'squat', name: 'Back squat' },
    { id: 'bench', name: 'Bench press' },
    { id: 'pushup', name: 'Push-up', loadType: 'bodyweight' },
    { id: 'plank', name: 'Plank', loadType: 'isometric' },
  ]);
});

/**
 * For an isometric exercise the reps position holds seconds. A set left without a state is
 * 'logged', which counts.
 */
type Lift = [exerciseId: string, weightKg: number | null, reps: number, state?: SetState, deleted?: boolean];
/**
 * Keeps growing across sessions and tests and is never reset. Only the relative order of setIndex
 * matters, because loadLastTimeSets sorts by it.
 */
let n = 0;

/** A session of user u1 (unless told) on `day` of March 2026 at 09:00 local time, with its sets in order. */
async function session(
  id: string,
  day: number,
  lifts: Lift[],
  options: { status?: SessionStatus; userId?: string; deleted?: boolean } = {},
) {
  // Months count from 0, so 2 is March. Local time matters because weeks are cut at local
  // midnight, and the expected dates are built the same way.
  const startedAt = new Date(2026, 2, day, 9);
  await db.insert(sessions, {
    id,
    userId: options.userId ?? 'u1',
    status: options.status ?? 'finished',
    startedAt,
    deletedAt: options.deleted ? startedAt : null,
  });
  // Set ids are the session id and the position, so 'b-1' is the second set of session b. Sets are
  // logged a minute apart, which makes the order by logged_at equal the order of the array; the
  // record reads depend on that order.
  await db.insert(
    setLogs,
    lifts.map(([exerciseId, weightKg, reps, state = 'logged', deleted = false], i) => ({
      id: `${id}-${i}`,
      sessionId: id,
      exerciseId,
      setIndex: n++,
      weightKg,
      reps,
      state,
      loggedAt: new Date(startedAt.getTime() + i * 60_000),
      deletedAt: deleted ? startedAt : null,
    })),
  );
}

/** Two weeks of squats and push-ups, with rows that must not count. */
async function history() {
  await session('a', 2, [
    ['squat', 100, 5],
    ['squat', 100, 5],
    ['pushup', null, 20],
  ]);
  // Only the first two squats and the push-ups count. If the pending 200 kg or the deleted 300 kg
  // set slipped in, the heaviest weight would no longer be 107.5.
  await session('b', 5, [
    ['squat', 105, 5],
    ['squat', 107.5, 3],
    ['squat', 200, 5, 'pending'],
    ['squat', 300, 1, 'logged', true],
    ['pushup', null, 18],
  ]);
  // An edited set counts like a logged one. At 15 reps it has no e1RM, yet it holds the best set
  // volume (90 × 15 = 1350) and the most reps.
  await session('c', 10, [['squat', 90, 15, 'edited']]);
  await session('gone', 11, [['squat', 250, 5]], { deleted: true });
  await session('abandoned', 12, [['squat', 250, 5]], { status: 'abandoned' });
  await session('other', 12, [['bench', 150, 5]], { userId: 'u2' });
}

describe('loadTrainedExercises', () => {
  it('lists the exercises with counted sets, most recently trained first, with their bests', async () => {
    await history();
    const list = await loadTrainedExercises(db, 'u1');
    // The two bests come from different sets: 105 × 5 gives 105 × (1 + 5/30) = 122.5, while 107.5
    // × 3 is heavier but gives 118.25. Squat was last trained on the 10th, since the sessions of
    // the 11th and 12th do not count. Push-ups have no weight, so their load bests stay 0.
    expect(list.map((e) => [e.name, e.lastTrainedAt, e.bests.e1rmKg, e.bests.heaviestKg])).toEqual([
      ['Back squat', new Date(2026, 2, 10, 9), 122.5, 107.5],
      ['Push-up', new Date(2026, 2, 5, 9), 0, 0],
    ]);
    expect(list[1]!.bests.reps).toBe(20);
    expect(await loadTrainedExercises(db, 'nobody')).toEqual([]);
  });
});

describe('loadExerciseProgress', () => {
  it('gives the bests, the first set that reached each record, per-session figures and weekly volume', async () => {
    await history();
    // The current time is left to its default. These few sessions come back whole whether or not
    // they fall within the last year, because older ones are thinned only beyond 4 ×
    // CHART_COLUMNS, so the expected list does not depend on the day of the run.
    const squat = (await loadExerciseProgress(db, 'u1', 'squat'))!;
    expect(squat.basis).toBe('load');
    expect(squat.bests).toEqual({ e1rmKg: 122.5, heaviestKg: 107.5, setVolumeKg: 1350, reps: 15 });
    expect(squat.records.map((r) => [r.kind, r.set.weightKg, r.set.reps, r.sessionId])).toEqual([
      ['e1rmKg', 105, 5, 'b'],
      ['heaviestKg', 107.5, 3, 'b'],
      ['setVolumeKg', 90, 15, 'c'],
      ['reps', 90, 15, 'c'],
    ]);
    expect(squat.sessions.map((s) => [s.sessionId, Number(s.figure.toFixed(2)), s.sets])).toEqual([
      ['a', 116.67, 2],
      ['b', 122.5, 2],
      // 15 reps give no e1RM.
      ['c', 0, 1],
    ]);
    // March 2 and 5, 2026 share the week of Monday the 2nd; the 10th is in the next.
    expect(squat.weeks).toEqual([
      { weekStart: new Date(2026, 2, 2), volume: 1000 + 525 + 322.5 },
      { weekStart: new Date(2026, 2, 9), volume: 1350 },
    ]);
  });

  it('measures bodyweight exercises by reps and holds by seconds; unknown exercises give null', async () => {
    await history();
    await session('d', 12, [
      ['plank', null, 45],
      ['plank', null, 60],
    ]);
    const pushup = (await loadExerciseProgress(db, 'u1', 'pushup'))!;
    expect(pushup.records.map((r) => [r.kind, r.value, r.sessionId])).toEqual([['reps', 20, 'a']]);
    expect(pushup.sessions.map((s) => s.figure)).toEqual([20, 18]);
    // Both push-up sessions fall in the week of March 2, so their reps add up: 20 + 18.
    expect(pushup.weeks.map((w) => w.volume)).toEqual([38]);
    const plank = (await loadExerciseProgress(db, 'u1', 'plank'))!;
    expect(plank.basis).toBe('time');
    expect(plank.bests.reps).toBe(60);
    expect(await loadExerciseProgress(db, 'u1', 'missing')).toBeNull();
    // Bench exists but only u2 has lifted it: the result is an empty history, not the null of an
    // unknown exercise.
    expect((await loadExerciseProgress(db, 'u1', 'bench'))!.sessions).toEqual([]);
  });
  // Weight decides before reps: among 60 × 15, 60 × 20 and 40 × 30 the answer is 60 × 20. Exactly
  // 12 reps still belongs to the e1RM, so 80 × 12 is no high-rep set.
  it.each<[string, Lift[], { status?: SessionStatus }, [number, number] | null, number]>([
    // name, the one session's squat sets, its status, the heaviest high-rep set, the best e1RM
    [
      'a set over 12 reps, left out of e1RM',
      [
        ['squat', 47.5, 13],
        ['squat', 50, 10],
      ],
      {},
      [47.5, 13],
      66.67,
    ],
    [
      'equal weights: the most reps',
      [
        ['squat', 60, 15],
        ['squat', 60, 20],
        ['squat', 40, 30],
      ],
      {},
      [60, 20],
      0,
    ],
    [
      'none over 12 reps',
      [
        ['squat', 100, 5],
        ['squat', 80, 12],
      ],
      {},
      null,
      116.67,
    ],
    [
      'a set that does not count',
      [
        ['squat', 60, 15, 'pending'],
        ['squat', 70, 15, 'logged', true],
      ],
      {},
      null,
      0,
    ],
    ['an abandoned session', [['squat', 60, 15]], { status: 'abandoned' }, null, 0],
  ])('names the heaviest high-rep set beside the e1RM: %s', async (_name, lifts, options, highRep, e1rm) => {
    await session('x', 3, lifts, options);
    const squat = (await loadExerciseProgress(db, 'u1', 'squat'))!;
    // A null result passes through the && unchanged and is compared with a null expectation.
    expect(
      squat.heaviestHighRep && [squat.heaviestHighRep.set.weightKg, squat.heaviestHighRep.set.reps],
    ).toEqual(highRep);
    if (highRep) expect(squat.heaviestHighRep).toMatchObject({ sessionId: 'x', at: new Date(2026, 2, 3, 9) });
    expect(Number(squat.bests.e1rmKg.toFixed(2))).toBe(e1rm);
  });

  it('gives no heaviest high-rep set for an unloaded exercise', async () => {
    await session('x', 3, [
      ['pushup', null, 30],
      ['plank', null, 60],
    ]);
    expect((await loadExerciseProgress(db, 'u1', 'pushup'))!.heaviestHighRep).toBeNull();
    expect((await loadExerciseProgress(db, 'u1', 'plank'))!.heaviestHighRep).toBeNull();
  });
});

describe('loadSessionRecordIds', () => {
  it('badges the sets above every earlier counted set, none in the first session', async () => {
    await history();
    // Later sessions that beat everything do not take the badges of earlier ones.
    await session('e', 20, [['squat', 140, 5]]);
    // An unfinished session counts too: f starts on the 1st, gets no badges for want of earlier
    // bests, and becomes the 60 kg that session a is measured against.
    await session('f', 1, [['squat', 60, 5]], { status: 'inProgress', userId: 'u1' });
    expect([...(await loadSessionRecordIds(db, 'f'))]).toEqual([]);
    // a is no longer the first session: f (in progress) came before it.
    expect([...(await loadSessionRecordIds(db, 'a'))]).toEqual(['a-0']);
    // b-0 beats the earlier e1RM (122.5 over 116.67) and b-1 the weight (107.5 over 105). The 18
    // push-ups stay below the 20 of session a.
    expect([...(await loadSessionRecordIds(db, 'b'))]).toEqual(['b-0', 'b-1']);
    // Set volume and reps earn no badge here: 90 × 15 tops both, but its weight is below 107.5 and
    // it has no e1RM.
    expect([...(await loadSessionRecordIds(db, 'c'))]).toEqual([]);
    expect([...(await loadSessionRecordIds(db, 'e'))]).toEqual(['e-0']);
    // Another user's heavier bench does not hide this user's first bench session.
    await session('g', 21, [['bench', 100, 5]]);
    expect([...(await loadSessionRecordIds(db, 'g'))]).toEqual([]);
  });
});

describe('loadLastTimeSets', () => {
  it('gives the counted working sets of the named session per exercise, in set order', async () => {
    await history();
    await session('d', 14, [
      ['squat', 110, 5],
      ['squat', 80, 8],
    ]);
    // The second set of d is a drop set: not a working set.
    await db.update(setLogs, { setType: 'drop' }, { id: 'd-1' });
    // Session d has no bench sets, so bench gets no key in the map rather than an empty list.
    const sets = await loadLastTimeSets(db, [
      { exerciseId: 'squat', sessionId: 'b' },
      { exerciseId: 'pushup', sessionId: 'a' },
      { exerciseId: 'bench', sessionId: 'd' },
    ]);
    expect(Object.fromEntries(sets)).toEqual({
      squat: [
        { weightKg: 105, reps: 5 },
        { weightKg: 107.5, reps: 3 },
      ],
      pushup: [{ weightKg: null, reps: 20 }],
    });
    expect((await loadLastTimeSets(db, [{ exerciseId: 'squat', sessionId: 'd' }])).get('squat')).toEqual([
      { weightKg: 110, reps: 5 },
    ]);
    // No pairs must return early, since the statement would otherwise be built with an empty
    // VALUES list.
    expect(await loadLastTimeSets(db, [])).toEqual(new Map());
  });
});

describe('loadSessionExerciseSets', () => {
  it('counts the counted sets per session and exercise from a day on, with the muscle tags', async () => {
    await history();
    await db.update(exercises, { muscleGroups: 'quads,glutes' }, { id: 'squat' });
    const rows = await loadSessionExerciseSets(db, 'u1', new Date(2026, 2, 5));
    // The query promises no order, so rows are sorted by day and then by tags before comparing.
    // Only squat was given tags; push-up keeps the empty string.
    const brief = rows
      .map((r) => [r.startedAt.getDate(), r.muscleGroups, r.sets] as const)
      .sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1]));
    // Session a (the 2nd) is before the day; pending, deleted and other users' sets never count.
    expect(brief).toEqual([
      [5, '', 1],
      [5, 'quads,glutes', 2],
      [10, 'quads,glutes', 1],
    ]);
  });
});

describe('loadSessionStarts', () => {
  it('gives the start of each listed session with a counted set, newest first', async () => {
    await history();
    await session('empty', 13, [['squat', 100, 5, 'pending']]);
    expect(await loadSessionStarts(db, 'u1')).toEqual([
      new Date(2026, 2, 10, 9),
      new Date(2026, 2, 5, 9),
      new Date(2026, 2, 2, 9),
    ]);
  });
});

describe('loads of exercises that move the body', () => {
  // Runs after the outer beforeEach, so it adds to the database that one has just opened.
  beforeEach(async () => {
    await insertExercises(db, [
      { id: 'wpull', name: 'Weighted pull-up', loadType: 'bodyweightLoaded' },
      { id: 'apull', name: 'Assisted pull-up', loadType: 'assisted' },
    ]);
  });
  const weighIn = (measuredOn: string, weightKg: number, userId = 'u1') =>
    db.insert(bodyweights, { id: `${userId}-${measuredOn}`, userId, measuredOn, weightKg });

  it('count the bodyweight known on each session’s day; before the first weigh-in, the belt alone', async () => {
    await session('a', 2, [['wpull', 10, 5]]);
    await session('b', 5, [
      ['wpull', 10, 5],
      ['wpull', 15, 3],
    ]);
    await session('c', 9, [['wpull', 5, 8]]);
    // Weigh-ins may be written after the sessions, because loads are worked out when read. The one
    // of the 10th is later than session c and must not reach back to it, nor may the other user's
    // reach session a.
    await weighIn('2026-03-05', 80);
    await weighIn('2026-03-09', 82);
    await weighIn('2026-03-10', 95);
    await weighIn('2026-03-01', 70, 'someone-else');
    const progress = (await loadExerciseProgress(db, 'u1', 'wpull'))!;
    expect(progress.basis).toBe('load');
    expect(progress.unweighedSessions).toBe(1);
    // Load is bodyweight plus belt: 80 + 10 = 90 in b and 82 + 5 = 87 in c. In b, 90 × 5 gives
    // 105, just above the 104.5 of 95 × 3.
    expect(progress.sessions.map((s) => [s.sessionId, s.bodyweightKg, s.figure])).toEqual([
      ['a', null, estimatedOneRepMax(10, 5)],
      ['b', 80, estimatedOneRepMax(90, 5)],
      ['c', 82, estimatedOneRepMax(87, 8)],
    ]);
    expect(progress.bests).toEqual({
      e1rmKg: estimatedOneRepMax(87, 8),
      heaviestKg: 95,
      setVolumeKg: 87 * 8,
      reps: 8,
    });
    expect(progress.weeks.map((w) => w.volume)).toEqual([50 + 90 * 5 + 95 * 3, 87 * 8]);
    expect(progress.records.find((r) => r.kind === 'heaviestKg')).toMatchObject({
      sessionId: 'b',
      set: { weightKg: 95, reps: 3 },
    });
  });

  it('measure an assisted exercise by reps until a weigh-in, then by the body less the help', async () => {
    // Sets are built by hand because the session helper writes weightKg, while an assisted set
    // stores its help in assistanceWeightKg. The session id is the part of the set id before the
    // dash.
    const setOf = (id: string, help: number, reps: number, startedAt: Date) => ({
      id,
      sessionId: id.split('-')[0]!,
      exerciseId: 'apull',
      setIndex: 0,
      assistanceWeightKg: help,
      reps,
      state: 'logged' as const,
      loggedAt: startedAt,
    });
    for (const [id, day] of [
      ['a', 2],
      ['b', 9],
    ] as const) {
      const startedAt = new Date(2026, 2, day, 9);
      await db.insert(sessions, { id, userId: 'u1', status: 'finished', startedAt });
    }
    await db.insert(setLogs, [
      setOf('a-0', 30, 10, new Date(2026, 2, 2, 9)),
      setOf('b-0', 20, 6, new Date(2026, 2, 9, 9)),
    ]);
    let progress = (await loadExerciseProgress(db, 'u1', 'apull'))!;
    expect([progress.basis, progress.unweighedSessions, progress.bests.reps]).toEqual(['reps', 2, 10]);
    // No load record is earned over sessions that had none: the first weighed session's sets
    // are measured by their reps (6, fewer than 10).
    await weighIn('2026-03-08', 80);
    progress = (await loadExerciseProgress(db, 'u1', 'apull'))!;
    // The weigh-in of the 8th covers only session b: 80 − 20 = 60 kg. Session a stays unweighed.
    expect([progress.basis, progress.unweighedSessions, progress.bests.heaviestKg]).toEqual(['load', 1, 60]);
    expect(await loadSessionRecordIds(db, 'b')).toEqual(new Set());
    const trained = await loadTrainedExercises(db, 'u1');
    expect(trained.find((t) => t.exerciseId === 'apull')).toMatchObject({ basis: 'load' });
  });

  it('mark the session’s records by load, and read them again when a weigh-in changes', async () => {
    await session('a', 2, [['wpull', 10, 5]]);
    await session('b', 5, [['wpull', 10, 5]]);
    await weighIn('2026-03-01', 80);
    // Both sessions moved 80 + 10 = 90 kg for 5 reps, and an equal set is no record.
    expect(await loadSessionRecordIds(db, 'b')).toEqual(new Set());
    // A heavier weigh-in the day of b: the same belt moved more.
    await weighIn('2026-03-05', 81);
    expect(await loadSessionRecordIds(db, 'b')).toEqual(new Set(['b-0']));
    // The bests leave out session b itself, hence 80 + 10 = 90, while the bodyweight is that of
    // b's own day.
    expect(await loadEarlierBests(db, 'b')).toEqual({
      bests: new Map([['wpull', expect.objectContaining({ heaviestKg: 90 })]]),
      bodyweightKg: 81,
    });
    const seen: number[] = [];
    const reads = new ProgressReads(db);
    const sub = reads.watchExerciseProgress('u1', 'wpull').subscribe((p) => seen.push(p!.bests.heaviestKg));
    // Waiting here lets the first value, 81 + 10 = 91, arrive before the write. The new weigh-in
    // then gives 84 + 10 = 94 with no set or session changed, so the second value comes from
    // watching the bodyweights table.
    await db.settled();
    await new BodyweightRepo(db, new FakeClock()).record('u1', '2026-03-05', 84);
    await db.settled();
    sub.unsubscribe();
    expect(seen).toEqual([91, 94]);
  });
});
