/** The workout hot paths on the Node driver: `npx tsx bench/domain.bench.ts`. */
import { runDomainBench } from './domain-bench.ts';
import { nodeDatabase } from './node-database.ts';
import { recordResults } from './results.ts';

const { db, dispose } = await nodeDatabase();
try {
  recordResults('domain-node', await runDomainBench(async () => db));
} finally {
  await dispose().catch(() => {});
}
