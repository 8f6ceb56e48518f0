import { describe, expect, it } from 'vitest';
import { tempDirsPerTest } from '../../test/temp-dir.ts';
import { KettroDatabase } from './database.ts';
import { DatabaseError, type LazyConnection, STORE_CODES } from './drivers/driver.ts';
import { nodeConnection } from './drivers/node-driver.ts';
import { plans, users } from './tables/index.ts';

const tempDir = tempDirsPerTest();

/** The Node file, with the store reopened under the next `failures` COMMITs, as the worker does. */
async function reopenedUnderCommit(failures: number): Promise<KettroDatabase> {
  const inner = nodeConnection(tempDir());
  let left = 0;
  const connection: LazyConnection = {
    async open() {
      const driver = await inner.open();
      return {
        close: () => driver.close(),
        async run(request) {
          if (left > 0 && request.statements[0]?.sql === 'COMMIT') {
            left--;
            await driver.run({ statements: [{ sql: 'ROLLBACK' }], atomic: false });
            throw new DatabaseError(
              'The transaction was interrupted by a storage failure',
              STORE_CODES.reopened,
            );
          }
          return driver.run(request);
        },
      };
    },
  };
  const db = new KettroDatabase(connection);
  await db.schemaVersion();
  left = failures;
  return db;
}

describe('a transaction the store rolled back when it reopened', () => {
  it('runs once more from the start, and its rows are there once', async () => {
    const db = await reopenedUnderCommit(1);
    let runs = 0;
    await db.transaction(async (tx) => {
      runs++;
      await tx.insert(users, { id: 'u1' }, { onConflict: 'ignore' });
      await tx.insert(plans, { id: 'p1', userId: 'u1', name: 'Kept' });
    });
    expect(runs).toBe(2);
    expect((await db.select(plans)).map((p) => p.name)).toEqual(['Kept']);
    await db.close();
  });

  it('fails with the store error when it is rolled back again', async () => {
    const db = await reopenedUnderCommit(2);
    const write = db.transaction((tx) => tx.insert(users, { id: 'u1' }));
    await expect(write).rejects.toMatchObject({ code: STORE_CODES.reopened });
    expect(await db.select(users)).toEqual([]);
    await db.close();
  });
});

describe('a failed open', () => {
  it('is tried again by the next request', async () => {
    const inner = nodeConnection(tempDir());
    let attempts = 0;
    const db = new KettroDatabase({
      async open() {
        attempts++;
        if (attempts === 1)
          throw new DatabaseError("Kettro can't reach its storage", STORE_CODES.unreachable);
        return inner.open();
      },
    });
    await expect(db.select(plans)).rejects.toMatchObject({ code: STORE_CODES.unreachable });
    expect(await db.select(plans)).toEqual([]);
    expect(attempts).toBe(2);
    await db.close();
  });
});
