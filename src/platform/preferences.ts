/**
 * The platform's small key-value store, kept outside the database (the seed marker lives here so it
 * survives whatever happens to the database file). Asynchronous because some hosts only offer an
 * asynchronous store.
 */
import { type RootValue, rootValue } from '../registry/root-scope.ts';
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** A store that lasts as long as the object: for tests and for hosts without persistent storage. */
export function memoryPreferences(initial: Record<string, boolean> = {}): Preferences {
  const values = new Map(Object.entries(initial));
  return {
    getBool: async (key) => values.get(key) ?? null,
    setBool: async (key, value) => {
      values.set(key, value);
    },
  };
}

/** The preferences, as a registry entry; the root scope must be given them. */
export const preferencesProvider: RootValue<Preferences> = rootValue(() => {
  throw new Error('preferencesProvider must be given to createRootScope');
});
