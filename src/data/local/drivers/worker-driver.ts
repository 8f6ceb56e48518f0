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
      });
      return new WorkerSqliteDriver(fileName);
    },
    forgetMissingFile: () => forgetMissingWorkerFile(fileName),
  };
}

/** Removes a closed file from the pool. */
export async function removeWorkerFile(fileName: string): Promise<void> {
  await client().call({ type: 'remove', fileName });
}

/**
 * Lets the next open create `fileName` anew although this origin created it before and the pool no
 * longer has it. Only for the lifter's explicit choice to start over on this device.
 */
export async function forgetMissingWorkerFile(fileName = DATABASE_FILE_NAME): Promise<void> {
  await client().call({ type: 'forget', fileName });
}
