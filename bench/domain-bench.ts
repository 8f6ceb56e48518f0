/**
 * Workout hot paths on a database with five years of history: starting an 8-slot day, logging
 * the active set, and reading today's facts again, as every logged set makes Today do. Runtime-neutral (no Node imports), so the same body runs on the Node driver
 * (domain.bench.ts) and in Chromium through the worker driver.
 */

import { sessionPlayerProvider } from '../src/app/session/session-player.ts';
import type { KettroDatabase } from '../src/data/local/database.ts';
import { databaseProvider } from '../src/data/local/database.ts';
import type { Statement } from '../src/data/local/drivers/driver.ts';
import { insertStatements } from '../src/data/local/query.ts';
import {
  days,
  exerciseSlots,
  exercises,
  plans,
  sessions,
  setLogs,
  users,
} from '../src/data/local/tables/index.ts';
import { appStateProvider } from '../src/data/repos/app-state-repo.ts';
import { PlansRepo } from '../src/data/repos/plans-repo.ts';
import { SessionRepo } from '../src/data/repos/session-repo.ts';
import { assetReaderProvider } from '../src/platform/assets.ts';
import { clockProvider, systemClock } from '../src/platform/clock.ts';
import { memoryPreferences, preferencesProvider } from '../src/platform/preferences.ts';
import { createRootScope, provide, type RootScope } from '../src/registry/root-scope.ts';

/**
 * Fields left out fall back to the defaults in runDomainBench: 30 runs of each operation, 1,000
 * sessions and 20 sets a session. A run count of 0 is kept as given; it leaves no samples, so that
 * operation's median and p95 come out as NaN.
 */
export interface DomainBenchOptions {
  readonly startSessionRuns?: number;
  readonly logActiveSetRuns?: number;
  readonly trainingFactsRuns?: number;
  readonly historySessions?: number;
  readonly setsPerHistorySession?: number;
}

const PLAN = 'bench-plan';
const DAY = 'bench-day';
/**
 * The day's slots take every third exercise, up to index (8 - 1) * 3 = 21, so the catalogue must
 * stay larger than that.
 */
const CATALOGUE_SIZE = 40;
const DAY_SLOTS = 8;
const SETS_PER_SLOT = 4;
const FIVE_YEARS_MS = 5 * 365 * 86_400_000;
const CHUNK = 2_000;

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 30 samples, p95 gives ceil(28.5) - 1 =
 * 28, the 29th smallest, and p50 gives index 14. The clamps keep the index inside the array.
 */
function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and rounds to three decimals. The name
 * prefixes each key because the three results are spread into one flat record.
 */
function summarise(name: string, samples: number[]): Record<string, number> {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    [`${name}.median_ms`]: round(percentile(sorted, 50)),
    [`${name}.p95_ms`]: round(percentile(sorted, 95)),
    [`${name}.runs`]: samples.length,
  };
}

/** The catalogue, an active one-day plan of 8 slots, and the history, written in large batches. */
async function writeFixture(
  db: KettroDatabase,
  user: string,
  historySessions: number,
  setsPerSession: number,
) {
  const exerciseIds = Array.from({ length: CATALOGUE_SIZE }, (_, i) => `exercise-${i}`);
  // Rows that others refer to come first: user, exercises, plan, day, slots, then each session
  // ahead of its own sets.
  const statements: Statement[] = [
    ...insertStatements(users, [{ id: user }], 'ignore'),
    ...insertStatements(
      exercises,
      exerciseIds.map((id, i) => ({
        id,
        name: `Exercise ${i}`,
        loadType: i % 5 === 4 ? 'dumbbell' : 'barbell',
      })),
    ),
    ...insertStatements(plans, [{ id: PLAN, userId: user, name: 'Bench plan', isActive: true }]),
    ...insertStatements(days, [{ id: DAY, planId: PLAN, name: 'Day', position: 0 }]),
    ...insertStatements(
      exerciseSlots,
      Array.from({ length: DAY_SLOTS }, (_, j) => ({
        id: `${DAY}_s${j}`,
        dayId: DAY,
        exerciseId: exerciseIds[j * 3]!,
        position: j,
        targetSets: SETS_PER_SLOT,
        targetRepsLow: 6,
        targetRepsHigh: 10,
      })),
    ),
  ];
  // History is spread evenly and ends one step before now: 1,000 sessions are 1.825 days apart,
  // the last one starting 1.825 days ago.
  const start = Date.now() - FIVE_YEARS_MS;
  const step = FIVE_YEARS_MS / historySessions;
  for (let s = 0; s < historySessions; s++) {
    const sessionId = `history-${s}`;
    const startedAt = new Date(start + s * step);
    statements.push(
      ...insertStatements(sessions, [
        { id: sessionId, userId: user, planId: PLAN, status: 'finished', startedAt, endedAt: startedAt },
      ]),
    );
    // Four sets go to each exercise, so 20 sets cover five neighbours in the catalogue: session 1
    // uses exercises 7 to 11, session 6 uses 42 to 46 wrapped to 2 to 6. Because 7 and 40 share no
    // factor, 40 sessions in a row each begin at a different exercise.
    statements.push(
      ...insertStatements(
        setLogs,
        Array.from({ length: setsPerSession }, (_, k) => ({
          id: `${sessionId}-set-${k}`,
          sessionId,
          exerciseId: exerciseIds[(s * 7 + Math.floor(k / 4)) % CATALOGUE_SIZE]!,
          setIndex: k % 4,
          weightKg: 20 + ((s + k) % 80),
          reps: 5 + (k % 6),
          state: 'logged' as const,
          loggedAt: new Date(startedAt.getTime() + k * 120_000),
        })),
      ),
    );
  }
  // Chunks count statements, not rows. Each batch is awaited before the next, so the order built
  // above also holds across chunks.
  for (let i = 0; i < statements.length; i += CHUNK) await db.batch(statements.slice(i, i + CHUNK));
}

