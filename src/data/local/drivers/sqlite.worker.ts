/// <reference lib="webworker" />
/**
 * The database worker: owns the one sqlite-wasm connection on the OPFS pool and answers requests
 * strictly one at a time. The pool allows one holder per origin, so a Web Lock keeps a second tab
 * from fighting over it and lets us tell that tab plainly what is going on.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, StatementResult } from './driver.ts';
import { runAtomically } from './savepoint.ts';
import { OTHER_TAB_MESSAGE, type WorkerCall, type WorkerReply } from './worker-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'kettro-pool';
const LOCK_NAME = 'kettro-database';
const STATEMENT_CACHE_SIZE = 200;

class WorkerError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

/** One open file of the pool with its prepared-statement cache (most recently used last). */
interface Connection {
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
}

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

let pool: Promise<Pool> | null = null;
const connections = new Map<string, Connection>();
let rcName: (rc: number) => string = String;
let capi: Awaited<ReturnType<typeof sqlite3InitModule>>['capi'] | null = null;

/** Holds the lock for the life of the worker; resolves false when another tab holds it. */
function acquireTabLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<never>(() => {});
    });
  });
}

async function installPool(): Promise<Pool> {
  if (!(await acquireTabLock())) throw new WorkerError(OTHER_TAB_MESSAGE, 'KETTRO_OTHER_TAB');
  const sqlite3 = await sqlite3InitModule();
  rcName = (rc) => sqlite3.capi.sqlite3_js_rc_str(rc) ?? String(rc);
  capi = sqlite3.capi;
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 6 });
  } catch (error) {
    throw new WorkerError(`${OTHER_TAB_MESSAGE} (${(error as Error).message})`, 'KETTRO_OTHER_TAB');
  }
}

function getPool(): Promise<Pool> {
  pool ??= installPool();
  pool.catch(() => {
    pool = null;
  });
  return pool;
}

async function open(fileName: string, legacyFileName: string | null): Promise<void> {
  if (connections.has(fileName)) throw new WorkerError(`${fileName} is already open`, null);
  const files = await getPool();
  // Room for every file in the pool, this one and its journal, and a temporary file.
  await files.reserveMinimumCapacity(files.getFileCount() + 4);
  const path = `/${fileName}`;
  const names = new Set(files.getFileNames());
  if (legacyFileName && !names.has(path) && names.has(`/${legacyFileName}`)) {
    // Pool file names are virtual: a rename is a copy under the new name and removal of the old.
    await files.importDb(path, files.exportFile(`/${legacyFileName}`));
    files.unlink(`/${legacyFileName}`);
  }
  const db = new files.OpfsSAHPoolDb(path);
  // Measured in Chromium on the OPFS pool: creating and deleting the rollback journal at every
  // commit, and taking the file lock per transaction, cost more than the statements themselves.
  // Truncating the journal keeps each commit as safe; the worker is the file's only user anyway.
  db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA locking_mode = EXCLUSIVE;');
  connections.set(fileName, { db, statements: new Map() });
}

function connection(fileName: string): Connection {
  const found = connections.get(fileName);
  if (!found) throw new WorkerError(`${fileName} is not open`, null);
  return found;
}

function prepare({ db, statements }: Connection, sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = statements.keys().next().value!;
      statements.get(oldest)?.finalize();
      statements.delete(oldest);
    }
  }
  statements.set(sql, statement);
  return statement;
}

const MAX_EXACT_DOUBLE = 2 ** 53;

/**
 * One result row, read column by column through the C API: the object-oriented `get({})` checks
 * and converts so much per cell that it dominated reads of a few thousand rows.
 */
function readRow(statement: PreparedStatement, names: readonly string[]): Record<string, SqlValue> {
  const api = capi!;
  const pointer = statement.pointer!;
  const row: Record<string, SqlValue> = {};
  for (let i = 0; i < names.length; i++) {
    switch (api.sqlite3_column_type(pointer, i)) {
      case api.SQLITE_NULL:
        row[names[i]!] = null;
        break;
      case api.SQLITE_INTEGER: {
        const value = api.sqlite3_column_double(pointer, i);
        row[names[i]!] = Math.abs(value) < MAX_EXACT_DOUBLE ? value : api.sqlite3_column_int64(pointer, i);
        break;
      }
      case api.SQLITE_FLOAT:
        row[names[i]!] = api.sqlite3_column_double(pointer, i);
        break;
      case api.SQLITE_TEXT:
        row[names[i]!] = api.sqlite3_column_text(pointer, i);
        break;
      default:
        row[names[i]!] = statement.get(i) as SqlValue;
    }
  }
  return row;
}

function runOne(conn: Connection, sql: string, params: readonly SqlValue[]): StatementResult {
  const statement = prepare(conn, sql);
  try {
    if (params.length) statement.bind(params as SqlValue[]);
    const rows: Record<string, SqlValue>[] = [];
    if (statement.columnCount > 0) {
      const names = statement.getColumnNames();
      while (statement.step()) rows.push(readRow(statement, names));
    } else {
      while (statement.step()) {}
    }
    const changes = statement.columnCount === 0 ? Number(conn.db.changes()) : 0;
    return { rows, changes };
  } finally {
    statement.reset(true);
  }
}

function toReply(id: number, error: unknown): WorkerReply {
  if (error instanceof WorkerError) return { id, ok: false, message: error.message, code: error.code };
  const e = error as { message?: string; resultCode?: number };
  const code = typeof e.resultCode === 'number' ? rcName(e.resultCode) : null;
  return { id, ok: false, message: e.message ?? String(error), code };
}

async function handle(call: WorkerCall): Promise<WorkerReply> {
  switch (call.type) {
    case 'open':
      await open(call.fileName, call.legacyFileName);
      return { id: call.id, ok: true };
    case 'run': {
      const conn = connection(call.fileName);
      const { statements: list, atomic } = call.request;
      const runAll = () => list.map((s) => runOne(conn, s.sql, s.params ?? []));
      const results = atomic ? runAtomically((sql) => void runOne(conn, sql, []), runAll) : runAll();
      return { id: call.id, ok: true, results };
    }
    case 'close': {
      const conn = connections.get(call.fileName);
      if (conn) {
        for (const statement of conn.statements.values()) statement.finalize();
        conn.db.close();
        connections.delete(call.fileName);
      }
      return { id: call.id, ok: true };
    }
    case 'remove':
      if (connections.has(call.fileName)) throw new WorkerError(`${call.fileName} is still open`, null);
      (await getPool()).unlink(`/${call.fileName}`);
      (await getPool()).unlink(`/${call.fileName}-journal`);
      return { id: call.id, ok: true };
  }
}

// One request at a time: each call waits for the one before it, even across the async open.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(call);
    } catch (error) {
      reply = toReply(call.id, error);
    }
    self.postMessage(reply);
  });
};
