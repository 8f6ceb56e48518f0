/** The state of something computed asynchronously, and an entry seen as such a state. */
import { type Atom, atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import type { Entry } from './entry.ts';

/** The state of something computed asynchronously. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading: <T>(): AsyncValue<T> => LOADING,
  value: <T>(value: T): AsyncValue<T> => Object.freeze({ status: 'value', value }),
  error: <T>(error: unknown): AsyncValue<T> => Object.freeze({ status: 'error', error }),
};

/** The value, or null while loading or failed. */
export function valueOrNull<T>(state: AsyncValue<T>): T | null {
  return state.status === 'value' ? state.value : null;
}

const asyncViews = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();
const PENDING = Symbol('pending');

/** A future or stream entry seen as loading / value / error, for screens that draw each state. */
export function asyncValueOf<T>(entry: Entry<Promise<T> | T>): Entry<AsyncValue<T>> {
  let view = asyncViews.get(entry);
  if (!view) {
    const unwrapped = unwrap(entry, () => PENDING);
    view = atom((get) => {
      try {
        const value = get(unwrapped);
        return value === PENDING ? LOADING : AsyncValue.value(value);
      } catch (error) {
        return AsyncValue.error(error);
      }
    });
    asyncViews.set(entry, view);
  }
  return view as Atom<AsyncValue<T>>;
}
