/**
 * The training screens' reads at scale: the summary of one session among 100,000 set logs, the
 * history of 1,000 finished sessions, and the player's read of last time for its progression hint
 * (the sets of last time with each exercise's increment, against the sets alone as its floor).
 * Runs on any database factory (Node or the browser).
 */

import type { KettroDatabase } from '../src/data/local/database.ts';
import { insertStatements } from '../src/data/local/query.ts';
import {
  days,
  exerciseSettings,
  exercises,
  plans,
  sessions,
  setLogs,
  users,
} from '../src/data/local/tables/index.ts';
import { loadLastTimeSets } from '../src/data/progress/progress-reads.ts';
import { watchLastTime } from '../src/data/repos/exercise-settings.ts';
import { loadSummary, watchHistory } from '../src/data/repos/session-records.ts';
import { repeat, time } from './stats.ts';

/**
 * Must stay a multiple of 50, because `fill` writes whole chunks of 50 sessions; 1,020 would store
 * 1,050 sessions while the results still report 1,020.
 */
const SESSIONS = 1000;
const SETS_PER_SESSION = 100;
/**
 * Divides SETS_PER_SESSION evenly, so each session holds ten sets of every exercise, and any
 * session can serve as the last one for all ten.
 */
const EXERCISES = 10;

/**
 * Ids and values follow from the loop counters alone, so each run fills in the same data. The
 * reported row counts hold only if the database starts empty.
 */
async function fill(db: KettroDatabase): Promise<void> {
  // Epoch seconds, so a day is 86,400 here; the session dates multiply by 1000 again because Date
  // takes milliseconds.
  const t0 = Date.UTC(2025, 0, 1) / 1000;
  await db.batch([
    ...insertStatements(users, [{ id: 'u1' }]),
    ...insertStatements(
      exercises,
      Array.from({ length: EXERCISES }, (_, i) => ({
        id: `e${i}`,
        name: `Exercise ${i}`,
        loadType: 'barbell' as const,
      })),
    ),
    ...insertStatements(plans, [{ id: 'p', userId: 'u1', name: 'Plan' }]),
    ...insertStatements(days, [{ id: 'd', planId: 'p', name: 'Day', position: 0 }]),
    // Every exercise has a step of its own, in one unit or the other.
    ...insertStatements(
      exerciseSettings,
      Array.from({ length: EXERCISES }, (_, i) => ({
        id: `i${i}`,
        userId: 'u1',
        exerciseId: `e${i}`,
        weightIncrement: i % 2 === 0 ? 1.25 : 5,
        weightIncrementUnit: i % 2 === 0 ? ('kg' as const) : ('lb' as const),
      })),
    ),
  ]);
  // Twenty batches of 50 sessions and 5,000 set logs each, which keeps the statements built for
  // one batch bounded.
  for (let s = 0; s < SESSIONS; s += 50) {
    const chunk = Array.from({ length: 50 }, (_, k) => s + k);
    // Sessions go in ahead of the set logs that name them. The exercise changes with every set and
    // the set index after each round of ten: j = 37 gives exercise e7, set index 3 and 62 kg.
    await db.batch([
      ...insertStatements(
        sessions,
        chunk.map((i) => ({
          id: `s${i}`,
          userId: 'u1',
          planId: 'p',
          dayId: 'd',
          status: 'finished' as const,
          startedAt: new Date((t0 + i * 86_400) * 1000),
          endedAt: new Date((t0 + i * 86_400 + 3600) * 1000),
        })),
      ),
      ...insertStatements(
        setLogs,
        chunk.flatMap((i) =>
          Array.from({ length: SETS_PER_SESSION }, (_, j) => ({
            id: `s${i}-${j}`,
            sessionId: `s${i}`,
            exerciseId: `e${j % EXERCISES}`,
            setIndex: Math.floor(j / EXERCISES),
            weightKg: 60 + (j % 5),
            reps: 5,
            state: 'logged' as const,
          })),
        ),
      ),
    ]);
  }
}

/**
 * Turns the live history into a single read: the first list settles the promise and ends the
 * subscription. The callback uses `sub`, so that list must arrive after `subscribe` has returned.
 */
function firstHistory(db: KettroDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    const sub = watchHistory(db, 'u1').subscribe((list) => {
      sub.unsubscribe();
      resolve(list.length);
    }, reject);
  });
}

/** The player's read for the hint: each exercise's last session, the sets then and the increments. */
function firstLastTime(db: KettroDatabase, sessionId: string): Promise<number> {
  const exerciseIds = Array.from({ length: EXERCISES }, (_, i) => `e${i}`);
  // Every exercise points at the same session, which `fill` makes valid by logging all of them in
  // each one.
  const lastSessions = exerciseIds.map((exerciseId) => ({ exerciseId, sessionId }));
  return new Promise((resolve, reject) => {
    const sub = watchLastTime(db, 'u1', exerciseIds, lastSessions).subscribe((read) => {
      sub.unsubscribe();
      resolve(read.increments.size);
    }, reject);
  });
}

export async function runTrainingBench(
  open: () => Promise<{ db: KettroDatabase; dispose: () => Promise<void> }>,
): Promise<Record<string, unknown>> {
  // Opened outside the `try`: if this rejects, there is no database to dispose of.
  const { db, dispose } = await open();
  try {
    const fillMs = await time(() => fill(db));
    // 37 shares no factor with 1000, so successive reads hit different sessions across the whole
    // range: i = 27 reads s999, and i = 28 wraps round to s36.
    const summary = await repeat(30, (i) => time(() => loadSummary(db, `s${(i * 37) % SESSIONS}`)));
    const history = await repeat(20, () => time(() => firstHistory(db)));
    // The same spread as for the summaries, shared by the two reads below so that their timings
    // compare like with like.
    const lastSession = (i: number) => `s${(i * 37) % SESSIONS}`;
    const lastTimeSetsAlone = await repeat(30, (i) =>
      time(() =>
        loadLastTimeSets(
          db,
          Array.from({ length: EXERCISES }, (_, e) => ({ exerciseId: `e${e}`, sessionId: lastSession(i) })),
        ),
      ),
    );
    const lastTime = await repeat(30, (i) => time(() => firstLastTime(db, lastSession(i))));
    return {
      setLogs: SESSIONS * SETS_PER_SESSION,
      sessions: SESSIONS,
      fillMs: Math.round(fillMs),
      summaryMedianMs: summary.median,
      summaryP95Ms: summary.p95,
      historyReadMedianMs: history.median,
      historyReadP95Ms: history.p95,
      lastTimeWithIncrementsMedianMs: lastTime.median,
      lastTimeWithIncrementsP95Ms: lastTime.p95,
      lastTimeSetsAloneMedianMs: lastTimeSetsAlone.median,
      lastTimeSetsAloneP95Ms: lastTimeSetsAlone.p95,
    };
  } finally {
    // Also runs when the fill or a read throws, so a failed run still releases the database.
    await dispose();
  }
}
