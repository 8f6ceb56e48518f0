/*
 * Records the local-store figures measured on the Node database factory.
 */
import { nodeDatabase } from './node-database.ts';
import { recordResults } from './results.ts';
import { runStoreBench } from './store-bench.ts';

recordResults('store-node', await runStoreBench(nodeDatabase));
