/*
 * Gives each caller a database of its own on the Node driver, sharing no directory with another
 * caller's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KettroDatabase } from '../src/data/local/database.ts';
import { nodeConnection } from '../src/data/local/drivers/node-driver.ts';
import type { DatabaseFactory } from './store-bench.ts';

/** A fresh database file in its own temporary directory, removed on dispose. */
export const nodeDatabase: DatabaseFactory = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kettro-bench-'));
  const db = new KettroDatabase(nodeConnection(dir));
  return {
    db,
    dispose: async () => {
      // The connection is closed first, so the directory is not deleted under an open database.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
};
