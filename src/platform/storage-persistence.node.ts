import type { StoragePersistence } from './storage-persistence.ts';

/** Files on a Node host are never evicted. */
export const nodeStoragePersistence: StoragePersistence = { request: async () => true };
