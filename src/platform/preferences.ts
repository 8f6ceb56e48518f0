/**
 * The platform's small key-value store, kept outside the database (the seed marker lives here so it
 * survives whatever happens to the database file). Asynchronous because some hosts only offer an
 * asynchronous store.
 */
import { type RootValue, rootValue } from '../registry/root-scope.ts';
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** A store that lasts as long as the object: for tests and for hosts without persistent storage. */
export function memoryPreferences(initial: Record<string, boolean | string> = {}): Preferences {
  const values = new Map<string, boolean | string>(Object.entries(initial));
  const read = <T>(key: string, type: 'boolean' | 'string') => {
    const value = values.get(key);
    return typeof value === type ? (value as T) : null;
  };
  const write = async (key: string, value: boolean | string) => {
    values.set(key, value);
  };
  return {
    getBool: async (key) => read<boolean>(key, 'boolean'),
    setBool: write,
    getString: async (key) => read<string>(key, 'string'),
    setString: write,
  };
}

/** The preferences, as a registry entry; the root scope must be given them. */
export const preferencesProvider: RootValue<Preferences> = rootValue(() => {
  throw new Error('preferencesProvider must be given to createRootScope');
});
