/*
 * Runs each shared contract case as its own test, against a new database over better-sqlite3.
 */
import { afterEach, describe, it } from 'vitest';
import { contractCases } from '../../../test/driver-contract.ts';
import { tempDirsPerTest } from '../../../test/temp-dir.ts';
import { KettroDatabase } from '../database.ts';
import { nodeConnection } from './node-driver.ts';

describe('Node driver contract', () => {
  const tempDir = tempDirsPerTest();
  const open: KettroDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the next test's cleanup won't close these again.
    for (const db of open.splice(0)) await db.close();
  });

  for (const c of contractCases) {
    it(c.name, async () => {
      const db = new KettroDatabase(nodeConnection(tempDir()));
      // Registered before the case runs, so a failing case's database is still closed.
      open.push(db);
      await c.run(db);
    });
  }
});
