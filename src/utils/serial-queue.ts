/**
 * A queue that runs async tasks one at a time, in the order they were given: each task starts once
 * the one before it has settled. A task's failure reaches only its own caller; the tasks after it
 * run all the same.
 *
 * With `startAtOnceWhenIdle`, a task given while nothing is queued or running starts in the
 * caller's own task rather than a microtask later (the session player uses it so that what a tap
 * shows first is drawn in the frame after the tap).
 */
export interface SerialQueue {
  <T>(task: () => Promise<T> | T): Promise<T>;
  /** Resolves once no task is queued or running: at once when none is, else when the last has settled. */
  idle(): Promise<void>;
}

export function serialQueue(options: { readonly startAtOnceWhenIdle?: boolean } = {}): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let unsettled = 0;
  const queue = <T>(task: () => Promise<T> | T): Promise<T> => {
    const run = async () => {
      try {
        return await task();
      } finally {
        unsettled--;
      }
    };
    const atOnce = options.startAtOnceWhenIdle === true && unsettled === 0;
    unsettled++;
    const result = atOnce ? run() : tail.then(run);
    // The tail only orders the runs: each caller awaits its own result and meets its failure.
    tail = result.catch(() => {});
    return result;
  };
  queue.idle = async () => {
    while (unsettled > 0) await tail;
  };
  return queue;
}
