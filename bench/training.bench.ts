/** The training screens' reads on the Node driver: `npx tsx bench/training.bench.ts`. */
import { nodeDatabase } from './node-database.ts';
import { recordResults } from './results.ts';
import { runTrainingBench } from './training-bench.ts';

recordResults('training-node', await runTrainingBench(nodeDatabase));
