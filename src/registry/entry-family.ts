import type { Entry } from './entry.ts';

/**
 * One entry per key, made on first use and kept for the life of the process. Keys are compared by
 * value (strings in practice).
 */
export function entryFamily<K extends string | number, E extends Entry<unknown>>(
  create: (key: K) => E,
): (key: K) => E {
  const entries = new Map<K, E>();
  return (key) => {
    let entry = entries.get(key);
    if (!entry) {
      entry = create(key);
      entries.set(key, entry);
    }
    return entry;
  };
}
