/**
 * Keeping the app's storage when the device runs short of space. Without it a browser may evict
 * the origin's storage (the database with it) from a phone that is low on space; with it only the
 * user can clear it.
 */
export interface StoragePersistence {
  /** Asks for persistent storage; answers whether the storage is persistent now. Never throws. */
  request(): Promise<boolean>;
}