/**
 * Starts the app state, then looks at it every 5 ms until it has a value or an error; an error is
 * rethrown to the caller. There is no time limit on the wait.
 */
async function appUserId(scope: RootScope): Promise<string> {
  scope.read(appStateProvider.notifier).ensureStarted();
  for (;;) {
    const state = scope.read(appStateProvider);
    if (state.status === 'value') return state.value.userId;
    if (state.status === 'error') throw state.error;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Runs the benchmark on a fresh, empty database from `makeDatabase` (closed at the end) and returns
 * the figures in milliseconds: median and 95th percentile of each operation.
 */
export async function runDomainBench(
  makeDatabase: () => Promise<KettroDatabase>,
  options: DomainBenchOptions = {},
): Promise<Record<string, number>> {
  const historySessions = options.historySessions ?? 1_000;
  const setsPerSession = options.setsPerHistorySession ?? 20;
  const db = await makeDatabase();
  // The session player logs for the app state's user, whose build installs the (here empty) seed.
  const emptySeed = async (path: string) =>
    path.endsWith('exercises.json') ? '{"exercises":[]}' : '{"plans":[]}';
  // The player read from this scope and the repos built by hand below share one database, so both
  // see the fixture and each other's writes.
  const scope = createRootScope([
    provide(databaseProvider, db),
    provide(clockProvider, systemClock),
    provide(preferencesProvider, memoryPreferences()),
    provide(assetReaderProvider, emptySeed),
  ]);
  try {
    // This must precede the fixture, whose plan and sessions are written under the user id found
    // here; the same id later starts the sessions and loads the facts.
    const user = await appUserId(scope);
    const setupStarted = performance.now();
    await writeFixture(db, user, historySessions, setsPerSession);
    const setupMs = performance.now() - setupStarted;

    // Loaded once, outside the timing, so the start samples cover startSession alone.
    const plan = (await new PlansRepo(db, systemClock).loadPlan(PLAN))!;
    const repo = new SessionRepo(db, systemClock);
    const startSamples: number[] = [];
    for (let run = 0; run < (options.startSessionRuns ?? 30); run++) {
      const started = performance.now();
      await repo.startSession(plan.days[0]!, plan.plan, user);
      startSamples.push(performance.now() - started);
    }

    const player = scope.read(sessionPlayerProvider.notifier);
    // Opened only after the start loop, which has left sessions behind for the player to work in.
    await player.open();
    const logSamples: number[] = [];
    // Counts samples, not passes: a pass that only moves on adds none. The plan asks for 8 * 4 =
    // 32 sets, so the default 30 can fit in one session, while higher counts go on through finish
    // and open.
    while (logSamples.length < (options.logActiveSetRuns ?? 30)) {
      // Read again on each pass, since logging, moving on and reopening all change the player's
      // state.
      const state = player.value;
      if (!state) throw new Error('the session player has no session to log in');
      const exercise = state.view.exercises[state.activeExerciseIndex]!;
      if (!exercise.sets.some((s) => s.state === 'active')) {
        // On the last exercise there is no next one: with 8 exercises, index 7 gives 8 >= 8, so
        // the session is finished and the player opened again. Neither step is timed.
        if (state.activeExerciseIndex + 1 >= state.view.exercises.length) {
          await player.finish();
          await player.open();
        } else {
          await player.nextExercise();
        }
        // Goes back to check the new exercise, which may have no active set either.
        continue;
      }
      const started = performance.now();
      await player.logActiveSet();
      logSamples.push(performance.now() - started);
    }

    // Today's facts, read again after each set log (a session is offered only with its sets).
    const factsSamples: number[] = [];
    // No set is logged between these reads, so each one covers the same data: the history plus
    // what the loops above wrote.
    for (let run = 0; run < (options.trainingFactsRuns ?? 30); run++) {
      const started = performance.now();
      await repo.loadTrainingFacts(user);
      factsSamples.push(performance.now() - started);
    }

    // The history counts describe the fixture alone and leave out the sessions and sets added by
    // the timed loops.
    return {
      'history.sessions': historySessions,
      'history.set_logs': historySessions * setsPerSession,
      'history.setup_ms': Math.round(setupMs),
      ...summarise('startSession', startSamples),
      ...summarise('logActiveSet', logSamples),
      ...summarise('loadTrainingFacts', factsSamples),
    };
  } finally {
    // The scope ends first because what it holds works on this database, which must still be open
    // until then.
    scope.end();
    await db.close();
  }
}
