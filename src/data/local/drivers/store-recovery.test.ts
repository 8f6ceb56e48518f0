/*
 * Runs `runWithRecovery` against a real SQLite file that reports I/O errors at chosen statements,
 * then checks what the caller gets back and which rows survive. A test builds a store, sends
 * requests through its `conn`, and reads the table past the failure counter. Counting spans the
 * whole store, so a failing number depends on the statements sent before it in that test.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirsPerTest } from '../../../test/temp-dir.ts';
import { DatabaseError, type Request, type SqlValue, STORE_CODES } from './driver.ts';
import { runWithRecovery } from './store-recovery.ts';
import { STORE_FAILED_MESSAGE } from './worker-protocol.ts';

const tempDir = tempDirsPerTest();
/**
 * Holds replaced handles as well as current ones. `splice(0)` empties the list for the next test,
 * and the `db.open` check skips handles that a reopen has closed.
 */
const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
});

class IoError extends Error {}

/**
 * A real SQLite file behind the recovery, with I/O failures injected before chosen statements (by
 * their 1-based count over the whole test). Reopening closes the file, which rolls back whatever an
 * open transaction had written, as a reopened store does.
 */
function store(failAt: number[], { reopenFails = false } = {}) {
  const path = join(tempDir(), 'recovery.sqlite');
  let db = new Database(path);
  open.push(db);
  db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
  let count = 0;
  let reopens = 0;
  const conn = {
    run(sql: string, params: readonly SqlValue[]) {
      count++;
      // Thrown before `prepare`, so the failed statement has no effect on the file. The counter
      // has already moved on, so a rerun of the same statement gets the next number and can
      // succeed.
      if (failAt.includes(count)) throw new IoError(`disk I/O error at ${count}`);
      const statement = db.prepare(sql);
      // better-sqlite3 refuses `all()` on a statement that returns no data, hence the split on
      // `reader`.
      if (statement.reader)
        return { rows: statement.all(...params) as Record<string, SqlValue>[], changes: 0 };
      return { rows: [], changes: statement.run(...params).changes };
    },
    inTransaction: () => db.inTransaction,
    isIoError: (error: unknown) => error instanceof IoError,
    async reopen() {
      reopens++;
      // Thrown before the old handle is closed, so `ids()` can still read the file after a failed
      // reopen.
      if (reopenFails) throw new Error('handles are still held');
      db.close();
      db = new Database(path);
      open.push(db);
    },
  };
  const ids = () => (db.prepare('SELECT id FROM t ORDER BY id').all() as { id: string }[]).map((r) => r.id);
  return { conn, ids, reopens: () => reopens };
}

const inserts = (...ids: string[]) =>
  ids.map((id) => ({ sql: 'INSERT INTO t (id) VALUES (?)', params: [id] }));

describe('running a request through a storage failure', () => {
  // Statement counts include the savepoint's own statements for atomic requests.
  it.each<[string, Request, number[], string[]]>([
    [
      'a plain request goes on from the statement that failed',
      { statements: inserts('a', 'b', 'c'), atomic: false },
      [2],
      ['a', 'b', 'c'],
    ],
    [
      'an atomic request runs again as a whole',
      { statements: inserts('a', 'b', 'c'), atomic: true },
      [3],
      ['a', 'b', 'c'],
    ],
    ['a failure at its first statement', { statements: inserts('a'), atomic: false }, [1], ['a']],
  ])('%s, once each', async (_, request, failAt, expected) => {
    // Plain case: `a` is statement 1, `b` fails as 2, and the loop resumes at index 1 with `b` as
    // 3 and `c` as 4. Atomic case: SAVEPOINT is 1, `a` is 2, `b` fails as 3, the rollback and
    // release take 4 and 5, and the whole request runs again from 6.
    const s = store(failAt);
    const results = await runWithRecovery(request, s.conn);
    expect(results.map((r) => r.changes)).toEqual(expected.map(() => 1));
    expect(s.ids()).toEqual(expected);
    expect(s.reopens()).toBe(1);
  });

  it('inside an open transaction: reopens, loses the transaction, and says so', async () => {
    const s = store([3]);
    // BEGIN is statement 1 and `a` is 2, and the transaction stays open after this request
    // returns. The insert of `b` is therefore statement 3, and reopening discards `a` with it.
    await runWithRecovery({ statements: [{ sql: 'BEGIN' }, ...inserts('a')], atomic: false }, s.conn);
    const failure = runWithRecovery({ statements: inserts('b'), atomic: false }, s.conn);
    await expect(failure).rejects.toMatchObject({ code: STORE_CODES.reopened });
    expect(s.ids()).toEqual([]);
    // The reopened store takes the next request.
    await runWithRecovery({ statements: inserts('c'), atomic: false }, s.conn);
    expect(s.ids()).toEqual(['c']);
  });

  it.each<[string, number[], { reopenFails?: boolean }]>([
    ['fails again after the reopen', [1, 2], {}],
    ['cannot be reopened', [1], { reopenFails: true }],
  ])('a store that %s reports a failure in plain words and keeps what it had', async (_, failAt, options) => {
    const s = store(failAt, options);
    // One request, one promise: the three expectations below inspect the same rejection and do not
    // run the insert again.
    const failure = runWithRecovery({ statements: inserts('a'), atomic: false }, s.conn);
    await expect(failure).rejects.toBeInstanceOf(DatabaseError);
    await expect(failure).rejects.toMatchObject({ code: STORE_CODES.failed });
    await expect(failure).rejects.toThrow(STORE_FAILED_MESSAGE);
    expect(s.ids()).toEqual([]);
  });

  it('leaves other failures alone: no reopen, the error as it was', async () => {
    const s = store([]);
    await runWithRecovery({ statements: inserts('a'), atomic: false }, s.conn);
    await expect(runWithRecovery({ statements: inserts('a'), atomic: false }, s.conn)).rejects.toThrow(
      /UNIQUE/,
    );
    expect(s.reopens()).toBe(0);
  });
});
