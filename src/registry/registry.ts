/**
 * The service registry: one root scope per process over a Jotai vanilla store. Registry entries are
 * atoms. Inside an entry, `get` watches (the entry is recomputed when the watched value changes);
 * `scope.read` takes the current value once. Every entry the scope serves stays mounted until the
 * root ends, so services are singletons and live queries stay open with their last value cached,
 * whether or not anything observes them at the moment.
 */
import { type Atom, atom, createStore, type Getter, type WritableAtom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';

// ---- entries ------------------------------------------------------------------------------------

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

/** What a stream entry follows (the database's live queries are such): `next` per element, `error` on failure. */
export interface Subscribable<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): { unsubscribe(): void };
}

// ---- async values -------------------------------------------------------------------------------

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

// ---- the root scope -----------------------------------------------------------------------------

type Store = ReturnType<typeof createStore>;

declare const rootValueBrand: unique symbol;

/** An entry whose value the root scope is given when it is made (see `provide`). */
export type RootValue<T> = Entry<T> & { readonly [rootValueBrand]: T };

/** A value given to the root scope for one root value entry. */
export interface Provision {
  readonly entry: RootValue<unknown>;
  readonly value: unknown;
}

export function provide<T>(entry: RootValue<T>, value: T): Provision {
  return { entry: entry as RootValue<unknown>, value };
}

export class RootScope {
  readonly #store: Store = createStore();
  readonly #kept = new Map<Atom<unknown>, () => void>();
  readonly #onEnd: (() => void)[] = [];
  #ended = false;

  constructor(provisions: readonly Provision[]) {
    this.#store.set(scopeAtom, this);
    this.#store.set(providedAtom, new Map(provisions.map((p) => [p.entry, p.value])));
  }

  /** The entry's current value, without subscribing. */
  read<T>(entry: Atom<T>): T {
    this.#keep(entry);
    return this.#store.get(entry);
  }

  /** Calls `listener` with the entry's new value after every change; returns the unsubscribe. */
  watch<T>(entry: Atom<T>, listener: (value: T) => void): () => void {
    this.#keep(entry);
    return this.#store.sub(entry, () => listener(this.#store.get(entry)));
  }

  /** Writes a settable entry. */
  set<V, A extends unknown[], R>(entry: WritableAtom<V, A, R>, ...args: A): R {
    this.#keep(entry);
    return this.#store.set(entry, ...args);
  }

