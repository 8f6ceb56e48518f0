import { beforeEach, describe, expect, it } from 'vitest';
import type { SetState } from '../../domain/set-states.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from '../local/database.ts';
import { nodeConnection } from '../local/drivers/node-driver.ts';
import { bodyweights, sessions, setLogs, users } from '../local/tables/index.ts';
import {
  type HistoryEntry,
  loadHistoryFirstPage,
  loadSummary,
  type SummaryData,
  watchHistory,
  watchSummary,
} from './session-records.ts';

const tempDir = tempDirsPerTest();
let db: KettroDatabase;
const start = new Date('2026-03-10T09:00:00Z');
const minutes = (m: number, s = 0) => new Date(start.getTime() + m * 60_000 + s * 1000);

beforeEach(async () => {
  db = new KettroDatabase(nodeConnection(tempDir()));
  await insertExercises(db, [
    { id: 'squat', name: 'Back squat' },
    { id: 'bench', name: 'Bench press' },
  ]);
  await insertPlan(db, {
    id: 'p',
    days: [{ id: 'd1', name: 'Full Body A', slots: [{ exerciseId: 'squat' }, { exerciseId: 'bench' }] }],
  });
});

let n = 0;
async function set(
  sessionId: string,
  exerciseId: string,
  state: SetState,
  weightKg: number | null,
  reps: number | null,
  deleted = false,
  isWarmup = false,
  rpe: number | null = null,
) {
  await db.insert(setLogs, {
    id: `s${n++}`,
    sessionId,
    exerciseId,
    setIndex: n,
    state,
    weightKg,
    reps,
    deletedAt: deleted ? start : null,
    isWarmup,
    rpe,
  });
}

/** A finished session of the user's plan, from `startedAt` to `endedAt`. */
async function finishedSession(id: string, dayId: string | null, startedAt: Date, endedAt: Date) {
  await db.insert(sessions, { id, userId: 'u1', planId: 'p', dayId, status: 'finished', startedAt, endedAt });
}

/**
 * The example session: 100×5 twice (the second at RPE 8) with a warm-up of 40×5 logged after the first, one set
 * with reps only, two left pending, one soft-deleted.
 */
async function exampleSession(id = 'a', dayId: string | null = 'd1') {
  await finishedSession(id, dayId, start, minutes(47, 59));
  await set(id, 'squat', 'logged', 100, 5);
  await set(id, 'squat', 'logged', 40, 5, false, true);
  await set(id, 'bench', 'edited', null, 12);
  await set(id, 'squat', 'logged', 100, 5, false, false, 8);
  await set(id, 'squat', 'pending', 100, 5);
  await set(id, 'bench', 'prefilled', 40, 8);
  await set(id, 'bench', 'logged', 40, 10, true);
}

