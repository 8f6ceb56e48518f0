/**
 * Registry entries. An entry is a value the root scope computes on first use, caches, and computes
 * again when an entry it watched changed. Inside an entry, `get` watches; `scope.read` takes the
 * current value once. The registry is built on Jotai atoms; only this folder knows that.
 */
import { type Atom, atom, type Getter, type WritableAtom } from 'jotai/vanilla';

/** A registry entry: a value the scope computes, caches and recomputes when what it watches changes. */
export type Entry<T> = Atom<T>;

/** An entry the scope's `set` writes. */
export type SettableEntry<V, A extends unknown[], R> = WritableAtom<V, A, R>;

/** Inside an entry: reads another entry and watches it. */
export type Get = Getter;

/** An entry computed from others; `get` watches. */
export function entry<T>(read: (get: Get) => T): Entry<T> {
  return atom(read);
}

/** An entry that holds a value, starting at `initial`; `scope.set(slot, value)` replaces it. */
export function slot<T>(initial: T): SettableEntry<T, [T], void> {
  return atom(initial) as SettableEntry<T, [T], void>;
}

/** An entry computed by `read` that `scope.set(entry, ...args)` writes through `write`. */
export function settableEntry<V, A extends unknown[]>(
  read: (get: Get) => V,
  write: (set: <T>(target: SettableEntry<T, [T], void>, value: T) => void, ...args: A) => void,
): SettableEntry<V, A, void> {
  return atom(read, (_get, set, ...args: A) => write((target, value) => set(target, value), ...args));
}
