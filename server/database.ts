import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** One connection's worth of SQL: statements with bound parameters, or a script of statements. */
export interface Sql {
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The fields the server reads from a Postgres error, whichever driver raised it. */
export interface PostgresError {
  code: string;
  message: string;
  detail?: string | null;
  hint?: string | null;
}

export function asPostgresError(error: unknown): PostgresError | null {
  if (typeof error !== 'object' || error === null) return null;
  const candidate = error as Partial<PostgresError>;
  if (typeof candidate.code !== 'string' || !/^[0-9A-Z]{5}$/.test(candidate.code)) return null;
  return {
    code: candidate.code,
    message: typeof candidate.message === 'string' ? candidate.message : '',
    detail: candidate.detail ?? null,
    hint: candidate.hint ?? null,
  };
}

/**
 * Embedded Postgres. PGlite is a single connection and already runs one transaction at a time,
 * so concurrent requests simply queue.
 * `dataDir` undefined keeps the database in memory.
 */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Sql => ({
    async query<Row>(text: string, params: unknown[] = []) {
      const result = await target.query<Row>(text, params);
      return { rows: result.rows };
    },
    async exec(script: string) {
      await target.exec(script);
    },
  });
  const plain = wrap(db);
  return {
    kind: 'pglite',
    query: plain.query,
    exec: plain.exec,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}

/** A Postgres server named by a connection string (DATABASE_URL). */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  const wrap = (target: pg.Pool | pg.PoolClient): Sql => ({
    async query<Row>(text: string, params: unknown[] = []) {
      const result = await target.query(text, params);
      return { rows: result.rows as Row[] };
    },
    async exec(script: string) {
      await target.query(script);
    },
  });
  const plain = wrap(pool);
  await plain.query('select 1');
  return {
    kind: 'postgres',
    query: plain.query,
    exec: plain.exec,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
