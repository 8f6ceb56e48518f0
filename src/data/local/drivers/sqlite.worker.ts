/// <reference lib="webworker" />
/**
 * The database worker: owns the one sqlite-wasm connection on the OPFS pool and answers requests
 * strictly one at a time. The pool allows one holder per origin, so a Web Lock keeps a second tab
 * from fighting over it and lets us tell that tab plainly what is going on.
 *
 * Three rules guard the lifter's data here:
 * - The pool is installed so that a failed installation leaves its files alone (sqlite-wasm's
 *   default deletes the whole pool directory when any handle cannot be acquired) and is retried.
 * - A database this origin once created is never created anew: a marker beside the pool records
 *   it, and an open that cannot find the file fails loudly instead.
 * - An I/O failure closes every file, gives the pool's access handles back, takes them again and
 *   reopens; a request that was not inside an open transaction is then run again.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { serialQueue } from '../../../utils/serial-queue.ts';
import { DatabaseError, type Request, type SqlValue, STORE_CODES, type StatementResult } from './driver.ts';
import { STATEMENT_CACHE_SIZE, StatementCache } from './statement-cache.ts';
import { runWithRecovery } from './store-recovery.ts';
import {
  OTHER_TAB_MESSAGE,
  STORE_MISSING_MESSAGE,
  STORE_UNREACHABLE_MESSAGE,
  type WorkerCall,
  type WorkerReply,
} from './worker-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'kettro-pool';
const LOCK_NAME = 'kettro-database';
/** A page that is reloading can hold the lock a moment longer than it lives. */
const LOCK_WAIT_MS = 5_000;
/** Installation attempts, with a doubling pause from 100 ms between them (about 3 s in all). */
const INSTALL_ATTEMPTS = 6;
const SQLITE_IOERR = 10;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** One open file of the pool with its prepared statements. */
interface Connection {
  db: Database;
  statements: StatementCache<PreparedStatement>;
}

let sqlite3: Sqlite3 | null = null;
let pool: Promise<Pool> | null = null;
const connections = new Map<string, Connection>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

let tabLock: Promise<boolean> | null = null;

/**
 * Holds the lock for the life of the worker, taken once; resolves false when another tab keeps it
 * (and a later request asks again).
 */
function acquireTabLock(): Promise<boolean> {
  if (!tabLock) {
    tabLock = requestTabLock();
    void tabLock.then((held) => {
      if (!held) tabLock = null;
    });
  }
  return tabLock;
}

function requestTabLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function installPool(): Promise<Pool> {
  if (!(await acquireTabLock())) throw new DatabaseError(OTHER_TAB_MESSAGE, STORE_CODES.otherTab);
  sqlite3 ??= await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) {
        throw new DatabaseError(
          `${STORE_UNREACHABLE_MESSAGE} (${messageOf(error)})`,
          STORE_CODES.unreachable,
        );
      }
      await sleep(100 * 2 ** (attempt - 1));
    }
  }
}

function getPool(): Promise<Pool> {
  if (!pool) {
    pool = installPool();
    pool.catch(() => {
      pool = null;
    });
  }
  return pool;
}

function openFile(files: Pool, fileName: string): Connection {
  const db = new files.OpfsSAHPoolDb(`/${fileName}`);
  // Measured in Chromium on the OPFS pool: creating and deleting the rollback journal at every
  // commit, and taking the file lock per transaction, cost more than the statements themselves.
  // Truncating the journal keeps each commit as safe; the worker is the file's only user anyway.
  db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA locking_mode = EXCLUSIVE;');
  return {
    db,
    statements: new StatementCache(
      STATEMENT_CACHE_SIZE,
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    ),
  };
}

