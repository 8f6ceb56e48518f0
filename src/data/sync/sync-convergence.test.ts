/**
 * Randomised convergence (see `src/test/convergence-scenario.ts`): a short run in CI, and fixed
 * seeds that once lost an edit or diverged. A failing scenario prints its seed and its trace;
 * KETTRO_SYNC_SEED=<seed> (with KETTRO_SYNC_STEPS) replays it exactly. `npm run soak` runs many.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test-backend.ts';
import { runScenario, withVirtualClock } from '../../test/convergence-scenario.ts';

const SCENARIOS = Number(process.env.KETTRO_SYNC_SCENARIOS ?? 8);
const STEPS = Number(process.env.KETTRO_SYNC_STEPS ?? 36);
const SEED_BASE = Number(process.env.KETTRO_SYNC_SEED_BASE ?? 1000);

let backend: TestBackend;
let setBackendClock: (at: Date) => Promise<void>;
beforeAll(async () => {
  backend = await startTestBackend({ maxRows: 1000, maxBodyBytes: 4 * 1024 * 1024 });
  setBackendClock = await withVirtualClock(backend);
});
afterAll(async () => backend.close());

async function converges(seed: number, steps: number) {
  const result = await runScenario(backend, setBackendClock, seed, steps);
  if (result.failure) {
    const tracePath = join(tmpdir(), `kettro-sync-trace-${seed}-${steps}.txt`);
    writeFileSync(tracePath, `${result.trace.join('\n')}\n`);
    throw new Error(
      `scenario with seed ${seed} failed (replay: KETTRO_SYNC_SEED=${seed} KETTRO_SYNC_STEPS=${steps} npx vitest run src/data/sync/sync-convergence.test.ts; trace in ${tracePath}): ${result.failure}`,
    );
  }
  expect(result.failure).toBeNull();
}

describe('sync convergence', () => {
  const replay = process.env.KETTRO_SYNC_SEED;
  if (replay) {
    it(`replays seed ${replay} with ${STEPS} steps`, { timeout: 600_000 }, () =>
      converges(Number(replay), STEPS),
    );
    return;
  }
  it(`converges in ${SCENARIOS} random scenarios of ${STEPS} steps`, { timeout: 600_000 }, async () => {
    for (let i = 0; i < SCENARIOS; i++) await converges(SEED_BASE + i * 7919, STEPS);
  });
});
