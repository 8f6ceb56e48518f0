/** The Node driver: better-sqlite3 on a real file. Used by tests, benchmarks and `npm run db`. */
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  DATABASE_FILE_NAME,
  DatabaseError,
  type LazyConnection,
  LEGACY_DATABASE_FILE_NAME,
  type Request,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from './driver.ts';
import { runAtomically } from './savepoint.ts';
import { STATEMENT_CACHE_SIZE, StatementCache } from './statement-cache.ts';

export class NodeSqliteDriver implements SqliteDriver {
  private readonly db: Database.Database;
  private readonly statements: StatementCache<Database.Statement>;

  constructor(path: string) {
    try {
      this.db = new Database(path);
      // better-sqlite3 is built with foreign keys on; SQLite's own default, which the schema and its
      // upgrades are written for, is off.
      this.db.pragma('foreign_keys = OFF');
    } catch (error) {
      throw toDatabaseError(error);
    }
    try {
      // The journal as the phone's worker keeps it: truncated at each commit, not deleted and made
      // again, so commits cost here what they cost there.
      this.db.pragma('journal_mode = TRUNCATE');
    } catch {
      // A file that is not a database: its first query reports it, as on the phone.
    }
    const db = this.db;
    this.statements = new StatementCache(STATEMENT_CACHE_SIZE, (sql) => db.prepare(sql));
  }

  private runOne(sql: string, params: readonly SqlValue[]): StatementResult {
    const statement = this.statements.get(sql);
    if (statement.reader) {
      return { rows: statement.all(...params) as Record<string, SqlValue>[], changes: 0 };
    }
    return { rows: [], changes: statement.run(...params).changes };
  }

  async run(request: Request): Promise<StatementResult[]> {
    try {
      const runAll = () => request.statements.map((s) => this.runOne(s.sql, s.params ?? []));
      if (!request.atomic) return runAll();
      return runAtomically((sql) => void this.runOne(sql, []), runAll);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const e = error as { message?: string; code?: string };
  return new DatabaseError(e.message ?? String(error), typeof e.code === 'string' ? e.code : null);
}

/**
 * The connection to `kettro.sqlite` in a documents directory, opened on first use. When only the
 * legacy file exists it is renamed into place first; when both exist the legacy file is left alone.
 */
export function nodeConnection(documentsDir: string): LazyConnection {
  return {
    async open() {
      const path = join(documentsDir, DATABASE_FILE_NAME);
      const legacy = join(documentsDir, LEGACY_DATABASE_FILE_NAME);
      if (!existsSync(path) && existsSync(legacy)) renameSync(legacy, path);
      return new NodeSqliteDriver(path);
    },
  };
}
