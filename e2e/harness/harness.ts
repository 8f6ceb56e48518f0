/**
 * A page for browser tests and benchmarks: it exposes the worker-backed database to Playwright,
 * so the driver contract and the figures are taken in Chromium exactly as the app runs.
 */

import { runDomainBench } from '../../bench/domain-bench.ts';
import { runStoreBench } from '../../bench/store-bench.ts';
import { KettroDatabase } from '../../src/data/local/database.ts';
import { removeWorkerFile, workerConnection } from '../../src/data/local/drivers/worker-driver.ts';
import { plans, users } from '../../src/data/local/tables/index.ts';
import { contractCases } from '../../src/test/driver-contract.ts';

let counter = 0;
const uniqueName = (prefix: string) => `${prefix}-${Date.now()}-${counter++}.sqlite`;

/** A new file of the pool, removed on dispose. */
async function scratchDatabase() {
  const name = uniqueName('scratch');
  const db = new KettroDatabase(workerConnection(name));
  return {
    db,
    dispose: async () => {
      await db.close();
      await removeWorkerFile(name);
    },
  };
}

async function withScratchDatabase<T>(work: (db: KettroDatabase) => Promise<T>): Promise<T> {
  const { db, dispose } = await scratchDatabase();
  try {
    return await work(db);
  } finally {
    await dispose();
  }
}

// Another holder of one of the pool's files, as a page that is still going away would be: a worker
// of its own with a sync access handle on the first file of the pool's directory.
const HOLDER_SOURCE = `
  let held = null;
  onmessage = async (event) => {
    if (event.data === 'release') {
      held?.close();
      held = null;
      postMessage('released');
      return;
    }
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.kettro-pool')).getDirectoryHandle('.opaque');
    for await (const [, handle] of opaque) {
      if (handle.kind !== 'file') continue;
      for (;;) {
        try {
          held = await handle.createSyncAccessHandle();
          break;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      break;
    }
    postMessage(held ? 'held' : 'empty');
  };
`;
let holder: Worker | null = null;

function askHolder(message: string): Promise<string> {
  holder ??= new Worker(URL.createObjectURL(new Blob([HOLDER_SOURCE], { type: 'text/javascript' })));
  const worker = holder;
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
    worker.postMessage(message);
  });
}

const harness = {
  async runContract(): Promise<{ name: string; error: string | null }[]> {
    const results = [];
    for (const c of contractCases) {
      try {
        await withScratchDatabase((db) => c.run(db));
        results.push({ name: c.name, error: null });
      } catch (error) {
        results.push({ name: c.name, error: String((error as Error).stack ?? error) });
      }
    }
    return results;
  },

  /** Writes a plan into a file of the pool (by default the app's own). */
  async writePlan(planName: string, fileName?: string): Promise<void> {
    const db = new KettroDatabase(workerConnection(fileName));
    await db.insert(users, { id: 'u1' }, { onConflict: 'ignore' });
    await db.insert(plans, { id: planName, userId: 'u1', name: planName });
    await db.close();
  },

  async readPlans(fileName?: string): Promise<{ version: number; plans: string[] }> {
    const db = new KettroDatabase(workerConnection(fileName));
    try {
      return { version: await db.schemaVersion(), plans: (await db.select(plans)).map((p) => p.name) };
    } finally {
      await db.close();
    }
  },

  /** Runs one statement on the app's own file; answers the rows it changed. */
  async execute(sql: string): Promise<number> {
    const db = new KettroDatabase(workerConnection());
    try {
      return await db.execute(sql);
    } finally {
      await db.close();
    }
  },

  /** Runs one query on the app's own file; answers its rows. */
  async query(sql: string): Promise<Record<string, unknown>[]> {
    const db = new KettroDatabase(workerConnection());
    try {
      return await db.query(sql);
    } finally {
      await db.close();
    }
  },

  withScratchDatabase,

  /** Takes a handle on a file of the pool, as a page still going away would hold it. */
  holdPoolFile: () => askHolder('hold'),
  releasePoolFile: () => askHolder('release'),

  /** Removes the pool's directory behind the worker's back, as a lost or cleared pool would be. */
  async deletePool(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('.kettro-pool', { recursive: true });
  },

  forgetDatabase: () => new KettroDatabase(workerConnection()).forgetMissingFile(),

  /** Benchmark bodies run by bench/browser.bench.ts, each on fresh files of the pool. */
  benchmarks: {
    store: () => runStoreBench(scratchDatabase),
    domain: async () => {
      const { db, dispose } = await scratchDatabase();
      try {
        return await runDomainBench(async () => db);
      } finally {
        await dispose().catch(() => {});
      }
    },
  } as Record<string, () => Promise<Record<string, unknown>>>,
};

declare global {
  interface Window {
    kettroHarness: typeof harness;
  }
}

window.kettroHarness = harness;
document.body.dataset.ready = 'true';
