/**
 * The root scope: one per process over a Jotai vanilla store. Every entry the scope serves stays
 * mounted until the root ends, so services are singletons and live queries stay open with their
 * last value cached, whether or not anything observes them at the moment. The values only `main`
 * can make are root values, given to `createRootScope`.
 */
import { type Atom, atom, createStore, type WritableAtom } from 'jotai/vanilla';
import type { Entry } from './entry.ts';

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
