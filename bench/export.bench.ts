/**
 * The data export of a heavy account on the Node driver: `npx tsx bench/export.bench.ts`.
 * 50,000 set logs over 2,000 sessions, plus 20 plans of 4 days with 6 slots each. Time is wall
 * time of `buildExport` (queries, JSON, Deflate, file write); memory is the process's peak resident
 * size and heap sampled while it runs. Budget: 2 s.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataExportService } from '../src/data/export/data-export.ts';
import { days, exerciseSlots, plans, sessions, setLogs, users } from '../src/data/local/tables/index.ts';
import { systemClock } from '../src/platform/clock.ts';
import { nodeAppFiles } from '../src/platform/files.node.ts';
import { nodeDatabase } from './node-database.ts';
import { recordResults } from './results.ts';

/** `KETTRO_EXPORT_SESSIONS=8000` takes the figures over 200,000 set logs, to results/export-node-200000.json. */
const SESSIONS = Number(process.env.KETTRO_EXPORT_SESSIONS ?? 2_000);
/**
 * 25 sets over 2,000 sessions make the 50,000 logs.
 */
const SETS_PER_SESSION = 25;
/**
 * One id for the user row, the plans, the sessions and the identity handed to the export service;
 * they must agree for the export to cover these rows.
 */
const OWNER = 'bench-owner';
const EXERCISE = 'barbell_bench_press';

const { db, dispose } = await nodeDatabase();
const filesRoot = mkdtempSync(join(tmpdir(), 'kettro-export-bench-'));
try {
  // An exercise already stored under this id is kept, and a failed insert is ignored so that the
  // setup goes on.
  await db
    .execute(
      `INSERT INTO exercises (id, name, muscle_groups, load_type) VALUES (?, 'Bench press', 'chest', 'barbell')
     ON CONFLICT DO NOTHING`,
      [EXERCISE],
    )
    .catch(() => 0);
  await db.insert(users, { id: OWNER, unitsWeight: 'lb' });
  // A fixed start gives the fixture the same timestamps on every run.
  const start = new Date('2025-01-01T07:00:00Z').getTime();
  const planRows = [];
  const dayRows = [];
  const slotRows = [];
  // 20 * 4 * 6 = 480 slots. Only plan 0 is active, and it is the one all sessions below belong to.
  for (let p = 0; p < 20; p++) {
    planRows.push({ id: `plan-${p}`, userId: OWNER, name: `Plan ${p}`, isActive: p === 0 });
    for (let d = 0; d < 4; d++) {
      dayRows.push({ id: `day-${p}-${d}`, planId: `plan-${p}`, name: `Day ${d + 1}`, position: d });
      for (let s = 0; s < 6; s++) {
        slotRows.push({
          id: `slot-${p}-${d}-${s}`,
          dayId: `day-${p}-${d}`,
          exerciseId: EXERCISE,
          position: s,
          targetSets: 4,
          targetRepsLow: 6,
          targetRepsHigh: 10,
        });
      }
    }
  }
  await db.insert(plans, planRows);
  await db.insert(days, dayRows);
  await db.insert(exerciseSlots, slotRows);
  // Blocks of 200 sessions keep each log insert to 200 * 25 = 5,000 rows. Sessions are written in
  // whole blocks, so the session count must be a multiple of 200 to match the reported figures.
  for (let first = 0; first < SESSIONS; first += 200) {
    const sessionRows = [];
    const logRows = [];
    for (let i = first; i < first + 200; i++) {
      const startedAt = new Date(start + i * 86_400_000);
      sessionRows.push({
        id: `session-${i}`,
        userId: OWNER,
        planId: 'plan-0',
        dayId: `day-0-${i % 4}`,
        status: 'finished' as const,
        startedAt,
        endedAt: new Date(startedAt.getTime() + 3_600_000),
      });
      for (let k = 0; k < SETS_PER_SESSION; k++) {
        // The slot is on the same day as the session (i % 4), and 25 sets over 6 slots give slot 0
        // five sets and the others four. Weights rise from 40 kg in one-pound steps: session 1,
        // set 3 adds 10 / 2.20462, giving about 44.54 kg with a long fraction.
        logRows.push({
          id: `log-${i}-${k}`,
          sessionId: `session-${i}`,
          exerciseId: EXERCISE,
          slotId: `slot-0-${i % 4}-${k % 6}`,
          setIndex: k,
          weightKg: 40 + ((i * 7 + k) % 80) / 2.20462,
          reps: 5 + (k % 6),
          state: 'logged' as const,
          loggedAt: new Date(startedAt.getTime() + k * 120_000),
        });
      }
    }
    await db.insert(sessions, sessionRows);
    await db.insert(setLogs, logRows);
  }

  const service = new DataExportService(db, nodeAppFiles(filesRoot), systemClock, () => ({
    authUserId: OWNER,
    deviceId: 'bench-device',
  }));

  const runs: number[] = [];
  let peakRss = 0;
  let peakHeap = 0;
  let size = 0;
  // Taken after the fixture is written, so the baseline already includes the database and the row
  // arrays. The peaks are reported whole, not as a difference from it.
  const baseline = process.memoryUsage();
  for (let run = 0; run < 6; run++) {
    // `gc` exists only when Node is started with --expose-gc; without it this does nothing.
    globalThis.gc?.();
    const sample = () => {
      const { rss, heapUsed } = process.memoryUsage();
      peakRss = Math.max(peakRss, rss);
      peakHeap = Math.max(peakHeap, heapUsed);
    };
    // The timer fires only while the event loop is free, so long synchronous work can go
    // unsampled. The extra sample after the export catches the state at its end, once the elapsed
    // time has been taken.
    const sampler = setInterval(sample, 10);
    const t0 = performance.now();
    const file = await service.buildExport();
    const elapsed = performance.now() - t0;
    sample();
    clearInterval(sampler);
    size = file.size;
    // The first run warms the statement cache and the JIT; it is reported apart.
    runs.push(elapsed);
  }
  // Five warm runs remain, so the median is index 2. The slice is a copy, which leaves the cold
  // run at runs[0]; worstMs still counts that run, the median does not.
  const warm = runs.slice(1).sort((a, b) => a - b);
  const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;
  const figures = {
    setLogs: SESSIONS * SETS_PER_SESSION,
    sessions: SESSIONS,
    slots: slotRows.length,
    archiveKiB: Math.round(size / 1024),
    firstRunMs: Math.round(runs[0] ?? 0),
    medianMs: Math.round(warm[Math.floor(warm.length / 2)] ?? 0),
    worstMs: Math.round(Math.max(...runs)),
    budgetMs: 2_000,
    medianWithinBudget: (warm[Math.floor(warm.length / 2)] ?? 0) <= 2_000,
    everyRunWithinBudget: Math.max(...runs) <= 2_000,
    baselineRssMiB: mb(baseline.rss),
    peakRssMiB: mb(peakRss),
    peakHeapUsedMiB: mb(peakHeap),
  };
  recordResults(SESSIONS === 2_000 ? 'export-node' : `export-node-${SESSIONS * SETS_PER_SESSION}`, figures);
} finally {
  // A failed dispose is swallowed so that the export directory is still removed and an error from
  // the benchmark is not replaced.
  await dispose().catch(() => {});
  rmSync(filesRoot, { recursive: true, force: true });
}