describe('loadSummary', () => {
  it('counts lifted working sets (not deleted ones, as History), sums their volume in kilograms and groups by first appearance', async () => {
    await exampleSession();
    const summary = await loadSummary(db, 'a');
    expect(summary).toEqual({
      title: 'Full Body A',
      note: null,
      unweighed: null,
      standing: 'finished',
      durationMinutes: 47,
      setCount: 3,
      volumeKg: 1000,
      recordCount: 0,
      next: null,
      blocks: [
        {
          name: 'Back squat',
          loadType: 'barbell',
          group: null,
          sets: [
            { weightKg: 40, reps: 5, rpe: null, warmup: true, setType: null, isRecord: false },
            { weightKg: 100, reps: 5, rpe: null, warmup: false, setType: null, isRecord: false },
            { weightKg: 100, reps: 5, rpe: 8, warmup: false, setType: null, isRecord: false },
          ],
          note: null,
        },
        {
          name: 'Bench press',
          loadType: 'barbell',
          group: null,
          sets: [{ weightKg: null, reps: 12, rpe: null, warmup: false, setType: null, isRecord: false }],
          note: null,
        },
      ],
    });
  });

  it('reads an untitled and unfinished session, and fails for a missing session', async () => {
    await db.insert(sessions, { id: 'b', userId: 'u1', planId: 'p', dayId: null, startedAt: start });
    await set('b', 'squat', 'logged', 100, 5);
    await set('b', 'squat', 'logged', 70, 8);
    await set('b', 'squat', 'logged', 140, 0);
    await db.update(setLogs, { setType: 'drop' }, { sessionId: 'b', weightKg: 70 });
    await db.update(setLogs, { setType: 'failure' }, { sessionId: 'b', weightKg: 140 });
    const summary = await loadSummary(db, 'b');
    expect(summary.title).toBe('Session');
    expect(summary.durationMinutes).toBeNull();
    expect(summary.blocks[0]!.sets).toEqual([
      { weightKg: 100, reps: 5, rpe: null, warmup: false, setType: null, isRecord: false },
      { weightKg: 70, reps: 8, rpe: null, warmup: false, setType: 'drop', isRecord: false },
      { weightKg: 140, reps: 0, rpe: null, warmup: false, setType: 'failure', isRecord: false },
    ]);
    // A drop set is work; a failed attempt counts as a set but lifted nothing.
    expect(summary.setCount).toBe(3);
    expect(summary.volumeKg).toBe(500 + 560);
    await expect(loadSummary(db, 'missing')).rejects.toThrow();
  });

  it('marks the sets that beat every earlier session and counts them', async () => {
    await exampleSession('a');
    await finishedSession('next', 'd1', minutes(60 * 48), minutes(60 * 49));
    await set('next', 'squat', 'logged', 100, 5);
    await set('next', 'squat', 'logged', 102.5, 5);
    await set('next', 'bench', 'logged', 40, 13);
    const summary = await loadSummary(db, 'next');
    expect(summary.recordCount).toBe(2);
    expect(
      summary.blocks.map((b) => b.sets.map((s) => `${s.weightKg}×${s.reps}${s.isRecord ? ' PR' : ''}`)),
    ).toEqual([
      ['100×5', '102.5×5 PR'],
      // The earlier 40×10 was soft-deleted and the 12 reps carried no weight: 40 kg is the heaviest yet.
      ['40×13 PR'],
    ]);
    expect((await loadSummary(db, 'a')).recordCount).toBe(0);
  });

  it('counts the body in the volume of a weighted pull-up once a bodyweight is known, and shows the sets as logged', async () => {
    await insertExercises(db, [{ id: 'wpull', name: 'Weighted pull-up', loadType: 'bodyweightLoaded' }]);
    await finishedSession('a', null, start, minutes(30));
    await set('a', 'wpull', 'logged', 10, 5);
    await set('a', 'wpull', 'logged', null, 8);
    const volume = async () => [
      (await loadSummary(db, 'a')).volumeKg,
      (await loadHistoryFirstPage(db, 'u1')).entries[0]!.volumeKg,
    ];
    expect(await volume()).toEqual([50, 50]);
    expect((await loadSummary(db, 'a')).unweighed).toBe('added');
    await db.insert(bodyweights, { id: 'w', userId: 'u1', measuredOn: '2026-03-09', weightKg: 80 });
    expect(await volume()).toEqual([90 * 5 + 80 * 8, 90 * 5 + 80 * 8]);
    const summary = await loadSummary(db, 'a');
    expect(summary.unweighed).toBeNull();
    expect(summary.blocks[0]!.sets.map((s) => [s.weightKg, s.reps])).toEqual([
      [10, 5],
      [null, 8],
    ]);
  });
});

describe('watchSummary', () => {
  it('follows a set deleted, brought back or added after the session, at once', async () => {
    await exampleSession();
    const seen: SummaryData[] = [];
    const subscription = watchSummary(db, 'a').subscribe((summary) => seen.push(summary));
    const headline = () => {
      const last = seen.at(-1);
      return last && [last.setCount, last.volumeKg];
    };
    await expect.poll(headline).toEqual([3, 1000]);
    const { id } = (await db.selectOne(setLogs, {
      where: { sessionId: 'a', weightKg: 100, state: 'logged' },
    }))!;
    await db.update(setLogs, { deletedAt: start }, { id });
    await expect.poll(headline).toEqual([2, 500]);
    await db.update(setLogs, { deletedAt: null }, { id });
    await set('a', 'squat', 'logged', 110, 5);
    await expect.poll(headline).toEqual([4, 1550]);
    subscription.unsubscribe();
  });
});

