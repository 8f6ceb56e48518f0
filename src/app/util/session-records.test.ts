import { beforeEach, describe, expect, it } from 'vitest';
import type { SetState } from '../../data/local/converters.ts';
import { KettroDatabase } from '../../data/local/database.ts';
import { nodeConnection } from '../../data/local/drivers/node-driver.ts';
import { sessions, setLogs } from '../../data/local/tables/index.ts';
import { insertExercises, insertPlan } from '../../test/plan-fixtures.ts';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { loadSummary, watchHistory } from './session-records.ts';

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
  });
}

/**
 * The example session: 100×5 twice with a warm-up of 40×5 logged after the first, one set with reps only, two left
 * pending, one soft-deleted.
 */
async function exampleSession(id = 'a', dayId: string | null = 'd1') {
  await db.insert(sessions, {
    id,
    userId: 'u1',
    planId: 'p',
    dayId,
    status: 'finished',
    startedAt: start,
    endedAt: minutes(47, 59),
  });
  await set(id, 'squat', 'logged', 100, 5);
  await set(id, 'squat', 'logged', 40, 5, false, true);
  await set(id, 'bench', 'edited', null, 12);
  await set(id, 'squat', 'logged', 100, 5);
  await set(id, 'squat', 'pending', 100, 5);
  await set(id, 'bench', 'prefilled', 40, 8);
  await set(id, 'bench', 'logged', 40, 10, true);
}

describe('loadSummary', () => {
  it('counts lifted working sets (soft-deleted ones too), sums their volume in kilograms and groups by first appearance', async () => {
    await exampleSession();
    const summary = await loadSummary(db, 'a', 'kg');
    expect(summary).toEqual({
      title: 'Full Body A',
      durationMinutes: 47,
      setCount: 4,
      volumeKg: 1400,
      recordCount: 0,
      blocks: [
        {
          name: 'Back squat',
          loadType: 'barbell',
          sets: [
            { weightText: '40', repsText: '5', warmup: true, isRecord: false },
            { weightText: '100', repsText: '5', warmup: false, isRecord: false },
            { weightText: '100', repsText: '5', warmup: false, isRecord: false },
          ],
        },
        {
          name: 'Bench press',
          loadType: 'barbell',
          sets: [
            { weightText: '—', repsText: '12', warmup: false, isRecord: false },
            { weightText: '40', repsText: '10', warmup: false, isRecord: false },
          ],
        },
      ],
    });
  });

  it('shows weights in pounds, an untitled and unfinished session, and fails for a missing session', async () => {
    await db.insert(sessions, { id: 'b', userId: 'u1', planId: 'p', dayId: null, startedAt: start });
    await set('b', 'squat', 'logged', 100, 5);
    const summary = await loadSummary(db, 'b', 'lb');
    expect(summary.title).toBe('Session');
    expect(summary.durationMinutes).toBeNull();
    expect(summary.blocks[0]!.sets).toEqual([
      { weightText: '220.5', repsText: '5', warmup: false, isRecord: false },
    ]);
    expect(summary.volumeKg).toBe(500);
    await expect(loadSummary(db, 'missing', 'kg')).rejects.toThrow();
  });

  it('marks the sets that beat every earlier session and counts them', async () => {
    await exampleSession('a');
    await db.insert(sessions, {
      id: 'next',
      userId: 'u1',
      planId: 'p',
      dayId: 'd1',
      status: 'finished',
      startedAt: minutes(60 * 48),
      endedAt: minutes(60 * 49),
    });
    await set('next', 'squat', 'logged', 100, 5);
    await set('next', 'squat', 'logged', 102.5, 5);
    await set('next', 'bench', 'logged', 40, 13);
    const summary = await loadSummary(db, 'next', 'lb');
    expect(summary.recordCount).toBe(2);
    expect(
      summary.blocks.map((b) => b.sets.map((s) => `${s.weightText}×${s.repsText}${s.isRecord ? ' PR' : ''}`)),
    ).toEqual([
      ['220.5×5', '226×5 PR'],
      // The earlier 40×10 was soft-deleted and the 12 reps carried no weight: 40 kg is the heaviest yet.
      ['88.2×13 PR'],
    ]);
    expect((await loadSummary(db, 'a', 'kg')).recordCount).toBe(0);
  });
});

describe('watchHistory', () => {
  it('lists finished sessions newest first with totals that skip soft-deleted sets, again after each session write', async () => {
    await exampleSession('a');
    await db.insert(sessions, {
      id: 'later',
      userId: 'u1',
      planId: 'p',
      dayId: 'gone',
      status: 'finished',
      startedAt: minutes(60 * 24),
      endedAt: minutes(60 * 24 + 30),
    });
    await db.insert(sessions, { id: 'open', userId: 'u1', planId: 'p', dayId: 'd1', startedAt: minutes(5) });
    const emissions: string[][] = [];
    let last: Awaited<ReturnType<typeof firstOf>> = [];
    const firstOf = () =>
      new Promise<import('./session-records.ts').HistoryEntry[]>((resolve) => {
        const sub = watchHistory(db, 'u1', 'lb').subscribe((list) => {
          emissions.push(list.map((e) => e.sessionId));
          last = list;
          if (emissions.length === 2) {
            sub.unsubscribe();
            resolve(list);
          }
        });
      });
    const done = firstOf();
    await new Promise((r) => setTimeout(r, 50));
    expect(last.map((e) => [e.title, e.count, e.volumeKg, e.durationMinutes])).toEqual([
      ['Session', 0, 0, 30],
      ['Full Body A', 3, 1000, 47],
    ]);
    await db.update(sessions, { status: 'finished', endedAt: minutes(6) }, { id: 'open' });
    await done;
    expect(emissions).toEqual([
      ['later', 'a'],
      ['later', 'open', 'a'],
    ]);
    expect(last[0]!.unit).toBe('lb');
  });
});
