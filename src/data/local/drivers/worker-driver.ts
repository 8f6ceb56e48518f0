/**
 * The browser driver. One dedicated worker per page owns the OPFS pool; every file opened from this
 * page is a connection inside it, and the worker answers one request at a time.
 */
import {
  DATABASE_FILE_NAME,
  DatabaseError,
  type LazyConnection,
  LEGACY_DATABASE_FILE_NAME,
  type Request,
  type SqliteDriver,
  type StatementResult,
} from './driver.ts';
import type { WorkerCall, WorkerReply } from './worker-protocol.ts';

type Success = WorkerReply & { ok: true };
type CallBody = WorkerCall extends infer C ? (C extends WorkerCall ? Omit<C, 'id'> : never) : never;

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Success) => void; reject: (e: Error) => void }>();
  private readonly worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'kettro-db',
  });

  constructor() {
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(new DatabaseError(reply.message, reply.code));
    };
    this.worker.onerror = (event) => {
      const error = new DatabaseError(`The database worker failed: ${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  call(body: CallBody): Promise<Success> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerCall);
    });
  }
}

let sharedClient: WorkerClient | null = null;
const client = () => {
  sharedClient ??= new WorkerClient();
  return sharedClient;
};

/**
 * Starts the page's database worker now rather than at the first request: it loads sqlite and
 * installs the pool at once, so the page's first request finds them ready.
 */
export function startDatabaseWorker(): void {
  client();
}

export class WorkerSqliteDriver implements SqliteDriver {
  constructor(private readonly fileName: string) {}

  async run(request: Request): Promise<StatementResult[]> {
    return (await client().call({ type: 'run', fileName: this.fileName, request })).results ?? [];
  }

  async close(): Promise<void> {
    await client().call({ type: 'close', fileName: this.fileName });
  }
}

/**
 * Which files this device has had, kept outside OPFS: in `localStorage`, which the browser clears
 * together with OPFS when the user clears the site's data, but not when it discards OPFS alone (an
 * in-memory profile after a while without use, or eviction). A file remembered here is never
 * silently created anew.
 */
const witnessKey = (fileName: string) => `kettro.database.present:${fileName}`;
const hadFile = (fileName: string) => globalThis.localStorage?.getItem(witnessKey(fileName)) === '1';
const recordFile = (fileName: string) => globalThis.localStorage?.setItem(witnessKey(fileName), '1');
const forgetFile = (fileName: string) => globalThis.localStorage?.removeItem(witnessKey(fileName));

/**
 * The connection to `kettro.sqlite` in the OPFS pool, opened on first use. `fileName` lets tests
 * and benchmarks open other files of the same pool; only the app's own file takes over a legacy one.
 */
export function workerConnection(fileName = DATABASE_FILE_NAME): LazyConnection {
  return {
    async open() {
      await client().call({
        type: 'open',
        fileName,
        legacyFileName: fileName === DATABASE_FILE_NAME ? LEGACY_DATABASE_FILE_NAME : null,
        mustExist: hadFile(fileName),
      });
      recordFile(fileName);
      // The legacy file has been moved into place (or is left alone for good).
      if (fileName === DATABASE_FILE_NAME) forgetFile(LEGACY_DATABASE_FILE_NAME);
      return new WorkerSqliteDriver(fileName);
    },
    // Only on the lifter's explicit choice to start over: the next open creates the file anew.
    forgetMissingFile: async () => forgetFile(fileName),
  };
}

/** Removes a closed file from the pool. */
export async function removeWorkerFile(fileName: string): Promise<void> {
  await client().call({ type: 'remove', fileName });
  forgetFile(fileName);
}