describe('watchHistory', () => {
  it('lists finished and unfinished sessions newest first with totals that skip soft-deleted sets, again after each session write', async () => {
    await exampleSession('a');
    await finishedSession('later', 'gone', minutes(60 * 24), minutes(60 * 24 + 30));
    await db.insert(sessions, { id: 'open', userId: 'u1', planId: 'p', dayId: 'd1', startedAt: minutes(5) });
    const emissions: string[][] = [];
    let last: Awaited<ReturnType<typeof firstOf>> = [];
    const firstOf = () =>
      new Promise<import('./session-records.ts').HistoryEntry[]>((resolve) => {
        const sub = watchHistory(db, 'u1').subscribe((list) => {
          emissions.push(list.map((e) => e.sessionId));
          last = list;
          if (emissions.length === 2) {
            sub.unsubscribe();
            resolve(list);
          }
        });
      });
    const done = firstOf();
    await db.settled();
    expect(last.map((e) => [e.title, e.count, e.volumeKg, e.durationMinutes, e.unfinished])).toEqual([
      ['Session', 0, 0, 30, false],
      ['Full Body A', 0, 0, null, true],
      ['Full Body A', 3, 1000, 47, false],
    ]);
    await db.update(sessions, { status: 'finished', endedAt: minutes(6) }, { id: 'open' });
    await done;
    expect(emissions).toEqual([
      ['later', 'open', 'a'],
      ['later', 'open', 'a'],
    ]);
    expect(last.map((e) => e.unfinished)).toEqual([false, false, false]);
  });
});

describe('loadHistoryFirstPage', () => {
  const wholeHistory = () =>
    new Promise<HistoryEntry[]>((resolve) => {
      const sub = watchHistory(db, 'u1').subscribe((list) => {
        sub.unsubscribe();
        resolve(list);
      });
    });

  /**
   * `count` finished sessions, three to a second (so that a page can end inside a second), each
   * with its index in sets; besides them an abandoned, a deleted and another user's finished session.
   */
  async function sessionsOf(count: number) {
    await db.insert(users, { id: 'u2' });
    await db.insert(
      sessions,
      Array.from({ length: count }, (_, i) => ({
        id: `s${i}`,
        userId: 'u1',
        planId: 'p',
        dayId: i % 2 === 0 ? 'd1' : null,
        name: i % 2 === 0 ? null : `Session ${i}`,
        status: 'finished' as const,
        startedAt: minutes(-Math.floor(i / 3)),
        endedAt: minutes(30),
      })),
    );
    for (let i = 0; i < count; i++)
      for (let k = 0; k < i % 4; k++) await set(`s${i}`, 'squat', 'logged', 10 * i, 5);
    await db.insert(sessions, [
      { id: 'dropped', userId: 'u1', planId: 'p', dayId: 'd1', status: 'abandoned', startedAt: minutes(60) },
      { id: 'gone', userId: 'u1', planId: 'p', status: 'finished', startedAt: minutes(60), deletedAt: start },
      { id: 'theirs', userId: 'u2', planId: 'p', status: 'finished', startedAt: minutes(60) },
    ]);
  }

  it.each([0, 1, 20, 31, 32, 33, 34, 100])(
    'with %i sessions, answers the newest of the whole list, as the whole list has them, and its length',
    async (count) => {
      await sessionsOf(count);
      const whole = await wholeHistory();
      const page = await loadHistoryFirstPage(db, 'u1');
      expect(whole).toHaveLength(count);
      expect(page.total).toBe(count);
      expect(page.entries).toEqual(whole.slice(0, page.entries.length));
      // A phone's screen of cards at least, never the whole of a long history.
      expect(page.entries.length).toBeGreaterThanOrEqual(Math.min(count, 20));
      if (count === 100) expect(page.entries.length).toBeLessThan(count);
    },
  );

  it('orders the sessions of one second by when they were stored, the later first', async () => {
    await sessionsOf(6);
    expect((await wholeHistory()).map((e) => e.sessionId)).toEqual(['s2', 's1', 's0', 's5', 's4', 's3']);
    const first = (await loadHistoryFirstPage(db, 'u1')).entries[1]!;
    expect([first.title, first.count, first.volumeKg, first.durationMinutes]).toEqual([
      'Session 1',
      1,
      50,
      30,
    ]);
  });
});