async function open(fileName: string, legacyFileName: string | null, mustExist: boolean): Promise<void> {
  if (connections.has(fileName)) throw new DatabaseError(`${fileName} is already open`, null);
  const files = await getPool();
  // Room for every file in the pool, this one and its journal, and a temporary file.
  await files.reserveMinimumCapacity(files.getFileCount() + 4);
  const path = `/${fileName}`;
  const names = new Set(files.getFileNames());
  if (legacyFileName && !names.has(path) && names.has(`/${legacyFileName}`)) {
    // Pool file names are virtual: a rename is a copy under the new name and removal of the old.
    await files.importDb(path, files.exportFile(`/${legacyFileName}`));
    files.unlink(`/${legacyFileName}`);
    names.add(path);
  }
  const existed = names.has(path);
  if (!existed && mustExist) throw new DatabaseError(STORE_MISSING_MESSAGE, STORE_CODES.missing);
  connections.set(fileName, openFile(files, fileName));
}

function connection(fileName: string): Connection {
  const found = connections.get(fileName);
  if (!found) throw new DatabaseError(`${fileName} is not open`, null);
  return found;
}

const MAX_EXACT_DOUBLE = 2 ** 53;

/**
 * One result row, read column by column through the C API: the object-oriented `get({})` checks
 * and converts so much per cell that it dominated reads of a few thousand rows.
 */
function readRow(statement: PreparedStatement, names: readonly string[]): Record<string, SqlValue> {
  const api = sqlite3!.capi;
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
  const statement = conn.statements.get(sql);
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

/** Whether the engine reported a failure of the file system underneath it (any SQLITE_IOERR_*). */
function isIoError(error: unknown): boolean {
  const code = (error as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' && (code & 0xff) === SQLITE_IOERR;
}

const inTransaction = (conn: Connection) => sqlite3!.capi.sqlite3_get_autocommit(conn.db.pointer!) === 0;

/**
 * Closes every file, hands the pool's access handles back and takes them anew, then reopens the
 * files. SQLite rolls back whatever the failed write left in the journal when the file reopens.
 */
async function reopenStore(): Promise<void> {
  const files = await getPool();
  for (const conn of connections.values()) {
    try {
      conn.statements.clear();
      conn.db.close();
    } catch {}
  }
  files.pauseVfs();
  await files.unpauseVfs();
  for (const name of connections.keys()) connections.set(name, openFile(files, name));
}

function runRequest(fileName: string, request: Request): Promise<StatementResult[]> {
  const conn = () => connection(fileName);
  return runWithRecovery(request, {
    run: (sql, params) => runOne(conn(), sql, params),
    inTransaction: () => inTransaction(conn()),
    isIoError,
    reopen: reopenStore,
  });
}

function toReply(id: number, error: unknown): WorkerReply {
  if (error instanceof DatabaseError) return { id, ok: false, message: error.message, code: error.code };
  const e = error as { message?: string; resultCode?: number };
  const code =
    typeof e.resultCode === 'number' && sqlite3
      ? (sqlite3.capi.sqlite3_js_rc_str(e.resultCode) ?? String(e.resultCode))
      : null;
  return { id, ok: false, message: e.message ?? String(error), code };
}

async function handle(call: WorkerCall): Promise<WorkerReply> {
  switch (call.type) {
    case 'open':
      await open(call.fileName, call.legacyFileName, call.mustExist);
      return { id: call.id, ok: true };
    case 'run':
      return { id: call.id, ok: true, results: await runRequest(call.fileName, call.request) };
    case 'close': {
      const conn = connections.get(call.fileName);
      if (conn) {
        conn.statements.clear();
        conn.db.close();
        connections.delete(call.fileName);
      }
      return { id: call.id, ok: true };
    }
    case 'remove': {
      if (connections.has(call.fileName)) throw new DatabaseError(`${call.fileName} is still open`, null);
      const files = await getPool();
      files.unlink(`/${call.fileName}`);
      files.unlink(`/${call.fileName}-journal`);
      return { id: call.id, ok: true };
    }
  }
}

// The page starts this worker to use the database: sqlite loads and the pool installs at once,
// while the page is still starting, instead of after its first request arrives. A failure here is
// met again, and retried, by the first request that needs the pool.
void getPool().catch(() => {});

// One request at a time: each call waits for the one before it, even across the async open.
const inOrder = serialQueue();
self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  void inOrder(() => handle(call).catch((error: unknown) => toReply(call.id, error))).then((reply) =>
    self.postMessage(reply),
  );
};
