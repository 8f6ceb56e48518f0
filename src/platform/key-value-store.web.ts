import type { KeyValueStore } from './key-value-store.ts';

/** The browser's localStorage: private to the app's origin, kept until the app's data is cleared. */
export function webKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
