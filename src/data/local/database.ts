/**
 * `KettroDatabase`: the one local database object. It opens its connection on first use, brings the
 * schema up to date before any other query, keeps transactions exclusive, and re-runs observable
 * queries after every committed write to a table they read.
 */

import { type RootValue, rootValue } from '../../registry/root-scope.ts';
import { serialQueue } from '../../utils/serial-queue.ts';
import {
  DatabaseError,
  type LazyConnection,
  type Request,
  type SqliteDriver,
  type SqlValue,
  STORE_CODES,
  type Statement,
  type StatementResult,
} from './drivers/driver.ts';
import { migrate, readSchemaVersion } from './migrations.ts';
import {
  ALL_TABLES_TOUCHED,
  type ConflictMode,
  deleteStatement,
  insertStatements,
  type SelectOptions,
  selectStatement,
  tableWrittenBy,
  updateStatement,
  type Where,
} from './query.ts';
import { decodeRow, type Insert, type Patch, type Row, type TableDef } from './schema.ts';

export type RawRow = Record<string, SqlValue>;

/** The query surface shared by the database and an open transaction. */
export interface DatabaseExecutor {
  select<Tb extends TableDef>(table: Tb, options?: SelectOptions<Tb>): Promise<Row<Tb>[]>;
  selectOne<Tb extends TableDef>(table: Tb, options?: SelectOptions<Tb>): Promise<Row<Tb> | null>;
  insert<Tb extends TableDef>(
    table: Tb,
    rows: Insert<Tb> | readonly Insert<Tb>[],
    options?: { onConflict?: ConflictMode },
  ): Promise<number>;
  update<Tb extends TableDef>(table: Tb, patch: Patch<Tb>, where: Where<Tb>): Promise<number>;
  delete<Tb extends TableDef>(table: Tb, where: Where<Tb>): Promise<number>;
  /** Raw SQL that returns rows; values only through bound parameters. */
  query(sql: string, params?: readonly SqlValue[]): Promise<RawRow[]>;
  /** Raw SQL that writes; returns the number of changed rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in one round trip, all or nothing. */
  batch(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Runs `work` exclusively: no other request reaches the database until it commits or rolls back. */
  transaction<T>(work: (tx: DatabaseExecutor) => Promise<T>): Promise<T>;
}

export interface Subscription {
  unsubscribe(): void;
}

/** A live query: emits its current result on subscribe and again after each relevant committed write. */
export interface Observable<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Subscription;
}

type Runner = (request: Request) => Promise<StatementResult[]>;

abstract class Executor implements DatabaseExecutor {
  protected abstract runRequest: Runner;

  async select<Tb extends TableDef>(table: Tb, options?: SelectOptions<Tb>): Promise<Row<Tb>[]> {
    const [result] = await this.runRequest({ statements: [selectStatement(table, options)], atomic: false });
    return result!.rows.map((raw) => decodeRow(table, raw));
  }

  async selectOne<Tb extends TableDef>(table: Tb, options: SelectOptions<Tb> = {}): Promise<Row<Tb> | null> {
    return (await this.select(table, { ...options, limit: 1 }))[0] ?? null;
  }

  async insert<Tb extends TableDef>(
    table: Tb,
    rows: Insert<Tb> | readonly Insert<Tb>[],
    options: { onConflict?: ConflictMode } = {},
  ): Promise<number> {
    const list = (Array.isArray(rows) ? rows : [rows]) as readonly Insert<Tb>[];
    if (list.length === 0) return 0;
    const results = await this.runRequest({
      statements: insertStatements(table, list, options.onConflict),
      atomic: list.length > 1,
    });
    return results.reduce((sum, r) => sum + r.changes, 0);
  }

  async update<Tb extends TableDef>(table: Tb, patch: Patch<Tb>, where: Where<Tb>): Promise<number> {
    const [result] = await this.runRequest({
      statements: [updateStatement(table, patch, where)],
      atomic: false,
    });
    return result!.changes;
  }

