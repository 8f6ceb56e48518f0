/** Whether the device has a network connection, now and as it changes. */
import { type RootValue, rootValue } from '../registry/root-scope.ts';
export interface Connectivity {
  /** Asks the platform once. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new answer after each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The platform's connectivity source, or null (read it as `connectivityProvider`/`isOnlineProvider`). */
export const connectivitySourceProvider: RootValue<Connectivity | null> = rootValue(() => null);
