/** Whether the device has a network connection, now and as it changes. */
export interface Connectivity {
  /** Asks the platform once. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new answer after each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