  async delete<Tb extends TableDef>(table: Tb, where: Where<Tb>): Promise<number> {
    const [result] = await this.runRequest({ statements: [deleteStatement(table, where)], atomic: false });
    return result!.changes;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<RawRow[]> {
    const [result] = await this.runRequest({ statements: [{ sql, params }], atomic: false });
    return result!.rows;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const [result] = await this.runRequest({ statements: [{ sql, params }], atomic: false });
    return result!.changes;
  }

  async batch(statements: readonly Statement[]): Promise<StatementResult[]> {
    if (statements.length === 0) return [];
    return this.runRequest({ statements, atomic: true });
  }

  abstract transaction<T>(work: (tx: DatabaseExecutor) => Promise<T>): Promise<T>;
}

/** The executor handed to a transaction's work; its requests bypass the lock the transaction holds. */
class TransactionExecutor extends Executor {
  finished = false;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly touched: Set<string>,
  ) {
    super();
  }

  protected runRequest: Runner = async (request) => {
    if (this.finished) throw new Error('The transaction has already ended');
    const results = await this.driver.run(request);
    for (const s of request.statements) {
      const written = tableWrittenBy(s.sql);
      if (written) this.touched.add(written);
    }
    return results;
  };

  // A transaction inside a transaction joins it: the outer one decides commit or rollback.
  transaction<T>(work: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return work(this);
  }
}

export class KettroDatabase extends Executor {
  private readonly lock = serialQueue();
  private opening: Promise<SqliteDriver> | null = null;
  private readonly listeners = new Set<{ tables: ReadonlySet<string>; notify: () => void }>();
  /** The live queries reading now, each with the promise its read loop ends with. */
  private readonly reading = new Set<Promise<void>>();

  constructor(private readonly connection: LazyConnection) {
    super();
  }

  /**
   * Opens the connection now rather than on the first request (startup calls it first thing). A
   * failed open is not thrown here: as every failed open, it is not kept, and the first request
   * opens again and meets the error itself.
   */
  openNow(): void {
    this.driver().catch(() => {});
  }

