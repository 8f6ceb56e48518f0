/** Async controllers: state holders whose immutable states are computed asynchronously. */
import { type Atom, atom } from 'jotai/vanilla';
import { AsyncValue, valueOrNull } from './async-value.ts';
import { type RootScope, registryHandleProvider } from './root-scope.ts';

/**
 * A state holder whose state is computed asynchronously. `build` runs when the controller is first
 * used; subclasses publish later states with `publish`. Every state is an immutable record that
 * replaces the previous one.
 */
export abstract class AsyncNotifier<T> {
  readonly stateAtom = atom<AsyncValue<T>>(AsyncValue.loading<T>());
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
    if (this.state.status !== 'loading') this.publish(AsyncValue.loading());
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
