// `npm test`: lint, typecheck, the Node tests, then the browser tests in Chromium.
// `npm run test:e2e` (`node scripts/test.mjs e2e`): only the browser tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function step(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

const only = process.argv[2];
if (only !== undefined && only !== 'e2e') {
  console.error(`Unknown part "${only}"; the only part that runs alone is "e2e".`);
  process.exit(2);
}
const chromium = findChromium({ install: true });
if (only === undefined) {
  step('lint', 'npx', ['biome', 'check', '.']);
  step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  step('node tests', 'npx', ['vitest', 'run']);
}
step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  CHROMIUM_PATH: chromium,
});
console.log('\n✔ all tests passed');
