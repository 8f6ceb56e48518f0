import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** One connection's worth of SQL: statements with bound parameters, or a script of statements. */
export interface Sql {
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  /** Runs a script of several statements without parameters (migrations); tells its notices. */
  exec(script: string, onNotice?: (message: string) => void): Promise<void>;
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
  /** The schema objects the error names, when it names them. */
  schema?: string | null;
  table?: string | null;
  column?: string | null;
  constraint?: string | null;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export function asPostgresError(error: unknown): PostgresError | null {
  if (typeof error !== 'object' || error === null) return null;
  const candidate = error as Partial<PostgresError>;
  if (typeof candidate.code !== 'string' || !/^[0-9A-Z]{5}$/.test(candidate.code)) return null;
  return {
    code: candidate.code,
    message: typeof candidate.message === 'string' ? candidate.message : '',
    detail: text(candidate.detail),
    hint: text(candidate.hint),
    schema: text(candidate.schema),
    table: text(candidate.table),
    column: text(candidate.column),
    constraint: text(candidate.constraint),
  };
}

/**
 * A statement the database could not finish because it ran out of stack (deeply nested input
 * past the request guards). The embedded database was reset before anything else ran on it.
 */
export class StatementTooComplex extends Error {
  constructor() {
    super('The request is too complex for the database to finish');
  }
}

/** What `PGlite` keeps of the compiled Postgres: its main loop, called once per protocol message. */
interface PostgresModule {
  _PostgresMainLoopOnce: (...args: unknown[]) => unknown;
}

/**
 * An embedded database that notices when Postgres ran out of stack. Postgres's own stack check
 * does not see the WebAssembly stack, so deep recursion (a JSON value nested thousands deep) ends
 * in a JavaScript RangeError thrown through the middle of a statement. PGlite swallows it and
 * goes on with the statement half done: from then on its answers belong to the wrong queries and
 * every later statement fails. Watching the main loop is the only way to learn of it.
 */
async function watchedPglite(open: () => PGlite): Promise<{ db: PGlite; overflowed: () => boolean }> {
  const db = open();
  await db.waitReady;
  const mod = (db as unknown as { mod: PostgresModule }).mod;
  const loopOnce = mod._PostgresMainLoopOnce;
  let overflowed = false;
  mod._PostgresMainLoopOnce = (...args: unknown[]) => {
    try {
      return loopOnce(...args);
    } catch (error) {
      if (error instanceof RangeError) overflowed = true;
      throw error;
    }
  };
  return { db, overflowed: () => overflowed };
}

/**
 * Embedded Postgres. PGlite is a single connection: statements and transactions run one at a time
 * through one queue, and a statement that broke the session (see `watchedPglite`) fails and the
 * database is reopened from its own files before the next one runs. What was committed stays;
 * the broken statement's transaction is rolled back by the reopening's recovery.
 * `dataDir` undefined keeps the database in memory.
 */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  let current = await watchedPglite(() => (dataDir ? new PGlite(dataDir) : new PGlite()));
  const reopen = async () => {
    const broken = current.db;
    if (dataDir) {
      await broken.close().catch(() => undefined);
      current = await watchedPglite(() => new PGlite(dataDir));
    } else {
      const files = await broken.dumpDataDir('none');
      await broken.close().catch(() => undefined);
      current = await watchedPglite(() => new PGlite({ loadDataDir: files }));
    }
  };
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: (db: PGlite) => Promise<T>): Promise<T> => {
    const turn = queue.then(async () => {
      const used = current;
      let outcome: { value: T } | { error: unknown };
      try {
        outcome = { value: await work(used.db) };
      } catch (error) {
        outcome = { error };
      }
      if (used.overflowed()) {
        await reopen();
        throw new StatementTooComplex();
      }
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    });
    queue = turn.catch(() => undefined);
    return turn;
  };
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Sql => ({
    async query<Row>(text: string, params: unknown[] = []) {
      const result = await target.query<Row>(text, params);
      return { rows: result.rows };
    },
    async exec(script: string, onNotice?: (message: string) => void) {
      await target.exec(script, onNotice ? { onNotice: (notice) => onNotice(notice.message ?? '') } : {});
    },
  });
  return {
    kind: 'pglite',
    query: (text, params) => exclusive((db) => wrap(db).query(text, params)),
    exec: (script, onNotice) => exclusive((db) => wrap(db).exec(script, onNotice)),
    transaction: (work) => exclusive((db) => db.transaction((tx) => work(wrap(tx)))),
    close: () => exclusive((db) => db.close()),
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
    async exec(script: string, onNotice?: (message: string) => void) {
      const told = (notice: { message?: string }) => onNotice?.(notice.message ?? '');
      // Notices arrive on a connection; a script run on the pool runs on one of its own.
      const client = target instanceof pg.Pool ? await target.connect() : target;
      client.on('notice', told);
      try {
        await client.query(script);
      } finally {
        client.off('notice', told);
        if (client !== target) (client as pg.PoolClient).release();
      }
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
      let result: Awaited<ReturnType<typeof work>>;
      try {
        await client.query('begin');
        result = await work(wrap(client));
        await client.query('commit');
      } catch (error) {
        // A connection that cannot even roll back is in no state to serve another request.
        const broken = await client.query('rollback').then(
          () => undefined,
          (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure))),
        );
        client.release(broken);
        throw error;
      }
      client.release();
      return result;
    },
    close: () => pool.end(),
  };
}
