/**
 * The seam between the database object and an SQLite engine. One implementation per runtime:
 * `node-driver.ts` (better-sqlite3 on a real file) and `worker-driver.ts` (sqlite-wasm on OPFS in a
 * dedicated Worker). Both pass the same contract suite (`src/test/driver-contract.ts`).
 */

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface StatementResult {
  /** Result rows of a statement that returns rows (SELECT, PRAGMA, RETURNING); empty otherwise. */
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
}

export interface Request {
  readonly statements: readonly Statement[];
  /**
   * When true the statements run inside BEGIN … COMMIT and a failure rolls all of them back.
   * When false they run one after another and the first failure stops the rest.
   */
  readonly atomic: boolean;
}

/**
 * An open SQLite connection. Requests run strictly one at a time, each in one round trip;
 * a failing request rejects with a `DatabaseError`.
 */
export interface SqliteDriver {
  run(request: Request): Promise<StatementResult[]>;
  close(): Promise<void>;
}

/** A connection that opens on first use. */
export interface LazyConnection {
  open(): Promise<SqliteDriver>;
  /**
   * Where the store can lose a file it created (the browser's pool), lets the next open create it
   * anew. Only for the lifter's explicit choice to start over.
   */
  forgetMissingFile?(): Promise<void>;
}

/** An SQLite failure, with the engine's result code name when known ("SQLITE_CONSTRAINT_CHECK"). */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Error codes of the store's own, beside SQLite's result code names (`DatabaseError.code`). */
export const STORE_CODES = {
  /** Another tab holds the database. */
  otherTab: 'KETTRO_OTHER_TAB',
  /** The pool's files could not be reached; the open is retried on the next request. */
  unreachable: 'KETTRO_STORE_UNREACHABLE',
  /** A database this origin created is not in the pool; it is never silently created anew. */
  missing: 'KETTRO_STORE_MISSING',
  /** An I/O failure inside an open transaction: the store was reopened and the transaction lost. */
  reopened: 'KETTRO_STORE_REOPENED',
  /** Writes keep failing after the store was reopened. */
  failed: 'KETTRO_STORE_FAILED',
} as const;

/** The database file's name in the documents directory, and the name an older build used. */
export const DATABASE_FILE_NAME = 'kettro.sqlite';
export const LEGACY_DATABASE_FILE_NAME = 'zembro_gym.sqlite';
