// `npm run backend`: the local backend alone, configured from the environment.
import { configFromEnv, startBackend } from './index.ts';

const config = await configFromEnv();
const backend = await startBackend(config);
const where = config.databaseUrl ? 'Postgres at DATABASE_URL' : `embedded Postgres in ${config.pgliteDir}`;
console.log(`Kettro backend on ${where}`);
console.log(`  URL:             ${backend.url}`);
console.log(`  publishable key: ${backend.publishableKey}`);

let stopping = false;
const stop = async () => {
  // A repeated signal during shutdown returns here, so `close` runs once.
  if (stopping) return;
  stopping = true;
  await backend.close();
  // Reached after `close` has resolved; exiting earlier would cut the shutdown short, whether
  // Postgres is embedded or at DATABASE_URL.
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
