import type { StoragePersistence } from './storage-persistence.ts';

/** `navigator.storage.persist()`: Chrome grants it without a prompt to an installed or much-used app. */
export function webStoragePersistence(
  storage: StorageManager | undefined = navigator.storage,
): StoragePersistence {
  return {
    async request() {
      if (!storage?.persist) return false;
      try {
        return (await storage.persisted()) || (await storage.persist());
      } catch {
        return false;
      }
    },
  };
}
