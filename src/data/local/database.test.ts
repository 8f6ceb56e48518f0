/*
 * Runs KettroDatabase over a Node store whose driver is wrapped to misbehave on cue: one wrapper
 * rolls back and fails COMMITs, another delays the answers to SELECTs. With these the tests check
 * that an interrupted transaction is rerun once, that a failed open does not stick, and that
 * settled() waits for live reads. Both helpers finish schemaVersion() before handing the database
 * over, so setup is done when a test starts.
 */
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
  // Stays 0 during setup, so a COMMIT sent by schemaVersion() goes through; the failures are armed
  // only afterwards.
  let left = 0;
  const connection: LazyConnection = {
    async open() {
      const driver = await inner.open();
      return {
        close: () => driver.close(),
        async run(request) {
          if (left > 0 && request.statements[0]?.sql === 'COMMIT') {
            left--;
            // Really undoes the work before reporting the error, so the rows of the failed run are
            // gone and the rerun can begin a new transaction on the same driver.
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

/** The Node file, with every read answered a few milliseconds late, as a busy worker answers. */
async function slowReads(): Promise<KettroDatabase> {
  const inner = nodeConnection(tempDir());
  const db = new KettroDatabase({
    async open() {
      const driver = await inner.open();
      return {
        close: () => driver.close(),
        async run(request) {
          const results = await driver.run(request);
          // The wait comes after the query has run, so the rows are already fixed while the answer
          // is held back. A write landing in those 5 ms makes them out of date, which is what the
          // settled tests rely on.
          if (/^\s*SELECT/i.test(request.statements[0]?.sql ?? ''))
            await new Promise((r) => setTimeout(r, 5));
          return results;
        },
      };
    },
  });
  await db.schemaVersion();
  await db.insert(users, { id: 'u1' });
  return db;
}

/** A live read of the plans' names, in two requests as a page's read often is. */
function watchNames(db: KettroDatabase) {
  // Keeps every delivery in order, so a test can check which results were never delivered as well
  // as the latest one.
  const seen: string[][] = [];
  const subscription = db
    .watch([plans.name], async (read) => {
      // With two delayed requests a read takes at least about 10 ms, which leaves room for a write
      // between them. The names are sorted so that the expected order does not depend on the
      // store.
      const ids = (await read.select(plans)).map((p) => p.id);
      return (await read.select(plans, { where: { id: { in: ids } } })).map((p) => p.name).sort();
    })
    .subscribe((names) => seen.push(names));
  return { seen, latest: () => seen.at(-1), stop: () => subscription.unsubscribe() };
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
    // The first run ends in the failed COMMIT and the second succeeds. The callback therefore has
    // to tolerate running again, as its count of runs shows.
    expect(runs).toBe(2);
    expect((await db.select(plans)).map((p) => p.name)).toEqual(['Kept']);
    await db.close();
  });

  it('fails with the store error when it is rolled back again', async () => {
    // One failure for the first run and one for its only rerun; after that the error reaches the
    // caller.
    const db = await reopenedUnderCommit(2);
    const write = db.transaction((tx) => tx.insert(users, { id: 'u1' }));
    await expect(write).rejects.toMatchObject({ code: STORE_CODES.reopened });
    // Both runs were rolled back and no failures are left, so this read sees the store as it was
    // before the write.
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
    // One failed open and one successful one: the rejected attempt was not kept and handed to the
    // second request.
    expect(attempts).toBe(2);
    await db.close();
  });
});

describe('settled', () => {
  it('resolves once the live reads a write started have delivered it', async () => {
    const db = await slowReads();
    const names = watchNames(db);
    // Lets the first, empty result arrive, so that what follows is caused by the insert alone.
    await db.settled();
    expect(names.latest()).toEqual([]);

    await db.insert(plans, { id: 'p1', userId: 'u1', name: 'Push' });
    // The write is stored, but its live read is still on its way: a page shown now would be stale.
    expect(names.latest()).toEqual([]);
    await db.settled();
    expect(names.latest()).toEqual(['Push']);
    names.stop();
    await db.close();
  });

  it('waits for the read again that a write during a read causes', async () => {
    const db = await slowReads();
    const names = watchNames(db);
    await db.settled();
    await db.insert(plans, { id: 'p1', userId: 'u1', name: 'Push' });
    // Not preceded by settled(), so this write arrives while the live read started by the first
    // insert is still waiting for its delayed answers.
    await db.transaction((tx) => tx.insert(plans, { id: 'p2', userId: 'u1', name: 'Pull' }));
    await db.settled();
    expect(names.latest()).toEqual(['Pull', 'Push']);
    // The read that began before the second write was not delivered: it was already out of date.
    expect(names.seen).toEqual([[], ['Pull', 'Push']]);
    names.stop();
    await db.close();
  });

  it('resolves at once with nothing reading, and after a read that failed', async () => {
    const db = await slowReads();
    await db.settled();
    let reads = 0;
    const failures: unknown[] = [];
    const subscription = db
      .watch([plans.name], async () => {
        reads++;
        throw new Error('unreadable');
      })
      .subscribe(
        () => {},
        (error) => failures.push(error),
      );
    // A failed read must count as finished too, or this would never resolve. The single read and
    // single failure show that it was reported once and not tried again.
    await db.settled();
    expect([reads, failures.length]).toEqual([1, 1]);
    subscription.unsubscribe();
    await db.close();
  });
});
