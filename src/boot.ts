/**
 * The page's entry: starts the database worker, then loads the app (`main.tsx`). The worker gets
 * going in a task of its own: a worker made in the middle of the app's startup only starts once the
 * page's thread is free again, after the app's code has been evaluated and its first render run.
 */
import { startDatabaseWorker } from './data/local/drivers/worker-driver.ts';

startDatabaseWorker();
void import('./main.tsx');
