/** App-lifecycle notifications: the app coming back to the foreground. */
export interface Lifecycle {
  /** Calls `listener` each time the app resumes; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

/** A set of listeners, shared by the hosts' implementations. */
export function listenerSet<A extends unknown[] = []>() {
  const listeners = new Set<(...args: A) => void>();
  return {
    add(listener: (...args: A) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(...args: A): void {
      for (const listener of [...listeners]) listener(...args);
    },
    get size() {
      return listeners.size;
    },
  };
}
