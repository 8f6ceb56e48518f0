/**
 * A small text store that survives restarts, for state a library keeps for itself (the backend
 * client's session). Methods may answer synchronously or with a promise, as the libraries accept both.
 */
export interface KeyValueStore {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** A store that lasts as long as the object: for tests, and for a process that restarts its client. */
export function memoryKeyValueStore(): KeyValueStore & { readonly size: number } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
    get size() {
      return items.size;
    },
  };
}
