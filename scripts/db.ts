// `npm run db -- <documents-dir>`: opens kettro.sqlite there exactly as the app does at startup
// (legacy file moved, schema created or upgraded), then prints the version and every table's rows.
import { KettroDatabase } from '../src/data/local/database.ts';
import { nodeConnection } from '../src/data/local/drivers/node-driver.ts';
import { quoteIdentifier } from '../src/data/local/schema.ts';
import { ALL_TABLES } from '../src/data/local/tables/index.ts';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: npm run db -- <documents-dir>');
  process.exit(2);
}

const db = new KettroDatabase(nodeConnection(dir));
try {
  console.log(`schema version ${await db.schemaVersion()}`);
  for (const table of ALL_TABLES) {
    const [row] = await db.query(`SELECT count(*) AS n FROM ${quoteIdentifier(table.name)}`);
    console.log(`${table.name.padEnd(26)} ${row?.n}`);
  }
  await db.close();
} catch (error) {
  console.error(`cannot open the database in ${dir}: ${(error as Error).message}`);
  process.exit(1);
}