  /**
   * Opens the connection and migrates, once. A failed open is not kept: the request that met it
   * fails with its error, and the next request tries again (an upgrade that stopped half-way goes
   * on from the version it recorded).
   */
  private driver(): Promise<SqliteDriver> {
    if (!this.opening) {
      const opening = this.connect();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async connect(): Promise<SqliteDriver> {
    const driver = await this.connection.open();
    const exec = async (sql: string, params: readonly SqlValue[] = []) =>
      (await driver.run({ statements: [{ sql, params }], atomic: false }))[0]!.rows;
    try {
      await migrate({ query: exec, execute: exec });
    } catch (error) {
      // The upgrade's error is the one reported; a connection that will not close is dropped all the same.
      await driver.close().catch(() => {});
      throw explainOpenFailure(error);
    }
    return driver;
  }

  protected runRequest: Runner = (request) =>
    this.lock(async () => {
      const results = await (await this.driver()).run(request);
      this.notify(new Set(request.statements.map((s) => tableWrittenBy(s.sql)).filter((t) => t !== null)));
      return results;
    });

  /**
   * Runs `work` in one exclusive transaction. When the store had to be reopened under it (a
   * storage failure that rolled the transaction back), `work` runs once more from the start.
   */
  transaction<T>(work: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.lock(async () => {
      const driver = await this.driver();
      try {
        return await this.#attempt(driver, work);
      } catch (error) {
        if (!(error instanceof DatabaseError && error.code === STORE_CODES.reopened)) throw error;
        return this.#attempt(driver, work);
      }
    });
  }

  async #attempt<T>(driver: SqliteDriver, work: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    const touched = new Set<string>();
    const tx = new TransactionExecutor(driver, touched);
    await driver.run({ statements: [{ sql: 'BEGIN IMMEDIATE' }], atomic: false });
    try {
      const result = await work(tx);
      await driver.run({ statements: [{ sql: 'COMMIT' }], atomic: false });
      tx.finished = true;
      this.notify(touched);
      return result;
    } catch (error) {
      tx.finished = true;
      // The work's own error is the one thrown; a rollback that fails leaves no transaction open.
      await driver.run({ statements: [{ sql: 'ROLLBACK' }], atomic: false }).catch(() => {});
      throw error;
    }
  }

  /** Resolves once no request is queued or running (at once when none is). */
  idle(): Promise<void> {
    return this.lock.idle();
  }

  /**
   * Gives up on a database file the store created before but can no longer find, so the next open
   * starts an empty one. Only on the lifter's explicit request; the app restarts afterwards.
   */
  async forgetMissingFile(): Promise<void> {
    await this.connection.forgetMissingFile?.();
  }

  /** The file's recorded schema version (after the open has brought it up to date). */
  async schemaVersion(): Promise<number> {
    return readSchemaVersion(this);
  }

  /**
   * Resolves once every live query reading at this moment has delivered what it read. A write marks
   * the live queries it touches as reading before its own promise resolves, so a repository that writes
   * and then awaits this lets the next page show with the write in it, not the rows from before.
   */
  async settled(): Promise<void> {
    // A read that failed has given its failure to its subscriber; this only waits for it to end.
    await Promise.all([...this.reading].map((reading) => reading.catch(() => {})));
  }

  /**
   * A live query over `tables`: `read` runs on subscribe and again after every committed write
   * to one of them. Writes that land while a read is running cause exactly one more read.
   */
  watch<T>(tables: readonly string[], read: (db: DatabaseExecutor) => Promise<T>): Observable<T> {
    return {
      subscribe: (next, error) => {
        let active = true;
        let running = false;
        let again = false;
        const loop = async () => {
          do {
            again = false;
            try {
              const value = await read(this);
              if (active && !again) next(value);
            } catch (e) {
              if (active && !again) error?.(e);
            }
          } while (again && active);
          // In the loop's own step: a write notified after this starts a new read.
          running = false;
        };
        const run = () => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          const reading = loop().finally(() => this.reading.delete(reading));
          this.reading.add(reading);
        };
        const changes = this.onTablesChanged(tables, run);
        run();
        return {
          unsubscribe: () => {
            active = false;
            changes.unsubscribe();
          },
        };
      },
    };
  }

  /** Calls `notify` after every committed write to one of `tables`. */
  onTablesChanged(tables: readonly string[], notify: () => void): Subscription {
    const listener = { tables: new Set(tables), notify };
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  /** A live `select` on one table. */
  watchSelect<Tb extends TableDef>(table: Tb, options?: SelectOptions<Tb>): Observable<Row<Tb>[]> {
    return this.watch([table.name], (db) => db.select(table, options));
  }

  private notify(touched: ReadonlySet<string>): void {
    if (touched.size === 0) return;
    const all = touched.has(ALL_TABLES_TOUCHED);
    for (const listener of [...this.listeners]) {
      if (all || [...listener.tables].some((t) => touched.has(t))) listener.notify();
    }
  }

  async close(): Promise<void> {
    if (!this.opening) return;
    const driver = await this.opening.catch(() => null);
    this.opening = Promise.reject(new Error('The database is closed'));
    // Nobody awaits the closed marker itself; each later request meets its rejection.
    this.opening.catch(() => {});
    await this.lock(async () => driver?.close());
  }
}

function explainOpenFailure(error: unknown): Error {
  if (
    error instanceof DatabaseError &&
    (error.code === 'SQLITE_NOTADB' || /not a database/i.test(error.message))
  ) {
    return new DatabaseError(`The database file is not a SQLite database (${error.message})`, error.code);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The one database object, as a registry entry; `main` gives it to the root scope. */
export const databaseProvider: RootValue<KettroDatabase> = rootValue(() => {
  throw new Error('databaseProvider must be given to createRootScope in main()');
});
