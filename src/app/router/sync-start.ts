import { syncSchedulerProvider } from '../../data/sync/sync-entries.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { afterNextPaint, whenIdle } from '../util/frame-timing.ts';

/**
 * Starts the sync scheduler, its first run held until `launched` settles; the scheduler's `start`
 * does nothing after the first call.
 */
export function startSyncScheduler(scope: RootScope, launched: Promise<unknown>): void {
  scope.read(syncSchedulerProvider).start(launched);
}

/**
 * Resolves once the first screen has been drawn: its first frame painted, its reads done (the
 * store idle, `storeIdle`) and painted too, and the main thread idle; after `limitMs` at the latest (a page
 * in the background paints no frame).
 */
export function firstScreenDrawn(storeIdle: () => Promise<void>, limitMs: number): Promise<void> {
  const drawn = (async () => {
    await paintedAndIdle();
    await storeIdle();
    await paintedAndIdle();
  })();
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** Resolves once the frame after this call has been painted and the main thread is idle. */
function paintedAndIdle(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(() => whenIdle(resolve)));
}
