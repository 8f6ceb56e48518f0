/** Node entry of the domain benchmark: `npx tsx bench/domain.bench.ts` → bench/results/domain-node.json. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KettroDatabase } from '../src/data/local/database.ts';
import { nodeConnection } from '../src/data/local/drivers/node-driver.ts';
import { runDomainBench } from './domain-bench.ts';

const directory = mkdtempSync(join(tmpdir(), 'kettro-bench-'));
try {
  const figures = await runDomainBench(async () => new KettroDatabase(nodeConnection(directory)));
  const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(resultsDir, { recursive: true });
  const report = {
    driver: 'node (better-sqlite3)',
    node: process.version,
    at: new Date().toISOString(),
    figures,
  };
  writeFileSync(join(resultsDir, 'domain-node.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report, null, 2));
} finally {
  rmSync(directory, { recursive: true, force: true });
}
