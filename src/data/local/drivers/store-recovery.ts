/**
 * What the worker does when the file system fails under SQLite: the store is reopened once (every
 * file closed, the access handles given back and taken anew), then the request goes on as far as
 * that is safe. Outside a transaction it continues from the statement that failed — the ones before
 * it have committed, and an atomic request is one savepoint that rolled back as a whole. Inside an
 * open transaction the transaction itself is gone, so the caller is told to run it again.
 */
import { DatabaseError, type Request, type SqlValue, STORE_CODES, type StatementResult } from './driver.ts';
import { runAtomically } from './savepoint.ts';
import { STORE_FAILED_MESSAGE } from './worker-protocol.ts';

export interface RecoverableConnection {
  run(sql: string, params: readonly SqlValue[]): StatementResult;
  /** Whether an explicit transaction is open (SQLite's autocommit is off). */
  inTransaction(): boolean;
  isIoError(error: unknown): boolean;
  /** Reopens the store; the connection's methods then reach the reopened files. */
  reopen(): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function runWithRecovery(
  request: Request,
  conn: RecoverableConnection,
): Promise<StatementResult[]> {
  const results: StatementResult[] = [];
  let reopened = false;
  for (;;) {
    const wasInTransaction = conn.inTransaction();
    try {
      if (request.atomic) {
        return runAtomically(
          (sql) => void conn.run(sql, []),
          () => request.statements.map((s) => conn.run(s.sql, s.params ?? [])),
        );
      }
      for (let i = results.length; i < request.statements.length; i++) {
        const s = request.statements[i]!;
        results.push(conn.run(s.sql, s.params ?? []));
      }
      return results;
    } catch (error) {
      if (!conn.isIoError(error)) throw error;
      if (reopened)
        throw new DatabaseError(`${STORE_FAILED_MESSAGE} (${messageOf(error)})`, STORE_CODES.failed);
      console.warn(`kettro-db: ${messageOf(error)}; reopening the store`);
      try {
        await conn.reopen();
      } catch (reopenError) {
        throw new DatabaseError(`${STORE_FAILED_MESSAGE} (${messageOf(reopenError)})`, STORE_CODES.failed);
      }
      reopened = true;
      if (wasInTransaction) {
        throw new DatabaseError(
          `The transaction was interrupted by a storage failure (${messageOf(error)})`,
          STORE_CODES.reopened,
        );
      }
    }
  }
}