  /** Ends the root: every entry it kept is released (live queries close). Tests end their scopes. */
  end(): void {
    this.#ended = true;
    for (const release of this.#kept.values()) release();
    this.#kept.clear();
    for (const dispose of this.#onEnd.splice(0).reverse()) dispose();
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** Registers the disposal of a service: it runs when the root ends, latest registered first. */
  onEnd(dispose: () => void): void {
    if (this.#ended) dispose();
    else this.#onEnd.push(dispose);
  }

  #keep(entry: Atom<unknown>): void {
    if (this.#ended) throw new Error('The registry root scope has ended');
    if (!this.#kept.has(entry))
      this.#kept.set(
        entry,
        this.#store.sub(entry, () => {}),
      );
  }
}

/**
 * The root scope for a process. `main` makes exactly one, with the values it constructed (the
 * database, the backend, the platform's sources); a later provision for the same entry wins.
 */
export function createRootScope(provisions: readonly Provision[] = []): RootScope {
  return new RootScope(provisions);
}

const scopeAtom = atom<RootScope | null>(null);
const providedAtom = atom<ReadonlyMap<RootValue<unknown>, unknown>>(new Map());

/**
 * An entry whose value is given to `createRootScope`; without a provision it is `fallback()` (which
 * throws for a value the program cannot run without).
 */
export function rootValue<T>(fallback: () => T): RootValue<T> {
  const value: Atom<T> = atom((get) => {
    const provided = get(providedAtom);
    return provided.has(value as RootValue<unknown>)
      ? (provided.get(value as RootValue<unknown>) as T)
      : fallback();
  });
  return value as RootValue<T>;
}

/** A handle on the registry, for services that read further entries only when they need them. */
export const registryHandleProvider: Atom<RootScope> = atom((get) => {
  const scope = get(scopeAtom);
  if (!scope) throw new Error('The registry has no root scope');
  return scope;
});

// ---- entry kinds --------------------------------------------------------------------------------

/** An entry that yields a value computed once per change of what it watches. */
export type FutureEntry<T> = Atom<Promise<T> | T>;

/** An entry that yields the latest element of a live query (a promise until the first one). */
export type StreamEntry<T> = Atom<Promise<T> | T>;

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

/**
 * One entry per key, made on first use and kept for the life of the process. Keys are compared by
 * value (strings in practice).
 */
export function entryFamily<K extends string | number, E extends Atom<unknown>>(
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

const asyncViews = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();
const PENDING = Symbol('pending');

/** A future or stream entry seen as loading / value / error, for screens that draw each state. */
export function asyncValueOf<T>(entry: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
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

// ---- async controllers --------------------------------------------------------------------------

/**
 * A state holder whose state is computed asynchronously. `build` runs when the controller is first
 * used; subclasses publish later states with `publish`. Every state is an immutable record that
 * replaces the previous one.
 */
export abstract class AsyncNotifier<T> {
  readonly stateAtom = atom<AsyncValue<T>>(LOADING);
  #firstBuild: Promise<void> | null = null;
  #scheduled = false;
  #generation = 0;

  constructor(protected readonly scope: RootScope) {}

  protected abstract build(): Promise<T>;

  get state(): AsyncValue<T> {
    return this.scope.read(this.stateAtom);
  }

  /** The held value, or null while loading, failed, or when the value itself is null. */
  get value(): T | null {
    return valueOrNull(this.state);
  }

  protected publish(state: AsyncValue<T>): void {
    // Work that finishes after the root ended (a test's, or the process's last) has nobody to tell.
    if (this.scope.ended) return;
    this.scope.set(this.stateAtom, state);
  }

  /** Whether the first build has started or is about to. */
  protected get started(): boolean {
    return this.#firstBuild !== null || this.#scheduled;
  }

  /** Starts the first build now unless it has started; resolves when that build has settled. */
  start(): Promise<void> {
    this.#firstBuild ??= this.rebuild();
    return this.#firstBuild;
  }

  /** Starts the first build soon, once; used while the store is evaluating the controller's entry. */
  ensureStarted(): void {
    if (this.#firstBuild || this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => void this.start());
  }

  /**
   * Runs `build` again from a loading state. Only the latest rebuild publishes its outcome; one
   * overtaken by a newer rebuild is discarded.
   */
  protected async rebuild(): Promise<void> {
    const generation = ++this.#generation;
    if (this.state.status !== 'loading') this.publish(LOADING);
    let outcome: AsyncValue<T>;
    try {
      outcome = AsyncValue.value(await this.build());
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    if (generation === this.#generation) this.publish(outcome);
  }
}

/** What an async controller entry needs of its controller (structural, so any state type fits). */
interface Controller {
  readonly stateAtom: Atom<AsyncValue<unknown>>;
  ensureStarted(): void;
}

type StateOf<N extends Controller> = N['stateAtom'] extends Atom<AsyncValue<infer T>> ? T : never;

/** An async controller entry: its value is the state; `.notifier` is the controller itself. */
export type AsyncControllerEntry<N extends Controller> = Atom<AsyncValue<StateOf<N>>> & {
  readonly notifier: Atom<N>;
};

export function asyncController<N extends Controller>(
  create: (scope: RootScope) => N,
): AsyncControllerEntry<N> {
  const notifier = atom((get) => create(get(registryHandleProvider)));
  const state = atom((get) => {
    const controller = get(notifier);
    controller.ensureStarted();
    return get(controller.stateAtom) as AsyncValue<StateOf<N>>;
  });
  return Object.assign(state, { notifier });
}
