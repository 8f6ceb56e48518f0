/**
 * A look at the page's requests to its database worker, installed before the app's scripts run:
 * each request and each answer is recorded with its time, and a write to the set logs can be held
 * back before it reaches the worker, as a worker slowed by a loaded phone would commit it late.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface WorkerEvent {
  readonly at: number;
  readonly kind: 'request' | 'answer';
  readonly id: number;
  /** The request's first statement, cut short; empty for an answer. */
  readonly sql: string;
}

declare global {
  interface Window {
    kettroWorkerEvents?: WorkerEvent[];
  }
}

/** Records the worker's traffic on every page of `context`; `holdSetLogWritesMs` delays set-log writes. */
export async function watchDatabaseWorker(
  context: BrowserContext,
  options: { readonly holdSetLogWritesMs?: number } = {},
): Promise<void> {
  await context.addInitScript((holdMs: number) => {
    const events: WorkerEvent[] = [];
    window.kettroWorkerEvents = events;
    const isSetLogWrite = (sql: string) => /^UPDATE "?set_logs"?/i.test(sql.trim());
    const watched = new WeakSet<Worker>();
    let held = 0;
    let line: Promise<unknown> = Promise.resolve();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event: MessageEvent) => {
          const id = (event.data as { id?: number } | null)?.id ?? -1;
          events.push({ at: performance.now(), kind: 'answer', id, sql: '' });
        });
      }
      const call = message as { id?: number; type?: string; request?: { statements?: { sql: string }[] } };
      const sql = call?.request?.statements?.[0]?.sql ?? call?.type ?? '';
      events.push({ at: performance.now(), kind: 'request', id: call?.id ?? -1, sql: sql.slice(0, 80) });
      const send = () => (post as (m: unknown, t?: unknown) => void).call(this, message, transfer);
      // A held write holds every request after it too: the worker still meets them in their order.
      if (holdMs > 0 && (held > 0 || isSetLogWrite(sql))) {
        held++;
        const wait = isSetLogWrite(sql) ? new Promise((resolve) => setTimeout(resolve, holdMs)) : null;
        line = line
          .then(() => wait)
          .then(() => {
            held--;
            send();
          });
      } else send();
    } as typeof Worker.prototype.postMessage;
  }, options.holdSetLogWritesMs ?? 0);
}

/** The worker's traffic recorded on `page` so far. */
export function workerEvents(page: Page): Promise<WorkerEvent[]> {
  return page.evaluate(() => window.kettroWorkerEvents ?? []);
}

/** Waits until every request sent to the worker has its answer, and none came for a moment. */
export async function workerQuiet(page: Page): Promise<void> {
  const open = async () => {
    const events = await workerEvents(page);
    const answered = new Set(events.filter((e) => e.kind === 'answer').map((e) => e.id));
    return events.filter((e) => e.kind === 'request' && !answered.has(e.id)).length + events.length * 1e6;
  };
  let before = -1;
  for (;;) {
    const now = await open();
    if (now === before && now % 1e6 === 0) return;
    before = now;
    await page.waitForTimeout(200);
  }
}
