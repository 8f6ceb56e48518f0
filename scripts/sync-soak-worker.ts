// One worker of `npm run soak`: runs the seeds given by the parent one after another against its
// own local backend and prints one JSON line per scenario.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend } from '../server/testing/test-backend.ts';
import { runScenario, withVirtualClock } from '../src/test/convergence-scenario.ts';

const seeds = (process.env.KETTRO_SOAK_SEEDS ?? '').split(',').filter(Boolean).map(Number);
const steps = Number(process.env.KETTRO_SYNC_STEPS ?? 100);

const backend = await startTestBackend({ maxRows: 1000, maxBodyBytes: 4 * 1024 * 1024 });
const setBackendClock = await withVirtualClock(backend);
try {
  for (const seed of seeds) {
    const started = Date.now();
    const result = await runScenario(backend, setBackendClock, seed, steps);
    let trace: string | undefined;
    if (result.failure) {
      trace = join(tmpdir(), `kettro-sync-trace-${seed}-${steps}.txt`);
      writeFileSync(trace, `${result.trace.join('\n')}\n`);
    }
    console.log(JSON.stringify({ seed, ms: Date.now() - started, failure: result.failure, trace }));
    if (result.failure) break;
  }
} finally {
  await backend.close();
}
