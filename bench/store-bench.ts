/** Local-store figures: a new file, a bulk insert, and how soon a live query sees a commit. */
import type { KettroDatabase } from '../src/data/local/database.ts';
import { plans, type SetLogRow, sessions, setLogs, users } from '../src/data/local/tables/index.ts';
import { repeat, type Timing, time } from './stats.ts';

export type DatabaseFactory = () => Promise<{ db: KettroDatabase; dispose: () => Promise<void> }>;

type NewSetLog = Pick<SetLogRow, 'id' | 'sessionId' | 'exerciseId' | 'setIndex' | 'weightKg' | 'reps'>;

export async function runStoreBench(open: DatabaseFactory): Promise<Record<string, Timing>> {
  const createFile = await repeat(5, async () => {
    const { db, dispose } = await open();
    // The clock covers the first call on the handle; whatever open() does before it returns is not
    // counted.
    const ms = await time(() => db.schemaVersion());
    await dispose();
    return ms;
  });

  const bulkInsert = await repeat(3, async (run) => {
    const { db, dispose } = await open();
    await db.insert(users, { id: 'u' });
    await db.insert(sessions, { id: 's', userId: 'u', startedAt: new Date() });
    // Built before the clock starts, so making the array is not part of the insert time.
    const rows: NewSetLog[] = Array.from({ length: 10_000 }, (_, i) => ({
      id: `log-${run}-${i}`,
      sessionId: 's',
      exerciseId: 'barbell_back_squat',
      setIndex: i % 5,
      weightKg: 100 + (i % 20) * 2.5,
      reps: 5,
    }));
    const ms = await time(() => db.transaction((tx) => tx.insert(setLogs, rows)));
    await dispose();
    return ms;
  });

  const { db, dispose } = await open();
  await db.insert(users, { id: 'u' });
  // Null until the first run, so results that arrive before then are dropped.
  let emitted: (() => void) | null = null;
  const subscription = db
    .watch(['plans'], (d) => d.query('SELECT count(*) AS n FROM plans'))
    .subscribe(() => emitted?.());
  // Gives the query's initial result time to arrive; a late one would resolve the first run's
  // promise before its insert.
  await new Promise((r) => setTimeout(r, 20));
  const reEmission = await repeat(50, async (i) => {
    // Armed before the insert, because the emission may come before the insert's promise resolves;
    // the await below then returns at once and the sample is close to zero.
    const seen = new Promise<void>((resolve) => {
      emitted = resolve;
    });
    await db.insert(plans, { id: `p${i}`, userId: 'u', name: 'Plan' });
    // Starting here leaves the insert itself out of the figure.
    const committed = performance.now();
    await seen;
    return performance.now() - committed;
  });
  subscription.unsubscribe();
  await dispose();

  return { createFile, bulkInsert10k: bulkInsert, commitToReEmission: reEmission };
}
