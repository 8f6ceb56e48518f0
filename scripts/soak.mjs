// `npm run soak`: the randomised multi-device sync scenarios, many at once in worker processes.
// KETTRO_SYNC_SEED_BASE (first seed, 1), KETTRO_SYNC_SCENARIOS (1000), KETTRO_SYNC_STEPS (100),
// KETTRO_SYNC_WORKERS (half the cores). Stops at the first failing scenario and prints its seed
// and the command that replays it.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';

const base = Number(process.env.KETTRO_SYNC_SEED_BASE ?? 1);
const scenarios = Number(process.env.KETTRO_SYNC_SCENARIOS ?? 1000);
const steps = Number(process.env.KETTRO_SYNC_STEPS ?? 100);
/**
 * Never more workers than scenarios and never fewer than one: 8 cores give 4 workers, while a
 * single core gives floor(0.5) = 0, which is raised to 1.
 */
const workers = Math.max(
  1,
  Math.min(scenarios, Number(process.env.KETTRO_SYNC_WORKERS ?? Math.floor(availableParallelism() / 2))),
);
const started = Date.now();
let done = 0;
let failed = 0;
const children = [];

function finish(code) {
  // An exit code of null marks a child that has not exited by itself, so only those are sent the
  // signal.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`(${workers} workers, ${seconds} s)`);
  console.log(`sync soak: ${done} scenarios of ${steps} steps, ${failed} failed`);
  process.exit(code);
}

console.log(`sync soak: seeds ${base}–${base + scenarios - 1}, ${steps} steps, ${workers} workers`);
let running = workers;
for (let w = 0; w < workers; w++) {
  const seeds = [];
  // Seeds are dealt out in strides, so no two workers share one. With base 1, 10 scenarios and 4
  // workers, worker 0 gets 1, 5, 9 and worker 1 gets 2, 6, 10.
  for (let s = base + w; s < base + scenarios; s += workers) seeds.push(s);
  const child = spawn('npx', ['tsx', 'scripts/sync-soak-worker.ts'], {
    env: { ...process.env, KETTRO_SOAK_SEEDS: seeds.join(','), KETTRO_SYNC_STEPS: String(steps) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  createInterface({ input: child.stdout }).on('line', (line) => {
    let result;
    try {
      result = JSON.parse(line);
    } catch {
      // Output that is not JSON is passed through for the reader and does not count as a scenario.
      console.log(line);
      return;
    }
    done += 1;
    if (result.failure) {
      failed += 1;
      console.log(`\n✖ seed ${result.seed} failed: ${result.failure}`);
      console.log(`  trace: ${result.trace}`);
      console.log(
        `  replay: KETTRO_SYNC_SEED=${result.seed} KETTRO_SYNC_STEPS=${steps} npx vitest run src/data/sync/sync-convergence.test.ts`,
      );
      // Ends the whole run, so seeds still waiting in other workers are not tried and the total
      // printed covers only the results received so far.
      finish(1);
    } else if (done % 50 === 0) {
      console.log(`  ${done} scenarios done`);
    }
  });
  child.on('exit', (code) => {
    running -= 1;
    if (code !== 0 && code !== null && failed === 0) {
      console.log(`✖ worker ${w} exited with ${code}`);
      failed += 1;
      finish(1);
    }
    if (running === 0) finish(failed ? 1 : 0);
  });
}
