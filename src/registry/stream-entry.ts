/** Entries over live queries, and the kinds of entry that yield a promise until their first value. */
import { atom, type Getter } from 'jotai/vanilla';
import type { Entry } from './entry.ts';

/** What a stream entry follows (the database's live queries are such): `next` per element, `error` on failure. */
export interface Subscribable<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): { unsubscribe(): void };
}

/** An entry that yields the latest element of a live query (a promise until the first one). */
export type StreamEntry<T> = Entry<Promise<T> | T>;

export interface StreamOptions<T> {
  /** Consecutive equal elements are passed on once; by default every element is passed on. */
  readonly equals?: (a: T, b: T) => boolean;
}

type StreamResult<T> = { readonly value: T } | { readonly error: unknown };

interface Deferred<T> {
  readonly promise: Promise<T>;
  settle(result: StreamResult<T>): void;
}

function deferred<T>(): Deferred<T> {
  let settle!: (result: StreamResult<T>) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = (result) => ('error' in result ? reject(result.error) : resolve(result.value));
  });
  // Whoever awaits it sees the failure; nobody awaiting it is not an unhandled rejection.
  promise.catch(() => {});
  return { promise, settle };
}

/**
 * A stream entry over an observable query. `source` may watch other entries through `get`; when a
 * watched value changes the old subscription is closed and a new one opened. Until the entry's
 * first element arrives its value is a promise, and that promise settles with the first element of
 * whichever subscription delivers one, so a reader awaiting it is never left behind when the
 * subscription is replaced meanwhile.
 */
export function streamEntry<T>(
  source: (get: Getter) => Subscribable<T> | Promise<Subscribable<T>>,
  options: StreamOptions<T> = {},
): StreamEntry<T> {
  const waitingAtom = atom(() => ({ first: null as Deferred<T> | null }));
  const connectionAtom = atom((get) => {
    const waiting = get(waitingAtom);
    const observable = adapt(source(get), options.equals);
    const resultAtom = atom<StreamResult<T> | null>(null);
    const connection = {
      resultAtom,
      latest: null as StreamResult<T> | null,
      publish: null as ((result: StreamResult<T>) => void) | null,
      subscription: null as { unsubscribe(): void } | null,
    };
    const deliver = (result: StreamResult<T>) => {
      connection.latest = result;
      const first = waiting.first;
      waiting.first = null;
      first?.settle(result);
      connection.publish?.(result);
    };
    const open = () => {
      connection.subscription = observable.subscribe({
        next: (value) => deliver({ value }),
        error: (error) => deliver({ error }),
      });
    };
    // Opened at once, so a read that never mounts the entry still gets its first element.
    open();
    resultAtom.onMount = (publish) => {
      connection.publish = publish;
      if (connection.latest) publish(connection.latest);
      if (!connection.subscription) open();
      return () => {
        connection.publish = null;
        connection.subscription?.unsubscribe();
        connection.subscription = null;
      };
    };
    return connection;
  });
  return atom((get) => {
    const connection = get(connectionAtom);
    const result = get(connection.resultAtom) ?? connection.latest;
    if (result === null) {
      const waiting = get(waitingAtom);
      waiting.first ??= deferred<T>();
      return waiting.first.promise;
    }
    if ('error' in result) throw result.error;
    return result.value;
  });
}

/** Bridges our subscribables (possibly still being created) to the subscriber shape Jotai expects. */
function adapt<T>(source: Subscribable<T> | Promise<Subscribable<T>>, equals?: (a: T, b: T) => boolean) {
  return {
    subscribe(observer: { next?: (value: T) => void; error?: (error: unknown) => void }) {
      let closed = false;
      let inner: { unsubscribe(): void } | null = null;
      let last: { value: T } | null = null;
      const next = (value: T) => {
        if (closed || (last && equals?.(last.value, value))) return;
        last = { value };
        observer.next?.(value);
      };
      const fail = (error: unknown) => {
        if (!closed) observer.error?.(error);
      };
      Promise.resolve(source).then((observable) => {
        if (!closed) inner = observable.subscribe(next, fail);
      }, fail);
      return {
        unsubscribe() {
          closed = true;
          inner?.unsubscribe();
        },
      };
    },
  };
}

/** An observable that emits one value and nothing after it. */
export function just<T>(value: T): Subscribable<T> {
  return {
    subscribe(next) {
      next(value);
      return { unsubscribe() {} };
    },
  };
}
