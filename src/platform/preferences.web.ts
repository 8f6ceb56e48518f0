/*
 * Keeps preferences as localStorage text: booleans are written as the words true and false,
 * strings unchanged, so a stored value carries no type.
 */
import type { Preferences } from './preferences.ts';

const PREFIX = 'kettro.';

/** Preferences in the browser's localStorage, one entry per key under a common prefix. */
export function webPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    async getBool(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === 'true') return true;
      if (stored === 'false') return false;
      // Covers a missing key and any other text, so a string such as '{"bar":20}' reads as null
      // here.
      return null;
    },
    async setBool(key, value) {
      storage.setItem(PREFIX + key, value ? 'true' : 'false');
    },
    async getString(key) {
      return storage.getItem(PREFIX + key);
    },
    async setString(key, value) {
      storage.setItem(PREFIX + key, value);
    },
  };
}
