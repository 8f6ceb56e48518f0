/**
 * A queue that runs async tasks one at a time, in the order they were given: each task starts once
 * the one before it has settled. A task's failure reaches only its own caller; the tasks after it
 * run all the same.
 */
export type SerialQueue = <T>(task: () => Promise<T> | T) => Promise<T>;

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T> | T): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => {});
    return result;
  };
}
