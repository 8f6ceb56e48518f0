/**
 * The training screens' reads at scale: the summary of one session among 100,000 set logs, and
 * the history of 1,000 finished sessions. Runs on any database factory (Node or the browser).
 */

import type { KettroDatabase } from '../src/data/local/database.ts';
import { insertStatements } from '../src/data/local/query.ts';
import { days, exercises, plans, sessions, setLogs, users } from '../src/data/local/tables/index.ts';
import { loadSummary, watchHistory } from '../src/data/repos/session-records.ts';
import { repeat, time } from './stats.ts';

/**
 * Keep this a multiple of 50: fill always writes whole chunks of 50 sessions.
 */
const SESSIONS = 1000;
const SETS_PER_SESSION = 100;
/**
 * Set j of a session goes to exercise j % 10 with set index floor(j / 10), so j = 37 becomes set 3
 * of e7 and each exercise gets sets 0 to 9.
 */
const EXERCISES = 10;

async function fill(db: KettroDatabase): Promise<void> {
  // Seconds, not milliseconds: session i starts i × 86,400 later, one a day, and the sum is
  // multiplied by 1000 only when a Date is made.
  const t0 = Date.UTC(2025, 0, 1) / 1000;
  // The user, exercises, plan and day go in first because the sessions and set logs below carry
  // their ids.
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
  ]);
  // Each batch holds 50 sessions and their 5,000 set logs, so no single batch has to carry all
  // 100,000.
  for (let s = 0; s < SESSIONS; s += 50) {
    const chunk = Array.from({ length: 50 }, (_, k) => s + k);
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
 * Settles on the first list a new watch delivers, then unsubscribes, so each call times a fresh
 * subscription. The callback reads sub, which relies on that list arriving after subscribe has
 * returned.
 */
function firstHistory(db: KettroDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    const sub = watchHistory(db, 'u1').subscribe((list) => {
      sub.unsubscribe();
      resolve(list.length);
    }, reject);
  });
}

export async function runTrainingBench(
  open: () => Promise<{ db: KettroDatabase; dispose: () => Promise<void> }>,
): Promise<Record<string, unknown>> {
  const { db, dispose } = await open();
  try {
    const fillMs = await time(() => fill(db));
    // Stepping by 37 spreads the reads over the table without repeating a session: run 27 reads
    // s999 and run 28 wraps round to s36.
    const summary = await repeat(30, (i) => time(() => loadSummary(db, `s${(i * 37) % SESSIONS}`)));
    const history = await repeat(20, () => time(() => firstHistory(db)));
    return {
      setLogs: SESSIONS * SETS_PER_SESSION,
      sessions: SESSIONS,
      fillMs: Math.round(fillMs),
      summaryMedianMs: summary.median,
      summaryP95Ms: summary.p95,
      historyReadMedianMs: history.median,
      historyReadP95Ms: history.p95,
    };
  } finally {
    // Runs when the fill or a read throws as well, so the database is released either way.
    await dispose();
  }
}
